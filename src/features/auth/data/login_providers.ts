import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/api/api_client_provider';
import { DeviceFingerprintService } from '../../../core/security/device_fingerprint_service';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { initialLoginState, LoginNotifier, type LoginState } from './login_notifier';

// Bumped when the login page lets go of its state, so the next visit gets a fresh notifier.
const loginVisit = atom(0);
const loginStateMirror = atom<LoginState>(initialLoginState);

/** The notifier of the current visit of the login page. */
export const loginNotifierProvider = atom((get) => {
  get(loginVisit);
  return new LoginNotifier({
    api: get(apiClientProvider),
    session: { saveSession: (...args) => SecureStorage.saveSession(...args) },
    collectDevice: () => DeviceFingerprintService.collect(),
  });
});

/** The login state while the page reads it; disposed (and reset) when the page is gone. */
export const loginStateProvider = atom(
  (get) => get(loginStateMirror),
  (get, set, phase: 'mount' | 'unmount') => {
    if (phase === 'unmount') {
      set(loginStateMirror, initialLoginState);
      set(loginVisit, (v) => v + 1);
      return () => undefined;
    }
    const notifier = get(loginNotifierProvider);
    set(loginStateMirror, notifier.state);
    return notifier.subscribe((state) => set(loginStateMirror, state));
  },
);
loginStateProvider.onMount = (run) => {
  const unsubscribe = run('mount');
  return () => {
    unsubscribe();
    run('unmount');
  };
};

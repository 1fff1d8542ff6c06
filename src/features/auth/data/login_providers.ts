import { atom } from 'jotai';
import { SecureStorage } from '#/core/storage/secure_storage';
import { initialLoginState, LoginNotifier, type LoginState } from './login_notifier';

const loginNotifierSlot = atom<LoginNotifier | null>(null);
const loginStateMirror = atom<LoginState>(initialLoginState);

/** The notifier of the current visit of the login page; null until the page reads `loginStateProvider`. */
export const loginNotifierProvider = atom((get) => get(loginNotifierSlot));

/** The login state while the page reads it; disposed (and reset) when the page is gone. */
export const loginStateProvider = atom(
  (get) => get(loginStateMirror),
  (get, set, phase: 'mount' | 'unmount') => {
    if (phase === 'unmount') {
      set(loginNotifierSlot, null);
      set(loginStateMirror, initialLoginState);
      return () => undefined;
    }
    const notifier = new LoginNotifier({
      // Loaded on the first sign-in, so the HTTP client and its library stay out of the first page load.
      api: async () => get((await import('#/core/api/api_client_provider')).apiClientProvider),
      session: { saveSession: (...args) => SecureStorage.saveSession(...args) },
      // The device description is only needed once the form is sent.
      collectDevice: async () =>
        (await import('#/core/security/device_fingerprint_service')).DeviceFingerprintService.collect(),
    });
    set(loginNotifierSlot, notifier);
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

import { atom } from 'jotai';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { DeviceFingerprintService } from '#/core/security/device_fingerprint_service';
import { SecureStorage } from '#/core/storage/secure_storage';
import { initialRegisterState, RegisterNotifier, type RegisterState } from './register_notifier';

const registerNotifierSlot = atom<RegisterNotifier | null>(null);
const registerStateMirror = atom<RegisterState>(initialRegisterState);

/** The notifier of the current visit of the registration page; null until the page reads `registerStateProvider`. */
export const registerNotifierProvider = atom((get) => get(registerNotifierSlot));

/** The registration state while the page reads it; disposed (and reset) when the page is gone. */
export const registerStateProvider = atom(
  (get) => get(registerStateMirror),
  (get, set, phase: 'mount' | 'unmount') => {
    if (phase === 'unmount') {
      set(registerNotifierSlot, null);
      set(registerStateMirror, initialRegisterState);
      return () => undefined;
    }
    const notifier = new RegisterNotifier({
      api: () => Promise.resolve(get(apiClientProvider)),
      session: {
        saveSession: (...args) => SecureStorage.saveSession(...args),
        identityRevision: () => SecureStorage.identityRevision,
        saveUserDataForIdentity: (revision, json) => SecureStorage.saveUserDataForIdentity(revision, json),
      },
      collectDevice: () => DeviceFingerprintService.collect(),
      upload: (name, bytes) => get(mediaUploadServiceProvider).upload(name, name, { bytes }),
    });
    set(registerNotifierSlot, notifier);
    set(registerStateMirror, notifier.state);
    return notifier.subscribe((state) => set(registerStateMirror, state));
  },
);
registerStateProvider.onMount = (run) => {
  const unsubscribe = run('mount');
  return () => {
    unsubscribe();
    run('unmount');
  };
};

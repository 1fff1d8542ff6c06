import { SessionInvalidation } from '../auth/session_invalidation';
import { SecureStorage } from '../storage/secure_storage';
import type { ApiSession } from './api_session';

/** The app's session store and invalidation stream, as the HTTP client uses them. */
export const secureStorageApiSession: ApiSession = {
  getAccessToken: () => SecureStorage.getAccessToken(),
  getRefreshToken: () => SecureStorage.getRefreshToken(),
  readAccessTokenForIdentity: (identityRevision) => SecureStorage.readAccessTokenForIdentity(identityRevision),
  saveRefreshedSession: (accessToken, expectedSessionRevision, refreshToken) =>
    SecureStorage.saveRefreshedSession(accessToken, expectedSessionRevision, refreshToken),
  clearSessionIfCurrent: (expectedSessionRevision) => SecureStorage.clearSessionIfCurrent(expectedSessionRevision),
  get sessionRevision() {
    return SecureStorage.sessionRevision;
  },
  get identityRevision() {
    return SecureStorage.identityRevision;
  },
  notifyExpired: () => SessionInvalidation.instance.notifyExpired(),
  notifyReplaced: () => SessionInvalidation.instance.notifyReplaced(),
};

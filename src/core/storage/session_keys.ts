/** The stored session's keys: the session format of the whole app. */
export const sessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  username: 'username',
  userData: 'user_data',
  // Never written or read; deleted with the session so a value left by an older build cannot linger.
  aesSessionKey: 'aes_session_key',
} as const;

export const rememberedKeys = {
  username: 'remembered_username',
  password: 'remembered_password',
  enabled: 'remember_me_enabled',
} as const;

/** What the HTTP client needs of the session store and the invalidation stream. */
export interface ApiSession {
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  /** Waits for pending session writes; null once the identity revision is no longer the given one. */
  readAccessTokenForIdentity(identityRevision: number): Promise<string | null>;
  /** Stores a renewed pair only while the session revision is still the expected one. */
  saveRefreshedSession(accessToken: string, expectedSessionRevision: number, refreshToken: string): Promise<boolean>;
  clearSessionIfCurrent(expectedSessionRevision: number): Promise<boolean>;
  readonly sessionRevision: number;
  readonly identityRevision: number;
  notifyExpired(): void;
  notifyReplaced(): void;
}

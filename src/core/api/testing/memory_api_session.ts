import type { ApiSession } from '../api_session';

/** An in-memory session with the store's revision rules, for tests of the HTTP client. */
export class MemoryApiSession implements ApiSession {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  sessionRevision = 0;
  identityRevision = 0;
  readonly invalidations: ('expired' | 'replaced')[] = [];

  signIn(accessToken: string, refreshToken: string): void {
    this.sessionRevision += 1;
    this.identityRevision += 1;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
  }

  getAccessToken(): Promise<string | null> {
    return Promise.resolve(this.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return Promise.resolve(this.refreshToken);
  }

  readAccessTokenForIdentity(identityRevision: number): Promise<string | null> {
    return Promise.resolve(identityRevision === this.identityRevision ? this.accessToken : null);
  }

  saveRefreshedSession(accessToken: string, expectedSessionRevision: number, refreshToken: string): Promise<boolean> {
    if (expectedSessionRevision !== this.sessionRevision) return Promise.resolve(false);
    this.sessionRevision += 1;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    return Promise.resolve(true);
  }

  clearSessionIfCurrent(expectedSessionRevision: number): Promise<boolean> {
    if (expectedSessionRevision !== this.sessionRevision) return Promise.resolve(false);
    this.sessionRevision += 1;
    this.identityRevision += 1;
    this.accessToken = null;
    this.refreshToken = null;
    return Promise.resolve(true);
  }

  notifyExpired(): void {
    this.invalidations.push('expired');
  }

  notifyReplaced(): void {
    this.invalidations.push('replaced');
  }
}

import { isJsonObject } from '../json/json_readers';
import { debugLog } from '#/base/debug_log';
import { ApiRequestError, type ApiRequest, type ApiResponse } from './api_request_error';
import type { ApiSession } from './api_session';
import type { ApiInterceptor, ErrorStep, RequestStep } from './interceptor_chain';

export const EXTRA_EXPECTED_IDENTITY = 'qiv_expected_session_identity';
export const EXTRA_IDENTITY_REVISION = 'qiv_session_identity_revision';
export const EXTRA_AUTH_RETRIED = 'qiv_auth_retried';

const AUTH_PATHS = [
  '/auth/login',
  '/auth/google/',
  '/auth/register',
  '/auth/password-reset/',
  '/auth/phone-password-reset/',
  '/auth/logout',
  '/auth/refresh',
];

export function isAuthPath(path: string): boolean {
  return AUTH_PATHS.some((p) => path.includes(p));
}

function errorCode(error: ApiRequestError): string | null {
  const body = error.response?.data;
  if (!isJsonObject(body)) return null;
  const code = body['code'];
  return typeof code === 'string' ? code : null;
}

function sentToken(request: ApiRequest): string | null {
  const header = request.headers['Authorization'];
  return header?.startsWith('Bearer ') === true ? header.slice('Bearer '.length) : null;
}

function expectedIdentity(request: ApiRequest): number | null {
  const value = request.extras.get(EXTRA_EXPECTED_IDENTITY);
  return typeof value === 'number' ? value : null;
}

function withExtra(request: ApiRequest, key: string, value: unknown): ApiRequest {
  return { ...request, extras: new Map(request.extras).set(key, value) };
}

export interface AuthInterceptorDeps {
  readonly session: ApiSession;
  /** Sends a request again through the full chain. */
  readonly resend: (request: ApiRequest) => Promise<ApiResponse>;
  /** POST "/auth/refresh" on a separate client with only the origin rule. */
  readonly refresh: (refreshToken: string) => Promise<ApiResponse>;
}

/** Bearer token, identity binding, one shared refresh on a 401, and the end of a replaced session. */
export class AuthInterceptor implements ApiInterceptor {
  private readonly deps: AuthInterceptorDeps;
  private inFlightRefresh: Promise<boolean> | null = null;

  constructor(deps: AuthInterceptorDeps) {
    this.deps = deps;
  }

  private readToken(request: ApiRequest): Promise<string | null> {
    const expected = expectedIdentity(request);
    const { session } = this.deps;
    return expected === null ? session.getAccessToken() : session.readAccessTokenForIdentity(expected);
  }

  async onRequest(request: ApiRequest): Promise<RequestStep> {
    const token = await this.readToken(request);
    const expected = expectedIdentity(request);
    const identity = this.deps.session.identityRevision;
    if (expected !== null && (token === null || identity !== expected)) {
      return { action: 'fail', error: new ApiRequestError({ request, kind: 'cancelled' }) };
    }
    let next = withExtra(request, EXTRA_IDENTITY_REVISION, identity);
    if (token !== null && token !== '')
      next = { ...next, headers: { ...next.headers, Authorization: `Bearer ${token}` } };
    return { action: 'pass', request: next };
  }

  async onError(error: ApiRequestError): Promise<ErrorStep> {
    const pass: ErrorStep = { action: 'pass', error };
    const { request } = error;
    const { session } = this.deps;
    const status = error.response?.status;
    const current = (await session.getAccessToken()) ?? '';
    const retried = request.extras.get(EXTRA_AUTH_RETRIED) === true;
    const authPath = isAuthPath(request.path);
    const identityMoved = request.extras.get(EXTRA_IDENTITY_REVISION) !== session.identityRevision;

    if (status === 401 && identityMoved) {
      // Another account (or none) now: only reads are safe to repeat under it.
      const idempotent = request.method === 'GET' || request.method === 'HEAD';
      return idempotent && current !== '' && !authPath && !retried ? this._retry(error) : pass;
    }
    const sent = sentToken(request);
    if (status === 401 && current !== '' && !authPath && sent !== current && !retried) {
      return this._retry(error); // renewed meanwhile by another request's refresh
    }
    if (errorCode(error) === 'SESSION_REPLACED') {
      // Only the session that was actually sent is replaced; an older token says nothing about the new one.
      if (sent !== null && sent === current) await this._invalidateReplaced(session.sessionRevision);
      return pass;
    }
    if (status === 401 && !authPath && !retried && (await this._refreshOnce())) return this._retry(error);
    return pass;
  }

  private _refreshOnce(): Promise<boolean> {
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const running = this._refresh().finally(() => {
      this.inFlightRefresh = null;
    });
    this.inFlightRefresh = running;
    return running;
  }

  private async hasAccessToken(): Promise<boolean> {
    const token = await this.deps.session.getAccessToken();
    return token !== null && token !== '';
  }

  private async _refresh(): Promise<boolean> {
    const { session } = this.deps;
    try {
      const captured = session.sessionRevision;
      const refreshToken = await session.getRefreshToken();
      if (refreshToken === null || refreshToken === '') return false;
      if (session.sessionRevision !== captured) return await this.hasAccessToken();
      try {
        const response = await this.deps.refresh(refreshToken);
        const body = response.data;
        const access = isJsonObject(body) ? body['access_token'] : undefined;
        const renewed = isJsonObject(body) ? body['refresh_token'] : undefined;
        if (typeof access !== 'string' || access === '' || typeof renewed !== 'string' || renewed === '') {
          return false;
        }
        await session.saveRefreshedSession(access, captured, renewed);
        return await this.hasAccessToken();
      } catch (error) {
        if (!(error instanceof ApiRequestError)) throw error;
        const status = error.response?.status;
        if (errorCode(error) === 'SESSION_REPLACED') {
          await this._invalidateReplaced(captured);
        } else if ((status === 401 || status === 403) && (await session.clearSessionIfCurrent(captured))) {
          session.notifyExpired();
        }
        if (session.sessionRevision === captured) return false;
        return await this.hasAccessToken();
      }
    } catch (error) {
      debugLog('api: session refresh failed', error instanceof Error ? error.name : 'unknown');
      return false;
    }
  }

  private async _invalidateReplaced(sessionRevision: number): Promise<void> {
    if (await this.deps.session.clearSessionIfCurrent(sessionRevision)) this.deps.session.notifyReplaced();
  }

  private async _retry(first: ApiRequestError): Promise<ErrorStep> {
    const pass: ErrorStep = { action: 'pass', error: first };
    const expected = expectedIdentity(first.request);
    const token = await this.readToken(first.request);
    const identity = this.deps.session.identityRevision;
    if (expected !== null && expected !== identity) return pass;
    if (token === null || token === '') return pass;
    // An account change during the refresh wait: a write prepared for the old account must not go out as the new one.
    const idempotent = first.request.method === 'GET' || first.request.method === 'HEAD';
    if (!idempotent && first.request.extras.get(EXTRA_IDENTITY_REVISION) !== identity) return pass;
    const again: ApiRequest = {
      ...withExtra(first.request, EXTRA_AUTH_RETRIED, true),
      headers: { ...first.request.headers, Authorization: `Bearer ${token}` },
    };
    try {
      return { action: 'answer', response: await this.deps.resend(again) };
    } catch (error) {
      return error instanceof ApiRequestError ? { action: 'pass', error } : pass;
    }
  }
}

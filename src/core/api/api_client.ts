import { isJsonObject } from '../json/json_readers';
import { debugLog } from '#/base/debug_log';
import {
  ApiRequestError,
  requestUrl,
  type ApiRequest,
  type ApiResponse,
  type ApiTimeouts,
  type HttpMethod,
  type QueryParameters,
} from './api_request_error';
import type { ApiSession } from './api_session';
import { AuthInterceptor, EXTRA_EXPECTED_IDENTITY } from './auth_interceptor';
import { normaliseApiBase, resolveApiBaseUrl } from './endpoints';
import { ErrorInterceptor } from './error_interceptor';
import { createFetchTransport } from './fetch_transport';
import { runsInBrowser, type HttpTransport } from './http_transport';
import { InterceptorChain } from './interceptor_chain';
import { LoggingInterceptor } from './logging_interceptor';
import { PathSegmentError, pathSegment } from './path_segment';
import { SecureApiInterceptor } from './secure_api_interceptor';

/** What every call inherits, the refresh client's calls included. */
export const apiBaseOptions: {
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: ApiTimeouts;
} = {
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'ar' },
  timeouts: { connectMs: 15_000, sendMs: 15_000, receiveMs: 30_000 },
};
const multipartTimeouts: ApiTimeouts = { connectMs: 15_000, sendMs: 120_000, receiveMs: 120_000 };
const DECLINE_ATTEMPT_MS = 4_000;
const DECLINE_ATTEMPTS = 2;

export interface ApiClientOptions {
  readonly session: ApiSession;
  /** Defaults to the build's VITE_API_BASE_URL; a bad base throws its FormatError here. */
  readonly baseUrl?: string;
  readonly transport?: HttpTransport;
}

export interface ApiCallOptions {
  readonly signal?: AbortSignal;
}

interface Call {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query?: QueryParameters | undefined;
  readonly body?: unknown;
  readonly extras?: ReadonlyMap<string, unknown>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeouts?: ApiTimeouts;
  readonly signal?: AbortSignal | undefined;
  readonly responseType?: 'json' | 'bytes';
}

/**
 * In the browser and the WebView axios would only wrap fetch: our own small fetch step keeps it out
 * of the pages' loads. Node (integration tests, tools) keeps axios's http adapter, imported only there.
 */
function defaultTransport(): HttpTransport {
  if (runsInBrowser()) return createFetchTransport();
  let node: Promise<HttpTransport> | null = null;
  return {
    async send(request, url) {
      node ??= import('./axios_transport').then(({ createAxiosTransport }) => createAxiosTransport());
      return (await node).send(request, url);
    },
  };
}

/**
 * The app's one REST client. `T` is the body type the caller expects; it is not checked here,
 * so callers read bodies through their own readers.
 */
export class ApiClient {
  private readonly chain: InterceptorChain;
  private readonly baseUrl: string;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl === undefined ? resolveApiBaseUrl() : normaliseApiBase(options.baseUrl);
    const transport = options.transport ?? defaultTransport();
    const refreshChain = new InterceptorChain(transport, [new SecureApiInterceptor(this.baseUrl)]);
    const auth = new AuthInterceptor({
      session: options.session,
      resend: (request) => this.chain.send(request, requestUrl),
      refresh: (refreshToken) =>
        refreshChain.send(
          this.request({ method: 'POST', path: '/auth/refresh', body: { refresh_token: refreshToken } }),
          requestUrl,
        ),
    });
    this.chain = new InterceptorChain(transport, [
      new SecureApiInterceptor(this.baseUrl),
      auth,
      new LoggingInterceptor(),
      new ErrorInterceptor(),
    ]);
  }

  private request(call: Call): ApiRequest {
    const headers = { ...apiBaseOptions.headers, ...call.headers };
    return {
      method: call.method,
      path: call.path,
      baseUrl: this.baseUrl,
      ...(call.query === undefined ? {} : { query: call.query }),
      headers,
      ...(call.body === undefined ? {} : { body: call.body }),
      extras: call.extras ?? new Map(),
      timeouts: call.timeouts ?? apiBaseOptions.timeouts,
      followRedirects: false,
      ...(call.signal === undefined ? {} : { signal: call.signal }),
      ...(call.responseType === undefined ? {} : { responseType: call.responseType }),
    };
  }

  private async run<T>(call: Call): Promise<ApiResponse<T>> {
    return (await this.chain.send(this.request(call), requestUrl)) as ApiResponse<T>; // caller-declared body type, read by the caller's own reader
  }

  get<T = unknown>(path: string, query?: QueryParameters, options: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this.run<T>({ method: 'GET', path, query, signal: options.signal });
  }

  post<T = unknown>(path: string, body?: unknown, options: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this.run<T>({ method: 'POST', path, body, signal: options.signal });
  }

  put<T = unknown>(path: string, body?: unknown, options: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this.run<T>({ method: 'PUT', path, body, signal: options.signal });
  }

  delete<T = unknown>(path: string, query?: QueryParameters, options: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this.run<T>({ method: 'DELETE', path, query, signal: options.signal });
  }

  /**
   * The bytes of a file on the API's origin (a path under the base or a full address), through the
   * same chain as every call. The transport has one time limit per request, so the receive limit bounds it all.
   */
  async download(
    pathOrUrl: string,
    timeouts: { readonly sendMs: number; readonly receiveMs: number },
    options: ApiCallOptions = {},
  ): Promise<Uint8Array<ArrayBuffer>> {
    const response = await this.run({
      method: 'GET',
      path: pathOrUrl,
      headers: { Accept: '*/*' },
      timeouts: { connectMs: apiBaseOptions.timeouts.connectMs, ...timeouts },
      responseType: 'bytes',
      signal: options.signal,
    });
    const data = response.data;
    if (data instanceof Uint8Array) return new Uint8Array(data); // our own copy, backed by an ArrayBuffer
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (data === null || data === undefined || data === '') return new Uint8Array(0);
    throw new ApiRequestError({ request: this.request({ method: 'GET', path: pathOrUrl }), kind: 'badResponse', message: 'not a file' });
  }

  /** The platform sets the multipart boundary itself, so only the media type is given here. */
  postMultipart<T = unknown>(path: string, form: FormData, options: ApiCallOptions = {}): Promise<ApiResponse<T>> {
    return this.run<T>({
      method: 'POST',
      path,
      body: form,
      headers: { 'Content-Type': 'multipart/form-data' },
      timeouts: multipartTimeouts,
      signal: options.signal,
    });
  }

  /** A POST that must not go out under another identity than the one it was prepared under. */
  postWithSessionIdentity<T = unknown>(
    path: string,
    expectedIdentityRevision: number,
    body?: unknown,
    options: ApiCallOptions = {},
  ): Promise<ApiResponse<T>> {
    return this.run<T>({
      method: 'POST',
      path,
      body,
      extras: new Map([[EXTRA_EXPECTED_IDENTITY, expectedIdentityRevision]]),
      signal: options.signal,
    });
  }

  /** Tells the peer at once, then up to two 4-second attempts to record the decline; true only on {"ok": true}. */
  async declinePrivateCall(callId: string, peer: string, tellPeer: () => unknown): Promise<boolean> {
    try {
      const told = tellPeer();
      if (told instanceof Promise) told.catch(() => undefined);
    } catch {
      // the WebSocket rejection is best effort; the REST decline still goes out
    }
    let path: string;
    try {
      path = `/voice/private-calls/${pathSegment(callId)}/decline`;
    } catch (error) {
      if (!(error instanceof PathSegmentError)) throw error;
      debugLog('api: decline refused a call id that is no path segment');
      return false;
    }
    for (let attempt = 1; attempt <= DECLINE_ATTEMPTS; attempt += 1) {
      const limit = new AbortController();
      const timer = setTimeout(() => limit.abort(), DECLINE_ATTEMPT_MS);
      try {
        const response = await this.run({ method: 'POST', path, body: { peer }, signal: limit.signal });
        return isJsonObject(response.data) && response.data['ok'] === true;
      } catch (error) {
        if (!(error instanceof ApiRequestError)) return false;
        const status = error.response?.status;
        if (status !== undefined && status < 500) return false;
        debugLog(`api: decline attempt ${attempt} failed`);
      } finally {
        clearTimeout(timer);
      }
    }
    return false;
  }
}

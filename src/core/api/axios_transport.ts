import type { AxiosInstance, AxiosResponse, CreateAxiosDefaults } from 'axios';
import { ApiRequestError, type ApiRequest, type ApiRequestErrorKind, type ApiResponse } from './api_request_error';
import { runsInBrowser, type HttpTransport } from './http_transport';

export interface AxiosTransportOptions {
  /** A Node https.Agent (integration tests trust the stand-in's certificate through it). */
  readonly httpsAgent?: unknown;
  /** The fetch that browser requests go through (tests hand in their own). */
  readonly fetch?: typeof fetch;
}

// XHR follows every redirect by itself, whatever maxRedirects says, and would send a login's
// body on to the Location. fetch with redirect "manual" stops at the 3xx instead. Node's http
// adapter honours maxRedirects: 0 and keeps the real status.
const BROWSER_FETCH_OPTIONS: RequestInit = { redirect: 'manual' };

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** axios error code (with `clarifyTimeoutError`) → our kind; any HTTP answer is a bad response. */
export function axiosErrorKind(code: string | undefined, hasResponse: boolean): ApiRequestErrorKind {
  if (hasResponse) return 'badResponse';
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED' || code === 'ECONNABORTED') return 'cancelled';
  // axios has one time-out for the whole exchange; it is the receive limit (see ApiClient).
  if (code === 'ETIMEDOUT') return 'receiveTimeout';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|^ERR_TLS|^ERR_SSL/.test(code)) return 'badCertificate';
  if (code === 'ERR_BAD_RESPONSE') return 'badResponse';
  return 'unknown';
}

type AxiosModule = typeof import('axios');

let axiosModule: Promise<AxiosModule> | null = null;

/** axios loads with the first request, not with the page: the login route's first load stays small. */
function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= import('axios').catch((err: unknown) => {
    axiosModule = null; // a later request tries again (e.g. back online)
    throw err;
  });
  return axiosModule;
}

function plainHeaders(axiosLib: AxiosModule, headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  const map = headers instanceof axiosLib.AxiosHeaders ? headers.toJSON() : headers;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
    else if (Array.isArray(value)) out[key.toLowerCase()] = value.join(', ');
  }
  return out;
}

function toResponse(axiosLib: AxiosModule, response: AxiosResponse<unknown>): ApiResponse {
  const data = response.data instanceof ArrayBuffer ? new Uint8Array(response.data) : response.data;
  return { status: response.status, headers: plainHeaders(axiosLib, response.headers), data };
}

/**
 * A browser hides a redirect it did not follow behind an opaque answer with status 0 (no
 * headers, no body): the request failed with an answer, but its status and Location are unknown.
 */
const OPAQUE_REDIRECT_STATUS = 0;

/** The only file that imports axios: the sending step under our own interceptor chain. */
export function createAxiosTransport(options: AxiosTransportOptions = {}): HttpTransport {
  const browser = options.fetch !== undefined || runsInBrowser();
  const config: CreateAxiosDefaults = {
    ...(browser
      ? {
          adapter: 'fetch',
          fetchOptions: BROWSER_FETCH_OPTIONS,
          ...(options.fetch === undefined ? {} : { env: { fetch: options.fetch } }),
        }
      : { adapter: 'http' }),
    maxRedirects: 0,
    validateStatus: (status) => status >= 200 && status < 300,
    transitional: { clarifyTimeoutError: true },
    responseType: 'json',
    ...(options.httpsAgent === undefined ? {} : { httpsAgent: options.httpsAgent }),
  };
  let instance: AxiosInstance | null = null;
  return {
    async send(request: ApiRequest, url: string): Promise<ApiResponse> {
      let axiosLib: AxiosModule;
      try {
        axiosLib = await loadAxios();
      } catch (error) {
        // The chunk could not be fetched: as good as no connection.
        throw new ApiRequestError({ request, kind: 'connectionError', message: String(error), cause: error });
      }
      instance ??= axiosLib.default.create(config);
      let response: AxiosResponse<unknown>;
      try {
        response = await instance.request<unknown>({
          method: request.method,
          url,
          headers: { ...request.headers },
          data: request.body,
          timeout: request.timeouts.receiveMs,
          ...(request.responseType === 'bytes' ? { responseType: 'arraybuffer' as const } : {}),
          ...(request.signal === undefined ? {} : { signal: request.signal }),
        });
      } catch (error) {
        if (!(error instanceof axiosLib.AxiosError)) {
          throw new ApiRequestError({ request, kind: 'unknown', message: String(error), cause: error });
        }
        const answer = error.response as AxiosResponse<unknown> | undefined; // axios types the failed answer's body as any
        throw new ApiRequestError({
          request,
          response: answer === undefined ? undefined : toResponse(axiosLib, answer),
          kind: axiosErrorKind(error.code, answer !== undefined),
          message: error.message,
          cause: error,
        });
      }
      // axios settles status 0 as a success: the one answer that must never reach the caller as one.
      if (response.status === OPAQUE_REDIRECT_STATUS) {
        throw new ApiRequestError({
          request,
          response: { status: OPAQUE_REDIRECT_STATUS, headers: {}, data: null },
          kind: 'badResponse',
          message: 'redirect refused',
        });
      }
      return toResponse(axiosLib, response);
    },
  };
}

import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { ApiRequestError, type ApiRequest, type ApiRequestErrorKind, type ApiResponse } from './api_request_error';
import type { HttpTransport } from './http_transport';

export interface AxiosTransportOptions {
  /** A Node https.Agent (integration tests trust the stand-in's certificate through it). */
  readonly httpsAgent?: unknown;
}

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

function plainHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  const map = headers instanceof AxiosHeaders ? headers.toJSON() : headers;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
    else if (Array.isArray(value)) out[key.toLowerCase()] = value.join(', ');
  }
  return out;
}

function toResponse(response: AxiosResponse<unknown>): ApiResponse {
  return { status: response.status, headers: plainHeaders(response.headers), data: response.data };
}

/** The browser's XHR follows redirects by itself; its final address tells whether it did. */
export function followedRedirect(native: unknown, url: string): boolean {
  if (typeof XMLHttpRequest === 'undefined' || !(native instanceof XMLHttpRequest)) return false;
  return native.responseURL !== '' && new URL(native.responseURL).href !== new URL(url).href;
}

/** The only file that imports axios: the sending step under our own interceptor chain. */
export function createAxiosTransport(options: AxiosTransportOptions = {}): HttpTransport {
  const instance = axios.create({
    maxRedirects: 0,
    validateStatus: (status) => status >= 200 && status < 300,
    transitional: { clarifyTimeoutError: true },
    responseType: 'json',
    ...(options.httpsAgent === undefined ? {} : { httpsAgent: options.httpsAgent }),
  });
  return {
    async send(request: ApiRequest, url: string): Promise<ApiResponse> {
      let response: AxiosResponse<unknown>;
      try {
        response = await instance.request<unknown>({
          method: request.method,
          url,
          headers: { ...request.headers },
          data: request.body,
          timeout: request.timeouts.receiveMs,
          ...(request.signal === undefined ? {} : { signal: request.signal }),
        });
      } catch (error) {
        if (!(error instanceof AxiosError)) {
          throw new ApiRequestError({ request, kind: 'unknown', message: String(error), cause: error });
        }
        const answer = error.response as AxiosResponse<unknown> | undefined; // axios types the failed answer's body as any
        throw new ApiRequestError({
          request,
          response: answer === undefined ? undefined : toResponse(answer),
          kind: axiosErrorKind(error.code, answer !== undefined),
          message: error.message,
          cause: error,
        });
      }
      if (followedRedirect(response.request, url)) {
        throw new ApiRequestError({
          request,
          response: toResponse(response),
          kind: 'badResponse',
          message: 'redirect refused',
        });
      }
      return toResponse(response);
    },
  };
}

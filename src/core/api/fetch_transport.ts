import { ApiRequestError, type ApiRequest, type ApiRequestErrorKind, type ApiResponse } from './api_request_error';
import type { HttpTransport } from './http_transport';

export interface FetchTransportOptions {
  /** The fetch that requests go through (tests hand in their own). */
  readonly fetch?: typeof fetch;
}

// A header value must be a byte string; anything else (and control characters) is dropped, not thrown.
const NOT_HEADER_TEXT = /[^\t\x20-\x7e\x80-\xff]+/g;

const EDGE_BLANKS = /^[\t ]+|[\t ]+$/g;

function headerValue(value: string): string {
  return value.replace(NOT_HEADER_TEXT, '').replace(EDGE_BLANKS, '');
}

/** A text that already is JSON goes as it is (trimmed); anything else is encoded. */
function jsonBody(value: unknown): string | undefined {
  if (typeof value === 'string') {
    try {
      JSON.parse(value);
      return value.trim();
    } catch {
      // not JSON yet: encoded below
    }
  }
  return JSON.stringify(value);
}

function requestParts(request: ApiRequest): { headers: Headers; body: BodyInit | null } {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) headers.set(name, headerValue(value));
  const data = request.body;
  if (data instanceof FormData) {
    // The browser writes the multipart type with its boundary itself.
    headers.delete('content-type');
    return { headers, body: data };
  }
  const contentType = headers.get('content-type') ?? '';
  let body: BodyInit | null = null;
  if (data instanceof Blob || data instanceof ArrayBuffer) body = data;
  else if (contentType.includes('application/json') || (typeof data === 'object' && data !== null)) {
    if (data !== undefined) {
      body = jsonBody(data) ?? null;
      if (contentType === '') headers.set('content-type', 'application/json');
    }
  } else if (typeof data === 'string') body = data;
  if (!headers.has('content-type') && (request.method === 'POST' || request.method === 'PUT')) {
    headers.set('content-type', 'application/x-www-form-urlencoded');
  }
  return { headers, body };
}

function plainHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value.replace(EDGE_BLANKS, '');
  });
  return out;
}

/** Why the exchange was cut short: the caller's signal or the time limit. */
interface Stop {
  readonly kind: ApiRequestErrorKind;
  readonly message: string;
}

function callerStop(signal: AbortSignal): Stop {
  const reason: unknown = signal.reason;
  const message = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'canceled';
  return { kind: 'cancelled', message };
}

/**
 * The browser's sending step: fetch with redirects never followed (a 3xx comes back as an opaque
 * answer with status 0 and fails), one time limit for the whole exchange (the receive limit), and
 * answers, failures and texts as the axios transport gives them.
 */
export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  return {
    async send(request: ApiRequest, url: string): Promise<ApiResponse> {
      const fail = (init: Omit<ConstructorParameters<typeof ApiRequestError>[0], 'request'>): ApiRequestError =>
        new ApiRequestError({ request, ...init });
      const callerSignal = request.signal;
      const callerAborted = (): boolean => callerSignal?.aborted === true;
      if (callerAborted()) throw fail({ kind: 'cancelled', message: 'canceled' });

      const limit = new AbortController();
      let stop: Stop | null = null;
      const cut = (why: Stop): void => {
        if (stop !== null) return;
        stop = why;
        limit.abort();
      };
      const onCallerAbort = (): void => {
        if (callerSignal) cut(callerStop(callerSignal));
      };
      callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
      const ms = request.timeouts.receiveMs;
      const timer =
        ms > 0
          ? setTimeout(() => cut({ kind: 'receiveTimeout', message: `timeout of ${String(ms)}ms exceeded` }), ms)
          : null;

      try {
        const { headers, body } = requestParts(request);
        const fetchFn = options.fetch ?? fetch;
        let status: number;
        let answerHeaders: Record<string, string>;
        let data: unknown;
        try {
          const answer = await fetchFn(url, {
            method: request.method,
            headers,
            body,
            redirect: 'manual',
            credentials: 'same-origin',
            signal: limit.signal,
          });
          status = answer.status;
          answerHeaders = plainHeaders(answer.headers);
          if (request.responseType === 'bytes') data = new Uint8Array(await answer.arrayBuffer());
          else data = await answer.text();
        } catch (error) {
          const why = stop as Stop | null; // set by the abort handlers above
          if (why !== null) throw fail({ ...why, cause: error });
          if (error instanceof TypeError && /Load failed|fetch/i.test(error.message)) {
            throw fail({ kind: 'connectionError', message: 'Network Error', cause: error });
          }
          throw fail({
            kind: 'unknown',
            message: error instanceof Error ? error.message : String(error),
            cause: error,
          });
        }
        if (callerAborted()) throw fail({ kind: 'cancelled', message: 'canceled' });
        if (status === 0) {
          // The browser hides a redirect it did not follow: status and Location are unknown.
          throw fail({
            kind: 'badResponse',
            response: { status: 0, headers: {}, data: null },
            message: 'redirect refused',
          });
        }
        if (typeof data === 'string' && data !== '') {
          try {
            data = JSON.parse(data);
          } catch {
            // not JSON: the caller gets the text and reads it with its own readers
          }
        }
        const response: ApiResponse = { status, headers: answerHeaders, data };
        if (status < 200 || status >= 300) {
          throw fail({ kind: 'badResponse', response, message: `Request failed with status code ${String(status)}` });
        }
        return response;
      } finally {
        if (timer !== null) clearTimeout(timer);
        callerSignal?.removeEventListener('abort', onCallerAbort);
      }
    },
  };
}

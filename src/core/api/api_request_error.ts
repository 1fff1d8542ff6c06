export const apiRequestErrorKinds = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancelled',
  'connectionError',
  'unknown',
] as const;

export type ApiRequestErrorKind = (typeof apiRequestErrorKinds)[number];

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

export interface ApiTimeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

/** One request as the interceptors see it. Extras are for the interceptors only and never sent. */
export interface ApiRequest {
  readonly method: HttpMethod;
  /** Relative to the API base, or a full address that must pass the origin rule. */
  readonly path: string;
  readonly baseUrl: string;
  readonly query?: QueryParameters;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON value, or FormData for multipart. */
  readonly body?: unknown;
  readonly extras: ReadonlyMap<string, unknown>;
  readonly timeouts: ApiTimeouts;
  readonly followRedirects: boolean;
  readonly signal?: AbortSignal;
  /** "bytes": the answer's body is handed back as a Uint8Array, undecoded (file downloads). */
  readonly responseType?: 'json' | 'bytes';
}

export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded JSON: a map, a list or a text. */
  readonly data: T;
}

export interface ApiRequestErrorInit {
  readonly request: ApiRequest;
  readonly response?: ApiResponse | undefined;
  readonly kind: ApiRequestErrorKind;
  /** After the error interceptor: the Arabic text that screens show. */
  readonly error?: unknown;
  readonly message?: string;
  readonly cause?: unknown;
}

/** The error of every failed ApiClient call. */
export class ApiRequestError extends Error {
  readonly request: ApiRequest;
  readonly response: ApiResponse | undefined;
  readonly kind: ApiRequestErrorKind;
  readonly error: unknown;

  constructor(init: ApiRequestErrorInit) {
    super(init.message ?? '', init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'ApiRequestError';
    this.request = init.request;
    this.response = init.response;
    this.kind = init.kind;
    this.error = init.error ?? null;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** The display text the error interceptor set, or null before it ran (or for a failure it never saw). */
  get displayText(): string | null {
    return typeof this.error === 'string' ? this.error : null;
  }
}

/** Base joined with the path as text (never resolved, so "//other.host" stays under the base), then the query. */
export function requestUrl(request: ApiRequest): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(request.path);
  const joined = absolute
    ? request.path
    : `${request.baseUrl.replace(/\/+$/, '')}${request.path.startsWith('/') ? '' : '/'}${request.path}`;
  const entries = Object.entries(request.query ?? {});
  if (entries.length === 0) return joined;
  const query = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
  return `${joined}${joined.includes('?') ? '&' : '?'}${query}`;
}

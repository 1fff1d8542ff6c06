import { ApiRequestError, type ApiResponse, type QueryParameters } from '#/core/api/api_request_error';
import type { RoomsHttp } from '../rooms_http';

export interface FakeCall {
  readonly path: string;
  readonly query: QueryParameters | undefined;
  resolve(data: unknown): void;
  fail(status: number | null, text?: string): void;
}

/** An HTTP failure as ApiClient raises it after the error interceptor (status null: no answer). */
export function requestFailure(path: string, status: number | null, text = 'حدث خطأ غير متوقع'): ApiRequestError {
  return new ApiRequestError({
    request: {
      method: 'GET',
      path,
      baseUrl: 'https://api.test/api/v1',
      headers: {},
      extras: new Map(),
      timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
      followRedirects: false,
    },
    ...(status === null ? {} : { response: { status, headers: {}, data: { error: text } } }),
    kind: status === null ? 'connectionError' : 'badResponse',
    error: text,
  });
}

/** Records every GET and leaves it pending until the test answers it (or `auto` does). */
export class FakeRoomsHttp implements RoomsHttp {
  readonly calls: FakeCall[] = [];
  /** Answers calls at once when it returns a value; `undefined` leaves the call pending. */
  auto: ((path: string, query: QueryParameters | undefined) => unknown) | null = null;

  get(path: string, query?: QueryParameters): Promise<ApiResponse> {
    return new Promise<ApiResponse>((resolve, reject) => {
      const call: FakeCall = {
        path,
        query,
        resolve: (data) => resolve({ status: 200, headers: {}, data }),
        fail: (status, text) => reject(requestFailure(path, status, text)),
      };
      this.calls.push(call);
      const answer = this.auto?.(path, query);
      if (answer instanceof ApiRequestError) reject(answer);
      else if (answer !== undefined) call.resolve(answer);
    });
  }

  /** "path?key=value" of every call, in order. */
  log(): string[] {
    return this.calls.map((c) => {
      const q = Object.entries(c.query ?? {});
      return q.length === 0 ? c.path : `${c.path}?${q.map(([k, v]) => `${k}=${String(v)}`).join('&')}`;
    });
  }

  /** The latest pending call to a path. */
  last(path: string): FakeCall {
    const found = this.calls.filter((c) => c.path === path).at(-1);
    if (!found) throw new Error(`no call to ${path}; calls: ${this.log().join(', ')}`);
    return found;
  }
}

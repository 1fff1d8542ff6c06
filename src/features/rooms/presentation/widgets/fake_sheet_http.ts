import {
  ApiRequestError,
  type ApiRequest,
  type ApiResponse,
  type ApiRequestErrorKind,
} from '#/core/api/api_request_error';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const ok = (data: unknown): ApiResponse => ({ status: 200, headers: {}, data });

/** A failed request as the HTTP client raises it after its error step. */
export function failure(
  status: number | null,
  text: string,
  kind: ApiRequestErrorKind = status === null ? 'connectionError' : 'badResponse',
): ApiRequestError {
  const request = { method: 'POST', path: '/x' } as ApiRequest; // only read for its shape in these tests
  return new ApiRequestError({
    request,
    ...(status === null ? {} : { response: { status, headers: {}, data: { error: text } } }),
    kind,
    error: text,
    message: text,
  });
}

/** A transport the test answers by hand; every request is kept in order. */
export class FakeSheetHttp {
  readonly gets: { readonly path: string; readonly answer: Deferred<ApiResponse> }[] = [];
  readonly posts: { readonly path: string; readonly body: unknown; readonly answer: Deferred<ApiResponse> }[] = [];

  get(path: string): Promise<ApiResponse> {
    const answer = deferred<ApiResponse>();
    this.gets.push({ path, answer });
    return answer.promise;
  }

  post(path: string, body?: unknown): Promise<ApiResponse> {
    const answer = deferred<ApiResponse>();
    this.posts.push({ path, body, answer });
    return answer.promise;
  }

  lastPost(): {
    readonly path: string;
    readonly body: Record<string, unknown>;
    readonly answer: Deferred<ApiResponse>;
  } {
    const p = this.posts[this.posts.length - 1];
    if (!p) throw new Error('nothing was posted');
    return { ...p, body: (p.body ?? {}) as Record<string, unknown> }; // the sheets post JSON maps or nothing
  }

  lastGet(): Deferred<ApiResponse> {
    const g = this.gets[this.gets.length - 1];
    if (!g) throw new Error('nothing was asked');
    return g.answer;
  }
}

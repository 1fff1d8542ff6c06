import { ApiRequestError, type ApiRequest, type ApiResponse } from '../api_request_error';
import type { HttpTransport } from '../http_transport';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** The address's path without the API base, e.g. "/rooms". */
  readonly path: string;
  readonly authorization: string | undefined;
  readonly request: ApiRequest;
}

export type FakeHandler = (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;

export function answer(data: unknown, status = 200): ApiResponse {
  return { status, headers: {}, data };
}

/** Throw this from a handler to answer with an HTTP failure. */
export function httpFailure(sent: SentRequest, status: number, data: unknown = {}): ApiRequestError {
  return new ApiRequestError({ request: sent.request, response: answer(data, status), kind: 'badResponse' });
}

export function noAnswer(sent: SentRequest, kind: ApiRequestError['kind']): ApiRequestError {
  return new ApiRequestError({ request: sent.request, kind });
}

/** Records what went out and answers with the test's handler. */
export class FakeTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  handler: FakeHandler;

  constructor(handler: FakeHandler = () => answer({})) {
    this.handler = handler;
  }

  async send(request: ApiRequest, url: string): Promise<ApiResponse> {
    const sent: SentRequest = {
      method: request.method,
      url,
      path: new URL(url).pathname.replace(/^\/api\/v1/, ''),
      authorization: request.headers['Authorization'],
      request,
    };
    this.sent.push(sent);
    return this.handler(sent);
  }

  paths(): string[] {
    return this.sent.map((s) => `${s.method} ${s.path}`);
  }
}

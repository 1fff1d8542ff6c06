import { ApiRequestError, type ApiRequest, type ApiResponse } from './api_request_error';
import type { HttpTransport } from './http_transport';

export type RequestStep =
  | { readonly action: 'pass'; readonly request: ApiRequest }
  | { readonly action: 'fail'; readonly error: ApiRequestError };

export type ErrorStep =
  | { readonly action: 'pass'; readonly error: ApiRequestError }
  | { readonly action: 'answer'; readonly response: ApiResponse };

export interface ApiInterceptor {
  onRequest?(request: ApiRequest): RequestStep | Promise<RequestStep>;
  onResponse?(response: ApiResponse, request: ApiRequest): void;
  onError?(error: ApiRequestError): ErrorStep | Promise<ErrorStep>;
}

/**
 * Runs the hooks in list order for requests, responses and errors alike (axios reverses
 * request interceptors, so the order is kept here). A request hook's failure reaches the
 * caller at once, without any error hook.
 */
export class InterceptorChain {
  private readonly transport: HttpTransport;
  private readonly interceptors: readonly ApiInterceptor[];

  constructor(transport: HttpTransport, interceptors: readonly ApiInterceptor[]) {
    this.transport = transport;
    this.interceptors = interceptors;
  }

  async send(initial: ApiRequest, url: (request: ApiRequest) => string): Promise<ApiResponse> {
    let request = initial;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onRequest) continue;
      const step = await interceptor.onRequest(request);
      if (step.action === 'fail') throw step.error;
      request = step.request;
    }
    let failure: ApiRequestError;
    try {
      const response = await this.transport.send(request, url(request));
      for (const interceptor of this.interceptors) interceptor.onResponse?.(response, request);
      return response;
    } catch (error) {
      failure =
        error instanceof ApiRequestError
          ? error
          : new ApiRequestError({ request, kind: 'unknown', message: String(error), cause: error });
    }
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      const step = await interceptor.onError(failure);
      if (step.action === 'answer') return step.response;
      failure = step.error;
    }
    throw failure;
  }
}

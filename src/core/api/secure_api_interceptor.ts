import { FormatError } from '../json/format_error';
import { ApiRequestError, requestUrl, type ApiRequest } from './api_request_error';
import { ensureSameOrigin } from './endpoints';
import type { ApiInterceptor, RequestStep } from './interceptor_chain';

/** Keeps every request on the API base's HTTPS origin, with redirects off. */
export class SecureApiInterceptor implements ApiInterceptor {
  private readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  onRequest(request: ApiRequest): RequestStep {
    try {
      ensureSameOrigin(requestUrl(request), this.baseUrl);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      return {
        action: 'fail',
        error: new ApiRequestError({ request, kind: 'cancelled', error, message: error.message }),
      };
    }
    return { action: 'pass', request: { ...request, followRedirects: false } };
  }
}

import type { ApiRequest, ApiResponse } from './api_request_error';

/**
 * The sending step under the interceptor chain. Sends only method, address, headers, body and
 * time-outs (never the extras), follows no redirects, and fails with an ApiRequestError.
 */
export interface HttpTransport {
  send(request: ApiRequest, url: string): Promise<ApiResponse>;
}

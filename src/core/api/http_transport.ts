import type { ApiRequest, ApiResponse } from './api_request_error';

/**
 * The sending step under the interceptor chain. Sends only method, address, headers, body and
 * time-outs (never the extras), follows no redirects, and fails with an ApiRequestError.
 */
export interface HttpTransport {
  send(request: ApiRequest, url: string): Promise<ApiResponse>;
}

/** Browsers and the Android WebView (a document and fetch exist); else Node, as in integration tests. */
export function runsInBrowser(): boolean {
  return typeof document !== 'undefined' && typeof fetch === 'function';
}

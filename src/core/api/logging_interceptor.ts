import { debugLog } from '#/base/debug_log';
import type { ApiRequest, ApiRequestError, ApiResponse } from './api_request_error';
import type { ApiInterceptor, ErrorStep, RequestStep } from './interceptor_chain';

/** One debug line per request, answer and failure: method or status and the path, never headers or bodies. */
export class LoggingInterceptor implements ApiInterceptor {
  onRequest(request: ApiRequest): RequestStep {
    debugLog(`🚀 API → ${request.method} ${request.path}`);
    return { action: 'pass', request };
  }

  onResponse(response: ApiResponse, request: ApiRequest): void {
    debugLog(`✅ API ← ${response.status} ${request.path}`);
  }

  onError(error: ApiRequestError): ErrorStep {
    debugLog(`❌ API Error: ${error.response?.status ?? 'null'} ${error.request.path}`);
    return { action: 'pass', error };
  }
}

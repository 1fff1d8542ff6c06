import { isJsonObject } from '../json/json_readers';
import { ApiRequestError } from './api_request_error';
import { apiTexts } from './api_texts';
import type { ApiInterceptor, ErrorStep } from './interceptor_chain';

/** The Arabic text a screen shows for a failed request. */
export function apiErrorText(error: ApiRequestError): string {
  const body = error.response?.data;
  if (isJsonObject(body)) {
    const text = body['error'];
    if (text === null || text === undefined) return apiTexts.unexpected;
    return typeof text === 'string' ? text : JSON.stringify(text);
  }
  switch (error.kind) {
    case 'connectionTimeout':
      return apiTexts.connectionTimeout;
    case 'sendTimeout':
      return apiTexts.sendTimeout;
    case 'receiveTimeout':
      return apiTexts.receiveTimeout;
    case 'connectionError':
      return apiTexts.connectionError;
    default:
      return apiTexts.unexpected;
  }
}

/** Re-words every failure that reaches the error hooks; screens read `error` (or `displayText`). */
export class ErrorInterceptor implements ApiInterceptor {
  onError(error: ApiRequestError): ErrorStep {
    const text = apiErrorText(error);
    return {
      action: 'pass',
      error: new ApiRequestError({
        request: error.request,
        response: error.response,
        kind: error.kind,
        error: text,
        message: text,
        cause: error,
      }),
    };
  }
}

/*
 * Builds ApiRequestError values for the support tests from a few options, around one fixed dummy
 * request.
 */
import { ApiRequestError, type ApiRequest, type ApiRequestErrorKind } from '#/core/api/api_request_error';

const request: ApiRequest = {
  method: 'GET',
  path: '/support/tickets',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/** A failed request as the client raises it after the error interceptor. */
export function requestFailure(options: {
  /**
   * Leaving out the status gives an error with no response at all, as for a time-out, and `data`
   * is then ignored. The kind defaults to 'badResponse', so failures without an answer should name
   * their own.
   */
  readonly status?: number;
  readonly data?: unknown;
  readonly kind?: ApiRequestErrorKind;
  readonly displayText?: string;
}): ApiRequestError {
  return new ApiRequestError({
    request,
    ...(options.status === undefined ? {} : { response: { status: options.status, headers: {}, data: options.data } }),
    kind: options.kind ?? 'badResponse',
    ...(options.displayText === undefined ? {} : { error: options.displayText }),
  });
}

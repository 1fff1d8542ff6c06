import type { ApiResponse } from '#/core/api/api_request_error';

/** What the transfer dialogs use of the HTTP client (the `ApiClient` fits it). */
export interface GoldTransferApi {
  get(path: string): Promise<ApiResponse>;
  post(path: string, body?: unknown): Promise<ApiResponse>;
}

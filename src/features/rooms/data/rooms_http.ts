import type { ApiResponse, QueryParameters } from '#/core/api/api_request_error';

/** What the room screens need of `ApiClient`: one GET. */
export interface RoomsHttp {
  get(path: string, query?: QueryParameters): Promise<ApiResponse>;
}

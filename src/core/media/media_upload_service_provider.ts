import { atom } from 'jotai';
import type { ApiClient } from '../api/api_client';
import { apiClientProvider } from '../api/api_client_provider';
import { ApiRequestError } from '../api/api_request_error';
import { resolveApiBaseUrl } from '../api/endpoints';
import { SecureStorage } from '../storage/secure_storage';
import { MediaUploadService, type MediaUploadApi } from './media_upload_service';

/** The parts of ApiClient the upload needs. */
export function apiClientUploadApi(client: ApiClient): MediaUploadApi {
  return {
    getJson: async (path) => (await client.get(path)).data,
    postMultipart: async (path, form) => (await client.postMultipart(path, form)).data,
    statusOfError: (error) => (error instanceof ApiRequestError ? (error.response?.status ?? null) : null),
  };
}

/** A picked or recorded file by the address its picker gave (a blob: or WebView file address). */
async function readPickedFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
  return response.blob();
}

export const mediaUploadServiceProvider = atom(
  (get) =>
    new MediaUploadService({
      api: apiClientUploadApi(get(apiClientProvider)),
      apiBase: resolveApiBaseUrl,
      identityRevision: () => SecureStorage.identityRevision,
      readFile: readPickedFile,
    }),
);

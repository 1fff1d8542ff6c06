import { atom } from 'jotai';
import { ApiClient } from './api_client';
import { secureStorageApiSession } from './secure_storage_api_session';

/** The one ApiClient of the provider container, kept alive. */
export const apiClientProvider = atom(() => new ApiClient({ session: secureStorageApiSession }));

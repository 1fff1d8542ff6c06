import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { ApiResponse } from '#/core/api/api_request_error';
import { ensureSameOrigin, resolveApiBaseUrl } from '#/core/api/endpoints';
import { FormatError } from '#/core/json/format_error';
import {
  isValidStickerId,
  readAnimatedStickerCatalog,
  stickerById,
  stickerFileAddress,
  type AnimatedStickerCatalog,
} from './animated_sticker_catalog';

const apiBaseOverride = atom<string | null>(null);

/** The API base sticker paths join; the build's own unless a test writes another. */
export const stickerApiBaseProvider = atom(
  (get) => get(apiBaseOverride) ?? resolveApiBaseUrl(),
  (_get, set, base: string) => set(apiBaseOverride, base),
);

/** What the catalogue needs of `ApiClient`. */
export interface StickerHttp {
  get(path: string): Promise<ApiResponse>;
}

const httpOverride = atom<StickerHttp | null>(null);

export const stickerHttpProvider = atom(
  (get): StickerHttp => get(httpOverride) ?? get(apiClientProvider),
  (_get, set, http: StickerHttp) => set(httpOverride, http),
);

/** GET "/stickers", once per app run; a failure stays until refreshed. */
export const animatedStickerCatalogProvider = atomWithRefresh(async (get): Promise<AnimatedStickerCatalog> =>
  readAnimatedStickerCatalog((await get(stickerHttpProvider).get('/stickers')).data),
);

/** The address of one sticker's animated file; fails for an id the catalogue lacks or cannot hold. */
export const animatedStickerFileProvider = atomFamily((stickerId: string) =>
  atom(async (get): Promise<string> => {
    const catalog = await get(animatedStickerCatalogProvider);
    const sticker = stickerById(catalog, stickerId);
    if (!isValidStickerId(sticker.id)) throw new FormatError('Invalid sticker identifier');
    const base = get(stickerApiBaseProvider);
    const address = stickerFileAddress(sticker.assetUrl, base);
    ensureSameOrigin(address, base); // files come only from our own server, as every API download does
    return address;
  }),
);

export type StickerFileState =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly address: string }
  | { readonly state: 'failed'; readonly error: unknown };

const RESOLVING: StickerFileState = Object.freeze({ state: 'loading' });

/** The same file seen as resolving / ready / failed, for views that must not suspend. */
export const animatedStickerFileStateProvider = atomFamily((stickerId: string) =>
  unwrap(
    atom((get) =>
      get(animatedStickerFileProvider(stickerId)).then(
        (address): StickerFileState => ({ state: 'ready', address }),
        (error: unknown): StickerFileState => ({ state: 'failed', error }),
      ),
    ),
    () => RESOLVING,
  ),
);

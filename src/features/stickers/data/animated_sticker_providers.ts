import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { AppFileInfo } from '#/platform/app_files/app_files';
import { stickerById, type AnimatedStickerCatalog } from './animated_sticker_catalog';
import { AnimatedStickerRepository } from './animated_sticker_repository';

const repositoryOverride = atom<AnimatedStickerRepository | null>(null);

/** The one repository; tests write their own. */
export const animatedStickerRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? AnimatedStickerRepository.instance(get(apiClientProvider)),
  (_get, set, repository: AnimatedStickerRepository) => set(repositoryOverride, repository),
);

/** GET "/stickers", once per app run; a failure stays until refreshed (written with no value). */
export const animatedStickerCatalogProvider = atomWithRefresh((get): Promise<AnimatedStickerCatalog> =>
  get(animatedStickerRepositoryProvider).fetchCatalog(),
);

/** One verified sticker file per id; recomputed whenever the catalogue is. */
export const animatedStickerFileProvider = atomFamily((stickerId: string) =>
  atom(async (get): Promise<AppFileInfo> => {
    const catalog = await get(animatedStickerCatalogProvider);
    return get(animatedStickerRepositoryProvider).stickerFile(stickerById(catalog, stickerId), catalog.version);
  }),
);

/** One verified thumbnail per id (the sticker itself when it has no thumbnail digest). */
export const animatedStickerThumbnailProvider = atomFamily((stickerId: string) =>
  atom(async (get): Promise<AppFileInfo> => {
    const catalog = await get(animatedStickerCatalogProvider);
    return get(animatedStickerRepositoryProvider).thumbnailFile(stickerById(catalog, stickerId), catalog.version);
  }),
);

export type StickerFileState =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly file: AppFileInfo }
  | { readonly state: 'failed'; readonly error: unknown };

const RESOLVING: StickerFileState = Object.freeze({ state: 'loading' });

function settled(source: Atom<Promise<AppFileInfo>>) {
  return unwrap(
    atom((get) =>
      get(source).then(
        (file): StickerFileState => ({ state: 'ready', file }),
        (error: unknown): StickerFileState => ({ state: 'failed', error }),
      ),
    ),
    // While a new answer is on its way the previous one stays, so a picture does not blink.
    (previous) => (previous?.state === 'ready' ? previous : RESOLVING),
  );
}

/** The sticker file seen as resolving / ready / failed, for views that must not suspend. */
export const animatedStickerFileStateProvider = atomFamily((stickerId: string) =>
  settled(animatedStickerFileProvider(stickerId)),
);

export const animatedStickerThumbnailStateProvider = atomFamily((stickerId: string) =>
  settled(animatedStickerThumbnailProvider(stickerId)),
);

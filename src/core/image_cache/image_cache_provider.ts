import { atom } from 'jotai';
import { createPlatformImageCache } from './platform_image_cache';
import type { PersistentImageCache } from './persistent_image_cache';

let shared: PersistentImageCache | null = null;
const override = atom<PersistentImageCache | null>(null);

/** The one image cache of the process, made on first read; tests write their own into a fresh store. */
export const imageCacheProvider = atom(
  (get) => get(override) ?? (shared ??= createPlatformImageCache()),
  (_get, set, cache: PersistentImageCache) => set(override, cache),
);

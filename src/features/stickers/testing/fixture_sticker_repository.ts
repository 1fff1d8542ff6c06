import { sha256Hex } from '#/core/widgets/vip_frame_digest';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { MemoryAssetBundle } from '#/platform/asset_bundle/asset_bundle';
import { AnimatedStickerRepository } from '../data/animated_sticker_repository';

export interface FixtureSticker {
  readonly id: string;
  /** The catalogue's address; its file name picks the fixture under `fixtureDir`. */
  readonly asset_url: string;
  readonly format?: string;
}

/**
 * A repository whose catalogue lists the given stickers with the real digests of the stand-in's
 * fixture files (served by the browser tests' own server), kept in memory; nothing reaches the API.
 */
export function fixtureStickerRepository(
  stickers: readonly FixtureSticker[],
  options: { readonly failFiles?: boolean; readonly fixtureDir?: string } = {},
): AnimatedStickerRepository {
  const dir = options.fixtureDir ?? '/devserver/assets/stickers';
  const fetched = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  const fixture = async (url: string): Promise<Uint8Array<ArrayBuffer>> => {
    const name = url.split('?')[0]?.split('/').pop() ?? '';
    let bytes = fetched.get(name);
    if (!bytes) {
      bytes = fetch(`${dir}/${name}`).then(async (response) => {
        if (!response.ok) throw new Error(`fixture ${String(response.status)}`);
        return new Uint8Array(await response.arrayBuffer());
      });
      fetched.set(name, bytes);
    }
    return (await bytes).slice(); // each caller its own copy, as a download would be
  };
  return new AnimatedStickerRepository({
    api: {
      get: async () => {
        const entries = await Promise.all(
          stickers.map(async (s) => {
            const bytes = await fixture(s.asset_url);
            return { ...s, size_bytes: bytes.length, sha256: await sha256Hex(bytes), format: s.format ?? 'gif' };
          }),
        );
        return { status: 200, headers: {}, data: { version: 1, stickers: entries } };
      },
      download: (path) => (options.failFiles === true ? Promise.reject(new Error('offline')) : fixture(path)),
    },
    files: new MemoryAppFiles(),
    assets: new MemoryAssetBundle(),
  });
}

/*
 * Fetches the sticker catalogue and resolves a sticker, or its thumbnail, to a local file whose
 * SHA-256 matches the digest the catalogue gives. A request first joins a running load with the
 * same key; otherwise it tries the kept file, then the bundled pack, then the network. New bytes
 * go to a `.download` file beside the target and are renamed into place only after the digest and
 * size checks pass. A settled load is forgotten, so a later request looks at the disk again, while
 * the pack manifest is read once per repository.
 */
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import { sha256Hex } from '#/core/widgets/vip_frame_digest';
import { joinPath, type AppFileInfo, type AppFiles } from '#/platform/app_files/app_files';
import { platformAppFiles } from '#/platform/app_files/platform_app_files';
import { WebAssetBundle, type AssetBundle } from '#/platform/asset_bundle/asset_bundle';
import {
  readAnimatedStickerCatalog,
  stickerRequestPath,
  type AnimatedSticker,
  type AnimatedStickerCatalog,
} from './animated_sticker_catalog';

/** What the repository needs of `ApiClient`. */
export interface StickerApi {
  get(path: string): Promise<ApiResponse>;
  download(
    pathOrUrl: string,
    timeouts: { readonly sendMs: number; readonly receiveMs: number },
  ): Promise<Uint8Array<ArrayBuffer>>;
}

export interface AnimatedStickerRepositoryDeps {
  readonly api: StickerApi;
  readonly files: AppFiles;
  readonly assets: AssetBundle;
  /**
   * Replaces `sha256Hex`, mainly useful to tests. It must give lower-case hex, because results are
   * compared with `===`.
   */
  readonly digest?: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
}

export const STICKER_ROOT_DIR = 'animated_stickers';
export const STICKER_PACK_DIR = 'assets/animated_stickers/image_pack';
/**
 * Matches `qiv-image-007.webp` and `qiv-image-007-thumb.webp`, but not `qiv-image-7.webp`. A name
 * with a folder in it fails too, so a manifest entry can only point directly into the pack folder.
 */
const PACK_NAME = /^qiv-image-[0-9]{3}(?:-thumb)?\.webp$/;
/**
 * The id becomes part of a file name, so dots and path separators are excluded.
 */
const STICKER_ID = /^[a-zA-Z0-9_-]{1,80}$/;
const DIGEST = /^[a-f0-9]{64}$/;
const DOWNLOAD_TIMEOUTS = { sendMs: 60_000, receiveMs: 600_000 } as const;
const DOWNLOAD_ATTEMPTS = 3;
const RETRY_STEP_MS = 350;

export class AnimatedStickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnimatedStickerError';
  }
}

/**
 * Absent values become an empty string, and objects become their JSON. A manifest name that is not
 * text therefore ends up as text that fails `PACK_NAME` instead of throwing there.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Prefers a non-empty `displayText`, then the message, then the error's class name. `null` arrives
 * here when the download attempts returned empty bodies without throwing.
 */
function errorText(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  if (error instanceof Error) {
    const shown = (error as { displayText?: unknown }).displayText;
    return typeof shown === 'string' && shown !== '' ? shown : error.message || error.name;
  }
  return textOf(error);
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The sticker catalogue and its verified files, kept per catalogue version in the app's folder. */
export class AnimatedStickerRepository {
  private static _instance: AnimatedStickerRepository | null = null;

  /** The app's one repository, made with the app's API client on first use. */
  static instance(api: ApiClient): AnimatedStickerRepository {
    // Only the first call's `api` is used; later calls get the existing repository whatever they
    // pass.
    AnimatedStickerRepository._instance ??= new AnimatedStickerRepository({
      api,
      files: platformAppFiles(),
      assets: new WebAssetBundle(),
    });
    return AnimatedStickerRepository._instance;
  }

  /** A catalogue address as a path under the API base, or the full address as it is. */
  static _requestPath(url: string): string {
    return stickerRequestPath(url);
  }

  private readonly api: StickerApi;
  private readonly files: AppFiles;
  private readonly assets: AssetBundle;
  private readonly digest: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
  /**
   * Holds running loads only. Two loads of one file would otherwise write and remove the same
   * `.download` path under each other.
   */
  private readonly inFlight = new Map<string, Promise<AppFileInfo>>();
  /**
   * Keeps the promise, not the map, so callers arriving during the first read share it.
   */
  private manifest: Promise<ReadonlyMap<string, Record<string, unknown>>> | null = null;

  constructor(deps: AnimatedStickerRepositoryDeps) {
    this.api = deps.api;
    this.files = deps.files;
    this.assets = deps.assets;
    this.digest = deps.digest ?? sha256Hex;
  }

  async fetchCatalog(): Promise<AnimatedStickerCatalog> {
    return readAnimatedStickerCatalog((await this.api.get('/stickers')).data);
  }

  stickerFile(sticker: AnimatedSticker, version: number): Promise<AppFileInfo> {
    // The digest is part of the key, so a sticker whose content changed under the same id and
    // version does not join the load of its old content.
    return this.memoized(`${String(version)}:${sticker.id}:${sticker.sha256}`, () =>
      this.resolveFile(sticker, version, false),
    );
  }

  thumbnailFile(sticker: AnimatedSticker, version: number): Promise<AppFileInfo> {
    // Without its own digest the thumbnail is the sticker itself: same key, one download for both.
    if (sticker.thumbnailSha256 === '') return this.stickerFile(sticker, version);
    return this.memoized(`${String(version)}:${sticker.id}:thumb:${sticker.thumbnailSha256}`, () =>
      this.resolveFile(sticker, version, true),
    );
  }

  /** The bytes of a resolved file, for the views. */
  read(file: AppFileInfo): Promise<Uint8Array<ArrayBuffer>> {
    return this.files.read(file.path);
  }

  private memoized(key: string, load: () => Promise<AppFileInfo>): Promise<AppFileInfo> {
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const started = load();
    this.inFlight.set(key, started);
    // Runs on success and failure alike, so a failed load is not handed to later callers and they
    // can try again.
    const forget = (): void => {
      // A later request may already have replaced it; only our own entry goes.
      if (this.inFlight.get(key) === started) this.inFlight.delete(key);
    };
    // Passing `forget` as both handlers also settles this side chain when the load fails. With
    // `finally` it would reject a second time with nobody listening; callers still see the failure
    // through `started`.
    started.then(forget, forget);
    return started;
  }

  private async resolveFile(sticker: AnimatedSticker, version: number, thumbnail: boolean): Promise<AppFileInfo> {
    // The id and digest are checked before a path is built from them or a folder is made.
    if (!STICKER_ID.test(sticker.id)) throw new AnimatedStickerError('Invalid sticker identifier');
    const expected = thumbnail ? sticker.thumbnailSha256 : sticker.sha256;
    const size = thumbnail ? sticker.thumbnailSizeBytes : sticker.sizeBytes;
    if (!DIGEST.test(expected)) throw new AnimatedStickerError('Invalid sticker checksum');
    const dir = joinPath(STICKER_ROOT_DIR, `v${String(version)}`);
    await this.files.makeDir(dir);
    // Twelve digest characters in the name separate revisions: id `qiv_star`, format `gif` and a
    // digest starting `0123456789abcdef` give `qiv_star-0123456789ab.gif`. Changed content thus
    // gets a new name beside the old file.
    const name = thumbnail
      ? `${sticker.id}-thumb-${expected.slice(0, 12)}.${sticker.format}`
      : `${sticker.id}-${expected.slice(0, 12)}.${sticker.format}`;
    const path = joinPath(dir, name);
    const part = `${path}.download`;

    // A kept file is hashed again before it is returned. One that no longer matches is removed and
    // obtained afresh below.
    if (await this.files.stat(path)) {
      if (await this.verifyFile(path, expected)) return (await this.files.stat(path)) ?? this.lost(path);
      await this.files.remove(path);
    }
    // Clears what an interrupted run may have left. This sits outside the `try` and runs even when
    // nothing is there, so a rejection from `remove` would end the request.
    await this.files.remove(part);
    try {
      // The pack comes first, so a sticker bundled with the same digest needs no network.
      const packed = await this.packBytes(sticker, thumbnail);
      if (packed) await this.files.write(part, packed);
      else await this.download(thumbnail ? sticker.thumbnailUrl : sticker.assetUrl, part);
      const written = await this.files.stat(part);
      // A catalogue size below 1 skips the length check and leaves the decision to the digest; a
      // size of 2048 demands exactly 2048 bytes.
      if (written && (await this.verifyFile(part, expected)) && (size < 1 || written.size === size)) {
        // The final path receives bytes only through this rename, after they were verified.
        await this.files.rename(part, path);
        return (await this.files.stat(path)) ?? this.lost(path);
      }
    } catch (error) {
      // A failed clean-up is swallowed so that the original error reaches the caller.
      await this.files.remove(part).catch(() => undefined);
      throw error;
    }
    await this.files.remove(part).catch(() => undefined);
    throw new AnimatedStickerError('Animated sticker integrity check failed');
  }

  /**
   * Returning `never` lets `?? this.lost(path)` stand where a file is expected.
   */
  private lost(path: string): never {
    throw new AnimatedStickerError(`Animated sticker file vanished: ${path}`);
  }

  private async verifyFile(path: string, expected: string): Promise<boolean> {
    if (expected === '' || !(await this.files.stat(path))) return false;
    return (await this.digest(await this.files.read(path))) === expected.toLowerCase();
  }

  /**
   * Gives null whenever the pack cannot supply exactly the wanted bytes: no entry, another digest,
   * an unfit name, an unreadable asset or a wrong hash. The caller then downloads, so a stale pack
   * costs a request but does not fail the sticker.
   */
  private async packBytes(sticker: AnimatedSticker, thumbnail: boolean): Promise<Uint8Array<ArrayBuffer> | null> {
    const entry = (await this.packManifest()).get(sticker.id);
    if (!entry) return null;
    const expected = thumbnail ? sticker.thumbnailSha256 : sticker.sha256;
    if (entry[thumbnail ? 'thumbnail_sha256' : 'sha256'] !== expected) return null; // exact: not lower-cased
    const name = textOf(entry[thumbnail ? 'thumbnail' : 'asset']);
    if (!PACK_NAME.test(name)) return null;
    try {
      const bytes = await this.assets.load(`${STICKER_PACK_DIR}/${name}`);
      // The manifest's digest is only a claim about the asset, so the loaded bytes are hashed as
      // well.
      return (await this.digest(bytes)) === expected ? bytes : null;
    } catch (error) {
      debugLog('sticker pack: asset unreadable', { name, error });
      return null;
    }
  }

  private packManifest(): Promise<ReadonlyMap<string, Record<string, unknown>>> {
    // This promise does not reject: a missing or malformed manifest becomes an empty map. That
    // result is kept too, so the manifest is not tried again during this repository's life.
    this.manifest ??= this.assets
      .loadString(`${STICKER_PACK_DIR}/manifest.json`)
      .then(
        (text) => {
          const index = new Map<string, Record<string, unknown>>();
          const decoded: unknown = JSON.parse(text);
          const list = isJsonObject(decoded) ? decoded['stickers'] : null;
          if (!Array.isArray(list)) return index;
          for (const item of list) {
            // Entries without a text id are skipped, and of two entries with the same id the later
            // one wins.
            if (isJsonObject(item) && typeof item['id'] === 'string') index.set(item['id'], item);
          }
          return index;
        },
        (error: unknown) => {
          debugLog('sticker pack: no manifest', error);
          return new Map();
        },
      )
      .catch((error: unknown) => {
        // Catches what the first handler throws, such as `JSON.parse` on malformed text; the
        // rejection handler beside it sees only a failed load.
        debugLog('sticker pack: manifest unreadable', error);
        return new Map<string, Record<string, unknown>>();
      });
    return this.manifest;
  }

  /**
   * Makes up to three attempts, each starting from a removed target. An empty body or an empty
   * written file counts as a failed attempt, as does a thrown error. Checking the digest is left
   * to `resolveFile`, so a complete but wrong body is not retried here.
   */
  private async download(url: string, target: string): Promise<void> {
    const path = AnimatedStickerRepository._requestPath(url);
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt += 1) {
      try {
        await this.files.remove(target);
        const bytes = await this.api.download(path, DOWNLOAD_TIMEOUTS);
        if (bytes.length > 0) {
          await this.files.write(target, bytes);
          const written = await this.files.stat(target);
          if (written && written.size > 0) return;
        }
      } catch (error) {
        lastError = error;
      }
      // The pause grows with the attempt: 350 ms after the first, 700 ms after the second, none
      // after the last.
      if (attempt < DOWNLOAD_ATTEMPTS) await wait(attempt * RETRY_STEP_MS);
    }
    await this.files.remove(target).catch(() => undefined);
    throw new AnimatedStickerError(`Animated sticker download failed: ${errorText(lastError)}`);
  }
}

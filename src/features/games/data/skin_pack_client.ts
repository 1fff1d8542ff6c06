/*
 * Lays a signed skin pack over an item's appearance and keeps what it needs to do so again without
 * the network. A request is answered from memory if possible, then by a load already running, then
 * by a new load that uses cached files before the server. Files are never taken at their word:
 * manifests are verified against the signing key on every read, and pictures by size and hash.
 * Concurrent callers share one key request and one load per item and pack, so this state works
 * only if they use the same client instance. File-system errors are marked at the port, which lets
 * cache failures count as misses.
 */
import { atom } from 'jotai';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { ensureSameOrigin, parseSecureEndpoint, resolveApiBaseUrl } from '#/core/api/endpoints';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { sha256Hex } from '#/core/widgets/vip_frame_digest';
import { debugLog } from '#/base/debug_log';
import { baseName, joinPath, type AppFiles } from '#/platform/app_files/app_files';
import { platformAppFiles } from '#/platform/app_files/platform_app_files';
import { platformImageCodec, type ImageCodec } from '#/platform/image_codec/image_codec';
import { SkinPackImage } from './skin_pack_image';
import { acceptSigningKey, skinPackUuid, verifySignedSkinPack } from './skin_pack_verification';

/**
 * `manifestNotCached` also serves as a marker: `loadPack` compares an error's message with it to
 * tell an ordinary miss from a damaged file, so its text must differ from the others.
 */
export const skinPackClientTexts = {
  manifestNotCached: 'Skin manifest not cached',
  manifestTooLarge: 'Cached manifest exceeds size limit',
  wrongCachedPack: 'Wrong cached pack',
  packIdMismatch: 'معرف الحزمة غير مطابق',
  keyRefused: 'مفتاح توقيع غير معتمد',
  otherOrigin: 'لا يمكن إرسال الجلسة إلى خادم مختلف',
  previousAssetsMissing: 'موارد السكن السابق غير متوفرة',
  digestMismatch: 'صورة السكن غير مطابقة للبصمة',
  animated: 'الحزمة تقبل صوراً ثابتة فقط',
  sizeMismatch: 'أبعاد صورة السكن غير مطابقة',
  tooLargeHeader: 'صورة السكن أكبر من الحجم المسموح',
  tooLargeBody: 'تجاوز ملف السكن الحجم المسموح',
} as const;

const CACHE_FOLDER = 'game-skin-packs';
const MEMORY_CACHE_SIZE = 8;
/**
 * This limit and the next are checked twice: against `stat`, so that an oversized file is not read
 * at all, and against the bytes read, in case the file changed in between.
 */
const MAX_KEY_FILE_BYTES = 4_096;
const MAX_MANIFEST_BYTES = 65_536;
const CONNECT_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 60_000;

/** A failure of the file system, told apart so that the cache can ignore it where a miss is harmless. */
export class SkinPackFileError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SkinPackFileError';
  }
}

export interface SkinPackClientPorts {
  readonly apiBase: URL;
  /** GET of an API path through the API client; the answer must be a JSON object. */
  readonly fetchJson: (path: string) => Promise<JsonObject>;
  /**
   * `limit` is the size the manifest states. `loadAssets` checks the exact length and the hash
   * itself, so an implementation only has to keep from collecting more than the limit.
   */
  readonly downloadAsset: (address: string, limit: number) => Promise<Uint8Array<ArrayBuffer>>;
  readonly files: AppFiles;
  readonly codec: ImageCodec;
  /**
   * Used only to name temporary files; without it the client takes the time from `performance`.
   */
  readonly nowMicros?: () => number;
}

const utf8 = new TextEncoder();
/**
 * Text for cache keys. Missing and null values both become "null", so an item without a public id
 * still gets a stable key such as "domino:table:null:<pack id>". Changing these forms would orphan
 * the last good files already stored.
 */
const asText = (value: unknown): string => {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
};
/**
 * Any name without the ending ".webp" counts as PNG, names without an extension included.
 */
const mimeOf = (name: string): string => (name.endsWith('.webp') ? 'image/webp' : 'image/png');

/** Every call of the app-files port, with its failures marked as file-system errors. */
function fileSystem(files: AppFiles): AppFiles {
  const wrap =
    <A extends unknown[], R>(op: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        // The `await` is needed: a promise returned bare would reject outside this try and keep
        // its unmarked error.
        return await call(...args);
      } catch (err) {
        throw new SkinPackFileError(`${op} failed`, { cause: err });
      }
    };
  // Each arrow calls through `files`, which keeps the method's `this` and looks the method up at
  // call time, so a method replaced later on the port is still used.
  return {
    makeDir: wrap('makeDir', (p: string) => files.makeDir(p)),
    dirExists: wrap('dirExists', (p: string) => files.dirExists(p)),
    list: wrap('list', (p: string) => files.list(p)),
    stat: wrap('stat', (p: string) => files.stat(p)),
    read: wrap('read', (p: string) => files.read(p)),
    write: wrap('write', (p: string, b: Uint8Array<ArrayBuffer>) => files.write(p, b)),
    writeBlob: wrap('writeBlob', (p: string, b: Blob) => files.writeBlob(p, b)),
    rename: wrap('rename', (a: string, b: string) => files.rename(a, b)),
    remove: wrap('remove', (p: string) => files.remove(p)),
  };
}

/**
 * Decodes strictly: invalid UTF-8 throws instead of turning into replacement characters. Bad text,
 * bad JSON and non-objects all reject, and the callers treat that as an unusable file.
 */
async function readJsonObject(bytes: Uint8Array): Promise<JsonObject> {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(value)) throw new FormatError('cached file is not a JSON object');
  return Promise.resolve(value);
}

/**
 * Turns an equipped item's appearance that names a signed skin pack into one carrying the pack's
 * colours, layout and checked pictures. Never fails: the freshly verified pack, else the last good
 * one (offline), else the item's own appearance.
 */
export class SkinPackClient {
  private readonly ports: SkinPackClientPorts;
  private readonly files: AppFiles;
  /**
   * The promise is kept, not the key, so loads that start together wait for the same request. Null
   * means that none was made yet or that the last one failed.
   */
  private signingKey: Promise<JsonObject> | null = null;
  /**
   * Running loads by game type, slot, public id and pack id; an entry leaves when its load
   * settles.
   */
  private readonly inFlight = new Map<string, Promise<JsonObject>>();
  /**
   * Finished results under the same keys, only those with the verified mark. The map's insertion
   * order decides which one is evicted.
   */
  private readonly memoryCache = new Map<string, JsonObject>();

  constructor(ports: SkinPackClientPorts) {
    this.ports = ports;
    this.files = fileSystem(ports.files);
  }

  private get apiOrigin(): string {
    return this.ports.apiBase.origin;
  }

  /** "<support folder>/game-skin-packs", made with its parents on every call. */
  async cacheDirectory(): Promise<string> {
    await this.files.makeDir(CACHE_FOLDER);
    return CACHE_FOLDER;
  }

  /**
   * Tries memory, then a running load, then starts one. The checks and the entry into the
   * in-flight map happen without an await in between, so two calls in the same tick cannot both
   * start a load.
   */
  resolveAppearance(item: JsonObject): Promise<JsonObject> {
    const source = item['appearance'];
    // A shallow copy, so the result is never the item's own appearance object.
    const appearance: Record<string, unknown> = isJsonObject(source) ? { ...source } : {};
    const packId = appearance['pack_id'];
    if (typeof packId !== 'string') return Promise.resolve(appearance);
    const key = [item['game_type'], item['slot'], item['public_id'], packId].map(asText).join(':');
    const cached = this.memoryCache.get(key);
    if (cached) return Promise.resolve({ ...appearance, ...cached });
    const running = this.inFlight.get(key);
    // Later callers get the same promise and so the very same object, built on the first caller's
    // appearance; it has to be treated as read-only.
    if (running) return running;
    const load = this.loadPack(item, appearance).then((result) => {
      // A result from `lastGood` gets no mark and is not kept, so the next call tries for the
      // current pack again.
      if (result['_verified_pack_id'] === packId) {
        // Removing the key first keeps a repeated entry from evicting another and moves it to the
        // end. With eight others stored, the oldest goes, leaving seven before the new one is
        // added. Reading an entry does not move it, so eviction follows the order of loading, not
        // of use.
        this.memoryCache.delete(key);
        while (this.memoryCache.size >= MEMORY_CACHE_SIZE) {
          const oldest = this.memoryCache.keys().next().value;
          if (oldest === undefined) break;
          this.memoryCache.delete(oldest);
        }
        this.memoryCache.set(key, result);
      }
      return result;
    });
    const tracked = load.finally(() => {
      // Runs after the promise settles, when `tracked` is long assigned; the comparison makes sure
      // a load removes only its own entry.
      if (this.inFlight.get(key) === tracked) this.inFlight.delete(key);
    });
    this.inFlight.set(key, tracked);
    return tracked;
  }

  /**
   * Gets the key, then a manifest from cache or server, then the pictures, and writes the manifest
   * files last. A failure on the way leads to `lastGood`, so the steps after the UUID check need
   * no error handling by the caller.
   */
  async loadPack(item: JsonObject, appearance: JsonObject): Promise<JsonObject> {
    const packId = appearance['pack_id'];
    // The id becomes part of a file name and of a request path below, so anything but the expected
    // UUID form stops here.
    if (typeof packId !== 'string' || !skinPackUuid.test(packId)) return appearance;
    const gameType = asText(item['game_type']);
    const slot = asText(item['slot']);
    // Null means working without a cache: the helpers that write or remove files accept a null
    // path and do nothing.
    let dir: string | null = null;
    try {
      dir = await this.cacheDirectory();
    } catch (err) {
      debugLog('skin packs: no cache folder', err instanceof Error ? err.name : typeof err);
    }
    let lastGoodFile: string | null = null;
    try {
      if (dir !== null) {
        // The pack id is left out on purpose of this key, so a newer pack for the same item
        // overwrites the older copy. The origin keeps servers apart, and hashing turns the key
        // into a plain file name. This comes before the key request because the fallback needs the
        // path when that request fails.
        const itemKey = [this.apiOrigin, item['game_type'], item['slot'], item['public_id']].map(asText).join(':');
        lastGoodFile = joinPath(dir, `last-${await sha256Hex(utf8.encode(itemKey))}.json`);
      }
      const manifestFile = dir === null ? null : joinPath(dir, `${packId}.json`);
      const key = await this.sharedSigningKey(dir);

      let envelope: JsonObject | null = null;
      let payload: JsonObject | null = null;
      if (manifestFile !== null) {
        // A try of its own, so that an unusable cached copy leads on to the server instead of
        // ending the load.
        try {
          const info = await this.files.stat(manifestFile);
          if (info === null) throw new SkinPackFileError(skinPackClientTexts.manifestNotCached);
          if (info.size > MAX_MANIFEST_BYTES) throw new FormatError(skinPackClientTexts.manifestTooLarge);
          const bytes = await this.files.read(manifestFile);
          if (bytes.length > MAX_MANIFEST_BYTES) throw new FormatError(skinPackClientTexts.manifestTooLarge);
          const cachedEnvelope = await readJsonObject(bytes);
          const cachedPayload = await verifySignedSkinPack(cachedEnvelope, key, gameType, slot);
          if (cachedPayload['id'] !== packId) throw new FormatError(skinPackClientTexts.wrongCachedPack);
          // Set only after every check has passed; a failure earlier leaves both null, which is
          // what triggers the fetch below.
          envelope = cachedEnvelope;
          payload = cachedPayload;
        } catch (err) {
          if (!(err instanceof SkinPackFileError && err.message === skinPackClientTexts.manifestNotCached)) {
            debugLog('skin packs: cached manifest dropped', err instanceof Error ? err.message : typeof err);
          }
          // Also runs on a plain miss, where it finds nothing to delete.
          await this.removeQuietly(manifestFile);
        }
      }
      if (envelope === null || payload === null) {
        envelope = await this.ports.fetchJson(`/store/skin-packs/${packId}`);
        payload = await verifySignedSkinPack(envelope, key, gameType, slot);
      }
      // A valid signature does not show that this is the pack asked for: a correctly signed pack B
      // in answer to a request for A passes verification and is refused here.
      if (payload['id'] !== packId) throw new FormatError(skinPackClientTexts.packIdMismatch);
      const images = await this.loadAssets(payload, dir);
      const encoded = utf8.encode(JSON.stringify(envelope));
      // Written only after all pictures have passed, so a last good file names a pack that once
      // loaded completely. This happens for a cached manifest too, which keeps the item's last
      // good copy up to date.
      await this.writeCacheFile(manifestFile, encoded);
      await this.writeCacheFile(lastGoodFile, encoded);
      // The mark is added last, so neither the appearance nor the pack's colours can override it.
      return { ...this.resolved(appearance, payload, images), _verified_pack_id: payload['id'] };
    } catch (err) {
      debugLog('skin packs: pack not loaded', err instanceof Error ? err.message : typeof err);
      return this.lastGood(appearance, dir, lastGoodFile, gameType, slot);
    }
  }

  private async lastGood(
    appearance: JsonObject,
    dir: string | null,
    file: string | null,
    gameType: string,
    slot: string,
  ): Promise<JsonObject> {
    // Reads the shared promise without starting a request. After a failed key request it is
    // already null again, and the plain appearance is returned at once.
    const keyFuture = this.signingKey;
    if (dir === null || file === null || keyFuture === null) return appearance;
    try {
      if ((await this.files.stat(file)) === null) return appearance;
      const envelope = await readJsonObject(await this.files.read(file));
      const payload = await verifySignedSkinPack(envelope, await keyFuture, gameType, slot);
      // The third argument forbids downloads: a picture missing from the cache fails the pack.
      const images = await this.loadAssets(payload, dir, true);
      return this.resolved(appearance, payload, images);
    } catch (err) {
      debugLog('skin packs: no last good pack', err instanceof Error ? err.message : typeof err);
      return appearance;
    }
  }

  /**
   * Later spreads win, so the pack's colours replace the item's and the two underscore entries
   * cannot be set by either. Colours or a layout that are not objects count as empty.
   */
  private resolved(appearance: JsonObject, payload: JsonObject, images: Record<string, SkinPackImage>): JsonObject {
    const colors = isJsonObject(payload['colors']) ? payload['colors'] : {};
    const layout = isJsonObject(payload['layout']) ? payload['layout'] : {};
    return { ...appearance, ...colors, _pack_images: images, _pack_layout: { ...layout } };
  }

  private sharedSigningKey(dir: string | null): Promise<JsonObject> {
    if (this.signingKey === null) {
      const future = this.fetchSigningKey(dir).catch((err: unknown) => {
        // The rejected promise is dropped before the error reaches the waiting loads, so all of
        // them fail together but the next load asks again.
        if (this.signingKey === future) this.signingKey = null;
        throw err;
      });
      this.signingKey = future;
    }
    return this.signingKey;
  }

  /**
   * Asks the server first and reads the key file only when that fails, so a changed key is picked
   * up whenever the server answers. A key from either source must pass `acceptSigningKey` before
   * it is stored or used.
   */
  async fetchSigningKey(dir: string | null): Promise<JsonObject> {
    const keyFile = dir === null ? null : joinPath(dir, `key-${await sha256Hex(utf8.encode(this.apiOrigin))}.json`);
    let key: JsonObject;
    try {
      key = await this.ports.fetchJson('/store/skin-packs/signing-key');
    } catch (err) {
      const fromFile = keyFile === null ? null : await this.readKeyFile(keyFile);
      // Without a usable file the request's own error is the one reported.
      if (fromFile === null) throw err;
      key = fromFile;
    }
    if ((await acceptSigningKey(key)) === null) throw new FormatError(skinPackClientTexts.keyRefused);
    await this.writeCacheFile(keyFile, utf8.encode(JSON.stringify(key)));
    return key;
  }

  /**
   * Returns null for a missing, oversized, unreadable or malformed file alike.
   */
  private async readKeyFile(file: string): Promise<JsonObject | null> {
    try {
      const info = await this.files.stat(file);
      if (info === null || info.size > MAX_KEY_FILE_BYTES) return null;
      const bytes = await this.files.read(file);
      return bytes.length > MAX_KEY_FILE_BYTES ? null : await readJsonObject(bytes);
    } catch {
      return null;
    }
  }

  /**
   * Returns the pictures by role, or rejects as a whole: one bad picture refuses the pack, so no
   * half-dressed result appears. With `offline` set, only cached files are used. A payload without
   * an asset array gives an empty record.
   */
  async loadAssets(payload: JsonObject, dir: string | null, offline = false): Promise<Record<string, SkinPackImage>> {
    const result: Record<string, SkinPackImage> = {};
    const assets = Array.isArray(payload['assets']) ? (payload['assets'] as readonly unknown[]) : [];
    for (const asset of assets) {
      if (!isJsonObject(asset)) throw new FormatError('asset is not an object');
      const url = String(asset['url']);
      const size = Number(asset['size']);
      const sha = String(asset['sha256']);
      const address = this.assetAddress(url);
      // "/game-skin-assets/abc.png" gives "abc.png". The folder and any query are dropped, so
      // packs that point to the same picture name share one cached file.
      const name = baseName(new URL(address).pathname);
      const file = dir === null ? null : joinPath(dir, name);
      let bytes = file === null ? null : await this.cachedBytes(file, size, sha);
      const downloaded = bytes === null;
      if (bytes === null) {
        if (offline) throw new FormatError(skinPackClientTexts.previousAssetsMissing);
        bytes = await this.ports.downloadAsset(address, size);
        if (bytes.length !== size || (await sha256Hex(bytes)) !== sha) {
          throw new FormatError(skinPackClientTexts.digestMismatch);
        }
      }
      const mimeType = mimeOf(name);
      const info = await this.ports.codec.inspect(bytes, mimeType);
      // Cached bytes go through the codec checks as well, since the hash only shows that the bytes
      // are the stated ones, not that they are a still picture of the stated size.
      if (info.frameCount !== 1) throw new FormatError(skinPackClientTexts.animated);
      // Strict comparison without conversion: a manifest width given as the string "64" would not
      // match 64.
      if (info.width !== asset['width'] || info.height !== asset['height']) {
        throw new FormatError(skinPackClientTexts.sizeMismatch);
      }
      // Stored after the last check, and only if it did not come from the cache in the first
      // place.
      if (downloaded) await this.writeCacheFile(file, bytes);
      // If two assets share a role, the later one wins.
      result[String(asset['role'])] = new SkinPackImage(bytes, mimeType, info.width, info.height, sha);
    }
    return result;
  }

  private assetAddress(url: string): string {
    try {
      const address = new URL(url, this.ports.apiBase).href;
      parseSecureEndpoint(address, 'https');
      if (new URL(address).origin !== this.apiOrigin) throw new FormatError(skinPackClientTexts.otherOrigin);
      return address;
    } catch {
      throw new FormatError(skinPackClientTexts.otherOrigin);
    }
  }

  /**
   * Returns the bytes only if length and hash both match; null tells `loadAssets` to download.
   * Comparing sizes first spares reading and hashing a file that cannot match.
   */
  private async cachedBytes(file: string, size: number, sha: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      const info = await this.files.stat(file);
      if (info === null || info.size !== size) return null;
      const bytes = await this.files.read(file);
      if (bytes.length !== size) return null;
      return (await sha256Hex(bytes)) === sha ? bytes : null;
    } catch (err) {
      if (err instanceof SkinPackFileError) return null;
      throw err;
    }
  }

  async writeCacheFile(file: string | null, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (file === null) return;
    try {
      await this.writeAtomically(file, bytes);
    } catch (err) {
      // A full or refused file system must not cost the caller a pack that has loaded; errors of
      // any other kind are passed on.
      if (!(err instanceof SkinPackFileError)) throw err;
      debugLog('skin packs: cache file not written', file);
    }
  }

  /** Through a ".part" file and a rename; where a rename cannot replace a file, the old one steps aside first. */
  async writeAtomically(file: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    // Milliseconds since the epoch times 1,000. The number keeps writes to the same target at
    // different moments from sharing a temporary file.
    const now = this.ports.nowMicros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
    const temporary = `${file}.${String(now())}.part`;
    const previous = `${file}.previous`;
    try {
      await this.files.write(temporary, bytes);
      try {
        await this.files.rename(temporary, file);
      } catch (err) {
        // Any marked file error takes this path, since the port does not say whether the existing
        // target was the cause.
        if (!(err instanceof SkinPackFileError)) throw err;
        // A ".previous" file left by an interrupted write has to go first, or moving the old file
        // there could be refused for the same reason.
        if ((await this.files.stat(previous)) !== null) await this.files.remove(previous);
        if ((await this.files.stat(file)) !== null) await this.files.rename(file, previous);
        try {
          await this.files.rename(temporary, file);
        } catch (second) {
          // Puts the old content back before failing, so the caller still finds a complete file
          // under the name.
          if ((await this.files.stat(previous)) !== null) await this.files.rename(previous, file);
          throw second;
        }
        if ((await this.files.stat(previous)) !== null) await this.files.remove(previous);
      }
    } catch (err) {
      await this.removeQuietly(temporary);
      throw err;
    }
    // Normally finds nothing, since the rename has taken the temporary file away.
    await this.removeQuietly(temporary);
  }

  private async removeQuietly(file: string | null): Promise<void> {
    if (file === null) return;
    try {
      if ((await this.files.stat(file)) !== null) await this.files.remove(file);
    } catch {
      // A leftover file is harmless; the next write replaces it.
    }
  }
}

/**
 * A stream of the asset with the limits of a pack picture: same origin as the API, no credentials,
 * no redirects, 20 s to the headers, 60 s between chunks, and the byte limit checked as it comes.
 */
export function createAssetDownloader(apiBase: string, fetchImpl: typeof fetch = fetch) {
  return async (address: string, limit: number): Promise<Uint8Array<ArrayBuffer>> => {
    // Checked before the request, so a foreign address is never contacted.
    ensureSameOrigin(address, apiBase);
    const controller = new AbortController();
    // One controller serves both timeouts. `timer` holds whichever is running, so the cleanup at
    // the end has a single one to clear.
    let timer = setTimeout(() => controller.abort(new Error('connect timeout')), CONNECT_TIMEOUT_MS);
    try {
      const response = await fetchImpl(address, {
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
        signal: controller.signal,
      });
      clearTimeout(timer);
      if (!response.ok || response.body === null) throw new Error(`asset answer ${String(response.status)}`);
      const header = response.headers.get('content-length');
      // Only a shortcut that saves reading the body. A missing or non-numeric header passes,
      // because the count in the loop enforces the limit anyway.
      if (header !== null && /^\d+$/.test(header.trim()) && Number(header) > limit) {
        throw new FormatError(skinPackClientTexts.tooLargeHeader);
      }
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        // Started anew for each read, so a slow body may take longer than 60 s in total as long as
        // no single wait does.
        timer = setTimeout(() => controller.abort(new Error('receive timeout')), RECEIVE_TIMEOUT_MS);
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) break;
        total += value.length;
        // Counted before the chunk is kept, so the collected chunks never exceed the limit. A
        // failing cancel is ignored so that the size error is the one reported.
        if (total > limit) {
          await reader.cancel().catch(() => undefined);
          throw new FormatError(skinPackClientTexts.tooLargeBody);
        }
        chunks.push(value);
      }
      const out = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    } finally {
      clearTimeout(timer);
      // Stops a transfer still open after an error, such as a bad status or a header over the
      // limit; after a complete read there is nothing left to abort.
      controller.abort();
    }
  };
}

/** The one client of the app; packs are the server's and shared by every account, so it is never rebuilt. */
export const skinPackClientProvider = atom((get) => {
  const api = get(apiClientProvider);
  const base = resolveApiBaseUrl();
  // Client and downloader get the same base, so their two origin checks agree on which addresses
  // are allowed.
  return new SkinPackClient({
    apiBase: new URL(base),
    fetchJson: async (path) => {
      const answer = await api.get(path);
      if (!isJsonObject(answer.data)) throw new FormatError('answer is not a JSON object');
      return answer.data;
    },
    downloadAsset: createAssetDownloader(base),
    files: platformAppFiles(),
    codec: platformImageCodec(),
  });
});

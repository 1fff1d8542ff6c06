import { debugLog } from '#/base/debug_log';
import { platformAppFiles } from '#/platform/app_files/platform_app_files';
import { baseName, type AppFileInfo, type AppFiles } from '#/platform/app_files/app_files';
import { readVipFrameCatalog, VIP_FRAME_MAX_BYTES, type VipFrameAsset } from './vip_frame_catalog';
import { fetchVipFrameHttp, type VipFrameHttp } from './vip_frame_http';
import { sha256Hex } from './vip_frame_digest';
import { resolveApiBaseUrl } from '../api/endpoints';

export const VIP_FRAME_CACHE_DIR = 'qiv_assets/vip_frames';
const RETRY_AFTER_FAILURE_MS = 30_000;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export interface VipFrameRepositoryDeps {
  readonly http: VipFrameHttp;
  readonly files: AppFiles;
  /** The API base (ends in "/api/v1"); catalogue and relative frame paths are appended to it. */
  readonly apiBase: () => string;
  readonly digest?: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
}

function hasPngSignature(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The six VIP frame artworks: catalogue from the server, each PNG downloaded once, verified, kept on disk. */
export class VipFrameRepository {
  private static _instance: VipFrameRepository | null = null;

  static get instance(): VipFrameRepository {
    VipFrameRepository._instance ??= new VipFrameRepository({
      http: fetchVipFrameHttp,
      files: platformAppFiles(),
      apiBase: resolveApiBaseUrl,
    });
    return VipFrameRepository._instance;
  }

  private readonly deps: VipFrameRepositoryDeps;
  private readonly digest: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;
  private catalog: Promise<ReadonlyMap<number, VipFrameAsset>> | null = null;
  private directory: Promise<string> | null = null;
  private readonly memo = new Map<number, Promise<AppFileInfo | null>>();

  constructor(deps: VipFrameRepositoryDeps) {
    this.deps = deps;
    this.digest = deps.digest ?? sha256Hex;
  }

  /** The verified frame file of a level, or null; one attempt at a time per level. */
  frameFile(level: number): Promise<AppFileInfo | null> {
    if (!Number.isInteger(level) || level < 1 || level > 6) return Promise.resolve(null);
    let pending = this.memo.get(level);
    if (!pending) {
      pending = this.resolveFrame(level);
      this.memo.set(level, pending);
    }
    return pending;
  }

  private async resolveFrame(level: number): Promise<AppFileInfo | null> {
    let file: AppFileInfo | null = null;
    try {
      file = await this.loadFrame(level);
    } catch (err) {
      debugLog(`vip frame ${level}: load failed`, err);
    }
    if (file) return file;
    const failed = this.memo.get(level);
    // A null answer is remembered for a while, so a list of avatars does not retry on every row.
    setTimeout(() => {
      if (this.memo.get(level) === failed) this.memo.delete(level);
    }, RETRY_AFTER_FAILURE_MS);
    return null;
  }

  private cacheDirectory(): Promise<string> {
    this.directory ??= this.deps.files.makeDir(VIP_FRAME_CACHE_DIR).then(() => VIP_FRAME_CACHE_DIR);
    return this.directory;
  }

  private async loadFrame(level: number): Promise<AppFileInfo | null> {
    const dir = await this.cacheDirectory();
    let catalog: ReadonlyMap<number, VipFrameAsset>;
    const kept = (this.catalog ??= this.fetchCatalog());
    try {
      catalog = await kept;
    } catch (err) {
      if (this.catalog === kept) this.catalog = null;
      debugLog('vip frames: catalogue unavailable', err);
      return this.newestIntactCachedFrame(dir, level);
    }
    const entry = catalog.get(level);
    if (!entry) return this.newestIntactCachedFrame(dir, level);

    const target = `${dir}/vip-${level}-${entry.sha256}.png`;
    if (await this.matchesCatalogEntry(target, entry)) return this.deps.files.stat(target);
    const part = `${target}.part`;
    const files = this.deps.files;
    try {
      await files.remove(part);
      const bytes = await this.deps.http.getBytes(this.absolute(entry.assetUrl), entry.sizeBytes);
      await files.write(part, bytes);
      if (await this.matchesCatalogEntry(part, entry)) {
        await files.remove(target);
        await files.rename(part, target);
        await this.pruneOtherVersions(dir, level, target);
        return await files.stat(target);
      }
      debugLog(`vip frame ${level}: download does not match the catalogue`);
    } catch (err) {
      debugLog(`vip frame ${level}: download failed`, err);
    }
    await files.remove(part).catch(() => undefined);
    return this.newestIntactCachedFrame(dir, level);
  }

  private absolute(url: string): string {
    return url.startsWith('/') ? this.deps.apiBase().replace(/\/+$/, '') + url : url;
  }

  private async fetchCatalog(): Promise<ReadonlyMap<number, VipFrameAsset>> {
    const body = await this.deps.http.getText(this.absolute('/vip-frames'));
    return readVipFrameCatalog(body);
  }

  private async matchesCatalogEntry(path: string, entry: VipFrameAsset): Promise<boolean> {
    const info = await this.deps.files.stat(path);
    if (!info || info.size !== entry.sizeBytes || info.size < 8) return false;
    const bytes = await this.deps.files.read(path);
    return bytes.length === entry.sizeBytes && hasPngSignature(bytes) && (await this.digest(bytes)) === entry.sha256;
  }

  private async isIntactCachedFrame(file: AppFileInfo, level: number): Promise<boolean> {
    const match = new RegExp(`^vip-${level}-([a-f0-9]{64})\\.png$`).exec(file.name);
    if (!match || file.size < 9 || file.size > VIP_FRAME_MAX_BYTES) return false;
    const bytes = await this.deps.files.read(file.path);
    return hasPngSignature(bytes) && (await this.digest(bytes)) === match[1];
  }

  private async newestIntactCachedFrame(dir: string, level: number): Promise<AppFileInfo | null> {
    const files = this.deps.files;
    if (!(await files.dirExists(dir))) return null;
    const candidates = (await files.list(dir))
      .filter((f) => f.isFile && f.name.startsWith(`vip-${level}-`) && f.path.endsWith('.png'))
      .sort((a, b) => b.modifiedAt - a.modifiedAt);
    for (const file of candidates) {
      if (await this.isIntactCachedFrame(file, level).catch(() => false)) return file;
      await files.remove(file.path).catch(() => undefined);
    }
    return null;
  }

  private async pruneOtherVersions(dir: string, level: number, keptPath: string): Promise<void> {
    for (const file of await this.deps.files.list(dir)) {
      const name = baseName(file.path);
      if (file.isFile && file.path !== keptPath && name.startsWith(`vip-${level}-`) && name.endsWith('.png')) {
        await this.deps.files.remove(file.path).catch(() => undefined);
      }
    }
  }
}

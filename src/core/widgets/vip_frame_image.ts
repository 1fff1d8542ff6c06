import { useEffect, useState } from 'react';
import { platformAppFiles } from '#/platform/app_files/platform_app_files';
import type { AppFiles } from '#/platform/app_files/app_files';
import { debugLog } from '#/base/debug_log';
import { VipFrameRepository } from './vip_frame_repository';

const MIN_DECODE = 64;
const MAX_DECODE = 768;

/** Frame artworks are decoded at their width on screen in device pixels, rounded up, 64 to 768. */
export function frameDecodeWidth(logicalWidth: number, devicePixelRatio: number): number {
  const px = Math.ceil(logicalWidth * (devicePixelRatio > 0 ? devicePixelRatio : 1));
  return Math.min(MAX_DECODE, Math.max(MIN_DECODE, Number.isFinite(px) ? px : MIN_DECODE));
}

export interface VipFrameSource {
  /** The verified artwork of a level at a decode width as a displayable address, or null for the fallback. */
  frameImageUrl(level: number, decodeWidth: number): Promise<string | null>;
}

/** Scales a PNG to the given width once, so the view never decodes the full-size artwork. */
async function decodeAt(png: Blob, width: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return png;
  const bitmap = await createImageBitmap(png, { resizeWidth: width, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return png;
    ctx.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/** Reads each verified frame file once per process; every view of a level and width shares one address. */
export class RepositoryFrameSource implements VipFrameSource {
  private readonly repository: VipFrameRepository;
  private readonly files: AppFiles;
  private readonly originals = new Map<string, Promise<Blob>>();
  private readonly urls = new Map<string, Promise<string>>();

  constructor(repository: VipFrameRepository, files: AppFiles) {
    this.repository = repository;
    this.files = files;
  }

  async frameImageUrl(level: number, decodeWidth: number): Promise<string | null> {
    const file = await this.repository.frameFile(level);
    if (!file) return null;
    const key = `${file.path}|${decodeWidth}`;
    let url = this.urls.get(key);
    if (!url) {
      url = this.original(file.path)
        .then((png) => decodeAt(png, decodeWidth))
        .then((blob) => URL.createObjectURL(blob));
      url.catch(() => this.urls.delete(key));
      this.urls.set(key, url);
    }
    return url;
  }

  private original(path: string): Promise<Blob> {
    let blob = this.originals.get(path);
    if (!blob) {
      blob = this.files.read(path).then((bytes) => new Blob([bytes], { type: 'image/png' }));
      blob.catch(() => this.originals.delete(path));
      this.originals.set(path, blob);
    }
    return blob;
  }
}

let shared: VipFrameSource | null = null;
let override: VipFrameSource | null = null;

export function vipFrameSource(): VipFrameSource {
  return override ?? (shared ??= new RepositoryFrameSource(VipFrameRepository.instance, platformAppFiles()));
}

/** Tests and screenshots replace where frames come from; null restores the repository. */
export function setVipFrameSourceForTesting(source: VipFrameSource | null): void {
  override = source;
}

/** The artwork address of a level at a logical width; null while pending, unmeasured, or without artwork. */
export function useVipFrameImage(level: number, logicalWidth: number | null): string | null {
  const decodeWidth = logicalWidth === null ? null : frameDecodeWidth(logicalWidth, window.devicePixelRatio);
  const wanted = decodeWidth === null ? null : `${level}|${decodeWidth}`;
  const [state, setState] = useState<{ readonly wanted: string | null; readonly url: string | null }>({
    wanted: null,
    url: null,
  });
  useEffect(() => {
    if (wanted === null || decodeWidth === null) return;
    let live = true;
    vipFrameSource()
      .frameImageUrl(level, decodeWidth)
      .then(
        (url) => {
          if (live) setState({ wanted, url });
        },
        (err: unknown) => debugLog(`vip frame ${level}: not shown`, err),
      );
    return () => {
      live = false;
    };
  }, [level, decodeWidth, wanted]);
  return state.wanted === wanted && wanted !== null ? state.url : null;
}

import { useEffect, useState } from 'react';
import { platformAppFiles } from '../../platform/app_files/platform_app_files';
import type { AppFiles } from '../../platform/app_files/app_files';
import { debugLog } from '../logging/debug_log';
import { VipFrameRepository } from './vip_frame_repository';

export interface VipFrameSource {
  /** The verified frame file of a level as a displayable address, or null for the fallback. */
  frameImageUrl(level: number): Promise<string | null>;
}

/** Reads each verified frame file once per process into an object URL that every frame view shares. */
export class RepositoryFrameSource implements VipFrameSource {
  private readonly repository: VipFrameRepository;
  private readonly files: AppFiles;
  private readonly urls = new Map<string, Promise<string>>();

  constructor(repository: VipFrameRepository, files: AppFiles) {
    this.repository = repository;
    this.files = files;
  }

  async frameImageUrl(level: number): Promise<string | null> {
    const file = await this.repository.frameFile(level);
    if (!file) return null;
    let url = this.urls.get(file.path);
    if (!url) {
      url = this.files.read(file.path).then((bytes) => URL.createObjectURL(new Blob([bytes], { type: 'image/png' })));
      url.catch(() => this.urls.delete(file.path));
      this.urls.set(file.path, url);
    }
    return url;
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

/** The artwork address of a level, null while pending and when the repository has none. */
export function useVipFrameImage(level: number | null): string | null {
  const [state, setState] = useState<{ readonly level: number | null; readonly url: string | null }>({
    level,
    url: null,
  });
  useEffect(() => {
    if (level === null) return;
    let live = true;
    vipFrameSource()
      .frameImageUrl(level)
      .then(
        (url) => {
          if (live) setState({ level, url });
        },
        (err: unknown) => debugLog(`vip frame ${level}: not shown`, err),
      );
    return () => {
      live = false;
    };
  }, [level]);
  return state.level === level ? state.url : null;
}

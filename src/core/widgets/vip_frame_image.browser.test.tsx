import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { sha256Hex } from './vip_frame_digest';
import type { VipFrameHttp } from './vip_frame_http';
import { RepositoryFrameSource } from './vip_frame_image';
import { VipFrameRepository } from './vip_frame_repository';

function naturalWidth(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => reject(new Error('not an image'));
    img.src = url;
  });
}

describe('RepositoryFrameSource', () => {
  it('hands out the artwork decoded at the asked width, one address per width', async () => {
    const png = new Uint8Array(await (await fetch('/devserver/assets/vip_frames/vip_2.png')).arrayBuffer());
    const digest = await sha256Hex(png);
    const http: VipFrameHttp = {
      getText: () =>
        Promise.resolve(
          JSON.stringify({
            frames: [1, 2, 3, 4, 5, 6].map((level) => ({
              level,
              size_bytes: png.length,
              sha256: digest,
              asset_url: `/vip-frames/${level}.png`,
            })),
          }),
        ),
      getBytes: () => Promise.resolve(png),
    };
    const files = new MemoryAppFiles();
    const repository = new VipFrameRepository({ http, files, apiBase: () => 'https://api.example.com/api/v1' });
    const source = new RepositoryFrameSource(repository, files);
    const small = await source.frameImageUrl(2, 120);
    expect(small).not.toBeNull();
    expect(await naturalWidth(small ?? '')).toBe(120);
    expect(await source.frameImageUrl(2, 120)).toBe(small);
    const large = await source.frameImageUrl(2, 300);
    expect(await naturalWidth(large ?? '')).toBe(300);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from './vip_frame_digest';
import type { VipFrameHttp } from './vip_frame_http';
import { VipFrameRepository } from './vip_frame_repository';
import { OpfsAppFiles } from '#/platform/app_files/opfs_app_files';

const ROOT = `opfs-test-${Math.random().toString(36).slice(2)}`;
const bytes = (...v: number[]): Uint8Array<ArrayBuffer> => new Uint8Array(v);

let files: OpfsAppFiles;
beforeEach(() => {
  files = new OpfsAppFiles(navigator.storage);
});

describe('OpfsAppFiles', () => {
  it('makes folders with parents, writes, lists, renames over a target and removes', async () => {
    const dir = `${ROOT}/a/b`;
    expect(await files.dirExists(dir)).toBe(false);
    await files.makeDir(dir);
    await files.makeDir(dir); // an existing folder is fine
    expect(await files.dirExists(dir)).toBe(true);
    await files.write(`${dir}/x.part`, bytes(1, 2, 3));
    await files.write(`${dir}/x`, bytes(9));
    await files.rename(`${dir}/x.part`, `${dir}/x`);
    expect([...(await files.read(`${dir}/x`))]).toEqual([1, 2, 3]);
    const listed = await files.list(dir);
    expect(listed.map((f) => [f.name, f.isFile, f.size])).toEqual([['x', true, 3]]);
    expect(await files.stat(`${dir}/x.part`)).toBeNull();
    await files.remove(`${dir}/x`);
    await files.remove(`${dir}/x`); // a missing file is fine
    expect(await files.stat(`${dir}/x`)).toBeNull();
  });

  it('keeps a verified frame for a new repository while offline', async () => {
    // Web Crypto here and Node's hash in the test must agree, or nothing would ever verify.
    const png = bytes(137, 80, 78, 71, 13, 10, 26, 10, 4, 4, 4);
    const digest = await sha256Hex(png);
    let online = true;
    const http: VipFrameHttp = {
      getText: () =>
        online
          ? Promise.resolve(
              JSON.stringify({
                frames: [1, 2, 3, 4, 5, 6].map((level) => ({
                  level,
                  size_bytes: png.length,
                  sha256: digest,
                  asset_url: `/vip-frames/${level}.png`,
                })),
              }),
            )
          : Promise.reject(new Error('offline')),
      getBytes: () => (online ? Promise.resolve(png) : Promise.reject(new Error('offline'))),
    };
    const apiBase = (): string => 'https://api.example.com/api/v1';
    const first = await new VipFrameRepository({ http, files, apiBase }).frameFile(4);
    expect(first?.name).toBe(`vip-4-${digest}.png`);
    online = false;
    const again = await new VipFrameRepository({ http, files: new OpfsAppFiles(navigator.storage), apiBase }).frameFile(
      4,
    );
    expect(again?.path).toBe(first?.path);
    await files.remove(first?.path ?? '');
  });
});

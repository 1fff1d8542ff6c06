import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { readVipFrameCatalog } from './vip_frame_catalog';
import { sha256Hex } from './vip_frame_digest';
import type { VipFrameHttp } from './vip_frame_http';
import { VIP_FRAME_CACHE_DIR, VipFrameRepository } from './vip_frame_repository';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const png = (seed: number): Uint8Array<ArrayBuffer> => new Uint8Array([...SIGNATURE, seed, seed + 1, seed + 2]);
const hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function catalogFor(artworks: ReadonlyMap<number, Uint8Array>) {
  return {
    frames: [1, 2, 3, 4, 5, 6].map((level) => {
      const bytes = artworks.get(level) ?? png(level);
      return { level, size_bytes: bytes.length, sha256: hex(bytes), asset_url: `/vip-frames/${level}.png` };
    }),
  };
}

interface World {
  readonly files: MemoryAppFiles;
  readonly repo: VipFrameRepository;
  readonly downloads: string[];
  online: boolean;
  /** What the server sends for a frame; the catalogue states the digest of `artworks`. */
  served: Map<number, Uint8Array<ArrayBuffer>>;
  artworks: Map<number, Uint8Array<ArrayBuffer>>;
}

function world(): World {
  const files = new MemoryAppFiles();
  const downloads: string[] = [];
  const w = {
    files,
    downloads,
    online: true,
    served: new Map<number, Uint8Array<ArrayBuffer>>(),
    artworks: new Map<number, Uint8Array<ArrayBuffer>>(),
  } as Omit<World, 'repo'>;
  const http: VipFrameHttp = {
    getText: (url) => {
      if (!w.online) return Promise.reject(new Error('offline'));
      expect(url).toBe('https://api.example.com/api/v1/vip-frames');
      return Promise.resolve(JSON.stringify(catalogFor(w.artworks)));
    },
    getBytes: (url) => {
      if (!w.online) return Promise.reject(new Error('offline'));
      downloads.push(url);
      const level = Number(/(\d)\.png$/.exec(url)?.[1]);
      return Promise.resolve(w.served.get(level) ?? w.artworks.get(level) ?? png(level));
    },
  };
  const repo = new VipFrameRepository({ http, files, apiBase: () => 'https://api.example.com/api/v1' });
  return Object.assign(w, { repo });
}

async function seedCached(files: MemoryAppFiles, level: number, bytes: Uint8Array<ArrayBuffer>, digest = hex(bytes)) {
  await files.makeDir(VIP_FRAME_CACHE_DIR);
  const path = `${VIP_FRAME_CACHE_DIR}/vip-${level}-${digest}.png`;
  await files.write(path, bytes);
  return path;
}

describe('VipFrameRepository downloads', () => {
  it('downloads a level once, stores it under its digest and leaves no part file', async () => {
    const w = world();
    const [a, b] = await Promise.all([w.repo.frameFile(2), w.repo.frameFile(2)]);
    expect(a?.path).toBe(`${VIP_FRAME_CACHE_DIR}/vip-2-${hex(png(2))}.png`);
    expect(b).toBe(a);
    expect(w.downloads).toEqual(['https://api.example.com/api/v1/vip-frames/2.png']);
    expect([...w.files.files.keys()]).toEqual([a?.path]);
  });

  it('reuses a cached file that matches the catalogue without downloading', async () => {
    const w = world();
    const path = await seedCached(w.files, 4, png(4));
    expect((await w.repo.frameFile(4))?.path).toBe(path);
    expect(w.downloads).toEqual([]);
  });

  it('replaces older versions of the level after a verified download', async () => {
    const w = world();
    const old = await seedCached(w.files, 5, png(50));
    const other = await seedCached(w.files, 6, png(60));
    await w.files.write(`${VIP_FRAME_CACHE_DIR}/vip-5-${hex(png(5))}.png.part`, png(99)); // stale part of a crash
    const file = await w.repo.frameFile(5);
    expect(file?.path).toBe(`${VIP_FRAME_CACHE_DIR}/vip-5-${hex(png(5))}.png`);
    expect(w.files.files.has(old)).toBe(false);
    expect(w.files.files.has(other)).toBe(true);
    expect([...w.files.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
  });

  it.each([1.5, 0, 7, Number.NaN])('level %s gives null without any request', async (level) => {
    const w = world();
    expect(await w.repo.frameFile(level)).toBeNull();
    expect(w.downloads).toEqual([]);
  });
});

describe('VipFrameRepository integrity', () => {
  it('offline, shows the intact cached file of the level', async () => {
    const w = world();
    w.online = false;
    const path = await seedCached(w.files, 3, png(30));
    expect((await w.repo.frameFile(3))?.path).toBe(path);
  });

  it('offline, deletes an altered cached file and gives the fallback', async () => {
    const w = world();
    w.online = false;
    const path = await seedCached(w.files, 3, png(30), hex(png(31))); // content no longer matches its name
    expect(await w.repo.frameFile(3)).toBeNull();
    expect(w.files.files.has(path)).toBe(false);
  });

  it('offline, skips a file without the PNG signature and deletes it', async () => {
    const w = world();
    w.online = false;
    const notPng = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const path = await seedCached(w.files, 3, notPng);
    expect(await w.repo.frameFile(3)).toBeNull();
    expect(w.files.files.has(path)).toBe(false);
  });

  it('does not keep a download whose digest differs and shows the older intact version', async () => {
    const w = world();
    const older = await seedCached(w.files, 2, png(20));
    w.served.set(2, png(21)); // same length, other content than the catalogue states
    expect((await w.repo.frameFile(2))?.path).toBe(older);
    expect([...w.files.files.keys()]).toEqual([older]);
  });

  it('does not keep a download of the wrong size', async () => {
    const w = world();
    w.served.set(1, new Uint8Array([...png(1), 0]));
    expect(await w.repo.frameFile(1)).toBeNull();
    expect(w.files.files.size).toBe(0);
  });

  it('picks the newest intact version when several are cached', async () => {
    const w = world();
    w.online = false;
    await seedCached(w.files, 6, png(61));
    const newest = await seedCached(w.files, 6, png(62));
    expect((await w.repo.frameFile(6))?.path).toBe(newest);
  });
});

describe('VipFrameRepository retries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers null within 30 s of a failed load without a new attempt, then tries again', async () => {
    const w = world();
    w.online = false;
    expect(await w.repo.frameFile(2)).toBeNull();
    w.online = true;
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await w.repo.frameFile(2)).toBeNull();
    expect(w.downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await w.repo.frameFile(2)).not.toBeNull();
    expect(w.downloads).toHaveLength(1);
  });

  it('forgets a failed catalogue so another level fetches it again', async () => {
    const w = world();
    w.online = false;
    expect(await w.repo.frameFile(1)).toBeNull();
    w.online = true;
    expect(await w.repo.frameFile(2)).not.toBeNull();
  });

  it('a failure to make the cache folder is remembered and every load gives null', async () => {
    const w = world();
    vi.spyOn(w.files, 'makeDir').mockRejectedValue(new Error('disk full'));
    expect(await w.repo.frameFile(1)).toBeNull();
    expect(await w.repo.frameFile(2)).toBeNull();
    expect(w.downloads).toEqual([]);
  });
});

describe('readVipFrameCatalog', () => {
  const good = (): Record<string, unknown>[] => catalogFor(new Map()).frames.map((f) => ({ ...f }));
  const withFrame = (i: number, patch: Record<string, unknown>) => {
    const frames = good();
    frames[i] = { ...frames[i], ...patch };
    return { frames };
  };

  it('reads six frames, from an object or a text, and lower-cases the digest', () => {
    const body = withFrame(0, { sha256: hex(png(1)).toUpperCase(), level: '1', size_bytes: 11.9 });
    const catalog = readVipFrameCatalog(JSON.stringify(body));
    expect(catalog.size).toBe(6);
    expect(catalog.get(1)).toEqual({ assetUrl: '/vip-frames/1.png', sizeBytes: 11, sha256: hex(png(1)) });
  });

  it.each([
    { name: 'five frames', body: { frames: good().slice(0, 5) }, error: 'Incomplete VIP catalog' },
    { name: 'seven frames', body: { frames: [...good(), good()[0]] }, error: 'Incomplete VIP catalog' },
    { name: 'a repeated level', body: withFrame(1, { level: 1 }), error: 'Unsafe VIP frame metadata' },
    { name: 'size 0', body: withFrame(0, { size_bytes: 0 }), error: 'Unsafe VIP frame metadata' },
    { name: 'size 8,388,609', body: withFrame(0, { size_bytes: 8_388_609 }), error: 'Unsafe VIP frame metadata' },
    { name: 'a 63-digit digest', body: withFrame(0, { sha256: 'a'.repeat(63) }), error: 'Unsafe VIP frame metadata' },
    {
      name: 'an http url',
      body: withFrame(0, { asset_url: 'http://cdn.example.org/1.png' }),
      error: 'Unsafe VIP frame metadata',
    },
    ...['https:///1.png', 'https:cdn.example.org/1.png'].map((url) => ({
      name: `an https url without a host (${url})`,
      body: withFrame(0, { asset_url: url }),
      error: 'Unsafe VIP frame metadata',
    })),
    {
      name: 'a fragment',
      body: withFrame(0, { asset_url: 'https://cdn.example.org/1.png#x' }),
      error: 'Unsafe VIP frame metadata',
    },
    {
      name: 'nine query parameters',
      body: withFrame(0, {
        asset_url: `https://cdn.example.org/1.png?${Array.from({ length: 9 }, (_, i) => `p${i}=1`).join('&')}`,
      }),
      error: 'Unsafe VIP frame metadata',
    },
    {
      name: 'a relative url outside /vip-frames/',
      body: withFrame(0, { asset_url: '/media/1.png' }),
      error: 'Unsafe VIP frame metadata',
    },
    {
      name: 'a relative url with ..',
      body: withFrame(0, { asset_url: '/vip-frames/../auth/x' }),
      error: 'Unsafe VIP frame metadata',
    },
    { name: 'a missing level', body: withFrame(0, { level: null }), error: 'Unsafe VIP frame metadata' },
    { name: 'a level of 7', body: withFrame(0, { level: 7 }), error: 'Unsafe VIP frame metadata' },
    {
      name: 'an item that is not an object',
      body: { frames: [...good().slice(0, 5), 'x'] },
      error: 'Invalid VIP frame',
    },
    { name: 'a list body', body: [], error: 'Invalid VIP catalog' },
    { name: 'a text that is not JSON', body: '<html>', error: 'Invalid VIP catalog' },
  ])('rejects $name', ({ body, error }) => {
    expect(() => readVipFrameCatalog(body)).toThrow(error);
  });

  it('accepts eight query parameters on an https address', () => {
    const url = `https://cdn.example.org/1.png?${Array.from({ length: 8 }, (_, i) => `p${i}=1`).join('&')}`;
    expect(readVipFrameCatalog(withFrame(0, { asset_url: url })).get(1)?.assetUrl).toBe(url);
  });
});

describe('sha256Hex', () => {
  it('matches the reference digest', async () => {
    expect(await sha256Hex(png(7))).toBe(hex(png(7)));
  });
});

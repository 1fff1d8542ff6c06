// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '#/core/widgets/vip_frame_digest';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { MemoryAssetBundle } from '#/platform/asset_bundle/asset_bundle';
import { readAnimatedSticker, readAnimatedStickerCatalog, type AnimatedSticker } from './animated_sticker_catalog';
import { AnimatedStickerRepository, STICKER_PACK_DIR, type StickerApi } from './animated_sticker_repository';

const enc = (text: string) => new TextEncoder().encode(text);
const STICKER = enc('GIF89a sticker bytes');
const THUMB = enc('GIF89a thumb');

function fakeApi(answers: (path: string) => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>) {
  const downloads: string[] = [];
  const api: StickerApi = {
    get: () => Promise.resolve({ status: 200, headers: {}, data: {} }),
    download: (path) => {
      downloads.push(path);
      return Promise.resolve(answers(path));
    },
  };
  return { api, downloads };
}

async function sticker(overrides: Record<string, unknown> = {}): Promise<AnimatedSticker> {
  return readAnimatedSticker({
    id: 'qiv_heart',
    asset_url: '/api/v1/stickers/files/heart.gif',
    thumbnail_url: '/stickers/files/heart-thumb.gif',
    size_bytes: STICKER.length,
    sha256: await sha256Hex(STICKER),
    thumbnail_sha256: await sha256Hex(THUMB),
    thumbnail_size_bytes: THUMB.length,
    format: 'gif',
    ...overrides,
  });
}

function setup(options: { assets?: MemoryAssetBundle; answers?: Parameters<typeof fakeApi>[0] } = {}) {
  const files = new MemoryAppFiles();
  const { api, downloads } = fakeApi(
    options.answers ?? ((path) => (path.includes('thumb') ? THUMB.slice() : STICKER.slice())),
  );
  const assets = options.assets ?? new MemoryAssetBundle();
  const repo = new AnimatedStickerRepository({ api, files, assets });
  return { files, downloads, repo, assets };
}

const fileNames = (files: MemoryAppFiles) => [...files.files.keys()].sort();

afterEach(() => {
  vi.useRealTimers();
});

describe('catalogue readers', () => {
  it.each([
    { version: '3', folder: 3 },
    { version: 3, folder: 3 },
    { version: undefined, folder: 1 },
    { version: 'x', folder: 1 },
    { version: 2.5, folder: 1 },
  ])('version $version reads as $folder', ({ version, folder }) => {
    expect(readAnimatedStickerCatalog({ version, stickers: [] }).version).toBe(folder);
  });

  it('keeps object entries only, lower-cases digests and reads the format', () => {
    const catalog = readAnimatedStickerCatalog({
      pack_key: 'p',
      stickers: [
        7,
        null,
        'x',
        { id: 'a', sha256: 'ABCDEF', thumbnail_sha256: 'FF', format: 'webp' },
        { id: 5, format: 'WEBP' },
      ],
    });
    expect(catalog.stickers).toEqual([
      expect.objectContaining({ id: 'a', sha256: 'abcdef', thumbnailSha256: 'ff', format: 'webp', sizeBytes: 0 }),
      expect.objectContaining({ id: '5', sha256: '', format: 'gif', assetUrl: '' }),
    ]);
    expect(readAnimatedStickerCatalog(null)).toEqual({ version: 1, stickers: [] });
  });

  it.each([
    { url: '/api/v1', path: '/' },
    { url: '/api/v1/x', path: '/x' },
    { url: 'x', path: '/x' },
    { url: ' /y ', path: '/y' },
    { url: '/api/v1x', path: '/api/v1x' },
    { url: 'https://cdn.example.test/a.gif', path: 'https://cdn.example.test/a.gif' },
  ])('request path of "$url" is "$path"', ({ url, path }) => {
    expect(AnimatedStickerRepository._requestPath(url)).toBe(path);
  });
});

describe('AnimatedStickerRepository files', () => {
  it.each(['qiv.heart', 'qiv/heart', 'a'.repeat(81), ''])(
    'the id "%s" is refused and nothing is written',
    async (id) => {
      const { repo, files, downloads } = setup();
      await expect(repo.stickerFile(await sticker({ id }), 1)).rejects.toThrow('Invalid sticker identifier');
      expect(files.files.size).toBe(0);
      expect(downloads).toEqual([]);
    },
  );

  it.each(['', 'abc', 'g'.repeat(64)])('the digest "%s" is refused', async (sha256) => {
    const { repo, downloads } = setup();
    await expect(repo.stickerFile(await sticker({ sha256 }), 1)).rejects.toThrow('Invalid sticker checksum');
    expect(downloads).toEqual([]);
  });

  it('downloads into the version folder under the digest name; an upper-case digest names the file in lower case', async () => {
    const { repo, files, downloads } = setup();
    const digest = await sha256Hex(STICKER);
    const file = await repo.stickerFile(await sticker({ sha256: digest.toUpperCase() }), 3);
    expect(file.path).toBe(`animated_stickers/v3/qiv_heart-${digest.slice(0, 12)}.gif`);
    expect(fileNames(files)).toEqual([file.path]);
    expect(downloads).toEqual(['/stickers/files/heart.gif']);
  });

  it('reuses a verified file with no request, and fetches an altered one again', async () => {
    const { repo, files, downloads } = setup();
    const s = await sticker();
    const first = await repo.stickerFile(s, 1);
    expect(await repo.stickerFile(s, 1)).toMatchObject({ path: first.path });
    expect(downloads).toHaveLength(1);
    await files.write(first.path, enc('altered'));
    await files.write(`${first.path}.download`, enc('leftover'));
    const again = await repo.stickerFile(s, 1);
    expect(Array.from(await files.read(again.path))).toEqual(Array.from(STICKER));
    expect(downloads).toHaveLength(2);
    expect(fileNames(files)).toEqual([first.path]);
  });

  it.each([
    { case: 'size 0 skips the length check', size: 0, ok: true },
    { case: 'the right size passes', size: STICKER.length, ok: true },
    { case: 'a wrong size fails with the right digest', size: STICKER.length + 1, ok: false },
  ])('$case', async ({ size, ok }) => {
    const { repo, files } = setup();
    const result = repo.stickerFile(await sticker({ size_bytes: size }), 1);
    if (ok) await expect(result).resolves.toBeTruthy();
    else await expect(result).rejects.toThrow('Animated sticker integrity check failed');
    expect(files.files.size).toBe(ok ? 1 : 0);
  });

  it('bytes that fail their digest leave no file', async () => {
    const { repo, files } = setup({ answers: () => enc('other bytes') });
    await expect(repo.stickerFile(await sticker(), 1)).rejects.toThrow('Animated sticker integrity check failed');
    expect(files.files.size).toBe(0);
  });

  it('three empty answers fail after 350 + 700 ms with the last error "null" and leave no file', async () => {
    vi.useFakeTimers();
    const { repo, files, downloads } = setup({ answers: () => new Uint8Array(0) });
    let settled: unknown = 'pending';
    void repo.stickerFile(await sticker(), 1).catch((e: unknown) => (settled = e));
    await vi.advanceTimersByTimeAsync(1_049);
    expect(settled).toBe('pending');
    expect(downloads).toHaveLength(2); // the third attempt goes out after 350 + 700 ms
    await vi.advanceTimersByTimeAsync(1);
    expect(downloads).toHaveLength(3);
    expect(String(settled)).toContain('Animated sticker download failed: null');
    expect(files.files.size).toBe(0);
  });

  it('a failing download reports its last error and leaves no ".download"', async () => {
    vi.useFakeTimers();
    const { repo, files } = setup({ answers: () => Promise.reject(new Error('boom')) });
    const result = repo.stickerFile(await sticker(), 1);
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_050);
    expect(String(await caught)).toContain('Animated sticker download failed: boom');
    expect(files.files.size).toBe(0);
  });

  it('an empty answer then the bytes succeeds on the second attempt', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const { repo } = setup({ answers: () => (++calls === 1 ? new Uint8Array(0) : STICKER.slice()) });
    const result = repo.stickerFile(await sticker(), 1);
    await vi.advanceTimersByTimeAsync(350);
    await expect(result).resolves.toBeTruthy();
    expect(calls).toBe(2);
  });

  it('two concurrent requests make one download; a later one after it settled starts afresh from disk', async () => {
    let release: (bytes: Uint8Array<ArrayBuffer>) => void = () => undefined;
    const { repo, downloads } = setup({ answers: () => new Promise((r) => (release = r)) });
    const s = await sticker();
    const a = repo.stickerFile(s, 1);
    const b = repo.stickerFile(s, 1);
    expect(a).toBe(b);
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    release(STICKER.slice());
    await a;
    await repo.stickerFile(s, 1);
    expect(downloads).toHaveLength(1);
  });

  it('a thumbnail without its own digest is the sticker file, one download for both', async () => {
    const { repo, downloads } = setup();
    const s = await sticker({ thumbnail_sha256: undefined });
    const [file, thumb] = await Promise.all([repo.stickerFile(s, 1), repo.thumbnailFile(s, 1)]);
    expect(thumb.path).toBe(file.path);
    expect(downloads).toEqual(['/stickers/files/heart.gif']);
  });

  it('a thumbnail with a digest has its own file named with "-thumb-" and its own address', async () => {
    const { repo, downloads } = setup();
    const thumb = await repo.thumbnailFile(await sticker(), 1);
    expect(thumb.path).toBe(`animated_stickers/v1/qiv_heart-thumb-${(await sha256Hex(THUMB)).slice(0, 12)}.gif`);
    expect(downloads).toEqual(['/stickers/files/heart-thumb.gif']);
  });
});

describe('AnimatedStickerRepository pack', () => {
  function pack(entry: Record<string, unknown>, assetBytes = STICKER) {
    const assets = new MemoryAssetBundle();
    assets.put(`${STICKER_PACK_DIR}/manifest.json`, JSON.stringify({ stickers: [5, { id: 'qiv_heart', ...entry }] }));
    assets.put(`${STICKER_PACK_DIR}/qiv-image-001.webp`, assetBytes);
    assets.put(`${STICKER_PACK_DIR}/qiv-image-001-thumb.webp`, THUMB);
    return setup({ assets });
  }

  it('takes matching bytes from the pack with no request, reading the manifest once', async () => {
    const digest = await sha256Hex(STICKER);
    const thumbDigest = await sha256Hex(THUMB);
    const { repo, downloads, assets } = pack({
      asset: 'qiv-image-001.webp',
      thumbnail: 'qiv-image-001-thumb.webp',
      sha256: digest,
      thumbnail_sha256: thumbDigest,
    });
    const s = await sticker();
    await repo.stickerFile(s, 1);
    await repo.thumbnailFile(s, 1);
    expect(downloads).toEqual([]);
    expect(assets.loads.filter((p) => p.endsWith('manifest.json'))).toHaveLength(1);
  });

  it.each([
    {
      case: 'an upper-case manifest digest',
      entry: async () => ({ asset: 'qiv-image-001.webp', sha256: (await sha256Hex(STICKER)).toUpperCase() }),
    },
    {
      case: 'a file name outside the pattern',
      entry: async () => ({ asset: '../qiv-image-001.webp', sha256: await sha256Hex(STICKER) }),
    },
    { case: 'a missing file name', entry: async () => ({ sha256: await sha256Hex(STICKER) }) },
    {
      case: 'an altered pack file',
      entry: async () => ({ asset: 'qiv-image-001.webp', sha256: await sha256Hex(STICKER) }),
      bytes: enc('changed'),
    },
  ])('skips the pack for $case and downloads', async ({ entry, bytes }) => {
    const { repo, downloads } = pack(await entry(), bytes);
    await repo.stickerFile(await sticker(), 1);
    expect(downloads).toEqual(['/stickers/files/heart.gif']);
  });

  it.each([
    { case: 'no manifest', manifest: null },
    { case: 'a manifest that is no JSON', manifest: '{' },
    { case: 'a manifest without a list', manifest: '{"stickers": 3}' },
  ])('$case downloads instead', async ({ manifest }) => {
    const assets = new MemoryAssetBundle();
    if (manifest !== null) assets.put(`${STICKER_PACK_DIR}/manifest.json`, manifest);
    const { repo, downloads } = setup({ assets });
    await repo.stickerFile(await sticker(), 1);
    expect(downloads).toHaveLength(1);
  });
});

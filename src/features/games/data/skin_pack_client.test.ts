// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { FakeImageCodec } from '#/platform/image_codec/fake_image_codec';
import { createAssetDownloader, SkinPackClient, type SkinPackClientPorts } from './skin_pack_client';
import { SkinPackImage } from './skin_pack_image';
import { makeSigningKey, sha256HexOf, signEnvelope, type TestSigningKey } from './skin_pack_signing_fixture';

const BASE = 'https://api.test/api/v1';
const IMAGE = new TextEncoder().encode('png bytes of the table');
/**
 * The hash is computed from the bytes, so manifest, file name and download agree without a fixed
 * digest in the test.
 */
const IMAGE_SHA = sha256HexOf(IMAGE);

/**
 * Writes n as twelve hex digits at the end of a fixed version 4 UUID: 1 ends in 000000000001, 10
 * in 00000000000a.
 */
const packId = (n: number): string => `3f2b8c1e-9a4d-4c2b-8e1f-${n.toString(16).padStart(12, '0')}`;

/**
 * An unsigned manifest with one asset whose hash, URL and size all follow from `image`. The 64 by
 * 32 must equal what the codec reports, or `loadAssets` refuses the pack.
 */
function payload(id: string, image = IMAGE): Record<string, unknown> {
  const sha = sha256HexOf(image);
  return {
    schema_version: 1,
    game_type: 'domino',
    slot: 'table',
    id,
    colors: { primary_color: '#112233' },
    layout: {},
    assets: [
      {
        sha256: sha,
        url: `/game-skin-assets/${sha}.png`,
        role: 'background',
        size: image.length,
        width: 64,
        height: 32,
      },
    ],
  };
}

/**
 * The colour is there to be overridden by the pack's #112233, while `preview_url` has no
 * counterpart in the pack and must survive. Changing `publicId` gives the item its own memory key
 * and its own last good file.
 */
const item = (id: string, publicId = 'cos-1'): JsonObject => ({
  game_type: 'domino',
  slot: 'table',
  public_id: publicId,
  appearance: { pack_id: id, primary_color: '#000000', preview_url: '/p.png' },
});

/** Files whose rename onto an existing file can be refused, as on some platforms. */
class StrictRenameFiles extends MemoryAppFiles {
  refuseReplace = false;
  override async rename(from: string, to: string): Promise<void> {
    // Refuses only when the target exists. A rename to a free name still works, and moving the old
    // file aside depends on that.
    if (this.refuseReplace && (await this.stat(to)) !== null) throw new Error('rename refused');
    return super.rename(from, to);
  }
}

/**
 * What a test sees of one client: API paths in `requests`, picture addresses in `downloads`, and a
 * switch that makes both network ports fail.
 */
interface Rig {
  readonly client: SkinPackClient;
  readonly requests: string[];
  readonly downloads: string[];
  setOnline(online: boolean): void;
}

describe('SkinPackClient', () => {
  let key: TestSigningKey;
  beforeAll(() => {
    key = makeSigningKey();
  });

  // Each call makes a client with empty memory and no key. Handing the same `files` to two rigs
  // therefore plays an app restart: only what was written to the cache is carried over.
  function rig(options: { files?: MemoryAppFiles; codec?: FakeImageCodec; packs?: Map<string, JsonObject> } = {}): Rig {
    let online = true;
    const requests: string[] = [];
    const downloads: string[] = [];
    const packs = options.packs ?? new Map<string, JsonObject>();
    const ports: SkinPackClientPorts = {
      apiBase: new URL(BASE),
      fetchJson: async (path) => {
        // Recorded before the online check, so failed attempts are counted too; the test of the
        // repeated key request needs that.
        requests.push(path);
        await Promise.resolve();
        if (!online) throw new Error('offline');
        if (path === '/store/skin-packs/signing-key') return key.json;
        const id = path.split('/').at(-1) ?? '';
        // A test can put its own envelope under a pack id; other ids get a correctly signed one
        // made on the spot.
        return packs.get(id) ?? signEnvelope(key, JSON.stringify(payload(id)));
      },
      downloadAsset: (address) => {
        downloads.push(address);
        // A copy for each download, so that nothing done to the returned bytes can alter the
        // fixture.
        return online ? Promise.resolve(IMAGE.slice()) : Promise.reject(new Error('offline'));
      },
      files: options.files ?? new StrictRenameFiles(),
      codec: options.codec ?? new FakeImageCodec(),
      // A fixed clock makes temporary names predictable, such as "d/f.json.1.part".
      nowMicros: () => 1,
    };
    return {
      client: new SkinPackClient(ports),
      requests,
      downloads,
      setOnline: (value) => {
        online = value;
      },
    };
  }

  // The number is turned away in `resolveAppearance` because it is not a string. The upper-case
  // and version 6 ids get as far as `loadPack` and fail its UUID pattern, before the cache folder
  // or the key is touched.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no pack id', { primary_color: '#111111' }, { primary_color: '#111111' }],
    ['an upper-case pack id', { pack_id: packId(1).toUpperCase() }, { pack_id: packId(1).toUpperCase() }],
    [
      'a pack id of version 6',
      { pack_id: '3f2b8c1e-9a4d-6c2b-8e1f-0a1b2c3d4e5f' },
      { pack_id: '3f2b8c1e-9a4d-6c2b-8e1f-0a1b2c3d4e5f' },
    ],
    ['a pack id that is a number', { pack_id: 7 }, { pack_id: 7 }],
  ])('leaves %s unchanged and asks nothing', async (_, appearance, expected) => {
    const r = rig();
    await expect(r.client.resolveAppearance({ game_type: 'domino', slot: 'table', appearance })).resolves.toEqual(
      expected,
    );
    // An array is not a JSON object, so it counts as no appearance and gives an empty one.
    await expect(r.client.resolveAppearance({ game_type: 'domino', slot: 'table', appearance: [] })).resolves.toEqual(
      {},
    );
    expect(r.requests).toEqual([]);
  });

  it('lays the pack over the appearance; two resolutions at once make one pack and one key request', async () => {
    const r = rig();
    const [a, b] = await Promise.all([
      r.client.resolveAppearance(item(packId(1))),
      r.client.resolveAppearance(item(packId(1))),
    ]);
    // Identity, not just equality: the second call finds the first one's promise in the in-flight
    // map and returns it.
    expect(a).toBe(b);
    expect(a).toMatchObject({
      primary_color: '#112233',
      preview_url: '/p.png',
      _pack_layout: {},
      _verified_pack_id: packId(1),
    });
    const image = (a['_pack_images'] as Record<string, unknown>)['background'];
    expect(image).toBeInstanceOf(SkinPackImage);
    expect(image).toMatchObject({ width: 64, height: 32, sha256: IMAGE_SHA, mimeType: 'image/png' });
    // The order is fixed by `loadPack`, which waits for the key first because a cached manifest
    // could not be checked without it.
    expect(r.requests).toEqual(['/store/skin-packs/signing-key', `/store/skin-packs/${packId(1)}`]);
    expect(r.downloads).toEqual([`https://api.test/game-skin-assets/${IMAGE_SHA}.png`]);
    // From memory afterwards, laid over the appearance of this call.
    const again = await r.client.resolveAppearance({
      ...item(packId(1)),
      appearance: { pack_id: packId(1), extra: 1 },
    });
    expect(again).toMatchObject({ extra: 1, _verified_pack_id: packId(1) });
    expect(r.requests).toHaveLength(2);
  });

  it('keeps eight fresh packs in memory: the ninth evicts the first', async () => {
    const files = new StrictRenameFiles();
    const r = rig({ files });
    // Loaded one after another, so that the insertion order of the memory map, which decides the
    // eviction, is 1 to 9.
    for (let n = 1; n <= 9; n += 1) await r.client.resolveAppearance(item(packId(n), `cos-${String(n)}`));
    // The first is loaded again (its files were removed, so a load shows as requests); the ninth is not.
    for (const path of [...files.files.keys()]) if (!path.includes('/key-')) await files.remove(path);
    const before = r.requests.length;
    await r.client.resolveAppearance(item(packId(9), 'cos-9'));
    // No new request although the files are gone, so pack 9 can only have come from memory.
    expect(r.requests).toHaveLength(before);
    await r.client.resolveAppearance(item(packId(1), 'cos-1'));
    // The signing key is missing from the list because the client still holds it from the first
    // load.
    expect(r.requests.slice(before)).toEqual([`/store/skin-packs/${packId(1)}`]);
  });

  it('offline: the last good pack with its image, without the verified mark; unchanged without its image or a key', async () => {
    const files = new StrictRenameFiles();
    // An online run fills the shared files with the key, the manifest, the last good copy and the
    // picture.
    await rig({ files }).client.resolveAppearance(item(packId(1)));

    const offline = rig({ files });
    offline.setOnline(false);
    // Another pack id for the same item: the last good one is used, its id not compared.
    const used = await offline.client.resolveAppearance(item(packId(2)));
    // The colour comes from pack 1, yet `pack_id` still names pack 2: only colours, images and
    // layout are laid over the appearance. Both ids lead to the same last good file, since its
    // name is made from the origin, game type, slot and public id.
    expect(used).toMatchObject({ primary_color: '#112233', pack_id: packId(2) });
    expect(used).not.toHaveProperty('_verified_pack_id');
    expect((used['_pack_images'] as Record<string, unknown>)['background']).toBeInstanceOf(SkinPackImage);

    // The last good manifest is still there, but offline mode may not download, so the missing
    // picture fails the whole pack.
    await files.remove(`game-skin-packs/${IMAGE_SHA}.png`);
    const noImage = rig({ files });
    noImage.setOnline(false);
    await expect(noImage.client.resolveAppearance(item(packId(2)))).resolves.toEqual(item(packId(2))['appearance']);

    const keyless = new StrictRenameFiles();
    await rig({ files: keyless }).client.resolveAppearance(item(packId(1)));
    // Manifest and picture stay in place. Without a key neither manifest can be verified, so the
    // plain appearance is returned.
    for (const path of [...keyless.files.keys()]) if (path.includes('/key-')) await keyless.remove(path);
    const noKey = rig({ files: keyless });
    noKey.setOnline(false);
    await expect(noKey.client.resolveAppearance(item(packId(1)))).resolves.toEqual(item(packId(1))['appearance']);
  });

  // The first file is one byte over the 65,536 limit. The second is correctly signed and also for
  // a domino table, so only the comparison of the pack id can turn it down.
  it.each<[string, () => Uint8Array<ArrayBuffer>]>([
    ['of 65,537 bytes', () => new Uint8Array(65_537).fill(32)],
    [
      'of another pack',
      () => new TextEncoder().encode(JSON.stringify(signEnvelope(key, JSON.stringify(payload(packId(7)))))),
    ],
  ])('deletes a cached manifest %s and fetches the pack', async (_, bytes) => {
    const files = new StrictRenameFiles();
    await rig({ files }).client.resolveAppearance(item(packId(1)));
    await files.write(`game-skin-packs/${packId(1)}.json`, bytes());
    const second = rig({ files });
    await expect(second.client.resolveAppearance(item(packId(1)))).resolves.toMatchObject({
      _verified_pack_id: packId(1),
    });
    expect(second.requests).toContain(`/store/skin-packs/${packId(1)}`);
    const manifest = JSON.parse(
      new TextDecoder().decode(await files.read(`game-skin-packs/${packId(1)}.json`)),
    ) as unknown;
    expect(manifest).toMatchObject({ key_id: key.json['key_id'] });
  });

  it('reads a cached manifest and image without asking for the pack or the image again', async () => {
    const files = new StrictRenameFiles();
    await rig({ files }).client.resolveAppearance(item(packId(1)));
    const second = rig({ files });
    await expect(second.client.resolveAppearance(item(packId(1)))).resolves.toMatchObject({
      _verified_pack_id: packId(1),
    });
    // The key is requested even though a key file exists, because that file is read only when the
    // request fails.
    expect(second.requests).toEqual(['/store/skin-packs/signing-key']);
    expect(second.downloads).toEqual([]);
  });

  it('downloads a cached image again when its bytes no longer match the hash', async () => {
    const files = new StrictRenameFiles();
    await rig({ files }).client.resolveAppearance(item(packId(1)));
    const path = `game-skin-packs/${IMAGE_SHA}.png`;
    const altered = IMAGE.slice();
    // Flips one bit and keeps the length, so the size comparison passes and only the hash can
    // notice the change.
    altered[0] = (altered[0] ?? 0) ^ 1;
    await files.write(path, altered);
    const second = rig({ files });
    await expect(second.client.resolveAppearance(item(packId(1)))).resolves.toMatchObject({
      _verified_pack_id: packId(1),
    });
    expect(second.downloads).toHaveLength(1);
    // The downloaded bytes have replaced the altered file, so the next start can use the cache
    // again.
    expect(await files.read(path)).toEqual(IMAGE);
  });

  it.each([
    ['an animated image', { frameCount: 2, width: 64, height: 32 }],
    ['a picture of another size', { frameCount: 1, width: 65, height: 32 }],
  ])('refuses %s even with the right hash', async (_, info) => {
    // Makes the codec contradict the manifest for the very bytes whose hash is right: two frames
    // in one case, a width of 65 instead of 64 in the other.
    const codec = new FakeImageCodec(new Map([[new TextDecoder().decode(IMAGE), info]]));
    const r = rig({ codec });
    await expect(r.client.resolveAppearance(item(packId(1)))).resolves.toEqual(item(packId(1))['appearance']);
  });

  it('leaves the appearance for a tampered pack; a failed key request is made again by the next load', async () => {
    const good = signEnvelope(key, JSON.stringify(payload(packId(1))));
    const tampered = Buffer.from(JSON.stringify({ ...payload(packId(1)), colors: {} })).toString('base64');
    // Keeps the good envelope's other fields and swaps only the payload, so the signature belongs
    // to different content.
    const r = rig({ packs: new Map([[packId(1), { ...good, payload: tampered }]]) });
    await expect(r.client.resolveAppearance(item(packId(1)))).resolves.toEqual(item(packId(1))['appearance']);

    const fresh = rig({ files: new MemoryAppFiles() });
    fresh.setOnline(false);
    // This load fails at the key. The client then drops the rejected promise, which is why the
    // next load sends a second key request instead of failing with the first one's error.
    await fresh.client.resolveAppearance(item(packId(2)));
    fresh.setOnline(true);
    await expect(fresh.client.resolveAppearance(item(packId(2)))).resolves.toMatchObject({
      _verified_pack_id: packId(2),
    });
    expect(fresh.requests.filter((p) => p.endsWith('signing-key'))).toHaveLength(2);
  });

  describe('writeAtomically', () => {
    it('moves the old file aside where a rename cannot replace it, and removes it after', async () => {
      const files = new StrictRenameFiles();
      const r = rig({ files });
      await files.makeDir('d');
      await files.write('d/f.json', new TextEncoder().encode('old'));
      // Now the first rename fails because "d/f.json" exists. The old file moves to ".previous",
      // the second rename finds the name free, and the old copy is deleted.
      files.refuseReplace = true;
      await r.client.writeAtomically('d/f.json', new TextEncoder().encode('new'));
      expect(new TextDecoder().decode(await files.read('d/f.json'))).toBe('new');
      expect([...files.files.keys()]).toEqual(['d/f.json']);
    });

    it('restores the old file when the second rename fails too', async () => {
      const files = new StrictRenameFiles();
      const r = rig({ files });
      await files.makeDir('d');
      await files.write('d/f.json', new TextEncoder().encode('old'));
      const moves: string[] = [];
      // Taken before the method is replaced; calling `files.rename` inside the replacement would
      // call itself without end.
      const rename = files.rename.bind(files);
      files.rename = async (from, to) => {
        moves.push(`${from} -> ${to}`);
        // Fails both attempts to put the new file in place, while moves of the old file still
        // work.
        if (from.endsWith('.part')) throw new Error('refused');
        return rename(from, to);
      };
      await expect(r.client.writeAtomically('d/f.json', new TextEncoder().encode('new'))).rejects.toThrow();
      // Try to replace, step aside, try again, put the old file back.
      expect(moves).toEqual([
        'd/f.json.1.part -> d/f.json',
        'd/f.json -> d/f.json.previous',
        'd/f.json.1.part -> d/f.json',
        'd/f.json.previous -> d/f.json',
      ]);
      expect(new TextDecoder().decode(await files.read('d/f.json'))).toBe('old');
      // The temporary file is gone as well, since the failure path removes it before rethrowing.
      expect([...files.files.keys()]).toEqual(['d/f.json']);
    });
  });
});

describe('createAssetDownloader', () => {
  const address = 'https://api.test/game-skin-assets/x.png';

  // A fake fetch whose body hands out `bytes` zero bytes in pieces of at most `chunk`. `sent`
  // tells how much the stream has produced, which shows how early the downloader stopped reading.
  function streamed(bytes: number, chunk: number, headers: Record<string, string>) {
    let sent = 0;
    let pulls = 0;
    const calls: RequestInit[] = [];
    const fetchImpl = ((_: string, init: RequestInit) => {
      calls.push(init);
      const body = new ReadableStream<Uint8Array>({
        // With the default queue of one chunk, the stream pulls once without being read and then
        // stays about one chunk ahead of its reader.
        pull(controller) {
          pulls += 1;
          if (sent >= bytes) {
            controller.close();
            return;
          }
          const n = Math.min(chunk, bytes - sent);
          sent += n;
          controller.enqueue(new Uint8Array(n));
        },
      });
      return Promise.resolve(new Response(body, { headers }));
    }) as unknown as typeof fetch;
    return { fetchImpl, calls, sent: () => sent, pulls: () => pulls };
  }

  it('refuses a content-length over the limit before reading the body', async () => {
    const s = streamed(1_001, 100, { 'content-length': '1001' });
    await expect(createAssetDownloader(BASE, s.fetchImpl)(address, 1_000)).rejects.toThrow(
      'صورة السكن أكبر من الحجم المسموح',
    );
    expect(s.sent()).toBeLessThanOrEqual(100); // at most the stream's own first pull
  });

  it('stops a body without the header as soon as it passes the limit', async () => {
    const s = streamed(5_000, 400, {});
    await expect(createAssetDownloader(BASE, s.fetchImpl)(address, 1_000)).rejects.toThrow(
      'تجاوز ملف السكن الحجم المسموح',
    );
    // The total goes 400, 800, 1,200 and passes 1,000 at the third chunk. With one more chunk
    // already queued, at most 1,600 bytes have been produced.
    expect(s.sent()).toBeLessThan(2_000);
  });

  it('sends no credentials, follows no redirect and refuses another origin', async () => {
    const s = streamed(10, 10, { 'content-length': '10' });
    // Ten bytes under a limit of ten: a body of exactly the limit is accepted.
    await expect(createAssetDownloader(BASE, s.fetchImpl)(address, 10)).resolves.toHaveLength(10);
    expect(s.calls[0]).toMatchObject({ credentials: 'omit', redirect: 'error' });
    await expect(createAssetDownloader(BASE, s.fetchImpl)('https://other.test/x.png', 10)).rejects.toThrow(
      'لا يمكن إرسال الجلسة إلى خادم مختلف',
    );
    // Still one call, so the foreign address was refused before any request went out.
    expect(s.calls).toHaveLength(1);
  });
});

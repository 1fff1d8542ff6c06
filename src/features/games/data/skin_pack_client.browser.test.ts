/*
 * Runs the client's cache writing against the browser's real origin-private file system instead of
 * the in-memory files. Only `cacheDirectory` and `writeAtomically` are exercised, so both network
 * ports reject.
 */
import { describe, expect, it } from 'vitest';
import { OpfsAppFiles } from '#/platform/app_files/opfs_app_files';
import { FakeImageCodec } from '#/platform/image_codec/fake_image_codec';
import { SkinPackClient } from './skin_pack_client';

describe('skin pack cache files in the origin-private file system', () => {
  it('replaces a file through a temporary file and leaves nothing else behind', async () => {
    const files = new OpfsAppFiles(navigator.storage);
    const client = new SkinPackClient({
      apiBase: new URL('https://api.test/api/v1'),
      fetchJson: () => Promise.reject(new Error('unused')),
      downloadAsset: () => Promise.reject(new Error('unused')),
      files,
      codec: new FakeImageCodec(),
    });
    const dir = await client.cacheDirectory();
    const path = `${dir}/round-trip.json`;
    await client.writeAtomically(path, new TextEncoder().encode('first'));
    // The second write meets an existing target, the case in which a rename may have to replace a
    // file.
    await client.writeAtomically(path, new TextEncoder().encode('second'));
    expect(new TextDecoder().decode(await files.read(path))).toBe('second');
    // The prefix also catches leftover ".part" and ".previous" files, since both are built by
    // adding to the full file name.
    const names = (await files.list(dir)).map((f) => f.name).filter((n) => n.startsWith('round-trip'));
    expect(names).toEqual(['round-trip.json']);
    await files.remove(path);
  });
});

/*
 * Checks how pickEventCover ends for good, refused, abandoned and outdated picks. Each case feeds
 * it fake ports and compares the kind of outcome with the number of crops started.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import { pickEventCover, type CoverPickPorts } from './event_cover_pick';

/**
 * 8 × 1024 × 1024 bytes, written out so that the test doesn't follow a changed constant.
 */
const MAX = 8_388_608;
const file = (name: string, size: number): PickedFile => fakePickedFile(name, new Uint8Array(size));

/**
 * A null cropSize plays a user who leaves the crop. crop counts on the returned object itself, so
 * a test can read the number afterwards.
 */
function ports(
  picked: readonly PickedFile[] | null,
  cropSize: number | null = 100,
): CoverPickPorts & { crops: number } {
  const out = {
    crops: 0,
    picked: Promise.resolve(picked),
    scale: (f: PickedFile) => Promise.resolve(f),
    crop: (f: PickedFile) => {
      out.crops += 1;
      return Promise.resolve(
        cropSize === null ? null : fakePickedFile(`${f.name}-cropped.png`, new Uint8Array(cropSize)),
      );
    },
    isCurrent: () => true,
  };
  return out;
}

describe('pickEventCover', () => {
  // A count of 0 means the pick ended before the crop, 1 that the crop itself was judged. MAX
  // passes and MAX + 1 fails, so the limit is inclusive.
  it.each([
    { name: 'an image of 8 MiB', files: [file('a.jpg', MAX)], crop: 100, kind: 'picked', crops: 1 },
    { name: 'an image of 8,388,609 bytes', files: [file('a.jpg', MAX + 1)], crop: 100, kind: 'failed', crops: 0 },
    { name: 'an empty file', files: [file('a.png', 0)], crop: 100, kind: 'failed', crops: 0 },
    { name: 'a video', files: [file('a.mp4', 10)], crop: 100, kind: 'failed', crops: 0 },
    { name: 'a crop over 8 MiB', files: [file('a.png', 10)], crop: MAX + 1, kind: 'failed', crops: 1 },
    { name: 'a crop left', files: [file('a.png', 10)], crop: null, kind: 'nothing', crops: 1 },
    { name: 'nothing picked', files: null, crop: 100, kind: 'nothing', crops: 0 },
  ])('$name: $kind', async ({ files, crop, kind, crops }) => {
    const p = ports(files, crop);
    const out = await pickEventCover(p);
    expect(out.kind).toBe(kind);
    expect(p.crops).toBe(crops);
    if (out.kind === 'picked') expect([out.name, out.bytes.length]).toEqual(['a.jpg-cropped.png', 100]);
  });

  it('an account change during the crop drops the result', async () => {
    let current = true;
    const p = ports([file('a.jpg', 10)]);
    const out = await pickEventCover({
      ...p,
      // The session ends while the crop is running, so the check right after it must win over the
      // good crop.
      crop: (f) => {
        current = false;
        return p.crop(f);
      },
      isCurrent: () => current,
    });
    expect(out.kind).toBe('stale');
  });
});

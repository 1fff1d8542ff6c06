// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { fakePickedFile } from '#/platform/file_picker/fake_file_picker';
import { AUDIO_ACCEPT, pickAudio, pickPicture, type MediaPickerSteps } from './media_picker_flows';
import { mediaPickerTexts as t, type PickedMedia } from './picked_media';

/**
 * 40 × 1024 × 1024 bytes, the largest audio size the table below expects to be accepted; one byte
 * more is refused.
 */
const MiB40 = 41_943_040;

/**
 * Claims any size without allocating it: the Blob holds at most 8 bytes, while `size` carries the
 * number the checks read. A file of 50 MiB therefore costs 8 bytes here.
 */
function sized(name: string, size: number, path?: string): PickedFile {
  const blob = new Blob([new Uint8Array(Math.min(size, 8))]);
  return {
    name,
    size,
    type: '',
    blob,
    ...(path === undefined ? {} : { path }),
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/**
 * Builds the steps over a shared log and a `shown` flag. With no options, the run succeeds: a
 * three-byte photo.png is picked, passes preparation unchanged and comes back from the editor as a
 * two-byte edited.png.
 */
function harness(
  options: {
    /**
     * Left out, the default picture is picked; null means the system picker was cancelled. The two
     * are told apart by comparing with undefined, since `??` would turn a cancel into a pick.
     */
    pick?: readonly PickedFile[] | null;
    edit?: (file: PickedFile) => Promise<PickedFile | null>;
    /**
     * Hides the sheet while that step is pending, as if the user had dismissed it. It does not go
     * through `close`, so `log.closed` stays 0 in these cases.
     */
    closeDuring?: 'pick' | 'edit';
  } = {},
) {
  const log = {
    closed: 0,
    snacks: [] as string[],
    picked: [] as PickedMedia[],
    deleted: [] as string[],
    accepts: [] as string[],
    captures: [] as boolean[],
  };
  let shown = true;
  const steps: MediaPickerSteps = {
    isShown: () => shown,
    close: () => {
      log.closed += 1;
      shown = false;
    },
    pickFiles: (accept, capture) => {
      log.accepts.push(accept);
      log.captures.push(capture);
      if (options.closeDuring === 'pick') shown = false;
      return Promise.resolve(
        options.pick === undefined ? [fakePickedFile('photo.png', new Uint8Array([1, 2, 3]))] : options.pick,
      );
    },
    // Passing the file through avoids the canvas, which the node environment does not have.
    preparePicture: (file) => Promise.resolve(file),
    editPhoto: async (file) => {
      if (options.closeDuring === 'edit') shown = false;
      return options.edit ? options.edit(file) : fakePickedFile('edited.png', new Uint8Array([9, 9]));
    },
    showSnackBar: (text) => log.snacks.push(text),
    onPicked: (media) => log.picked.push(media),
    // Supplying this step keeps pickPicture from falling back to deleteTemporaryMediaFile, and
    // records which path was dropped.
    deleteTemporary: (path) => {
      log.deleted.push(path);
      return Promise.resolve();
    },
  };
  return { steps, log, isShown: () => shown };
}

describe('pickPicture', () => {
  // The result mixes two files: the path still comes from the picked photo.png, while name, size
  // and bytes come from the edited one.
  it('the gallery hands over the edited bytes under the edited name, then the sheet is closed', async () => {
    const h = harness();
    await pickPicture(h.steps, false);
    expect(h.log.captures).toEqual([false]);
    expect(h.log.picked).toEqual([
      {
        path: 'photo.png',
        type: 'image',
        name: 'edited.png',
        sizeBytes: 2,
        bytes: new Uint8Array([9, 9]),
        isTemporary: false,
      },
    ]);
    expect(h.log.closed).toBe(1);
    expect(h.log.deleted).toEqual([]);
  });

  it('the camera asks for a capture and hands it over as temporary', async () => {
    const h = harness();
    await pickPicture(h.steps, true);
    expect(h.log.captures).toEqual([true]);
    expect(h.log.picked[0]).toMatchObject({ isTemporary: true, path: expect.stringMatching(/^blob:/) as unknown });
    // A capture that was handed over must survive: its path now belongs to the receiver, who
    // learns from `isTemporary` that it needs cleaning up.
    expect(h.log.deleted).toEqual([]);
  });

  // The rows follow the exits of pickPicture after a file was picked. The temporary path is made
  // right after the pick, so even a sheet closed during the pick leaves one to delete. Cancelling
  // or closing shows no text; a refusal or a failing editor shows one and leaves the sheet open.
  it.each([
    { case: 'cancelled in the editor', options: { edit: () => Promise.resolve(null) }, snack: [], closed: 0 },
    {
      case: 'the editor failing',
      options: { edit: () => Promise.reject(new Error('x')) },
      snack: [t.pictureFailed],
      closed: 0,
    },
    { case: 'the sheet closed during the pick', options: { closeDuring: 'pick' as const }, snack: [], closed: 0 },
    { case: 'the sheet closed during the edit', options: { closeDuring: 'edit' as const }, snack: [], closed: 0 },
    {
      case: 'a wrong extension',
      options: { pick: [fakePickedFile('notes.txt', new Uint8Array([1]))] },
      snack: [t.wrongKind],
      closed: 0,
    },
    {
      case: 'an empty picture',
      options: { pick: [fakePickedFile('a.jpg', new Uint8Array(0))] },
      snack: [t.tooLarge],
      closed: 0,
    },
    {
      case: 'an edit of no bytes',
      options: { edit: () => Promise.resolve(fakePickedFile('e.png', new Uint8Array(0))) },
      snack: [t.tooLarge],
      closed: 0,
    },
    {
      case: 'an edit that is no picture',
      options: { edit: () => Promise.resolve(fakePickedFile('e.bmp', new Uint8Array(3))) },
      snack: [t.wrongKind],
      closed: 0,
    },
  ])('a camera capture with $case is deleted, nothing handed over', async ({ options, snack, closed }) => {
    const h = harness(options);
    await pickPicture(h.steps, true);
    expect(h.log.picked).toEqual([]);
    // Exactly one deletion: an exit that skipped the drop would leak the capture, and one that ran
    // it twice would be caught as well.
    expect(h.log.deleted).toHaveLength(1);
    expect(h.log.deleted[0]).toMatch(/^blob:/);
    expect(h.log.snacks).toEqual(snack);
    expect(h.log.closed).toBe(closed);
  });

  it('cancelling the system picker closes the sheet', async () => {
    const h = harness({ pick: null });
    await pickPicture(h.steps, true);
    expect(h.log.closed).toBe(1);
    // Without a file no temporary path is ever made, so there is nothing to delete even for the
    // camera.
    expect(h.log.deleted).toEqual([]);
  });

  // mediaKindOf looks at the name before preparePicture and mediaRefusal run, so the size plays no
  // part in this answer.
  it('the kind is checked before the size: a 50 MiB ".txt" reads as the wrong kind', async () => {
    const h = harness({ pick: [sized('big.txt', 50 * 1024 * 1024)] });
    await pickPicture(h.steps, false);
    expect(h.log.snacks).toEqual([t.wrongKind]);
  });
});

describe('pickAudio', () => {
  // The limit is inclusive, the extension is matched regardless of case, and an empty file gets
  // the same text as one that is too large.
  it.each([
    { name: 'song.mp3', size: MiB40, snack: null },
    { name: 'song.M4A', size: 10, snack: null },
    { name: 'song.opus', size: MiB40 + 1, snack: t.tooLarge },
    { name: 'song.wav', size: 10, snack: t.wrongKind },
    { name: 'song.ogg', size: 0, snack: t.tooLarge },
  ])('$name of $size bytes', async ({ name, size, snack }) => {
    const h = harness({ pick: [sized(name, size, '/sdcard/Music/x')] });
    await pickAudio(h.steps);
    expect(h.log.accepts).toEqual([AUDIO_ACCEPT]);
    expect(h.log.snacks).toEqual(snack === null ? [] : [snack]);
    if (snack === null) {
      // No `bytes` here, unlike a picture: audio is handed over by path and read later.
      expect(h.log.picked).toEqual([
        { path: '/sdcard/Music/x', type: 'audio', name, sizeBytes: size, isTemporary: false },
      ]);
      expect(h.log.closed).toBe(1);
    } else {
      expect(h.log.picked).toEqual([]);
      // After a refusal the sheet stays open, so the user can choose another file.
      expect(h.log.closed).toBe(0);
    }
  });

  it('without a path the Blob stands in for it; nothing chosen closes the sheet; a closed sheet takes nothing', async () => {
    const h = harness({ pick: [sized('a.aac', 5)] });
    await pickAudio(h.steps);
    // `sized` leaves out `path` unless given one, which sends pickAudio to the Blob's address.
    expect(h.log.picked[0]?.path).toMatch(/^blob:/);
    const none = harness({ pick: null });
    await pickAudio(none.steps);
    expect(none.log.closed).toBe(1);
    // The file itself is acceptable; only the sheet being gone stops it, and silently, because
    // pickAudio checks `isShown` before it looks at the file.
    const gone = harness({ pick: [sized('a.aac', 5)], closeDuring: 'pick' });
    await pickAudio(gone.steps);
    expect(gone.log.picked).toEqual([]);
    expect(gone.log.snacks).toEqual([]);
  });

  it('offers the seven extensions', () => {
    expect(AUDIO_ACCEPT).toBe('.mp3,.m4a,.aac,.mp4a,.weba,.ogg,.opus');
  });
});

/*
 * Checks the song library against in-memory files, preferences and a fake picker, so every outcome
 * can be read back from those fakes. The rig builds one library around them and lets a test change
 * the signed-in name or make a write fail. Loading tests seed the stored list and usually the
 * copied file too, since an entry without its file is dropped. Import tests queue picks first,
 * then look at the count, the published list and the saved JSON. Key building and the parsing of a
 * stored entry are checked on their own first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '#/platform/app_files/memory_app_files';
import { fakePickedFile, FakeFilePicker } from '#/platform/file_picker/fake_file_picker';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { MemoryPreferences } from '#/platform/preferences/memory_preferences';
import {
  legacyMusicLibraryKey,
  musicLibraryKey,
  musicLibrarySignedOutKey,
} from '#/platform/preferences/music_library_preferences';
import { LocalMusicLibrary, maxTrackBytes } from './local_music_library';
import { localMusicTrackFromJson } from './local_music_track';

/** A picked file of `size` bytes without holding them: the blob only reports its size. */
function sizedFile(name: string, size: number): PickedFile {
  // At most 16 bytes are ever allocated, so a case at the 250 MiB limit costs no more than a tiny
  // one.
  const blob = { size, type: 'audio/mpeg', arrayBuffer: () => Promise.resolve(new ArrayBuffer(Math.min(size, 16))) };
  return {
    name,
    size,
    type: 'audio/mpeg',
    blob: blob as unknown as Blob,
    // Rejecting here makes any import that reads the bytes itself, instead of handing the blob to
    // the files, fail.
    readBytes: () => Promise.reject(new Error('unused')),
  }; // a stand-in blob: only size and a few bytes are read
}

/**
 * The username is looked up through the state object on each call, so a test can switch accounts
 * on a library that is already loaded.
 */
function rig(username: string | null = 'Ali') {
  const prefs = new MemoryPreferences();
  const files = new MemoryAppFiles();
  const picker = new FakeFilePicker();
  let now = 1_766_700_000_000_000;
  const state = { username };
  const library = new LocalMusicLibrary({
    preferences: () => prefs,
    files: () => files,
    picker: () => picker,
    username: () => Promise.resolve(state.username),
    // Each reading is 1000 microseconds, one millisecond, after the last. A Date keeps whole
    // milliseconds, so a smaller step could give two songs the same addedAt and leave newest first
    // undecided.
    nowUs: () => (now += 1000),
  });
  return { prefs, files, picker, library, state };
}

/**
 * The date is written exactly as toISOString writes it, so a loaded and saved entry compares equal
 * to this object.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: '1_3_0',
  name: 'أغنية.mp3',
  path: 'qiv_music/1_3_0.mp3',
  size: 3,
  added_at: '2026-12-01T10:00:00.000Z',
  ...over,
});

// Names differing only in case or outer spaces must share a key, or one account would see two
// lists. A blank name counts as signed out, just like null.
describe('musicLibraryKey', () => {
  it.each([
    { name: ' Ali ', key: 'qiv_local_music_library_v1_YWxp' },
    { name: 'ali', key: 'qiv_local_music_library_v1_YWxp' },
    { name: 'ab', key: 'qiv_local_music_library_v1_YWI=' },
    { name: 'سارة', key: 'qiv_local_music_library_v1_2LPYp9ix2Kk=' },
    { name: '  ', key: musicLibrarySignedOutKey },
    { name: null, key: musicLibrarySignedOutKey },
  ])('$name → $key', ({ name, key }) => {
    expect(musicLibraryKey(name)).toBe(key);
  });
});

// A size may be text but must be a whole number: "3" passes and 3.5 does not. "yesterday" already
// fails the date pattern, before a Date is built from it.
describe('localMusicTrackFromJson', () => {
  it.each([
    { name: 'a stored track', value: stored(), ok: true },
    { name: 'a size as text', value: stored({ size: '3' }), ok: true },
    { name: 'a date without a time', value: stored({ added_at: '2026-12-01' }), ok: true },
    { name: 'an empty id', value: stored({ id: '' }), ok: false },
    { name: 'no path', value: stored({ path: undefined }), ok: false },
    { name: 'a fractional size', value: stored({ size: 3.5 }), ok: false },
    { name: 'a date that is no date', value: stored({ added_at: 'yesterday' }), ok: false },
    { name: 'a list', value: [stored()], ok: false },
    { name: 'null', value: null, ok: false },
  ])('reads $name: $ok', ({ value, ok }) => {
    expect(localMusicTrackFromJson(value) !== undefined).toBe(ok);
  });
});

describe('LocalMusicLibrary.load', () => {
  it('shares one list between " Ali " and "ali", and keeps an Arabic name apart', async () => {
    const r = rig(' Ali ');
    await r.files.makeDir('qiv_music');
    await r.files.write('qiv_music/1_3_0.mp3', new Uint8Array(3));
    await r.prefs.set(musicLibraryKey('ali'), JSON.stringify([stored()]));
    expect((await r.library.load()).map((t) => t.id)).toEqual(['1_3_0']);
    // The new name gives another key, so the list held in memory no longer matches and the
    // preferences are read again.
    r.state.username = 'سارة';
    expect(await r.library.load()).toEqual([]);
  });

  it('moves the old shared list to the first account and removes it after the write', async () => {
    const r = rig();
    await r.files.makeDir('qiv_music');
    await r.files.write('qiv_music/1_3_0.mp3', new Uint8Array(3));
    await r.prefs.set(legacyMusicLibraryKey, JSON.stringify([stored()]));
    expect(await r.library.load()).toHaveLength(1);
    // The entry survives parsing and writing unchanged under the account's key, while the shared
    // key ends up empty.
    expect(JSON.parse((await r.prefs.get(musicLibraryKey('ali')))!)).toEqual([stored()]);
    expect(await r.prefs.get(legacyMusicLibraryKey)).toBeNull();
  });

  it('keeps the old shared list when writing it under the account fails', async () => {
    const r = rig();
    await r.prefs.set(legacyMusicLibraryKey, '[]');
    // The failing write makes the save reject. Since the list came from the shared key, load
    // swallows that error and skips the removal, so the call below still resolves.
    r.prefs.failingWrites.add(musicLibraryKey('ali'));
    await r.library.load();
    expect(await r.prefs.get(legacyMusicLibraryKey)).toBe('[]');
  });

  it('never gives a signed-out user the old shared list', async () => {
    const r = rig(null);
    await r.prefs.set(legacyMusicLibraryKey, JSON.stringify([stored()]));
    await r.files.makeDir('qiv_music');
    await r.files.write('qiv_music/1_3_0.mp3', new Uint8Array(3));
    // The entry and its file are both valid, so the empty result can only come from the signed-out
    // key skipping the shared list.
    expect(await r.library.load()).toEqual([]);
    expect(await r.prefs.get(legacyMusicLibraryKey)).not.toBeNull();
    expect(await r.prefs.get(musicLibrarySignedOutKey)).toBe('[]');
  });

  it('drops a song whose copy was deleted outside the app at the next fresh load, and writes the list back', async () => {
    const r = rig();
    await r.files.makeDir('qiv_music');
    await r.files.write('qiv_music/a.mp3', new Uint8Array(1));
    await r.files.write('qiv_music/b.mp3', new Uint8Array(1));
    const list = [stored({ id: 'a', path: 'qiv_music/a.mp3' }), stored({ id: 'b', path: 'qiv_music/b.mp3' })];
    await r.prefs.set(musicLibraryKey('ali'), JSON.stringify(list));
    expect(await r.library.load()).toHaveLength(2);
    await r.files.remove('qiv_music/a.mp3');
    expect(await r.library.load()).toHaveLength(2); // served from memory
    // A second library over the same preferences and files stands for a fresh start: it has
    // nothing in memory, so it checks each file again.
    const again = new LocalMusicLibrary({
      preferences: () => r.prefs,
      files: () => r.files,
      picker: () => r.picker,
      username: () => Promise.resolve('ali'),
      nowUs: () => 1,
    });
    expect((await again.load()).map((t) => t.id)).toEqual(['b']);
    expect(JSON.parse((await r.prefs.get(musicLibraryKey('ali')))!)).toHaveLength(1);
  });

  // The first text fails to parse; the other two parse, but to an object and a number instead of a
  // list.
  it.each(['not json', '{"a":1}', '7'])('reads the stored text %j as an empty list', async (text) => {
    const r = rig();
    await r.prefs.set(musicLibraryKey('ali'), text);
    expect(await r.library.load()).toEqual([]);
  });
});

describe('LocalMusicLibrary.pickAndImportTracks', () => {
  it('asks for several MP3 files and counts 0 after a cancel', async () => {
    const r = rig();
    r.picker.willPick(null);
    expect(await r.library.pickAndImportTracks()).toBe(0);
    expect(r.picker.calls).toEqual([{ accept: '.mp3,audio/mpeg', multiple: true }]);
  });

  // The extension is compared in lower case and must come last. Sizes from 1 to the limit itself
  // are accepted, one byte more is not.
  it.each([
    { name: 'SONG.MP3', size: 10, added: 1 },
    { name: 'song.mp3.txt', size: 10, added: 0 },
    { name: 'empty.mp3', size: 0, added: 0 },
    { name: 'big.mp3', size: maxTrackBytes, added: 1 },
    { name: 'bigger.mp3', size: maxTrackBytes + 1, added: 0 },
  ])('imports $name of $size bytes: $added', async ({ name, size, added }) => {
    const r = rig();
    r.picker.willPick(sizedFile(name, size));
    expect(await r.library.pickAndImportTracks()).toBe(added);
    expect(r.library.tracks.value).toHaveLength(added);
  });

  // A duplicate means the same name and the same size, whatever the content: 4 bytes are added, 4
  // again are skipped, 5 are added.
  it('adds a file once; the same name with another size is another song', async () => {
    const r = rig();
    r.picker.willPick(fakePickedFile('a.mp3', new Uint8Array(4)));
    r.picker.willPick(fakePickedFile('a.mp3', new Uint8Array(4)));
    r.picker.willPick(fakePickedFile('a.mp3', new Uint8Array(5)));
    expect(await r.library.pickAndImportTracks()).toBe(1);
    expect(await r.library.pickAndImportTracks()).toBe(0);
    expect(await r.library.pickAndImportTracks()).toBe(1);
  });

  it('gives three files picked together ids ending in _0, _1 and _2, copies them and saves the list', async () => {
    const r = rig();
    r.picker.willPick([
      fakePickedFile('a.mp3', new Uint8Array([1])),
      fakePickedFile('b.mp3', new Uint8Array([1, 2])),
      fakePickedFile('c.mp3', new Uint8Array([1, 2, 3])),
    ]);
    expect(await r.library.pickAndImportTracks()).toBe(3);
    const tracks = r.library.tracks.value;
    // An id is time, size and counter. Dropping the time leaves "1_0" for the first file: 1 byte,
    // counter 0. Sorting is needed because the published list runs the other way.
    expect(tracks.map((t) => t.id.split('_').slice(1).join('_')).sort()).toEqual(['1_0', '2_1', '3_2']);
    for (const t of tracks) {
      expect(t.path).toBe(`qiv_music/${t.id}.mp3`);
      expect((await r.files.read(t.path)).length).toBe(t.size);
    }
    expect(tracks[0]!.name).toBe('c.mp3'); // newest first
    const saved = JSON.parse((await r.prefs.get(musicLibraryKey('ali')))!) as unknown[];
    expect(saved.map((s) => localMusicTrackFromJson(s)?.name)).toEqual(['c.mp3', 'b.mp3', 'a.mp3']);
  });

  it('a failed copy ends the import without publishing or saving what came before', async () => {
    const r = rig();
    r.picker.willPick([fakePickedFile('a.mp3', new Uint8Array([1])), fakePickedFile('b.mp3', new Uint8Array([2]))]);
    const write = r.files.writeBlob.bind(r.files);
    let calls = 0;
    // The first copy goes through and the second rejects, so the failure comes when one song is
    // already in the unpublished list.
    r.files.writeBlob = (path, blob) => (++calls === 2 ? Promise.reject(new Error('disk full')) : write(path, blob));
    await expect(r.library.pickAndImportTracks()).rejects.toThrow('disk full');
    expect(r.library.tracks.value).toEqual([]);
    // The "[]" was written by the load at the start of the import; the save at its end was never
    // reached.
    expect(await r.prefs.get(musicLibraryKey('ali'))).toBe('[]');
  });
});

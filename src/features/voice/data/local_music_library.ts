/*
 * Keeps each account's list of imported songs, with the audio copied into the app's folder and the
 * list stored as JSON under a key made from the username. Both loading and importing pass through
 * load, which answers from memory while the account stays the same and otherwise reads, filters
 * and writes back the stored list. An import works on a private copy of that list and publishes it
 * through the notifier only after all files are copied, then saves it. Saving writes whatever the
 * notifier holds, so the value must be set first.
 */
import { debugLog } from '#/base/debug_log';
import { SecureStorage } from '#/core/storage/secure_storage';
import type { AppFiles } from '#/platform/app_files/app_files';
import { platformAppFiles } from '#/platform/app_files/platform_app_files';
import type { FilePicker, PickedFile } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';
import {
  legacyMusicLibraryKey,
  musicLibraryKey,
  musicLibrarySignedOutKey,
} from '#/platform/preferences/music_library_preferences';
import { preferences, type Preferences } from '#/platform/preferences/preferences';
import { localMusicTrackFromJson, localMusicTrackToJson, type LocalMusicTrack } from './local_music_track';
import { ValueNotifier } from './value_notifier';

export const musicFolder = 'qiv_music';
/** 250 MiB. */
export const maxTrackBytes = 262_144_000;

/**
 * The platform parts are functions, fetched at the moment of use, so building a library touches
 * none of them.
 */
export interface LocalMusicLibraryDeps {
  readonly preferences: () => Preferences;
  readonly files: () => AppFiles;
  readonly picker: () => FilePicker;
  readonly username: () => Promise<string | null>;
  /** Microseconds since the epoch. */
  readonly nowUs: () => number;
}

const defaultDeps: LocalMusicLibraryDeps = {
  preferences,
  files: platformAppFiles,
  picker: filePicker,
  username: () => SecureStorage.getUsername(),
  // Both readings are milliseconds with fractions; their sum times 1000 gives microseconds,
  // rounded because the value becomes part of an id.
  nowUs: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

/**
 * Sorts a copy, because sort changes its array in place. The result is frozen, as listeners and
 * callers share the same array.
 */
function newestFirst(tracks: readonly LocalMusicTrack[]): readonly LocalMusicTrack[] {
  return Object.freeze([...tracks].sort((a, b) => b.addedAt.getTime() - a.addedAt.getTime()));
}

/** The songs of the signed-in account, copied into the app's files and listed in the preferences. */
export class LocalMusicLibrary {
  private static _instance: LocalMusicLibrary | undefined;

  static get instance(): LocalMusicLibrary {
    LocalMusicLibrary._instance ??= new LocalMusicLibrary(defaultDeps);
    return LocalMusicLibrary._instance;
  }

  readonly tracks = new ValueNotifier<readonly LocalMusicTrack[]>(Object.freeze([]));
  private loaded = false;
  /**
   * The key the list in memory belongs to; a different key on the next load means the account
   * changed.
   */
  private loadedKey: string | undefined;
  private readonly deps: LocalMusicLibraryDeps;

  constructor(deps: LocalMusicLibraryDeps) {
    this.deps = deps;
  }

  private async storageKey(): Promise<string> {
    return musicLibraryKey(await this.deps.username());
  }

  async load(): Promise<readonly LocalMusicTrack[]> {
    const key = await this.storageKey();
    if (this.loaded && this.loadedKey === key) return this.tracks.value;
    const store = this.deps.preferences();
    let text = await store.get(key);
    let fromLegacy = false;
    // Only an account that has no list of its own takes over the old shared one. A stored "[]" is
    // not null, so an emptied list stays empty.
    if (text === null && key !== musicLibrarySignedOutKey) {
      text = await store.get(legacyMusicLibraryKey);
      fromLegacy = text !== null;
    }
    const list = await this.readList(text);
    this.tracks.value = newestFirst(list);
    this.loadedKey = key;
    this.loaded = true;
    try {
      // Writing back even after a plain read removes entries whose files are gone from the stored
      // list too.
      await this.save();
      // Only now: a failed write keeps the old list for the next load.
      if (fromLegacy) await store.remove(legacyMusicLibraryKey);
    } catch (err) {
      if (!fromLegacy) throw err;
      debugLog('music library: moving the old list failed; it stays for the next load', err);
      // The songs are still shown now, but the next load must read again to retry the move.
      this.loaded = false;
    }
    return this.tracks.value;
  }

  private async readList(text: string | null): Promise<LocalMusicTrack[]> {
    // Nothing stored, broken JSON and JSON that is no list all count as an empty library.
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: LocalMusicTrack[] = [];
    try {
      for (const entry of parsed) {
        const track = localMusicTrackFromJson(entry);
        // An entry stays only if it parses and its copy still exists.
        if (track && (await this.deps.files().stat(track.path)) !== null) out.push(track);
      }
    } catch (err) {
      debugLog('music library: reading the list stopped early', err);
    }
    return out;
  }

  private async save(): Promise<void> {
    // The key remembered from the load wins over a fresh lookup, so a list is written to the
    // account it was read for.
    this.loadedKey ??= await this.storageKey();
    await this.deps.preferences().set(this.loadedKey, JSON.stringify(this.tracks.value.map(localMusicTrackToJson)));
  }

  /** Opens the picker; answers how many songs were added (0 after a cancel). */
  async pickAndImportTracks(): Promise<number> {
    const picked = await this.deps.picker().pickFiles({ accept: '.mp3,audio/mpeg', multiple: true });
    if (!picked || picked.length === 0) return 0;
    // The spread is needed: the loaded array is frozen and shared, so pushing onto it would throw.
    const list = [...(await this.load())];
    let added = 0;
    for (const file of picked) {
      if (!file.name.toLowerCase().endsWith('.mp3')) continue;
      if (file.size < 1 || file.size > maxTrackBytes) continue;
      // The list already holds the songs added earlier in this loop, so a file picked twice at
      // once is also added once.
      if (list.some((t) => t.name === file.name && t.size === file.size)) continue;
      // The counter keeps ids apart when two files of equal size get the same clock reading. The
      // second song of an import, 2 bytes long, ends in "_2_1".
      const id = `${this.deps.nowUs()}_${file.size}_${added}`;
      // Copy first, list after: a rejected copy leaves the loop before anything is published or
      // saved.
      const path = await this.copyTrackFile(file, id);
      list.push({ id, name: file.name, path, size: file.size, addedAt: new Date(this.deps.nowUs() / 1000) });
      added += 1;
    }
    this.tracks.value = newestFirst(list);
    await this.save();
    return added;
  }

  /** Streams the picked file into the app's folder: a song is never held in memory whole. */
  private async copyTrackFile(file: PickedFile, id: string): Promise<string> {
    const files = this.deps.files();
    await files.makeDir(musicFolder);
    const target = `${musicFolder}/${id}.mp3`;
    await files.writeBlob(target, file.blob);
    return target;
  }
}

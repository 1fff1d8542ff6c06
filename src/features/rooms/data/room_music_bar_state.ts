/*
 * Keeps what a room's music button and its sheet show, and carries out what the user does there.
 * States arrive from the socket, from a periodic reload and from the answers to the bar's own
 * requests; they go first to the voice service, then into a table by version, from which one
 * stream is chosen for display. Changes end in redraw(), which builds a new snapshot and calls the
 * subscribers, provided start() has run. The busy flag keeps play, control and import operations
 * from overlapping.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { WsMessage } from '#/core/websocket/ws_message';
import type { LocalMusicTrack } from '#/features/voice/data/local_music_track';
import { intOfText, roomMusicControlPath } from '#/features/voice/data/room_music_fields';
import type { MonotonicClock } from '#/features/voice/data/room_voice_ports';
import type { MusicApi, RoomMusicBroadcastEvent } from '#/features/voice/data/room_voice_music';
import type { ValueNotifier } from '#/features/voice/data/value_notifier';
import {
  advancedPosition,
  applyStateTo,
  chooseDisplayedStream,
  emptyStreamTable,
  musicStreamId,
  readRoomMusicState,
  syncTable,
  textIntOr0,
  type RoomMusicState,
  type StreamTable,
} from './room_music_rules';
import { addedSongsText, controlledByText, failureText, musicErrorText, roomMusicTexts } from './room_music_texts';

/** What the bar uses of the room voice service. */
export interface RoomMusicVoice {
  readonly musicEvents: { subscribe(listener: (event: RoomMusicBroadcastEvent) => void): Unsubscribe };
  applyMusicState(state: JsonObject): Promise<void>;
  syncMusicStreams(states: readonly JsonObject[]): Promise<void>;
  startMusic(api: MusicApi, path: string, roomId: number, streamId: string, volume: number): Promise<void>;
  stopMusic(): Promise<void>;
  /**
   * Follows a "stop" request that the bar has sent itself; stopMusic is used on losing the seat,
   * where the bar sends no request of its own.
   */
  stopLocalMusic(): Promise<void>;
  pauseMusic(): Promise<void>;
  resumeMusic(): Promise<void>;
  seekMusic(positionMs: number): Promise<void>;
  setMusicRepeat(repeat: boolean): Promise<void>;
  setMusicVolume(volume: number): Promise<void>;
  inspectTrack(path: string): Promise<Readonly<Record<string, unknown>>>;
}

/** What the bar uses of the local library. */
export interface RoomMusicLibrary {
  readonly tracks: ValueNotifier<readonly LocalMusicTrack[]>;
  load(): Promise<readonly LocalMusicTrack[]>;
  pickAndImportTracks(): Promise<number>;
}

export type RoomMusicApi = Pick<ApiClient, 'get' | 'put' | 'post'>;

export interface RoomMusicBarDeps {
  readonly voice: RoomMusicVoice;
  readonly library: RoomMusicLibrary;
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  readonly username: () => Promise<string | null>;
  readonly clock: MonotonicClock;
  /** Microseconds since the epoch (stream ids). */
  readonly nowUs: () => number;
  readonly showSnack: (text: string) => void;
}

export interface RoomMusicBarProps {
  readonly api: RoomMusicApi;
  readonly roomId: number;
  /** The user holds a microphone seat in this room. */
  readonly canBroadcast: boolean;
  /** The user muted all room audio on this device. */
  readonly roomAudioMuted: boolean;
}

/**
 * positionMs holds for the moment positionAt, so the two are set together. Renewing just one would
 * count the time between them twice or lose it.
 */
export interface DisplayedStream {
  readonly streamId: string | undefined;
  readonly owner: string | undefined;
  readonly trackName: string | undefined;
  readonly status: string;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Clock time when the position was set. */
  readonly positionAt: number;
  readonly repeat: boolean;
}

/**
 * Rebuilt as a whole by redraw(), so between redraws getSnapshot() returns the same object and a
 * reader may compare by identity.
 */
export interface RoomMusicBarSnapshot {
  readonly displayed: DisplayedStream;
  readonly isOwnStream: boolean;
  readonly hasActiveStream: boolean;
  readonly busy: boolean;
  readonly volume: number;
  readonly selectedTrack: LocalMusicTrack | undefined;
  readonly tracks: readonly LocalMusicTrack[];
  readonly canBroadcast: boolean;
  readonly roomAudioMuted: boolean;
  readonly search: string;
  /** Raised by every change an open sheet shows. */
  readonly sheetRevision: number;
}

export const musicBarTimings = { tickMs: 1_000, reloadMs: 15_000 } as const;
export const initialMusicVolume = 0.42;

export function roomMusicPath(roomId: number): string {
  return `/rooms/${pathSegment(roomId)}/music`;
}

function noStream(at: number): DisplayedStream {
  return {
    streamId: undefined,
    owner: undefined,
    trackName: undefined,
    status: 'stopped',
    positionMs: 0,
    durationMs: 0,
    positionAt: at,
    repeat: false,
  };
}

const ignore = (what: string) => (err: unknown) => debugLog(`room music bar: ${what} failed`, err);

/**
 * The state behind a room's music button: the room's streams by version, the one on show and its
 * moving position, and the play, control and import operations. Disposing it stops no music.
 */
export class RoomMusicBarState {
  private props: RoomMusicBarProps;
  private readonly deps: RoomMusicBarDeps;
  /**
   * Undefined until the first load has read it; until then no stream counts as the user's own.
   */
  private ownUsername: string | undefined;
  private table: StreamTable = emptyStreamTable;
  private displayed: DisplayedStream;
  /**
   * The song last started from this bar. It is cleared when the library no longer has it, when
   * another member's stream is shown, or when a stop leaves no stream to show.
   */
  private selectedTrack: LocalMusicTrack | undefined;
  private volume = initialMusicVolume;
  private busy = false;
  private sheetOpen = false;
  private sheetRevision = 0;
  private search = '';
  private started = false;
  private disposed = false;
  private snapshot: RoomMusicBarSnapshot;
  private readonly cleanups: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(props: RoomMusicBarProps, deps: RoomMusicBarDeps) {
    this.props = props;
    this.deps = deps;
    this.displayed = noStream(deps.clock.now());
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): RoomMusicBarSnapshot => this.snapshot;

  private get mounted(): boolean {
    return this.started && !this.disposed;
  }

  private makeSnapshot(): RoomMusicBarSnapshot {
    return {
      displayed: this.displayed,
      isOwnStream: this.isOwnStream,
      hasActiveStream: this.hasActiveStream,
      busy: this.busy,
      volume: this.volume,
      selectedTrack: this.selectedTrack,
      tracks: this.deps.library.tracks.value,
      canBroadcast: this.props.canBroadcast,
      roomAudioMuted: this.props.roomAudioMuted,
      search: this.search,
      sheetRevision: this.sheetRevision,
    };
  }

  private redraw(): void {
    if (!this.mounted) return;
    this.snapshot = this.makeSnapshot();
    // Runs over a copy, so a listener may unsubscribe or subscribe others without altering this
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  private notifySheets(): void {
    if (!this.mounted || !this.sheetOpen) return;
    this.sheetRevision += 1;
    this.redraw();
  }

  private showSnack(text: string): void {
    if (this.mounted) this.deps.showSnack(text);
  }

  /**
   * Ignores case, so "ME" is "me". An unknown username gives false even for a stream without an
   * owner, where comparing two undefined values would give true.
   */
  get isOwnStream(): boolean {
    const own = this.ownUsername;
    return own !== undefined && this.displayed.owner?.toLowerCase() === own.toLowerCase();
  }

  get hasActiveStream(): boolean {
    return this.displayed.streamId !== undefined && this.displayed.status !== 'stopped';
  }

  start(): void {
    // A bar starts once, and after dispose() it cannot be started again. The library is subscribed
    // to before initialLoad() runs, so changes made by loading are heard.
    if (this.started || this.disposed) return;
    this.started = true;
    const { library, messages, voice } = this.deps;
    this.cleanups.push(library.tracks.subscribe(() => this.onLibraryChanged()));
    this.cleanups.push(messages.subscribe((m) => this.handleWsMessage(m)));
    this.cleanups.push(
      voice.musicEvents.subscribe((event) => {
        if (event.type === 'error') this.showSnack(event.message ?? roomMusicTexts.broadcastFailed);
      }),
    );
    const tick = setInterval(() => this.tickPosition(), musicBarTimings.tickMs);
    const reload = setInterval(() => void this.loadStreams(), musicBarTimings.reloadMs);
    this.cleanups.push(
      () => clearInterval(tick),
      () => clearInterval(reload),
    );
    void this.initialLoad();
  }

  /** Removes listeners and timers; the music goes on under the voice service's heartbeat. */
  dispose(): void {
    if (this.disposed) return;
    // Set first, so that operations still waiting on a promise find the bar gone when they resume.
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }

  /**
   * The username comes before the streams, because choosing the stream to show depends on it. If
   * reading it fails, the library is not loaded either, but the streams still are.
   */
  private async initialLoad(): Promise<void> {
    try {
      this.ownUsername = (await this.deps.username()) ?? undefined;
      await this.deps.library.load();
    } catch (err) {
      debugLog('room music bar: loading the library failed', err);
    }
    await this.loadStreams();
    this.redraw();
  }

  /** The room screen rebuilt the bar with new values. */
  update(props: RoomMusicBarProps): void {
    const before = this.props;
    this.props = props;
    // Old and new props are compared, since a rebuild passes all values again: a volume is sent
    // when the mute changes, and the own song stops on the step from seat to no seat.
    if (before.roomAudioMuted !== props.roomAudioMuted) {
      this.deps.voice.setMusicVolume(props.roomAudioMuted ? 0 : this.volume).catch(ignore('volume'));
    }
    if (before.canBroadcast && !props.canBroadcast && this.isOwnStream) void this.stopOwnMusic();
    this.redraw();
  }

  private onLibraryChanged(): void {
    const tracks = this.deps.library.tracks.value;
    const selected = this.selectedTrack;
    if (selected && !tracks.some((t) => t.id === selected.id)) this.selectedTrack = undefined;
    this.redraw();
    this.notifySheets();
  }

  private handleWsMessage(message: WsMessage): void {
    if (message.type !== 'roomMusicChanged') return;
    // The room id may come as text, as in "1001"; a message without one or for another room is
    // dropped.
    if (intOfText(message.data['room_id']) !== this.props.roomId) return;
    this.applyState(message.data).catch(ignore('state'));
  }

  async loadStreams(): Promise<void> {
    try {
      const body = (await this.props.api.get(roomMusicPath(this.props.roomId))).data;
      // A list replaces what the bar knew, even with lower versions; a single state object is
      // merged under the version rule. Any other answer changes nothing.
      if (isJsonObject(body) && Array.isArray(body['streams'])) {
        await this.syncStreams(body['streams'].filter(isJsonObject));
      } else if (isJsonObject(body)) {
        await this.applyState(body);
      }
    } catch (err) {
      debugLog('room music bar: loading the streams failed', err);
    }
  }

  async syncStreams(list: readonly JsonObject[]): Promise<void> {
    // Awaited before the table changes, so the voice service hears of the streams before the bar
    // shows them. The bar may be disposed meanwhile, hence the check after it.
    await this.deps.voice.syncMusicStreams(list);
    if (this.disposed) return;
    const states = list.map(readRoomMusicState).filter((s): s is RoomMusicState => s !== undefined);
    this.table = syncTable(this.table, states);
    // No stream is named as stopped, so an empty list clears the display but keeps the chosen
    // song, and skip() can go on from it.
    this.selectDisplayedStream(undefined);
  }

  async applyState(raw: JsonObject): Promise<void> {
    await this.deps.voice.applyMusicState(raw);
    if (this.disposed) return;
    const state = readRoomMusicState(raw);
    if (!state) return;
    const next = applyStateTo(this.table, state);
    // No table means the state was refused, for example version 4 after 5. A stop at the same
    // version is still taken.
    if (!next) return;
    this.table = next;
    this.selectDisplayedStream(state.status === 'stopped' ? state.streamId : undefined);
  }

  private selectDisplayedStream(stoppedStreamId: string | undefined): void {
    const choice = chooseDisplayedStream(this.table.streams, this.ownUsername, this.displayed.streamId);
    if (!this.mounted) return;
    const now = this.deps.clock.now();
    if (!choice) {
      this.displayed = noStream(now);
      if (stoppedStreamId !== undefined) this.selectedTrack = undefined;
    } else {
      this.displayed = {
        streamId: choice.streamId,
        owner: choice.owner,
        trackName: choice.trackName,
        status: choice.status,
        positionMs: choice.positionMs,
        durationMs: choice.durationMs,
        positionAt: now,
        repeat: choice.repeat,
      };
      // Checked after displayed was replaced, because isOwnStream looks at the new owner.
      if (!this.isOwnStream) this.selectedTrack = undefined;
    }
    this.redraw();
    this.notifySheets();
  }

  /** The shown position now, moved on while playing. */
  shownPositionMs(): number {
    const d = this.displayed;
    if (d.status !== 'playing' || !this.hasActiveStream) return d.positionMs;
    // For a song at 1,000 ms, set 2,500 ms ago, this gives 3,500. Past the length it wraps with
    // repeat and stays at the length without.
    return advancedPosition(d.positionMs, this.deps.clock.now() - d.positionAt, d.durationMs, d.repeat);
  }

  private tickPosition(): void {
    if (!this.mounted || this.displayed.status !== 'playing' || !this.hasActiveStream) return;
    // Moves the position and its time on together, so the next tick adds just the time since this
    // one. shownPositionMs() still reads the old pair here.
    this.displayed = { ...this.displayed, positionMs: this.shownPositionMs(), positionAt: this.deps.clock.now() };
    this.redraw();
    this.notifySheets();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.redraw();
    this.notifySheets();
  }

  private canControl(): boolean {
    if (this.isOwnStream) return true;
    this.showSnack(controlledByText(this.displayed.owner));
    return false;
  }

  async playTrack(track: LocalMusicTrack): Promise<void> {
    if (this.busy || !this.props.canBroadcast) return;
    // Kept for the whole operation: update() may swap the props during an await, and the release
    // must go to the same room as the put.
    const { api, roomId } = this.props;
    this.setBusy(true);
    // Declared outside the try, as the catch block releases the stream once an id exists, whether
    // or not the server accepted it.
    let streamId: string | undefined;
    try {
      const info = await this.deps.voice.inspectTrack(track.path);
      const durationMs = textIntOr0(info['durationMs']);
      const username = this.ownUsername ?? (await this.deps.username()) ?? 'qiv';
      streamId = musicStreamId(username, this.deps.nowUs());
      const answer = await api.put(roomMusicPath(roomId), {
        stream_id: streamId,
        track_name: track.name,
        duration_ms: durationMs < 1 ? null : durationMs,
      });
      if (!isJsonObject(answer.data)) throw new Error(roomMusicTexts.noState);
      await this.applyState(answer.data);
      // Comes after applyState(), so the server's state is known to the voice service before the
      // broadcast starts. The mute is read this late because it may have changed during the
      // awaits.
      await this.deps.voice.startMusic(api, track.path, roomId, streamId, this.props.roomAudioMuted ? 0 : this.volume);
      if (this.mounted) {
        // Set after a successful start, so a failed one keeps the former song. The redraw follows
        // from setBusy(false) below.
        this.selectedTrack = track;
        this.displayed = { ...this.displayed, durationMs };
      }
    } catch (err) {
      if (streamId !== undefined) void this.releaseStream(api, roomId);
      this.showSnack(musicErrorText(err));
    } finally {
      this.setBusy(false);
    }
  }

  private async releaseStream(api: RoomMusicApi, roomId: number): Promise<void> {
    // Catches its own error, since playTrack() does not wait for it and nobody else would handle
    // the rejection.
    try {
      await api.post(roomMusicControlPath(roomId), { action: 'stop' });
    } catch (err) {
      debugLog('room music bar: releasing the stream failed', err);
    }
  }

  /**
   * Failures are shown here and not thrown on, so stop(), seek() and setRepeat() go on to their
   * own voice call either way. Pause and resume are different: after a failed request they are not
   * called.
   */
  private async sendControl(
    action: string,
    extra: { readonly positionMs?: number; readonly repeatEnabled?: boolean } = {},
  ): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const body: Record<string, unknown> = { action };
      // Tested against undefined, so position 0 and repeat false are sent.
      if (extra.positionMs !== undefined) body['position_ms'] = extra.positionMs;
      if (extra.repeatEnabled !== undefined) body['repeat_enabled'] = extra.repeatEnabled;
      const answer = await this.props.api.post(roomMusicControlPath(this.props.roomId), body);
      if (isJsonObject(answer.data)) await this.applyState(answer.data);
      if (action === 'pause') await this.deps.voice.pauseMusic();
      else if (action === 'play') await this.deps.voice.resumeMusic();
    } catch (err) {
      this.showSnack(musicErrorText(err));
    } finally {
      this.setBusy(false);
    }
  }

  async togglePlayback(): Promise<void> {
    if (!this.hasActiveStream || this.busy || !this.canControl()) return;
    const playing = this.displayed.status === 'playing';
    await this.sendControl(playing ? 'pause' : 'play', { positionMs: Math.trunc(this.shownPositionMs()) });
  }

  async stop(): Promise<void> {
    if (!this.hasActiveStream || this.busy || !this.canControl()) return;
    await this.sendControl('stop');
    // The device's broadcast ends even when the request failed.
    await this.deps.voice.stopLocalMusic().catch(ignore('local stop'));
  }

  async seek(value: number): Promise<void> {
    if (!this.canControl()) return;
    const positionMs = Math.round(value);
    await this.sendControl('seek', { positionMs });
    await this.deps.voice.seekMusic(positionMs).catch(ignore('seek'));
  }

  async setRepeat(enabled: boolean): Promise<void> {
    if (!this.canControl()) return;
    await this.sendControl('repeat', { repeatEnabled: enabled });
    await this.deps.voice.setMusicRepeat(enabled).catch(ignore('repeat'));
  }

  async skip(delta: -1 | 1): Promise<void> {
    const tracks = this.deps.library.tracks.value;
    if (tracks.length === 0 || this.busy) return;
    const selected = this.selectedTrack;
    const index = selected ? tracks.findIndex((t) => t.id === selected.id) : -1;
    let target: LocalMusicTrack | undefined;
    if (index < 0) {
      target = delta < 0 ? tracks.at(-1) : tracks[0];
    } else {
      const n = tracks.length;
      // Adding n keeps the index from going below 0: with three songs, index 0 and delta -1, -1 %
      // 3 is -1, and plus 3 it is 2, the last one.
      target = tracks[(((index + delta) % n) + n) % n];
      // The target is already fixed, as the stop can clear selectedTrack. It is awaited because
      // playTrack() refuses while the stop request holds the busy flag.
      if (this.hasActiveStream && this.isOwnStream) await this.stop();
    }
    if (target) await this.playTrack(target);
  }

  async pickAndAddTracks(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const count = await this.deps.library.pickAndImportTracks();
      if (this.mounted && count !== 0) this.showSnack(addedSongsText(count));
    } catch (err) {
      this.showSnack(roomMusicTexts.importFailedPrefix + failureText(err));
    } finally {
      this.setBusy(false);
    }
  }

  private async stopOwnMusic(): Promise<void> {
    try {
      // A failed stop is just logged, and the reload after it still runs to fetch the server's
      // view.
      await this.deps.voice.stopMusic();
    } catch (err) {
      debugLog('room music bar: stopping the own song failed', err);
    }
    if (this.mounted) await this.loadStreams();
  }

  /** The volume slider: kept only while the bar lives. */
  setVolume(volume: number): void {
    // Kept within 0 to 1, so 1.3 becomes 1. While muted the new value is remembered and 0 is sent;
    // unmuting sends the remembered one.
    this.volume = Math.min(1, Math.max(0, volume));
    this.deps.voice.setMusicVolume(this.props.roomAudioMuted ? 0 : this.volume).catch(ignore('volume'));
    this.redraw();
    this.notifySheets();
  }

  /** The position slider while the finger moves. */
  dragPosition(positionMs: number): void {
    // Changes the display alone; the server hears of it through seek(). Renewing positionAt makes
    // a playing song count on from the dragged place.
    this.displayed = { ...this.displayed, positionMs: Math.round(positionMs), positionAt: this.deps.clock.now() };
    this.redraw();
    this.notifySheets();
  }

  setSearch(text: string): void {
    this.search = text;
    this.redraw();
    this.notifySheets();
  }

  setSheetOpen(open: boolean): void {
    // While this is false, notifySheets() returns early and the sheet revision stands still.
    this.sheetOpen = open;
    this.redraw();
  }
}

/*
 * Replaces the voice service, track library and HTTP client behind the music bar with in-memory
 * doubles. They record what the bar asks for and answer as the test arranged: errors by method
 * name for voice, queued answers for the API. makeMusicBarRig wires one of each into the deps
 * object the bar takes. A test steers them through the rig's fields and feeds socket frames in
 * through receive.
 */
import { Broadcast } from '#/base/broadcast';
import type { ApiResponse } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import { WsMessage } from '#/core/websocket/ws_message';
import { wsMessageTypeFromWire } from '#/core/websocket/ws_message_type';
import type { LocalMusicTrack } from '#/features/voice/data/local_music_track';
import type { RoomMusicBroadcastEvent } from '#/features/voice/data/room_voice_music';
import { ValueNotifier } from '#/features/voice/data/value_notifier';
import type { RoomMusicApi, RoomMusicBarDeps, RoomMusicLibrary, RoomMusicVoice } from './room_music_bar_state';

/** Test stand-ins for what the music bar talks to. Used by the bar's tests only. */

export class FakeMusicVoice implements RoomMusicVoice {
  readonly musicEvents = new Broadcast<RoomMusicBroadcastEvent>('sync', 'fake music events');
  /**
   * One entry per call in call order: the method name, then its arguments.
   */
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * Keyed by method name. An entry makes each call of that method reject until the test deletes
   * it.
   */
  readonly failing = new Map<string, Error>();
  trackInfo: Readonly<Record<string, unknown>> = { durationMs: 60_000 };
  /** When set, applyMusicState waits for it. */
  applyGate: Promise<void> | undefined;

  methods(): string[] {
    return this.calls.map((c) => c[0]);
  }

  /**
   * Logs before it settles, so a call that is made to fail still shows up in calls.
   */
  private record(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push([method, ...args]);
    const failure = this.failing.get(method);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  async applyMusicState(state: JsonObject): Promise<void> {
    // Recorded before the gate, so a test can see that the call has begun while it is still held.
    // A configured failure rejects here and never reaches the gate.
    await this.record('applyMusicState', state);
    await this.applyGate;
  }
  syncMusicStreams(states: readonly JsonObject[]): Promise<void> {
    return this.record('syncMusicStreams', states);
  }
  /**
   * The API argument is left out of the record, so the path comes right after the method name in
   * an expected call.
   */
  startMusic(_api: unknown, path: string, roomId: number, streamId: string, volume: number): Promise<void> {
    return this.record('startMusic', path, roomId, streamId, volume);
  }
  stopMusic(): Promise<void> {
    return this.record('stopMusic');
  }
  stopLocalMusic(): Promise<void> {
    return this.record('stopLocalMusic');
  }
  pauseMusic(): Promise<void> {
    return this.record('pauseMusic');
  }
  resumeMusic(): Promise<void> {
    return this.record('resumeMusic');
  }
  seekMusic(positionMs: number): Promise<void> {
    return this.record('seekMusic', positionMs);
  }
  setMusicRepeat(repeat: boolean): Promise<void> {
    return this.record('setMusicRepeat', repeat);
  }
  setMusicVolume(volume: number): Promise<void> {
    return this.record('setMusicVolume', volume);
  }
  async inspectTrack(path: string): Promise<Readonly<Record<string, unknown>>> {
    // A configured failure rejects here, before any track details are returned.
    await this.record('inspectTrack', path);
    return this.trackInfo;
  }
}

export class FakeMusicLibrary implements RoomMusicLibrary {
  readonly tracks = new ValueNotifier<readonly LocalMusicTrack[]>([]);
  /** What the next import answers: a count, or an Error to reject with. */
  importAnswer: number | Error = 0;
  load(): Promise<readonly LocalMusicTrack[]> {
    return Promise.resolve(this.tracks.value);
  }
  /**
   * Answers with the count only; tracks is not changed, so a test that expects new songs sets
   * tracks.value itself.
   */
  pickAndImportTracks(): Promise<number> {
    const answer = this.importAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * The number fixes id, name, path and time. Track 2 is added one second after track 1, which gives
 * lists a known order. Fields in over win, as they are spread last.
 */
export function musicTrack(n: number, over: Partial<LocalMusicTrack> = {}): LocalMusicTrack {
  return {
    id: `t${n}`,
    name: `أغنية ${n}.mp3`,
    path: `qiv_music/t${n}.mp3`,
    size: 1_572_864,
    addedAt: new Date(2026, 11, 1, 10, 0, n),
    ...over,
  };
}

type Answer = unknown;

/** Records requests; answers by method from queues (an Error rejects; a function decides), else no body. */
export class FakeMusicApi implements RoomMusicApi {
  readonly requests: { method: string; path: string; body?: unknown }[] = [];
  /**
   * First in, first out per method, whatever the path, so answers must be pushed in the order the
   * requests will be made.
   */
  readonly answers: Record<'GET' | 'PUT' | 'POST', Answer[]> = { GET: [], PUT: [], POST: [] };

  private async answer<T>(method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown): Promise<ApiResponse<T>> {
    // The body key is left out when there is none, so an expected request without a body needs no
    // undefined entry.
    this.requests.push(body === undefined ? { method, path } : { method, path, body });
    const next = this.answers[method].shift();
    // An empty queue gives undefined, a successful response without data. Awaiting the value lets
    // a test queue a pending promise and hold the response back.
    const value: unknown = await (typeof next === 'function' ? (next as (b: unknown) => unknown)(body) : next); // queued answers may be functions of the body, or promises
    // Also applies when a function or a promise yields the Error, not only when it was queued
    // directly.
    if (value instanceof Error) throw value;
    return { status: 200, headers: {}, data: value as T }; // a test body stands in for any type
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.answer<T>('GET', path);
  }
  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.answer<T>('PUT', path, body);
  }
  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.answer<T>('POST', path, body);
  }

  /**
   * Drops the method from each entry, leaving path and body for comparison.
   */
  of(method: string): { path: string; body?: unknown }[] {
    return this.requests.filter((r) => r.method === method).map(({ method: _m, ...rest }) => rest);
  }
}

export interface MusicBarRig {
  readonly voice: FakeMusicVoice;
  readonly library: FakeMusicLibrary;
  readonly api: FakeMusicApi;
  readonly messages: Broadcast<WsMessage>;
  readonly snacks: string[];
  readonly deps: RoomMusicBarDeps;
  /**
   * Writable on purpose: deps.username reads it on each call, so a test can change the user after
   * the bar is built.
   */
  username: string | null;
  receive(wireName: string, data: JsonObject): void;
}

export function makeMusicBarRig(username: string | null = 'me'): MusicBarRig {
  const messages = new Broadcast<WsMessage>('sync', 'fake ws');
  const snacks: string[] = [];
  const voice = new FakeMusicVoice();
  const library = new FakeMusicLibrary();
  const rig: MusicBarRig = {
    voice,
    library,
    api: new FakeMusicApi(),
    messages,
    snacks,
    username,
    // Translates the wire name as for a real frame, so tests write the server's names.
    receive: (wireName, data) => messages.emit(new WsMessage(wsMessageTypeFromWire(wireName), data)),
    deps: undefined as unknown as RoomMusicBarDeps, // set below, once the rig exists for the closures
  };
  // Assigns onto the rig itself, so the returned object is the one the closures read. With a
  // spread copy, a later change of username would go unnoticed.
  return Object.assign(rig, {
    deps: {
      voice,
      library,
      messages,
      username: () => Promise.resolve(rig.username),
      clock: { now: () => Date.now() },
      // Constant, so whatever is derived from it repeats between runs, while clock.now follows
      // Date.now and with it any fake timers.
      nowUs: () => 1_766_700_000_000_000,
      showSnack: (text: string) => snacks.push(text),
    },
  });
}

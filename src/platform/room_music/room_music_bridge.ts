import type { Unsubscribe } from '#/base/broadcast';

/** One event of the music event channel; "event" is "invalid" for anything that was not a map with a name. */
export interface RoomMusicNativeEvent {
  readonly event: string;
  readonly [key: string]: unknown;
}

export interface StartBroadcastOptions {
  /** Relative to the app's files folder ("qiv_music/<id>.mp3"). */
  readonly path: string;
  readonly positionMs: number;
  readonly repeat: boolean;
  readonly volume: number;
}

export interface StartRemoteOptions {
  readonly streamId: string;
  readonly mime: string;
  readonly sampleRate: number;
  readonly channels: number;
}

export interface RemoteFrameOptions {
  readonly streamId: string;
  readonly data: Uint8Array;
  readonly timeUs: number;
}

/**
 * The native music broadcaster and players ("com.sornava.app/room_music" and its event channel).
 * Every method but `inspectTrack` gives no result.
 */
export interface RoomMusicBridge {
  startBroadcast(options: StartBroadcastOptions): Promise<void>;
  stopBroadcast(): Promise<void>;
  pauseBroadcast(): Promise<void>;
  resumeBroadcast(): Promise<void>;
  seekBroadcast(options: { readonly positionMs: number }): Promise<void>;
  setBroadcastRepeat(options: { readonly repeat: boolean }): Promise<void>;
  setVolume(options: { readonly volume: number }): Promise<void>;
  setMuted(options: { readonly muted: boolean }): Promise<void>;
  startRemote(options: StartRemoteOptions): Promise<void>;
  enqueueRemoteFrame(options: RemoteFrameOptions): Promise<void>;
  pauseRemote(options: { readonly streamId: string }): Promise<void>;
  resumeRemote(options: { readonly streamId: string }): Promise<void>;
  stopRemote(options: { readonly streamId: string }): Promise<void>;
  resetRemote(options: { readonly streamId: string }): Promise<void>;
  stopAll(): Promise<void>;
  /** The track's facts; the music bar reads "durationMs". */
  inspectTrack(options: { readonly path: string }): Promise<Readonly<Record<string, unknown>>>;
  /** The event stream; `onError` gets a failure of the stream itself. */
  subscribeEvents(onEvent: (event: RoomMusicNativeEvent) => void, onError: (error: unknown) => void): Unsubscribe;
}

export const roomMusicTexts = {
  inspectFailed: 'تعذر قراءة معلومات ملف الموسيقى',
  unreadable: 'تعذر قراءة ملف الأغنية من الجهاز.',
  noFrames: 'ملف الأغنية ليس بصيغة MP3 صالحة.',
} as const;

/** The plugin event that carries the event channel's maps, and the one that reports a failure of the channel. */
export const roomMusicEventName = 'room_music_events';
export const roomMusicErrorEventName = 'room_music_events_error';

/** The bridge is not in a state the call needs (no track facts came back). */
export class RoomMusicStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomMusicStateError';
  }
}

/** An event map as the app reads it: a map with a text "event", or {"event": "invalid"}. */
export function readNativeMusicEvent(raw: unknown): RoomMusicNativeEvent {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { event: 'invalid' };
  const map = raw as Record<string, unknown>;
  const name = map['event'];
  return typeof name === 'string' ? { ...map, event: name } : { event: 'invalid' };
}

import type { Unsubscribe } from '#/base/broadcast';
import type {
  RemoteFrameOptions,
  RoomMusicBridge,
  RoomMusicNativeEvent,
  StartBroadcastOptions,
  StartRemoteOptions,
} from './room_music_bridge';

export interface RoomMusicCall {
  readonly method: string;
  readonly args?: unknown;
}

type Listener = { onEvent: (event: RoomMusicNativeEvent) => void; onError: (error: unknown) => void };

/** Records every call in order and emits scripted events; `failing` makes the named methods reject. */
export class FakeRoomMusicBridge implements RoomMusicBridge {
  readonly calls: RoomMusicCall[] = [];
  readonly failing = new Map<string, Error>();
  /** What inspectTrack answers. */
  trackInfo: Readonly<Record<string, unknown>> = { durationMs: 0 };
  private readonly listeners = new Set<Listener>();

  /** The calls of one method, with their arguments. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Delivers one native event to every subscriber, synchronously. */
  emit(event: RoomMusicNativeEvent): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  /** Fails the event stream itself. */
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  private record(method: string, args?: unknown): Promise<void> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const failure = this.failing.get(method);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  startBroadcast(options: StartBroadcastOptions): Promise<void> {
    return this.record('startBroadcast', { ...options });
  }
  stopBroadcast(): Promise<void> {
    return this.record('stopBroadcast');
  }
  pauseBroadcast(): Promise<void> {
    return this.record('pauseBroadcast');
  }
  resumeBroadcast(): Promise<void> {
    return this.record('resumeBroadcast');
  }
  seekBroadcast(options: { readonly positionMs: number }): Promise<void> {
    return this.record('seekBroadcast', { ...options });
  }
  setBroadcastRepeat(options: { readonly repeat: boolean }): Promise<void> {
    return this.record('setBroadcastRepeat', { ...options });
  }
  setVolume(options: { readonly volume: number }): Promise<void> {
    return this.record('setVolume', { ...options });
  }
  setMuted(options: { readonly muted: boolean }): Promise<void> {
    return this.record('setMuted', { ...options });
  }
  startRemote(options: StartRemoteOptions): Promise<void> {
    return this.record('startRemote', { ...options });
  }
  enqueueRemoteFrame(options: RemoteFrameOptions): Promise<void> {
    return this.record('enqueueRemoteFrame', { ...options, data: options.data.slice() });
  }
  pauseRemote(options: { readonly streamId: string }): Promise<void> {
    return this.record('pauseRemote', { ...options });
  }
  resumeRemote(options: { readonly streamId: string }): Promise<void> {
    return this.record('resumeRemote', { ...options });
  }
  stopRemote(options: { readonly streamId: string }): Promise<void> {
    return this.record('stopRemote', { ...options });
  }
  resetRemote(options: { readonly streamId: string }): Promise<void> {
    return this.record('resetRemote', { ...options });
  }
  stopAll(): Promise<void> {
    return this.record('stopAll');
  }
  async inspectTrack(options: { readonly path: string }): Promise<Readonly<Record<string, unknown>>> {
    await this.record('inspectTrack', { ...options });
    return this.trackInfo;
  }

  subscribeEvents(onEvent: (event: RoomMusicNativeEvent) => void, onError: (error: unknown) => void): Unsubscribe {
    const entry: Listener = { onEvent, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Broadcast, type Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { isNativePlatform } from '../platform';
import {
  readNativeMusicEvent,
  roomMusicErrorEventName,
  roomMusicEventName,
  roomMusicTexts,
  RoomMusicStateError,
  type RemoteFrameOptions,
  type RoomMusicBridge,
  type RoomMusicNativeEvent,
  type StartBroadcastOptions,
  type StartRemoteOptions,
} from './room_music_bridge';

interface StreamOptions {
  streamId: string;
}

interface RoomMusicPlugin {
  startBroadcast(options: StartBroadcastOptions): Promise<void>;
  stopBroadcast(): Promise<void>;
  pauseBroadcast(): Promise<void>;
  resumeBroadcast(): Promise<void>;
  seekBroadcast(options: { positionMs: number }): Promise<void>;
  setBroadcastRepeat(options: { repeat: boolean }): Promise<void>;
  setVolume(options: { volume: number }): Promise<void>;
  setMuted(options: { muted: boolean }): Promise<void>;
  startRemote(options: StartRemoteOptions): Promise<void>;
  enqueueRemoteFrame(options: { streamId: string; data: Uint8Array | number[]; timeUs: number }): Promise<void>;
  pauseRemote(options: StreamOptions): Promise<void>;
  resumeRemote(options: StreamOptions): Promise<void>;
  stopRemote(options: StreamOptions): Promise<void>;
  resetRemote(options: StreamOptions): Promise<void>;
  stopAll(): Promise<void>;
  inspectTrack(options: { path: string }): Promise<Record<string, unknown> | null | undefined>;
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

// The browser's implementation is a chunk of its own: nothing of it loads before music is used.
const plugin = registerPlugin<RoomMusicPlugin>('com.sornava.app/room_music', {
  web: () => import('./web_room_music').then((m) => new m.WebRoomMusicPlugin()),
});

function messageOf(data: unknown): string {
  if (typeof data === 'object' && data !== null && 'message' in data) {
    const message = data.message;
    if (typeof message === 'string') return message;
  }
  return 'room music event channel failed';
}

/** The music channels of the Android host ("com.sornava.app/room_music" and "com.sornava.app/room_music_events"). */
export class RoomMusicAudioBridge implements RoomMusicBridge {
  private static _instance: RoomMusicAudioBridge | undefined;

  static get instance(): RoomMusicAudioBridge {
    RoomMusicAudioBridge._instance ??= new RoomMusicAudioBridge();
    return RoomMusicAudioBridge._instance;
  }

  private readonly events = new Broadcast<RoomMusicNativeEvent>('sync', 'room music events');
  private readonly errors = new Broadcast<unknown>('sync', 'room music event errors');
  private listening = false;

  /** The event stream is opened on first use and kept for the life of the process. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    plugin
      .addListener(roomMusicEventName, (data) => this.events.emit(readNativeMusicEvent(data)))
      .catch((err: unknown) => this.errors.emit(err));
    plugin
      .addListener(roomMusicErrorEventName, (data) => this.errors.emit(new Error(messageOf(data))))
      .catch((err: unknown) => debugLog('room music: error channel unavailable', err));
  }

  subscribeEvents(onEvent: (event: RoomMusicNativeEvent) => void, onError: (error: unknown) => void): Unsubscribe {
    const offEvents = this.events.subscribe(onEvent);
    const offErrors = this.errors.subscribe(onError);
    this.listen();
    return () => {
      offEvents();
      offErrors();
    };
  }

  startBroadcast(options: StartBroadcastOptions): Promise<void> {
    return plugin.startBroadcast({ ...options });
  }
  stopBroadcast(): Promise<void> {
    return plugin.stopBroadcast();
  }
  pauseBroadcast(): Promise<void> {
    return plugin.pauseBroadcast();
  }
  resumeBroadcast(): Promise<void> {
    return plugin.resumeBroadcast();
  }
  seekBroadcast({ positionMs }: { readonly positionMs: number }): Promise<void> {
    return plugin.seekBroadcast({ positionMs });
  }
  setBroadcastRepeat({ repeat }: { readonly repeat: boolean }): Promise<void> {
    return plugin.setBroadcastRepeat({ repeat });
  }
  setVolume({ volume }: { readonly volume: number }): Promise<void> {
    return plugin.setVolume({ volume });
  }
  setMuted({ muted }: { readonly muted: boolean }): Promise<void> {
    return plugin.setMuted({ muted });
  }
  startRemote(options: StartRemoteOptions): Promise<void> {
    return plugin.startRemote({ ...options });
  }
  enqueueRemoteFrame({ streamId, data, timeUs }: RemoteFrameOptions): Promise<void> {
    // The native bridge speaks JSON, which has no bytes: a list of integers goes there.
    return plugin.enqueueRemoteFrame({ streamId, data: isNativePlatform ? Array.from(data) : data, timeUs });
  }
  pauseRemote({ streamId }: { readonly streamId: string }): Promise<void> {
    return plugin.pauseRemote({ streamId });
  }
  resumeRemote({ streamId }: { readonly streamId: string }): Promise<void> {
    return plugin.resumeRemote({ streamId });
  }
  stopRemote({ streamId }: { readonly streamId: string }): Promise<void> {
    return plugin.stopRemote({ streamId });
  }
  resetRemote({ streamId }: { readonly streamId: string }): Promise<void> {
    return plugin.resetRemote({ streamId });
  }
  stopAll(): Promise<void> {
    return plugin.stopAll();
  }
  async inspectTrack({ path }: { readonly path: string }): Promise<Readonly<Record<string, unknown>>> {
    const info = await plugin.inspectTrack({ path });
    if (typeof info !== 'object' || info === null) throw new RoomMusicStateError(roomMusicTexts.inspectFailed);
    return info;
  }
}

import { registerPlugin } from '@capacitor/core';
import { RoomAudioChannelError, type RoomAudio } from './room_audio';

interface RoomAudioPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  microphone(options: { enabled: boolean }): Promise<void>;
}

// A browser has no foreground audio service to keep alive; its media elements already play.
const webRoomAudio: RoomAudioPlugin = {
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  microphone: () => Promise.resolve(),
};

const plugin = registerPlugin<RoomAudioPlugin>('qiv/room_audio', { web: webRoomAudio });

async function call(method: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    // Anything the bridge rejects with is the host's answer or a missing plugin.
    throw new RoomAudioChannelError(method, err);
  }
}

/** The room-audio channel through Capacitor (native on Android, a no-op in a browser). */
export const capacitorRoomAudio: RoomAudio = {
  start: () => call('start', () => plugin.start()),
  stop: () => call('stop', () => plugin.stop()),
  microphone: ({ enabled }) => call('microphone', () => plugin.microphone({ enabled })),
};

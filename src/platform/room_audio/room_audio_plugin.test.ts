import { describe, expect, it, vi } from 'vitest';
import { RoomAudioChannelError } from './room_audio';

const native = vi.hoisted(() => ({ failing: new Set<string>(), calls: [] as unknown[][] }));

// Stands in for the bridge: the named methods reject the way the host or a missing plugin does.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, method: string) => (options?: unknown) => {
          native.calls.push([name, method, options]);
          return native.failing.has(method)
            ? Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
            : Promise.resolve();
        },
      },
    ),
}));

const { capacitorRoomAudio } = await import('./room_audio_plugin');

describe('capacitorRoomAudio', () => {
  it('calls the "qiv/room_audio" channel with the method and its arguments', async () => {
    await capacitorRoomAudio.start();
    await capacitorRoomAudio.microphone({ enabled: true });
    await capacitorRoomAudio.stop();
    expect(native.calls).toEqual([
      ['qiv/room_audio', 'start', undefined],
      ['qiv/room_audio', 'microphone', { enabled: true }],
      ['qiv/room_audio', 'stop', undefined],
    ]);
  });

  it.each(['start', 'stop', 'microphone'] as const)('turns a failed %s into a channel error', async (method) => {
    native.failing.add(method);
    const call =
      method === 'microphone' ? capacitorRoomAudio.microphone({ enabled: false }) : capacitorRoomAudio[method]();
    await expect(call).rejects.toBeInstanceOf(RoomAudioChannelError);
    native.failing.delete(method);
  });
});

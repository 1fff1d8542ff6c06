import { describe, expect, it, vi } from 'vitest';
import { RoomMusicStateError } from './room_music_bridge';

interface NativeSide {
  calls: unknown[][];
  listeners: Map<string, (data: unknown) => void>;
  inspect: unknown;
}

const native = vi.hoisted((): NativeSide => ({ calls: [], listeners: new Map(), inspect: null }));

// Stands in for the Capacitor bridge: records calls and keeps the event listeners.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, method: string) => (arg1?: unknown, arg2?: unknown) => {
          if (method === 'addListener') {
            native.listeners.set(arg1 as string, arg2 as (data: unknown) => void); // the plugin's (event, listener) call
            return Promise.resolve({ remove: () => Promise.resolve() });
          }
          native.calls.push([name, method, arg1]);
          return Promise.resolve(method === 'inspectTrack' ? native.inspect : undefined);
        },
      },
    ),
}));

const { RoomMusicAudioBridge } = await import('./room_music_plugin');

describe('RoomMusicAudioBridge', () => {
  it('is one instance that calls "com.sornava.app/room_music" with the arguments', async () => {
    const bridge = RoomMusicAudioBridge.instance;
    expect(RoomMusicAudioBridge.instance).toBe(bridge);
    await bridge.startBroadcast({ path: 'qiv_music/a.mp3', positionMs: 0, repeat: false, volume: 0.42 });
    await bridge.setMuted({ muted: true });
    await bridge.enqueueRemoteFrame({ streamId: 's', data: Uint8Array.from([1, 2]), timeUs: 5 });
    expect(native.calls).toEqual([
      [
        'com.sornava.app/room_music',
        'startBroadcast',
        { path: 'qiv_music/a.mp3', positionMs: 0, repeat: false, volume: 0.42 },
      ],
      ['com.sornava.app/room_music', 'setMuted', { muted: true }],
      ['com.sornava.app/room_music', 'enqueueRemoteFrame', { streamId: 's', data: Uint8Array.from([1, 2]), timeUs: 5 }],
    ]);
  });

  it.each([
    { answer: { durationMs: 5015 }, result: { durationMs: 5015 } },
    { answer: null, result: 'تعذر قراءة معلومات ملف الموسيقى' },
    { answer: undefined, result: 'تعذر قراءة معلومات ملف الموسيقى' },
  ])('inspectTrack answers $answer with $result', async ({ answer, result }) => {
    native.inspect = answer;
    const call = RoomMusicAudioBridge.instance.inspectTrack({ path: 'p' });
    if (typeof result === 'string') {
      await expect(call).rejects.toBeInstanceOf(RoomMusicStateError);
      await expect(call).rejects.toThrow(result);
    } else await expect(call).resolves.toEqual(result);
  });

  it('opens the event stream on first use; anything but a named map arrives as "invalid"; failures go to onError', () => {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const off = RoomMusicAudioBridge.instance.subscribeEvents(
      (e) => events.push(e),
      (e) => errors.push((e as Error).message),
    );
    native.listeners.get('room_music_events')?.({ event: 'reset', positionMs: 3 });
    native.listeners.get('room_music_events')?.('junk');
    native.listeners.get('room_music_events')?.({ event: 7 });
    native.listeners.get('room_music_events_error')?.({ message: 'stream closed' });
    off();
    native.listeners.get('room_music_events')?.({ event: 'completed' });
    expect(events).toEqual([{ event: 'reset', positionMs: 3 }, { event: 'invalid' }, { event: 'invalid' }]);
    expect(errors).toEqual(['stream closed']);
  });
});

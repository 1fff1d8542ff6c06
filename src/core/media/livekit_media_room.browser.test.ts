import { describe, expect, it } from 'vitest';
import { createLiveKitMediaRoom } from './livekit_media_room';

describe('LiveKit media room in a real browser', () => {
  it('rejects a connect to an address where no media server listens, and ends disconnected', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (event: PromiseRejectionEvent): void => {
      unhandled.push(event.reason);
    };
    window.addEventListener('unhandledrejection', onUnhandled);
    const room = createLiveKitMediaRoom();
    try {
      await expect(room.connect('wss://127.0.0.1:7881', 'not-a-real-token')).rejects.toBeInstanceOf(Error);
      expect(room.connectionState).toBe('disconnected');
      expect(room.localParticipant).toBeUndefined();
      await room.disconnect();
      await room.dispose();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(unhandled).toEqual([]);
    } finally {
      window.removeEventListener('unhandledrejection', onUnhandled);
    }
  }, 30_000);
});

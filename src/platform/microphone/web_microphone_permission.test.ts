import { afterEach, describe, expect, it, vi } from 'vitest';
import { webMicrophonePermission } from './web_microphone_permission';

function installMediaDevices(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia } : undefined,
  });
}

afterEach(() => {
  installMediaDevices(undefined);
});

describe('webMicrophonePermission', () => {
  it('grants and releases the probe track at once', async () => {
    const stop = vi.fn();
    installMediaDevices(() => Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream)); // only getTracks is read
    expect(await webMicrophonePermission.request()).toBe('granted');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'refused', getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    { name: 'no device', getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) },
    { name: 'no media devices (insecure origin)', getUserMedia: undefined },
  ])('answers denied when $name', async ({ getUserMedia }) => {
    installMediaDevices(getUserMedia);
    expect(await webMicrophonePermission.request()).toBe('denied');
  });
});

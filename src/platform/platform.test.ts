import { describe, expect, it } from 'vitest';
import { detectNativePlatform, isNativePlatform } from './platform';

describe('detectNativePlatform', () => {
  it.each([
    { shell: 'a plain browser', win: {}, native: false },
    { shell: 'the Android bridge', win: { androidBridge: {} }, native: true },
    { shell: 'the iOS bridge', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { shell: 'WebKit without the bridge', win: { webkit: { messageHandlers: {} } }, native: false },
    { shell: 'a custom web platform', win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, native: false },
    { shell: 'a custom native platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
  ])('$shell: native $native', ({ win, native }) => {
    expect(detectNativePlatform(win)).toBe(native);
  });

  it('agrees with Capacitor in this test browser', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(isNativePlatform).toBe(Capacitor.isNativePlatform());
  });
});

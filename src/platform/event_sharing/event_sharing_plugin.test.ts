import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSharingChannelError, EventSharingUnavailableError } from './event_sharing';

const native = vi.hoisted(() => ({ error: null as Error | null, calls: [] as unknown[][] }));

// Stands in for the bridge: rejects the way the host or a missing plugin does.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    shareEvent: (options: unknown) => {
      native.calls.push([name, 'shareEvent', options]);
      return native.error === null ? Promise.resolve({ ignored: true }) : Promise.reject(native.error);
    },
  }),
}));

const { capacitorEventSharing, webEventSharing } = await import('./event_sharing_plugin');

afterEach(() => {
  native.error = null;
  native.calls.length = 0;
  vi.unstubAllGlobals();
});

describe('capacitorEventSharing', () => {
  it('calls "shareEvent" of "qiv/event_sharing" with the code', async () => {
    await capacitorEventSharing.shareEvent({ code: 'QIV-EVENT:5' });
    expect(native.calls).toEqual([['qiv/event_sharing', 'shareEvent', { code: 'QIV-EVENT:5' }]]);
  });

  it.each([
    { error: Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }), type: EventSharingUnavailableError },
    { error: Object.assign(new Error('x'), { code: 'OTHER' }), type: EventSharingChannelError },
  ])('tells a missing handler from other failures ($error.code)', async ({ error, type }) => {
    native.error = error;
    await expect(capacitorEventSharing.shareEvent({ code: 'QIV-EVENT:5' })).rejects.toBeInstanceOf(type);
  });
});

describe('webEventSharing', () => {
  it('is the missing plug-in where the browser has no share sheet', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webEventSharing.shareEvent({ code: 'QIV-EVENT:5' })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('shares the text; a dismissed sheet is no failure', async () => {
    const share = vi.fn(() => Promise.reject(new DOMException('dismissed', 'AbortError')));
    vi.stubGlobal('navigator', { share });
    await expect(webEventSharing.shareEvent({ code: 'QIV-EVENT:5' })).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'QIV-EVENT:5' });
  });
});

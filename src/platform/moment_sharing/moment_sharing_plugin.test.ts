import { afterEach, describe, expect, it, vi } from 'vitest';
import { MomentSharingChannelError, MomentSharingUnavailableError } from './moment_sharing';

const native = vi.hoisted(() => ({ error: null as Error | null, calls: [] as unknown[][] }));

// Stands in for the bridge: rejects the way the host or a missing plugin does.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    shareMoment: (options: unknown) => {
      native.calls.push([name, 'shareMoment', options]);
      return native.error === null ? Promise.resolve({ ignored: true }) : Promise.reject(native.error);
    },
  }),
}));

const { capacitorMomentSharing, webMomentSharing } = await import('./moment_sharing_plugin');

afterEach(() => {
  native.error = null;
  native.calls.length = 0;
  vi.unstubAllGlobals();
});

describe('capacitorMomentSharing', () => {
  it('calls "shareMoment" of "qiv/moment_sharing" with the code', async () => {
    await capacitorMomentSharing.shareMoment({ code: 'QIV-MOMENT:5' });
    expect(native.calls).toEqual([['qiv/moment_sharing', 'shareMoment', { code: 'QIV-MOMENT:5' }]]);
  });

  it.each([
    { error: Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }), type: MomentSharingUnavailableError },
    { error: Object.assign(new Error('x'), { code: 'OTHER' }), type: MomentSharingChannelError },
  ])('tells a missing handler from other failures ($error.code)', async ({ error, type }) => {
    native.error = error;
    await expect(capacitorMomentSharing.shareMoment({ code: 'QIV-MOMENT:5' })).rejects.toBeInstanceOf(type);
  });
});

describe('webMomentSharing', () => {
  it('is the missing plug-in where the browser has no share sheet', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webMomentSharing.shareMoment({ code: 'QIV-MOMENT:5' })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('shares the text; a dismissed sheet is no failure', async () => {
    const share = vi.fn(() => Promise.reject(new DOMException('dismissed', 'AbortError')));
    vi.stubGlobal('navigator', { share });
    await expect(webMomentSharing.shareMoment({ code: 'QIV-MOMENT:5' })).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'QIV-MOMENT:5' });
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformChannelError } from '../plugin_errors/plugin_errors';

const native = vi.hoisted((): { result: unknown; error: Error | null; calls: unknown[][] } => ({
  result: undefined,
  error: null,
  calls: [],
}));

// Stands in for the bridge: every method resolves with `result` or rejects with `error`.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, method: string) => (options?: unknown) => {
          native.calls.push([name, method, options]);
          return native.error === null ? Promise.resolve(native.result) : Promise.reject(native.error);
        },
      },
    ),
}));

const { capacitorGoogleIdentity } = await import('./google_identity_plugin');

beforeEach(() => {
  native.result = undefined;
  native.error = null;
  native.calls = [];
});

describe('capacitorGoogleIdentity', () => {
  it.each([
    { name: 'an answer object', result: { idToken: 'tok' }, token: 'tok' },
    { name: 'a bare text', result: 'tok', token: 'tok' },
    { name: 'no token', result: {}, token: null },
    { name: 'nothing', result: undefined, token: null },
  ])('reads $name', async ({ result, token }) => {
    native.result = result;
    await expect(capacitorGoogleIdentity.authenticate({ serverClientId: 'c', nonce: 'n' })).resolves.toBe(token);
    expect(native.calls).toEqual([['qiv/google_identity', 'authenticate', { serverClientId: 'c', nonce: 'n' }]]);
  });

  it('turns Capacitor\'s "UNIMPLEMENTED" into a missing plug-in', async () => {
    native.error = Object.assign(new Error('"qiv/google_identity" plugin is not implemented on web'), {
      code: 'UNIMPLEMENTED',
    });
    await expect(capacitorGoogleIdentity.authenticate({ serverClientId: 'c', nonce: 'n' })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it.each([
    {
      name: 'a closed picker',
      error: Object.assign(new Error('closed'), { code: 'canceled' }),
      code: 'canceled',
      message: 'closed',
    },
    {
      name: 'an error without message',
      error: Object.assign(new Error(''), { code: 'network' }),
      code: 'network',
      message: null,
    },
    { name: 'an error without code', error: new Error('x'), code: 'error', message: 'x' },
  ])('keeps the host code and message of $name', async ({ error, code, message }) => {
    native.error = error;
    const failure = await capacitorGoogleIdentity
      .authenticate({ serverClientId: 'c', nonce: 'n' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect(failure).toMatchObject({ code, platformMessage: message });
  });
});

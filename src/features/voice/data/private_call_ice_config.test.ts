/*
 * Checks how the ICE configuration is fetched, parsed and replaced by built-in servers, and how
 * the build's STUN list is split. A real ApiClient runs over a fake transport, so the way a status
 * or an abort travels from the transport to load() is exercised too. Console output is silenced
 * for each test, and the hook afterwards restores both the console and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { FakeTransport, answer, httpFailure, type FakeHandler } from '#/core/api/testing/fake_transport';
import { PrivateCallIceConfig, builtinStunUrls } from './private_call_ice_config';

/**
 * The handler plays the server: it answers, throws a failure or returns a promise that stays open.
 * The transport is returned as well, so a test can read which requests were sent.
 */
function api(handler: FakeHandler): { client: ApiClient; transport: FakeTransport } {
  const transport = new FakeTransport(handler);
  const session = new MemoryApiSession();
  session.signIn('at', 'rt');
  return { client: new ApiClient({ session, baseUrl: 'https://api.test/api/v1', transport }), transport };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrivateCallIceConfig.load', () => {
  it('reads the servers and the accept signal from GET /voice/ice-servers', async () => {
    const { client, transport } = api(() =>
      answer({
        ice_servers: [{ urls: ['stun:a.test:3478', 'turns:b.test:5349'], username: 'u', credential: 'c' }],
        private_call_accept_signal: true,
      }),
    );
    const config = await PrivateCallIceConfig.load(client);
    expect(transport.paths()).toEqual(['GET /voice/ice-servers']);
    expect(config.iceServers).toEqual([
      { urls: ['stun:a.test:3478', 'turns:b.test:5349'], username: 'u', credential: 'c' },
    ]);
    expect(config.acceptSignal).toBe(true);
    // One "turns:" address is enough, although the other address of the same server is plain STUN.
    expect(config.hasRelay).toBe(true);
  });

  it('keeps only maps with urls: a null urls and a plain text leave nothing', async () => {
    // The plain text fails the object filter and the null urls fails the next one, so no server is
    // left and loading fails instead of giving an empty configuration.
    const { client } = api(() => answer({ ice_servers: [{ urls: null }, 'stun:x.test'] }));
    await expect(PrivateCallIceConfig.load(client)).rejects.toThrow('Empty ICE configuration');
  });

  // A null body reads as an empty map and so fails like an empty list, while an object under
  // "ice_servers" is refused before any filtering.
  it.each([
    { name: 'an empty list', body: { ice_servers: [] }, error: 'Empty ICE configuration' },
    { name: 'a null body', body: null, error: 'Empty ICE configuration' },
    { name: '"ice_servers" not a list', body: { ice_servers: { urls: 'stun:x' } }, error: 'not a list' },
  ])('fails on $name', async ({ body, error }) => {
    const { client } = api(() => answer(body));
    await expect(PrivateCallIceConfig.load(client)).rejects.toThrow(error);
  });

  // The flag is compared with === true, so truthy values such as 'true' and 1 leave the signal
  // off.
  it.each([
    { flag: true, read: true },
    { flag: 'true', read: false },
    { flag: 1, read: false },
    { flag: undefined, read: false },
  ])('"private_call_accept_signal" $flag reads as $read', async ({ flag, read }) => {
    const { client } = api(() => answer({ ice_servers: [{ urls: 'stun:x.test' }], private_call_accept_signal: flag }));
    const config = await PrivateCallIceConfig.load(client);
    expect(config.acceptSignal).toBe(read);
    expect(config.hasRelay).toBe(false);
  });

  it('404 gives the built-in STUN servers without the accept signal', async () => {
    const { client } = api((sent) => {
      throw httpFailure(sent, 404);
    });
    // Passing its own fallback keeps this test independent of the STUN addresses configured in the
    // build.
    const config = await PrivateCallIceConfig.load(client, () =>
      PrivateCallIceConfig.builtin(['stun:one', 'stun:two']),
    );
    expect(config.iceServers).toEqual([{ urls: 'stun:one' }, { urls: 'stun:two' }]);
    expect(config.acceptSignal).toBe(false);
  });

  it('500 fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { client } = api((sent) => {
      throw httpFailure(sent, 500);
    });
    // Only a 404 leads to the built-in servers; the 500 reaches the caller with its status.
    await expect(PrivateCallIceConfig.load(client)).rejects.toMatchObject({ status: 500 });
  });

  it('gives up after 8 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let signal: AbortSignal | undefined;
    const { client } = api(
      (sent) =>
        new Promise((_resolve, reject) => {
          signal = sent.request.signal;
          // The request settles only through the abort, so the time limit alone can end this load.
          sent.request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const load = PrivateCallIceConfig.load(client);
    // Both outcomes are handled before the clock moves, so the rejection is not reported as
    // unhandled.
    const outcome = load.then(
      () => 'loaded',
      () => 'failed',
    );
    // One millisecond short of the 8,000 limit the signal is still quiet; the next one aborts the
    // request.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });
});

describe('builtinStunUrls', () => {
  // Passing undefined makes the default parameter apply, so that row reads the build variable and
  // expects it to be unset or empty. In the last row the outer spaces leave empty pieces after the
  // split, and these are filtered out.
  it.each([
    { configured: undefined, urls: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'] },
    { configured: '', urls: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'] },
    { configured: 'stun:127.0.0.1:3478', urls: ['stun:127.0.0.1:3478'] },
    { configured: ' stun:a , stun:b ', urls: ['stun:a', 'stun:b'] },
  ])('$configured gives $urls', ({ configured, urls }) => {
    expect(builtinStunUrls(configured)).toEqual(urls);
  });
});

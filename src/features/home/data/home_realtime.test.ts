import { describe, expect, it } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { connectRealtime, startHomeRealtime, type HomeRealtimeClient, type HomeRealtimeDeps } from './home_realtime';

/** A client that records what the shell asked of it and moves through states as the real one does. */
class FakeClient implements HomeRealtimeClient {
  state: WsConnectionState = 'disconnected';
  active = true;
  readonly connects: string[] = [];
  readonly activity: boolean[] = [];
  readonly renewedTokens: string[] = [];

  updateToken(token: string): void {
    this.renewedTokens.push(token);
  }

  setActive(active: boolean): Promise<void> {
    this.active = active;
    this.activity.push(active);
    if (!active) this.state = 'disconnected';
    return Promise.resolve();
  }

  connect(address: string, token: string): Promise<void> {
    this.connects.push(`${address} ${token}`);
    this.state = 'connected';
    return Promise.resolve();
  }
}

const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function deps(
  overrides: Partial<HomeRealtimeDeps> = {},
): HomeRealtimeDeps & { client: FakeClient; lifecycle: FakeAppLifecycle } {
  return {
    client: new FakeClient(),
    lifecycle: new FakeAppLifecycle(),
    readAccessToken: () => Promise.resolve('tok'),
    wsAddress: () => 'wss://chat.example/ws',
    onTokenRefresh: () => () => undefined,
    ...overrides,
  } as HomeRealtimeDeps & { client: FakeClient; lifecycle: FakeAppLifecycle }; // the defaults are these fakes unless overridden
}

describe('connectRealtime', () => {
  it.each<{ name: string; state: WsConnectionState; token: string | null; connects: string[] }>([
    {
      name: 'connects with the stored token',
      state: 'disconnected',
      token: 'tok',
      connects: ['wss://chat.example/ws tok'],
    },
    {
      name: 'connects again while reconnecting',
      state: 'reconnecting',
      token: 'tok',
      connects: ['wss://chat.example/ws tok'],
    },
    { name: 'leaves an open socket alone', state: 'connected', token: 'tok', connects: [] },
    { name: 'leaves an opening socket alone', state: 'connecting', token: 'tok', connects: [] },
    { name: 'does nothing without a token', state: 'disconnected', token: null, connects: [] },
    { name: 'does nothing with an empty token', state: 'disconnected', token: '', connects: [] },
  ])('$name', async ({ state, token, connects }) => {
    const d = deps({ readAccessToken: () => Promise.resolve(token) });
    d.client.state = state;
    await connectRealtime(d);
    expect(d.client.connects).toEqual(connects);
  });

  it('raises the format error of a bad address and opens nothing', async () => {
    const d = deps({ wsAddress: () => 'ws://chat.example/ws' });
    await expect(connectRealtime(d)).rejects.toThrow();
    expect(d.client.connects).toEqual([]);
  });
});

describe('startHomeRealtime', () => {
  it.each<{ initial: AppLifecycleState | null; active: boolean }>([
    { initial: null, active: true },
    { initial: 'resumed', active: true },
    { initial: 'inactive', active: false },
    { initial: 'hidden', active: false },
  ])('starts with setActive($active) when the app is $initial', async ({ initial, active }) => {
    const d = deps({ lifecycle: new FakeAppLifecycle(initial) });
    startHomeRealtime(d);
    await flush();
    expect(d.client.activity).toEqual([active]);
    expect(d.client.connects).toHaveLength(1);
  });

  it.each<{ states: AppLifecycleState[]; activity: boolean[]; connects: number }>([
    { states: ['inactive'], activity: [], connects: 0 },
    { states: ['hidden'], activity: [false], connects: 0 },
    { states: ['inactive', 'hidden', 'paused'], activity: [false, false], connects: 0 },
    { states: ['hidden', 'resumed'], activity: [false, true], connects: 1 },
    { states: ['detached'], activity: [false], connects: 0 },
    { states: ['paused', 'resumed', 'inactive', 'resumed'], activity: [false, true, true], connects: 1 },
  ])(
    'after the start, $states changes activity by $activity with $connects new connections',
    async ({ states, activity, connects }) => {
      const d = deps();
      startHomeRealtime(d);
      await flush();
      d.client.activity.length = 0;
      d.client.connects.length = 0;
      for (const s of states) {
        d.lifecycle.set(s);
        await flush();
      }
      expect(d.client.activity).toEqual(activity);
      expect(d.client.connects).toHaveLength(connects);
    },
  );

  it('stops listening at dispose and leaves the socket open', async () => {
    const d = deps();
    const dispose = startHomeRealtime(d);
    await flush();
    dispose();
    d.lifecycle.set('hidden');
    expect(d.lifecycle.hasListeners).toBe(false);
    expect(d.client.state).toBe('connected');
  });

  it('shows nothing and throws nothing when the address is bad', async () => {
    const d = deps({ wsAddress: () => 'https://chat.example/ws' });
    startHomeRealtime(d);
    await flush();
    expect(d.client.connects).toEqual([]);
  });
});

describe('token refreshes while the shell lives', () => {
  it('hands the renewed token to the client for later reconnects, and stops at dispose', async () => {
    const refreshes = new Broadcast<number>();
    let stored = 'tok';
    const d = deps({
      readAccessToken: () => Promise.resolve(stored),
      onTokenRefresh: (listener) => refreshes.subscribe(listener),
    });
    const stop = startHomeRealtime(d);
    await flush();
    stored = 'renewed';
    refreshes.emit(2);
    await flush();
    stop();
    stored = 'after dispose';
    refreshes.emit(3);
    await flush();
    expect(d.client.renewedTokens).toEqual(['renewed']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import type { WsConnectionState } from '../websocket/ws_connection_state';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { FakePushChannel } from '#/platform/push_notifications/fake_push_channel';
import type { PushNotice } from './push_notice';
import { PushNotifications, type PushSession } from './push_notifications';

const NOW = 1_700_000_000_000;

/** The session store as the bridge sees it: a revision, a token, a name and the two change streams. */
class FakeSession implements PushSession {
  sessionRevision = 1;
  token: string | null = 'at_1';
  username: string | null = 'sara';
  readonly identity = new Broadcast<void>('sync');
  readonly refreshes = new Broadcast<void>('sync');
  getAccessToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
  getUsername(): Promise<string | null> {
    return Promise.resolve(this.username);
  }
  onIdentityChange(listener: () => void): () => void {
    return this.identity.subscribe(listener);
  }
  onRefresh(listener: () => void): () => void {
    return this.refreshes.subscribe(listener);
  }
  signOut(): void {
    this.sessionRevision += 1;
    this.token = null;
    this.username = null;
    this.identity.emit();
  }
  refresh(): void {
    this.sessionRevision += 1;
    this.refreshes.emit();
  }
}

let channel: FakePushChannel;
let session: FakeSession;
let lifecycle: FakeAppLifecycle;
let states: Broadcast<WsConnectionState>;
let puts: { path: string; body: unknown }[];
let notices: PushNotice[];
let onNotice: (notice: PushNotice) => Promise<void>;
let bridge: PushNotifications;

function make(): PushNotifications {
  bridge = new PushNotifications(
    {
      put: (path, body) => {
        puts.push({ path, body });
        return Promise.resolve({});
      },
    },
    (notice) => onNotice(notice),
    { channel, session, lifecycle, connectionStates: states, now: () => NOW },
  );
  return bridge;
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await bridge.idle;
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  channel = new FakePushChannel();
  session = new FakeSession();
  lifecycle = new FakeAppLifecycle('resumed');
  states = new Broadcast<WsConnectionState>('sync');
  puts = [];
  notices = [];
  onNotice = (notice) => {
    notices.push(notice);
    return Promise.resolve();
  };
});
afterEach(() => {
  bridge.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PushNotifications registration', () => {
  it('tells the native side the account and registers the token once', async () => {
    await make().start();
    await settle();
    expect(channel.methods('setAccount').map((c) => c.argument)).toEqual(['sara']);
    expect(puts).toEqual([{ path: '/users/me/fcm-token', body: { fcm_token: 'device-token' } }]);
  });

  it('two quick "tokenChanged" calls lead to one PUT', async () => {
    await make().start();
    await settle();
    channel.raiseTokenChanged();
    channel.raiseTokenChanged();
    await settle();
    expect(puts).toHaveLength(1);
  });

  it.each([
    { trigger: 'a return to the foreground', run: () => lifecycle.set('resumed') },
    { trigger: 'a connected socket', run: () => states.emit('connected') },
  ])('a token refresh sends the PUT again on $trigger', async ({ run }) => {
    await make().start();
    await settle();
    session.sessionRevision += 1; // refreshed, not yet announced
    run();
    await settle();
    expect(puts).toHaveLength(2);
  });

  it('a session refresh alone registers again', async () => {
    await make().start();
    await settle();
    session.refresh();
    await settle();
    expect(puts).toHaveLength(2);
  });

  it('signing out calls "setAccount" with an empty name and sends no PUT', async () => {
    await make().start();
    await settle();
    session.signOut();
    await settle();
    expect(channel.methods('setAccount').map((c) => c.argument)).toEqual(['sara', '', '']);
    expect(puts).toHaveLength(1);
  });

  it('a sign-out during a slow "getToken" sends no PUT', async () => {
    let release: (token: string) => void = () => undefined;
    channel.token = () => new Promise<string>((resolve) => (release = resolve));
    await make().start();
    await Promise.resolve();
    await vi.waitFor(() => expect(channel.methods('getToken')).toHaveLength(1));
    session.signOut();
    release('device-token');
    await settle();
    expect(puts).toEqual([]);
  });

  it('a hung "getToken" fails at 12 s and the next trigger registers', async () => {
    vi.useFakeTimers();
    let hung = true;
    channel.token = () => (hung ? new Promise<string>(() => undefined) : Promise.resolve('device-token'));
    await make().start();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    hung = false;
    channel.raiseTokenChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(puts).toHaveLength(1);
  });

  it('a failed registration is swallowed and the chain goes on', async () => {
    channel.failSetAccount = true;
    await make().start();
    await settle();
    channel.failSetAccount = false;
    channel.raiseTokenChanged();
    await settle();
    expect(puts).toHaveLength(1);
  });

  it('a token that is no text is not registered', async () => {
    channel.token = { token: 'x' };
    await make().start();
    await settle();
    expect(puts).toEqual([]);
  });

  it('does nothing after dispose', async () => {
    await make().start();
    await settle();
    bridge.dispose();
    const calls = channel.calls.length;
    channel.raiseTokenChanged();
    lifecycle.set('resumed');
    states.emit('connected');
    session.refresh();
    await channel.raiseAction({ type: 'private_message', to: 'sara', from: 'omar' });
    await settle();
    expect(channel.calls).toHaveLength(calls);
    expect(puts).toHaveLength(1);
    expect(notices).toEqual([]);
    expect(channel.listening).toBe(false);
  });
});

describe('PushNotifications events', () => {
  const message = { type: 'private_message', to: 'sara', from: 'omar', event_id: 'e1' };
  const incoming = (expiresAt: number) => ({
    type: 'incoming_call',
    to: 'sara',
    from: 'omar',
    call_id: 'call-0001',
    expires_at: expiresAt,
    action: 'accept',
    event_id: 'e2',
  });

  it("hands the account's notice on and acknowledges it", async () => {
    await make().start();
    await channel.raiseAction(incoming(NOW + 1));
    expect(notices).toMatchObject([{ type: 'incoming_call', callId: 'call-0001', accept: true }]);
    expect(channel.methods('acknowledgeEvent').map((c) => c.argument)).toEqual(['e2']);
  });

  it('handles the launch event at start', async () => {
    channel.launchEvent = message;
    await make().start();
    expect(notices).toMatchObject([{ type: 'private_message', from: 'omar' }]);
  });

  it.each([
    { name: 'another user name', event: { ...message, to: 'someone' } },
    { name: 'a malformed call id', event: { ...incoming(NOW + 1), call_id: 'short' } },
    { name: 'a call without expiry', event: { ...incoming(NOW + 1), expires_at: undefined } },
  ])('a notice for $name is neither handed on nor acknowledged', async ({ event }) => {
    await make().start();
    await channel.raiseAction(event);
    expect(notices).toEqual([]);
    expect(channel.methods('acknowledgeEvent')).toEqual([]);
  });

  it('drops notices while signed out', async () => {
    session.token = null;
    await make().start();
    await channel.raiseAction(message);
    expect(notices).toEqual([]);
  });

  it('an expired call is dismissed natively and not handed on', async () => {
    await make().start();
    await channel.raiseAction(incoming(NOW));
    expect(notices).toEqual([]);
    expect(channel.methods('dismissCall').map((c) => c.argument)).toEqual(['call-0001']);
    expect(channel.methods('acknowledgeEvent')).toEqual([]);
  });

  it('drops an event that straddles a change of account', async () => {
    await make().start();
    session.getUsername = () => {
      session.sessionRevision += 1;
      return Promise.resolve('sara');
    };
    await channel.raiseAction(message);
    expect(notices).toEqual([]);
  });

  it('a failing callback is acknowledged, then raised', async () => {
    onNotice = () => Promise.reject(new Error('listener broke'));
    await make().start();
    await expect(channel.raiseAction(message)).rejects.toThrow('listener broke');
    expect(channel.methods('acknowledgeEvent').map((c) => c.argument)).toEqual(['e1']);
  });
});

describe('PushNotifications statics', () => {
  it.each([
    { id: '', answer: true, expected: false, asks: 0 },
    { id: null, answer: true, expected: false, asks: 0 },
    { id: 'm1', answer: true, expected: true, asks: 1 },
    { id: 'm1', answer: null, expected: false, asks: 1 },
    { id: 'm1', answer: 'yes', expected: false, asks: 1 },
  ])('wasNotified($id) with the answer $answer is $expected', async ({ id, answer, expected, asks }) => {
    const fake = new FakePushChannel();
    fake.notified = answer;
    expect(await PushNotifications.wasNotified(id, fake)).toBe(expected);
    expect(fake.methods('wasNotified')).toHaveLength(asks);
  });

  it('dismissCall ignores a failing channel', async () => {
    const fake = new FakePushChannel();
    fake.dismissCall = () => Promise.reject(new Error('gone'));
    await expect(PushNotifications.dismissCall('call-0001', fake)).resolves.toBeUndefined();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../json/format_error';
import { FakeWsChannels } from './testing/fake_ws_channel';
import { WsClient } from './ws_client';
import type { WsConnectionState } from './ws_connection_state';
import type { WsMessage } from './ws_message';

const ADDRESS = 'wss://chat.example.test/ws';

let clients: WsClient[] = [];

function setup() {
  const channels = new FakeWsChannels();
  const client = new WsClient({ channelFactory: channels.factory });
  clients.push(client);
  const states: WsConnectionState[] = [];
  const messages: WsMessage[] = [];
  client.connectionStates.subscribe((s) => states.push(s));
  client.messages.subscribe((m) => messages.push(m));
  return { channels, client, states, messages };
}

/** Lets the async broadcasts deliver. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const client of clients) await client.disconnect();
  clients = [];
  expect(vi.getTimerCount()).toBe(0); // nothing keeps firing after disconnect
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WsClient connect', () => {
  it('opens with the token percent-encoded, reports connecting then connected, and sends its presence', async () => {
    const { client, channels, states } = setup();
    await client.connect(ADDRESS, 'a&b#c+d é');
    await settle();
    const { address } = channels.last;
    expect(address.pathname).toBe('/ws');
    expect(address.searchParams.get('token')).toBe('a&b#c+d é');
    expect(address.hash).toBe('');
    expect(states).toEqual(['connecting', 'connected']);
    expect(client.state).toBe('connected');
    expect(channels.last.frames()).toEqual([{ type: 'AppPresence', data: { active: true } }]);
  });

  it.each(['ws://chat.example.test/ws', 'https://chat.example.test/ws', 'wss://user@chat.example.test/ws', 'nonsense'])(
    'refuses %s and stores nothing',
    async (address) => {
      const { client, channels } = setup();
      await expect(client.connect(address, 'tok')).rejects.toThrow(
        new FormatError('الاتصال يتطلب WSS وعنوان خادم صالحًا'),
      );
      await client.setActive(false);
      await client.setActive(true);
      expect(channels.channels).toHaveLength(0);
      expect(client.state).toBe('disconnected');
    },
  );

  it('keeps the open socket when called again with a new token, and uses that token next time', async () => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'first');
    await client.connect(ADDRESS, 'second');
    expect(channels.channels).toHaveLength(1);
    channels.last.end();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(channels.channels).toHaveLength(2);
    expect(channels.last.address.searchParams.get('token')).toBe('second');
  });

  it('in the background without a holder only stores the address and token', async () => {
    const { client, channels } = setup();
    await client.setActive(false);
    await client.connect(ADDRESS, 'tok');
    expect(channels.channels).toHaveLength(0);
    await client.setActive(true);
    expect(client.state).toBe('connected');
    expect(channels.last.frames()).toEqual([{ type: 'AppPresence', data: { active: true } }]);
  });

  it('disconnect during the readiness wait reports disconnected at once and closes the late socket with 1001', async () => {
    const { client, channels, states } = setup();
    channels.behaviour = 'hang';
    const connecting = client.connect(ADDRESS, 'tok');
    await settle();
    await client.disconnect();
    await settle();
    expect(states).toEqual(['connecting', 'disconnected']);
    channels.last.open();
    await connecting;
    await settle();
    expect(channels.last.closes).toEqual([1001]);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(client.state).toBe('disconnected');
  });

  it('gives up on a socket that is not ready within 8 seconds and schedules a reconnect', async () => {
    const { client, channels, states } = setup();
    channels.behaviour = 'hang';
    void client.connect(ADDRESS, 'tok');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(client.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(channels.last.closes).toEqual([null]);
    expect(states).toEqual(['connecting', 'disconnected', 'reconnecting']);
  });
});

describe('WsClient ping', () => {
  it('sends {"type":"Ping"} every 30 seconds only while connected', async () => {
    const { client, channels } = setup();
    await vi.advanceTimersByTimeAsync(60_000);
    await client.connect(ADDRESS, 'tok');
    const pings = () => channels.last.sent.filter((t) => t.includes('Ping'));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(pings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toEqual(['{"type":"Ping"}']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pings()).toHaveLength(2);
    const first = channels.last;
    channels.behaviour = 'refuse';
    first.end();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(first.sent.filter((t) => t.includes('Ping'))).toHaveLength(2);
  });
});

describe('WsClient holders and the foreground', () => {
  it('going to the background without a holder sends presence false, then closes with 1001', async () => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'tok');
    await client.setActive(false);
    expect(channels.last.frames().at(-1)).toEqual({ type: 'AppPresence', data: { active: false } });
    expect(channels.last.closes).toEqual([1001]);
    expect(client.state).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels.channels).toHaveLength(1); // no reconnect after closing on purpose
  });

  it('a holder keeps the socket in the background; only the presence changes', async () => {
    const { client, channels } = setup();
    const room = { roomId: 5 };
    client.addHolder(room);
    expect(channels.channels).toHaveLength(0); // adding a holder opens nothing
    await client.connect(ADDRESS, 'tok');
    await client.setActive(false);
    expect(client.state).toBe('connected');
    expect(channels.last.closes).toEqual([]);
    await client.setActive(true);
    expect(channels.last.frames()).toEqual([
      { type: 'AppPresence', data: { active: true } },
      { type: 'AppPresence', data: { active: false } },
      { type: 'AppPresence', data: { active: true } },
    ]);
  });

  it.each([
    { active: false, closed: true },
    { active: true, closed: false },
  ])('removing the last holder with active $active closes: $closed', async ({ active, closed }) => {
    const { client, channels } = setup();
    const call = { callId: 'c1' };
    client.addHolder(call);
    await client.connect(ADDRESS, 'tok');
    await client.setActive(active);
    client.removeHolder(call);
    await settle();
    expect(client.state).toBe(closed ? 'disconnected' : 'connected');
    expect(channels.last.closes).toEqual(closed ? [1001] : []);
  });

  it('after disconnect with clearSession, coming back to the foreground opens nothing', async () => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'tok');
    await client.disconnect({ clearSession: true });
    await client.setActive(false);
    await client.setActive(true);
    expect(channels.channels).toHaveLength(1);
    expect(client.state).toBe('disconnected');
  });

  it('after a plain disconnect, coming back to the foreground reopens', async () => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'tok');
    await client.setActive(false);
    await client.setActive(true);
    expect(channels.channels).toHaveLength(2);
    expect(client.state).toBe('connected');
  });
});

describe('WsClient reconnects', () => {
  it('a loss reports disconnected then reconnecting, and reopens after 2 seconds', async () => {
    const { client, channels, states } = setup();
    await client.connect(ADDRESS, 'tok');
    channels.last.fail();
    channels.last.end(); // error and end of the same socket count once
    await settle();
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'reconnecting']);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(channels.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels.channels).toHaveLength(2);
    expect(client.state).toBe('connected');
  });

  it('reconnects with a token renewed since the socket opened; a cleared session takes none', async () => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'old');
    client.updateToken('renewed');
    expect(channels.last.address.searchParams.get('token')).toBe('old'); // the open socket is left alone
    channels.last.end();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(channels.last.address.searchParams.get('token')).toBe('renewed');
    await client.disconnect({ clearSession: true });
    client.updateToken('late');
    await client.setActive(false);
    await client.setActive(true);
    expect(channels.channels).toHaveLength(2);
  });

  it('waits 2, 4 ... 20 seconds, and after the tenth failure stays disconnected until the next connect', async () => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'tok');
    channels.behaviour = 'refuse';
    channels.last.end();
    await settle();
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      const before = channels.channels.length;
      await vi.advanceTimersByTimeAsync(2_000 * attempt - 1);
      expect(channels.channels).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(channels.channels).toHaveLength(before + 1);
    }
    expect(client.state).toBe('disconnected');
    expect(vi.getTimerCount()).toBe(0);
    await client.connect(ADDRESS, 'tok');
    expect(channels.channels).toHaveLength(12); // one more attempt, no timer behind it
    expect(vi.getTimerCount()).toBe(0);
    channels.behaviour = 'open';
    await client.connect(ADDRESS, 'tok');
    expect(client.state).toBe('connected');
    channels.last.end();
    await settle();
    expect(client.state).toBe('reconnecting'); // a success resets the counter
  });

  it('ignores frames and the end of a socket that is no longer current', async () => {
    const { client, channels, messages } = setup();
    await client.connect(ADDRESS, 'tok');
    const old = channels.last;
    old.end();
    await vi.advanceTimersByTimeAsync(2_000);
    old.receive('{"type":"Pong"}');
    old.end();
    await settle();
    expect(messages).toEqual([]);
    expect(client.state).toBe('connected');
  });
});

describe('WsClient frames', () => {
  it.each([
    { case: 'a text that is not JSON', frame: 'not json' },
    { case: 'a JSON list', frame: '[1,2]' },
    { case: 'a JSON text', frame: '"Pong"' },
    { case: 'null', frame: 'null' },
    { case: 'data that is a list', frame: '{"type":"Pong","data":[]}' },
    { case: 'a type that is a number', frame: '{"type":3}' },
    { case: 'a binary frame', frame: new Uint8Array([123, 125]) },
    { case: 'an oversized frame', frame: `{"type":"Pong","data":{"x":"${'a'.repeat(4 * 1024 * 1024)}"}}` },
  ])('drops $case and keeps the connection', async ({ frame }) => {
    const { client, channels, messages } = setup();
    await client.connect(ADDRESS, 'tok');
    channels.last.receive(frame);
    channels.last.receive('{"type":"Pong"}');
    await settle();
    expect(messages.map((m) => m.type)).toEqual(['pong']);
    expect(client.state).toBe('connected');
    expect(channels.channels).toHaveLength(1);
  });

  it('delivers frames in order, unknown kinds as error, and by kind through on()', async () => {
    const { client, channels, messages } = setup();
    const offers: unknown[] = [];
    const stop = client.on('voiceOffer', (m) => offers.push(m.data['call_id']));
    await client.connect(ADDRESS, 'tok');
    channels.last.receive('{"type":"VoiceOffer","data":{"call_id":"c1"}}');
    channels.last.receive('{"type":"Surprise","data":{"code":"x"}}');
    channels.last.receive('{"type":"VoiceOffer","data":{"call_id":"c2"}}');
    await settle();
    stop();
    channels.last.receive('{"type":"VoiceOffer","data":{"call_id":"c3"}}');
    await settle();
    expect(messages.map((m) => m.type)).toEqual(['voiceOffer', 'error', 'voiceOffer', 'voiceOffer']);
    expect(offers).toEqual(['c1', 'c2']);
  });
});

describe('WsClient send', () => {
  it('returns false when not connected or when the sink throws, true when it went out', async () => {
    const { client, channels } = setup();
    expect(client.sendVoiceCallAccepted('c1', 'sara')).toBe(false);
    await client.connect(ADDRESS, 'tok');
    expect(client.sendVoiceCallAccepted('c1', 'sara')).toBe(true);
    channels.last.failSends = true;
    expect(client.sendVoiceCallAccepted('c1', 'sara')).toBe(false);
    channels.last.failSends = false;
    await client.disconnect();
    expect(client.sendVoiceCallAccepted('c1', 'sara')).toBe(false);
  });

  it.each<{ name: string; send: (c: WsClient) => unknown; json: string }>([
    {
      name: 'sendJoinRoom',
      send: (c) => c.sendJoinRoom(7, true, null),
      json: '{"type":"JoinRoom","data":{"room_id":7,"password":null,"hidden":true}}',
    },
    { name: 'sendLeaveRoom', send: (c) => c.sendLeaveRoom(7), json: '{"type":"LeaveRoom","data":{"room_id":7}}' },
    {
      name: 'sendRoomHeartbeat',
      send: (c) => c.sendRoomHeartbeat(7),
      json: '{"type":"RoomHeartbeat","data":{"room_id":7}}',
    },
    {
      name: 'sendRoomChat',
      send: (c) => c.sendRoomChat(7, 'مرحبا'),
      json: '{"type":"GroupMessage","data":{"room_id":7,"content":"مرحبا","color":null,"message_type":"text","media_url":null}}',
    },
    {
      name: 'sendRoomChat with media',
      send: (c) => c.sendRoomChat(7, '', { messageType: 'image', mediaUrl: '/m/1.png' }),
      json: '{"type":"GroupMessage","data":{"room_id":7,"content":"","color":null,"message_type":"image","media_url":"/m/1.png"}}',
    },
    {
      name: 'sendDeleteRoomMessage',
      send: (c) => c.sendDeleteRoomMessage(7, 'm1'),
      json: '{"type":"DeleteRoomMessage","data":{"room_id":7,"message_id":"m1"}}',
    },
    {
      name: 'sendPrivateMessage',
      send: (c) => c.sendPrivateMessage('sara', 'hi', { messageType: 'voice', mediaUrl: '/v.m4a' }),
      json: '{"type":"PrivateMessage","data":{"to":"sara","content":"hi","message_type":"voice","media_url":"/v.m4a"}}',
    },
    {
      name: 'sendPublicMessage',
      send: (c) => c.sendPublicMessage('st1', { messageType: 'animated_sticker' }),
      json: '{"type":"PublicMessage","data":{"content":"st1","message_type":"animated_sticker"}}',
    },
    {
      name: 'sendMicRequest',
      send: (c) => c.sendMicRequest(7, 3),
      json: '{"type":"MicRequest","data":{"room_id":7,"slot":3}}',
    },
    { name: 'sendMicFree', send: (c) => c.sendMicFree(7), json: '{"type":"MicFree","data":{"room_id":7}}' },
    {
      name: 'sendRoomMicLock',
      send: (c) => c.sendRoomMicLock(7, 3, true),
      json: '{"type":"RoomMicLock","data":{"room_id":7,"slot":3,"locked":true}}',
    },
    {
      name: 'sendMicInvitation',
      send: (c) => c.sendMicInvitation(7, 'sara', 3),
      json: '{"type":"MicInvitation","data":{"room_id":7,"to":"sara","slot":3}}',
    },
    {
      name: 'sendMicInvitationResponse',
      send: (c) => c.sendMicInvitationResponse(7, 3, false),
      json: '{"type":"MicInvitationResponse","data":{"room_id":7,"slot":3,"accepted":false}}',
    },
    {
      name: 'sendRoomMicMuted',
      send: (c) => c.sendRoomMicMuted(7, true),
      json: '{"type":"RoomMicMuted","data":{"room_id":7,"muted":true}}',
    },
    {
      name: 'sendMuteUser',
      send: (c) => c.sendMuteUser(7, 'omar'),
      json: '{"type":"MuteUser","data":{"room_id":7,"username":"omar"}}',
    },
    {
      name: 'sendBounceUser',
      send: (c) => c.sendBounceUser(7, 'omar', 60, 'spam'),
      json: '{"type":"BounceUser","data":{"room_id":7,"username":"omar","duration_minutes":60,"reason":"spam"}}',
    },
    {
      name: 'sendStaffBanUser',
      send: (c) => c.sendStaffBanUser(7, 'omar', 1440, 'abuse', 'all_rooms'),
      json: '{"type":"StaffBanUser","data":{"room_id":7,"username":"omar","scope":"all_rooms","duration_minutes":1440,"reason":"abuse"}}',
    },
    {
      name: 'sendVoiceOffer',
      send: (c) => c.sendVoiceOffer('c1', 'sara', 'v=0'),
      json: '{"type":"VoiceOffer","data":{"call_id":"c1","room_id":0,"to":"sara","sdp":"v=0"}}',
    },
    {
      name: 'sendVoiceAnswer',
      send: (c) => c.sendVoiceAnswer('c1', 'sara', 'v=0'),
      json: '{"type":"VoiceAnswer","data":{"call_id":"c1","room_id":0,"to":"sara","sdp":"v=0"}}',
    },
    {
      name: 'sendVoiceCallAccepted',
      send: (c) => c.sendVoiceCallAccepted('c1', 'sara'),
      json: '{"type":"VoiceCallAccepted","data":{"call_id":"c1","to":"sara"}}',
    },
    {
      name: 'sendIceCandidate',
      send: (c) => c.sendIceCandidate('c1', 'sara', 'cand', null, 0),
      json: '{"type":"IceCandidate","data":{"call_id":"c1","room_id":0,"to":"sara","candidate":"cand","sdp_mid":null,"sdp_mline_index":0}}',
    },
    {
      name: 'sendVoiceCallRejected',
      send: (c) => c.sendVoiceCallRejected('c1', 'sara', 'busy'),
      json: '{"type":"VoiceCallRejected","data":{"call_id":"c1","to":"sara","reason":"busy"}}',
    },
    {
      name: 'sendVoiceCallEnded',
      send: (c) => c.sendVoiceCallEnded('c1', 'sara', 'closed'),
      json: '{"type":"VoiceCallEnded","data":{"call_id":"c1","to":"sara","reason":"closed"}}',
    },
  ])('$name writes $json', async ({ send, json }) => {
    const { client, channels } = setup();
    await client.connect(ADDRESS, 'tok');
    send(client);
    expect(channels.last.sent.at(-1)).toBe(json);
  });
});

describe('WsClient.instance', () => {
  it('is one object for the whole process', () => {
    expect(WsClient.instance).toBe(WsClient.instance);
  });
});

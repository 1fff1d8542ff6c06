// @vitest-environment node
import type { Agent } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICE_SWITCH, fcmTokenOf } from '../../../../devserver/routes/private_calls';
import type { RunningDevServer } from '../../../../devserver/server';
import { startTestStandIn, stopTestStandIn } from '../../../../devserver/test_stand_in';
import { privateCallLogOf } from '../../../../devserver/ws_routes/private_calls';
import type { ApiClient } from '#/core/api/api_client';
import type { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { signedInClient } from '#/core/api/testing/stand_in_client';
import { PushNotifications } from '#/core/notifications/push_notifications';
import { nodeWsChannelFactory } from '#/core/websocket/node_ws_channel';
import { WsClient } from '#/core/websocket/ws_client';
import type { WsMessage } from '#/core/websocket/ws_message';
import { Broadcast } from '#/base/broadcast';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { FakePushChannel } from '#/platform/push_notifications/fake_push_channel';
import { PrivateCallIceConfig } from './private_call_ice_config';

let server: RunningDevServer;
let ca: string;
let agent: Agent;

// One server serves all the tests here, so its state outlives each of them; fresh users and call
// ids keep the tests apart.
beforeAll(async () => {
  ({ server, ca, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

interface Party {
  readonly username: string;
  readonly ws: WsClient;
  readonly api: ApiClient;
  readonly session: MemoryApiSession;
  readonly received: WsMessage[];
}

/**
 * Holds the parties opened by the current test, so that afterEach can close their sockets even
 * when an assertion failed.
 */
const parties: Party[] = [];

async function party(prefix: string): Promise<Party> {
  const username = server.context.state.createUser(prefix).username;
  // The same token pair signs in both the HTTP client and the socket, so both act as the same
  // user.
  const pair = server.context.state.issueTokens(username);
  const { api, session } = signedInClient(server.apiBase, agent, pair);
  const ws = new WsClient({ channelFactory: nodeWsChannelFactory({ ca }) });
  const received: WsMessage[] = [];
  // Subscribes before connecting, so that a frame arriving right after the connection opens is not
  // missed.
  ws.messages.subscribe((m) => received.push(m));
  await ws.connect(server.wsUrl, pair.accessToken);
  const p = { username, ws, api, session, received };
  parties.push(p);
  return p;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // splice(0) empties the list as it hands over its items, so the next test starts with no
  // parties.
  for (const p of parties.splice(0)) await p.ws.disconnect({ clearSession: true });
  // The ICE switch lives in the shared server state and would otherwise carry over into the next
  // test.
  server.context.state.switches.clear();
  vi.restoreAllMocks();
});

let serial = 0;
let CALL = '';
beforeEach(() => {
  serial += 1;
  // The suffix is the test's serial number in hex, so the tenth test would get "a". A new id per
  // test keeps frames and declines stored under one call from showing up in another.
  CALL = `1700000000000000-${serial.toString(16)}`;
});
/**
 * Pongs are dropped because they are not part of the call and would upset the exact frame counts
 * below.
 */
const callFrames = (p: Party) => p.received.filter((m) => m.type !== 'pong');

describe('private call signalling through the stand-in', () => {
  it('relays offer, answer and candidates with "from" set by the stand-in, in order', async () => {
    const a = await party('caller');
    const b = await party('callee');
    expect(a.ws.sendVoiceOffer(CALL, b.username, 'offer-sdp')).toBe(true);
    a.ws.sendIceCandidate(CALL, b.username, 'candidate:1', '0', 0);
    a.ws.sendIceCandidate(CALL, b.username, 'candidate:2', '0', 0);
    // Sending does not wait for delivery, so this polls until the callee holds all three frames;
    // only then does the callee reply.
    await vi.waitFor(() => expect(callFrames(b)).toHaveLength(3));
    b.ws.sendVoiceCallAccepted(CALL, a.username);
    b.ws.sendVoiceAnswer(CALL, a.username, 'answer-sdp');
    b.ws.sendIceCandidate(CALL, a.username, 'candidate:3', null, null);
    await vi.waitFor(() => expect(callFrames(a)).toHaveLength(3));

    // The sender passed only the call id, the peer and the payload. The sender's name, and the
    // display name on the offer, are added on the way, and the peer's name is not among the
    // delivered fields.
    expect(callFrames(b).map((m) => [m.type, m.data])).toEqual([
      ['voiceOffer', { from: a.username, from_display_name: 'مستخدم اختبار', call_id: CALL, sdp: 'offer-sdp' }],
      ['iceCandidate', { from: a.username, call_id: CALL, candidate: 'candidate:1', sdp_mid: '0', sdp_mline_index: 0 }],
      ['iceCandidate', { from: a.username, call_id: CALL, candidate: 'candidate:2', sdp_mid: '0', sdp_mline_index: 0 }],
    ]);
    // Picks one payload per frame: sdp for the answer, candidate for the candidate, null for the
    // accept, which has neither.
    expect(callFrames(a).map((m) => [m.type, m.data['from'], m.data['sdp'] ?? m.data['candidate'] ?? null])).toEqual([
      ['voiceCallAccepted', b.username, null],
      ['voiceAnswer', b.username, 'answer-sdp'],
      ['iceCandidate', b.username, 'candidate:3'],
    ]);
  });

  it("gives the callee, and only the callee, the call's frames with the offer first", async () => {
    const a = await party('caller');
    const b = await party('callee');
    a.ws.sendVoiceOffer(CALL, b.username, 'offer-sdp');
    a.ws.sendIceCandidate(CALL, b.username, 'candidate:1', '0', 0);
    a.ws.sendVoiceCallEnded(CALL, b.username, 'closed');
    // Once the callee has the last frame, the server has handled all three, so the request below
    // cannot run ahead of them.
    await vi.waitFor(() => expect(callFrames(b)).toHaveLength(3));
    const recovered = await b.api.get<{ messages: { type: string; data: Record<string, unknown> }[] }>(
      `/voice/private-calls/${CALL}`,
    );
    // The HTTP reply spells types with a capital, unlike the socket client's voiceOffer. The
    // frames can still be fetched after the call has ended.
    expect(recovered.data.messages.map((m) => m.type)).toEqual(['VoiceOffer', 'IceCandidate', 'VoiceCallEnded']);
    expect(recovered.data.messages[0]?.data).toMatchObject({ from: a.username, call_id: CALL, sdp: 'offer-sdp' });
    // Being a party to the call is not enough: the caller gets a 404 for the same id.
    await expect(a.api.get(`/voice/private-calls/${CALL}`)).rejects.toMatchObject({ status: 404 });
  });

  it('records the decline and the device token', async () => {
    const b = await party('callee');
    // No offer was sent for this id and the peer was never created here, so a decline is recorded
    // without either.
    expect(await b.api.declinePrivateCall(CALL, 'someone', () => undefined)).toBe(true);
    expect(privateCallLogOf(server.context).declines).toContainEqual({
      callId: CALL,
      username: b.username,
      peer: 'someone',
    });

    const channel = new FakePushChannel();
    // The token is set before start, so the bridge can find it when it starts.
    channel.token = 'fcm-device-1';
    const bridge = new PushNotifications(b.api, () => Promise.resolve(), {
      channel,
      session: {
        // A getter rather than a copied value, so the bridge reads the session's current revision
        // each time.
        get sessionRevision() {
          return b.session.sessionRevision;
        },
        getAccessToken: () => b.session.getAccessToken(),
        getUsername: () => Promise.resolve(b.username),
        onIdentityChange: () => () => undefined,
        onRefresh: () => () => undefined,
      },
      connectionStates: new Broadcast(),
      lifecycle: new FakeAppLifecycle('resumed'),
      now: () => Date.now(),
    });
    await bridge.start();
    // The work begun by start is awaited before dispose, and only then is the stored token read
    // from the server.
    await bridge.idle;
    bridge.dispose();
    expect(fcmTokenOf(server.context.state, b.username)).toBe('fcm-device-1');
  });

  // Only the 404 falls back to the builtin servers. A server error, an empty reply and a reply
  // that is not a list make load reject.
  it.each([
    { mode: '404', outcome: 'builtin' },
    { mode: 'turn_accept', outcome: 'relay' },
    { mode: '500', outcome: 'failed' },
    { mode: 'empty', outcome: 'failed' },
    { mode: 'not_list', outcome: 'failed' },
  ])('the ICE switch "$mode" gives $outcome', async ({ mode, outcome }) => {
    const a = await party('ice');
    server.context.state.switches.set(ICE_SWITCH, mode);
    // The builtin result is recognised by its own URL, so the fallback cannot be confused with a
    // server reply. "relay" needs both hasRelay and acceptSignal; a config that misses one becomes
    // "other", which no row expects. The second handler of then sees only a rejection of load, so
    // an error thrown while reading the config fails the test instead of counting as "failed".
    const result = await PrivateCallIceConfig.load(a.api, () => PrivateCallIceConfig.builtin(['stun:builtin'])).then(
      (c) =>
        c.iceServers[0]?.['urls'] === 'stun:builtin' ? 'builtin' : c.hasRelay && c.acceptSignal ? 'relay' : 'other',
      () => 'failed',
    );
    expect(result).toBe(outcome);
  });
});

/*
 * Drives the call session through both roles with a fake socket, fake media and fake timers, while
 * the real coordinator handles reservations and buffered messages. open() builds and starts a
 * session from the shared variables, so a test changes those first. Frames are emitted on the
 * socket as the server would deliver them, and flush lets pending promises settle. The checks read
 * the snapshot, the frames sent and the log of the fake peer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '#/core/api/api_request_error';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import { FakeCallMedia } from '#/platform/call_media/fake_call_media';
import { PrivateCallCoordinator } from './private_call_coordinator';
import { FakeCallSocket as FakeSocket } from './testing/fake_call_socket';
import { PrivateCallSession, readRemoteCandidate, type PrivateCallArgs } from './private_call_session';

const CALL = '1700000000000000-beef';
const PEER = 'omar';

let socket: FakeSocket;
let media: FakeCallMedia;
/**
 * Read at the moment of the request, so a test can replace it up to the call of open().
 */
let iceAnswer: () => Promise<{ data: unknown }>;
let declines: string[];
let dismissed: string[];
let logs: string[];
let closes: number;
let current: boolean;
let session: PrivateCallSession;

/**
 * Defaults to an outgoing call with no id or offer; a test overrides just the arguments it cares
 * about.
 */
function open(args: Partial<PrivateCallArgs> = {}): PrivateCallSession {
  session = new PrivateCallSession(
    { peerUsername: PEER, incoming: false, callId: undefined, offerSdp: undefined, autoAccept: false, ...args },
    {
      socket,
      reservations: PrivateCallCoordinator,
      api: {
        get: () => iceAnswer(),
        // Tells the peer first and then resolves false, the case in which the server did not
        // confirm the decline.
        declinePrivateCall: async (callId, _peer, tellPeer) => {
          tellPeer();
          declines.push(callId);
          return Promise.resolve(false);
        },
      },
      media,
      readAccessToken: () => Promise.resolve('at_1'),
      wsAddress: () => 'wss://api.test/ws',
      dismissCall: (id) => {
        dismissed.push(id);
        return Promise.resolve();
      },
      newCallId: () => CALL,
      timers: {
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (h) => clearTimeout(h as number),
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (h) => clearInterval(h as number),
      },
      log: (line) => logs.push(line),
    },
    {
      // Closing the page is merely counted. The session is not disposed by it, so tests call
      // dispose themselves where leaving matters.
      close: () => (closes += 1),
      isCurrent: () => current,
    },
  );
  session.start();
  return session;
}

/**
 * Call id and sender match the session by default, because it drops frames that differ in either.
 */
const frame = (type: WsMessageType, data: Record<string, unknown> = {}) =>
  socket.messages.emit(new WsMessage(type, { call_id: CALL, from: PEER, ...data }));
const peer = () => media.peers[0];
/**
 * Advancing by 0 ms runs timers that are already due and lets promise chains move on, without
 * using up any of the call's time limits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  socket = new FakeSocket();
  media = new FakeCallMedia();
  // The coordinator is shared by all tests, so it has to be pointed at this test's socket before a
  // session reserves anything.
  PrivateCallCoordinator._setSocketForTesting(socket);
  iceAnswer = () =>
    Promise.resolve({ data: { ice_servers: [{ urls: 'stun:x.test' }], private_call_accept_signal: true } });
  declines = [];
  dismissed = [];
  logs = [];
  closes = 0;
  current = true;
});
afterEach(() => {
  // Disposal comes first, while the fake timers are still installed, so the session clears its
  // handles on the clock that issued them.
  session.dispose();
  // A test may hold a reservation the session does not own, such as "another-call". Left in place,
  // it would make the next test's reserve fail.
  if (PrivateCallCoordinator.reservedCallId !== null)
    PrivateCallCoordinator.release(PrivateCallCoordinator.reservedCallId);
  PrivateCallCoordinator._setSocketForTesting(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrivateCallSession, caller', () => {
  it('sends the offer, holds candidates until then, joins on the answer and counts once connected', async () => {
    open();
    await flush();
    expect(socket.types()).toEqual(['VoiceOffer']);
    expect(socket.sent[0]?.data).toEqual({ call_id: CALL, to: PEER, sdp: 'v=0 offer' });
    expect(session.getSnapshot().status).toBe('calling');
    expect(media.speaker).toEqual([true]);
    // The offer is already out, so this candidate passes straight through instead of waiting in
    // the buffer.
    peer()?.callbacks.onIceCandidate?.({ candidate: 'l1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(socket.types()).toEqual(['VoiceOffer', 'IceCandidate']);

    // This remote candidate arrives ahead of the answer and carries its index as text. It has to
    // be held, which the log below shows: setRemote comes first, then addIce.
    frame('iceCandidate', { candidate: 'r1', sdp_mid: '0', sdp_mline_index: '0' });
    frame('voiceAnswer', { sdp: 'answer' });
    // The repeated answer must leave no second setRemote entry in the log.
    frame('voiceAnswer', { sdp: 'answer again' });
    await flush();
    expect(peer()?.log.filter((l) => l.startsWith('setRemote') || l.startsWith('addIce'))).toEqual([
      'setRemote answer',
      'addIce r1',
    ]);
    expect(session.getSnapshot().status).toBe('joining');
    peer()?.callbacks.onConnectionState?.('connected');
    // 65 one-second ticks give a duration of 65. The span also passes the 45 s and 30 s limits, so
    // a setup timer that was still running would end the call here.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(session.getSnapshot()).toMatchObject({ status: 'connected', durationSeconds: 65 });
    // Both counts are 0 because this stage was logged before l1 and r1 came in.
    expect(logs).toContain('QIV_PRIVATE_CALL stage=offer_sent local_ice=0 remote_ice=0');
  });

  it('a call nobody accepts ends 45 s after the offer with "no_answer" told to the peer', async () => {
    open();
    await flush();
    // One millisecond short of the limit the call must still be open; the next step of 1 ms
    // reaches exactly 45,000.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(session.getSnapshot().status).toBe('calling');
    await vi.advanceTimersByTimeAsync(1);
    expect(session.getSnapshot()).toMatchObject({ status: 'ended', endReason: 'no_answer' });
    expect(socket.sent.at(-1)).toEqual({
      type: 'VoiceCallEnded',
      data: { call_id: CALL, to: PEER, reason: 'no_answer' },
    });
    // The ended screen stays for 3 s before the page is asked to close.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(closes).toBe(1);
  });

  it('without the accept signal, an answer alone moves to joining with the 30 s limit', async () => {
    iceAnswer = () => Promise.resolve({ data: { ice_servers: [{ urls: 'stun:x.test' }] } });
    open();
    await flush();
    // An answer marks the call as accepted by itself, so no voiceCallAccepted frame is needed to
    // reach joining.
    frame('voiceAnswer', { sdp: 'answer' });
    await flush();
    expect(session.getSnapshot().status).toBe('joining');
    // The fake peer does not report "connected" here, so the limit that starts with the answer
    // runs out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(session.getSnapshot().endReason).toBe('connection_timeout');
  });

  it.each([
    { name: 'a 403 from the ICE request', fail: 403, reason: 'session_auth_failed' },
    { name: 'a 401 from the ICE request', fail: 401, reason: 'session_auth_failed' },
    { name: 'a 500 from the ICE request', fail: 500, reason: 'setup_failed' },
  ])('$name ends with $reason', async ({ fail, reason }) => {
    iceAnswer = () =>
      Promise.reject(
        new ApiRequestError({
          request: {
            method: 'GET',
            path: '/voice/ice-servers',
            baseUrl: '',
            headers: {},
            extras: new Map(),
            timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
            followRedirects: false,
          },
          response: { status: fail, headers: {}, data: {} },
          kind: 'badResponse',
        }),
      );
    open();
    await flush();
    expect(session.getSnapshot().endReason).toBe(reason);
    // The peer is told the reason even though no offer went out, since the reservation was held
    // and no end had been sent.
    expect(socket.sent.at(-1)?.data['reason']).toBe(reason);
  });

  it('a refused microphone ends the setup as failed and leaves nothing open', async () => {
    media.microphoneError = new Error('NotAllowedError');
    open();
    await flush();
    expect(session.getSnapshot().endReason).toBe('setup_failed');
    // The connection was created before the microphone was refused, so it exists and has to be
    // closed again.
    expect(peer()?.closed).toBe(true);
  });

  it('a socket down for 20 s before the connection ends with "signaling_timeout"; after it, the call goes on', async () => {
    open();
    await flush();
    socket.connectOutcome = () => Promise.resolve(); // reconnects never succeed
    socket.set('reconnecting');
    // The session's own 12 s wait for a connected socket expires quietly on the way; the 20 s
    // signalling limit is what ends the call.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.getSnapshot().endReason).toBe('signaling_timeout');
  });

  it('a drop after the connection leaves the call running', async () => {
    open();
    await flush();
    frame('voiceAnswer', { sdp: 'answer' });
    peer()?.callbacks.onConnectionState?.('connected');
    socket.connectOutcome = () => Promise.resolve();
    socket.set('disconnected');
    // 60 s is well past the 20 s signalling limit, which no longer applies once the peers are
    // connected.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(session.getSnapshot().status).toBe('connected');
  });

  it('two signalling waits share one connection attempt', async () => {
    // Set before open(), so the setup finds the socket down and has to connect.
    socket.state = 'disconnected';
    open();
    // Runs while the outgoing setup is still waiting for its ICE config, so this call starts the
    // attempt and the setup must not add a second one.
    const again = session.ensureSignaling();
    await flush();
    await again;
    expect(socket.connects).toEqual(['wss://api.test/ws']);
  });

  it('the arrow during a connected call ends it with "closed" and no diagnostic', async () => {
    open();
    await flush();
    peer()?.callbacks.onConnectionState?.('connected');
    session.hangUp('closed');
    expect(session.getSnapshot()).toMatchObject({ status: 'ended', endReason: 'closed' });
    expect(socket.sent.at(-1)?.data['reason']).toBe('closed');
    await flush();
    // Ending the call also has to stop the microphone, not just the signalling.
    expect(media.microphones[0]?.getTracks()[0]?.readyState).toBe('ended');
  });

  it.each([
    { type: 'voiceCallRejected', reason: 'rejected' },
    { type: 'voiceCallEnded', reason: 'remote_ended' },
  ] as const)('"$type" from the peer ends with $reason and sends nothing', async ({ type, reason }) => {
    open();
    await flush();
    frame(type);
    expect(session.getSnapshot().endReason).toBe(reason);
    expect(socket.types()).toEqual(['VoiceOffer']);
    // Leaving after the end must not add a "closed" message, because the end counts as already
    // settled.
    session.dispose();
    expect(socket.types()).toEqual(['VoiceOffer']);
  });

  it('a "Disconnect" ends with "session_disconnected" without telling the peer', async () => {
    open();
    await flush();
    // The frame carries neither call id nor sender, so it has to be handled before those are
    // compared.
    socket.messages.emit(new WsMessage('disconnect', {}));
    expect(session.getSnapshot().endReason).toBe('session_disconnected');
    expect(socket.types()).toEqual(['VoiceOffer']);
  });

  it('leaving before the end tells the peer "closed" and frees the reservation', async () => {
    open();
    await flush();
    session.dispose();
    expect(socket.sent.at(-1)?.data['reason']).toBe('closed');
    expect(PrivateCallCoordinator.reservedCallId).toBeNull();
  });

  it('without a reservation it closes its page and sends nothing', async () => {
    // With the reservation taken by another call, start() goes no further than scheduling the page
    // to close.
    PrivateCallCoordinator.reserve('another-call', 'sara');
    open();
    await flush();
    expect(closes).toBe(1);
    session.dispose();
    expect(socket.sent).toEqual([]);
    expect(media.peers).toEqual([]);
    // The session releases only a reservation it obtained itself, so the other call keeps its own.
    expect(PrivateCallCoordinator.reservedCallId).toBe('another-call');
  });
});

describe('PrivateCallSession, callee', () => {
  const incoming = { incoming: true, callId: CALL, offerSdp: 'offer' } as const;

  it('accepting signals, answers and only then sends its candidates', async () => {
    PrivateCallCoordinator.reserve(CALL, PEER); // the listener reserved it first
    open(incoming);
    await flush();
    expect(session.getSnapshot().status).toBe('ringing');
    // Not awaited on purpose: flush drives the steps of accepting, as it does for the rest of the
    // session.
    void session.acceptCall();
    await flush();
    expect(socket.types()).toEqual(['VoiceCallAccepted', 'VoiceAnswer']);
    // The first log entry is skipped; the three that follow prove that the offer is applied before
    // the answer is created and set.
    expect(peer()?.log.slice(1, 4)).toEqual(['setRemote offer', 'createAnswer', 'setLocal answer']);
    expect(dismissed).toContain(CALL);
  });

  it('replays what waited in the buffer: an end before attach ends the ringing call', () => {
    PrivateCallCoordinator.reserve(CALL, PEER);
    frame('iceCandidate', { candidate: 'r1', sdp_mline_index: 0 });
    frame('voiceCallEnded');
    // No flush follows, so the buffered frames must be replayed while start() is still running.
    open(incoming);
    expect(session.getSnapshot().endReason).toBe('remote_ended');
  });

  it('rejecting sends "declined" and the REST decline, and no end message even when leaving', async () => {
    open(incoming);
    await flush();
    session.rejectCall();
    await flush();
    // The exact list matters: ending as rejected must not add a VoiceCallEnded after the
    // rejection.
    expect(socket.sent).toEqual([{ type: 'VoiceCallRejected', data: { call_id: CALL, to: PEER, reason: 'declined' } }]);
    expect(declines).toEqual([CALL]);
    expect(logs).toContain('QIV_PRIVATE_CALL decline_unconfirmed');
    session.dispose();
    expect(socket.types()).toEqual(['VoiceCallRejected']);
  });

  it('a ringing call ends after 45 s with "no_answer"', async () => {
    open(incoming);
    // For an incoming call the limit starts with the session itself, not with an offer being sent.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(session.getSnapshot().endReason).toBe('no_answer');
  });

  it('autoAccept accepts without a tap', async () => {
    open({ ...incoming, autoAccept: true });
    // The first flush fires the zero-delay timer that accepts the call; the second gives the steps
    // behind it room to finish.
    await flush();
    await flush();
    expect(socket.types()).toContain('VoiceAnswer');
  });

  it('accepting without an offer ends with "missing_offer"', async () => {
    // An empty offer counts as missing, the same as undefined.
    open({ ...incoming, offerSdp: '' });
    await session.acceptCall();
    expect(session.getSnapshot().endReason).toBe('missing_offer');
  });

  it('a failing negotiation step ends with "negotiation_failed"', async () => {
    open(incoming);
    await flush();
    // Replaced while the call rings, which is early enough because a callee creates its peer
    // connection only after accepting.
    media.createPeerConnection = async (config) => {
      const { FakePeerConnection } = await import('#/platform/call_media/fake_call_media');
      const p = new FakePeerConnection(config);
      p.failing.add('setRemote');
      media.peers.push(p);
      return p;
    };
    await session.acceptCall();
    await flush();
    // Both the negotiation's failure callback and acceptCall's own catch see this error. The
    // callback runs first, so "negotiation_failed" wins over "answer_failed".
    expect(session.getSnapshot().endReason).toBe('negotiation_failed');
  });
});

describe('readRemoteCandidate', () => {
  // Null and undefined both mean that no index was given and keep the candidate; fractions and
  // other text drop it.
  it.each([
    { index: 0, read: 0 },
    { index: '1', read: 1 },
    { index: null, read: null },
    { index: undefined, read: null },
    { index: '1.5', read: 'skip' },
    { index: 'x', read: 'skip' },
    { index: 1.5, read: 'skip' },
  ])('an index of $index reads as $read', ({ index, read }) => {
    const candidate = readRemoteCandidate({ candidate: 'c', sdp_mid: '0', sdp_mline_index: index });
    // Null is itself a valid index, so a dropped candidate is written as "skip" to tell the two
    // apart.
    expect(candidate === null ? 'skip' : candidate.sdpMLineIndex).toBe(read);
  });

  it('skips an empty candidate line', () => {
    expect(readRemoteCandidate({ candidate: '' })).toBeNull();
  });
});

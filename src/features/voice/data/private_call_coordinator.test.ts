/*
 * Drives the static PrivateCallCoordinator through a fake socket, checking who may reserve a call,
 * which frames get through and what waits until a handler attaches. The coordinator keeps its
 * state in static fields, so a fresh socket is installed before each test and the call still
 * reserved is released after it. Frames emitted on the broadcast reach the coordinator before emit
 * returns, which lets the tests assert without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import { PrivateCallCoordinator, type CallSignalSocket } from './private_call_coordinator';

/**
 * Records the holders themselves, so a test can see that the key is the call id and that release
 * takes the same key away.
 */
class FakeSocket implements CallSignalSocket {
  readonly messages = new Broadcast<WsMessage>('sync');
  readonly holders = new Set<unknown>();
  addHolder(holder: unknown): void {
    this.holders.add(holder);
  }
  removeHolder(holder: unknown): void {
    this.holders.delete(holder);
  }
}

const CALL = '1700000000000000-1a2b';
let socket: FakeSocket;

/**
 * The overrides are spread last, so a test can swap call_id or from and build a frame that fails
 * just that check.
 */
const frame = (type: WsMessageType, over: Record<string, unknown> = {}) =>
  new WsMessage(type, { call_id: CALL, from: 'omar', ...over });

beforeEach(() => {
  socket = new FakeSocket();
  PrivateCallCoordinator._setSocketForTesting(socket);
});
afterEach(() => {
  // A call left reserved would make the next reserve return early, without touching the new
  // socket.
  if (PrivateCallCoordinator.reservedCallId !== null)
    PrivateCallCoordinator.release(PrivateCallCoordinator.reservedCallId);
  PrivateCallCoordinator._setSocketForTesting(null);
});

describe('PrivateCallCoordinator.reserve', () => {
  it.each([
    { name: 'the same call and peer', second: [CALL, 'omar'], ok: true },
    { name: 'the same call, another peer', second: [CALL, 'sara'], ok: false },
    { name: 'another call', second: ['other-call', 'omar'], ok: false },
  ] as const)('a second reservation of $name: $ok, one socket hold', ({ second, ok }) => {
    expect(PrivateCallCoordinator.reserve(CALL, 'omar')).toBe(true);
    expect(PrivateCallCoordinator.reserve(second[0], second[1])).toBe(ok);
    // The second reserve returns before it reaches addHolder, whether it agrees or refuses, so the
    // first hold stays the only one.
    expect([...socket.holders]).toEqual([CALL]);
    expect(socket.messages.hasListeners).toBe(true);
  });

  it('without a stored peer, any peer may reserve the same call again', () => {
    PrivateCallCoordinator.reserve(CALL, null);
    // The stored peer is null, so the comparison with the new peer is skipped.
    expect(PrivateCallCoordinator.reserve(CALL, 'anyone')).toBe(true);
  });

  it('release of another call changes nothing; release frees the hold and the stream, twice is harmless', () => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    PrivateCallCoordinator.release('other-call');
    expect(PrivateCallCoordinator.reservedCallId).toBe(CALL);
    PrivateCallCoordinator.release(CALL);
    // The second release finds no reserved call and returns before it touches the socket.
    PrivateCallCoordinator.release(CALL);
    expect(PrivateCallCoordinator.reservedCallId).toBeNull();
    expect(socket.holders.size).toBe(0);
    expect(socket.messages.hasListeners).toBe(false);
    expect(PrivateCallCoordinator.holdsSocketForTesting).toBe(false);
  });
});

describe('PrivateCallCoordinator signalling', () => {
  it('buffers 128 of 130 early candidates; a later end leaves only itself', () => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    // c0 to c127 fill the buffer; c128 and c129 meet the length limit and are dropped.
    for (let i = 0; i < 130; i += 1) socket.messages.emit(frame('iceCandidate', { candidate: `c${i}` }));
    const replayed: WsMessage[] = [];
    expect(PrivateCallCoordinator._pending).toHaveLength(128);
    // An end empties the buffer before the length is checked, so it gets in although 128 frames
    // were waiting.
    socket.messages.emit(frame('voiceCallEnded'));
    expect(PrivateCallCoordinator._pending.map((m) => m.type)).toEqual(['voiceCallEnded']);
    PrivateCallCoordinator.attach(CALL, (m) => replayed.push(m));
    expect(replayed.map((m) => m.type)).toEqual(['voiceCallEnded']);
  });

  it('replays the buffer in arrival order, then hands later frames straight on', () => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    for (let i = 0; i < 130; i += 1) socket.messages.emit(frame('iceCandidate', { candidate: `c${i}` }));
    const seen: string[] = [];
    PrivateCallCoordinator.attach(CALL, (m) =>
      seen.push(typeof m.data['candidate'] === 'string' ? m.data['candidate'] : m.type),
    );
    expect(seen).toHaveLength(128);
    expect(seen[0]).toBe('c0');
    expect(seen[127]).toBe('c127');
    // The handler stayed set after the replay, so this frame goes straight to it and the buffer
    // stays empty.
    socket.messages.emit(frame('voiceAnswer', { sdp: 'x' }));
    expect(seen.at(-1)).toBe('voiceAnswer');
    expect(PrivateCallCoordinator._pending).toEqual([]);
  });

  // A disconnect skips the call and sender checks. The offer and the private message match both
  // the call and the sender, yet are stopped because their types are not in the passing set.
  it.each([
    { name: 'a "Disconnect" without call id', message: new WsMessage('disconnect', {}), passes: true },
    { name: "another sender's frame", message: frame('voiceAnswer', { from: 'sara' }), passes: false },
    { name: "another call's frame", message: frame('iceCandidate', { call_id: 'x' }), passes: false },
    { name: 'an offer of the call', message: frame('voiceOffer', { sdp: 'x' }), passes: false },
    { name: 'a private message', message: frame('privateMessage'), passes: false },
    { name: 'an acceptance', message: frame('voiceCallAccepted'), passes: true },
    { name: 'a rejection', message: frame('voiceCallRejected'), passes: true },
  ])('$name reaches the handler: $passes', ({ message, passes }) => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    const seen: WsMessage[] = [];
    PrivateCallCoordinator.attach(CALL, (m) => seen.push(m));
    socket.messages.emit(message);
    expect(seen).toEqual(passes ? [message] : []);
  });

  it('attach for a call that is not reserved throws', () => {
    expect(() => PrivateCallCoordinator.attach(CALL, () => undefined)).toThrow('Call is not reserved');
  });

  it('a replay stops when the handler releases the call', () => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    socket.messages.emit(frame('iceCandidate'));
    socket.messages.emit(frame('iceCandidate'));
    let seen = 0;
    PrivateCallCoordinator.attach(CALL, () => {
      seen += 1;
      // The replay loop checks the reservation before each frame, so releasing during the first
      // one leaves the second undelivered.
      PrivateCallCoordinator.release(CALL);
    });
    expect(seen).toBe(1);
  });

  it('holds nothing and hears nothing after release', () => {
    PrivateCallCoordinator.reserve(CALL, 'omar');
    const seen: WsMessage[] = [];
    PrivateCallCoordinator.attach(CALL, (m) => seen.push(m));
    PrivateCallCoordinator.release(CALL);
    socket.messages.emit(frame('voiceCallEnded'));
    // Calling _receive directly goes around the cancelled subscription and shows that a missing
    // reservation alone is enough to drop a frame.
    PrivateCallCoordinator._receive(frame('voiceCallEnded'));
    expect(seen).toEqual([]);
    expect(socket.holders.size).toBe(0);
  });
});

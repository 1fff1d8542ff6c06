/*
 * Joins two sides inside one page with the browser's own WebRTC and checks that audio arrives and
 * that closing stops the microphones. Each side has its own media, negotiation and renderer, and
 * the two exchange candidates through callbacks instead of a socket. connectPair follows the
 * signalling order by hand, and the tests then poll the recorded connection states. Sides are
 * collected in a shared list, which afterEach empties and tears down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserCallMedia } from '#/platform/call_media/browser_call_media';
import type {
  CallAudioRenderer,
  CallDescription,
  CallIceCandidate,
  CallStream,
} from '#/platform/call_media/call_media';
import { PrivateCallIceConfig } from './private_call_ice_config';
import { PrivateCallMedia } from './private_call_media';
import { PrivateCallNegotiation } from './private_call_negotiation';
import { preparePrivateCallPeer, privateCallOfferOptions } from './private_call_peer';

/** One side of a call in this page: its media, negotiation, renderer and the states it went through. */
interface Side {
  readonly media: PrivateCallMedia;
  readonly negotiation: PrivateCallNegotiation;
  readonly renderer: CallAudioRenderer;
  readonly states: string[];
  readonly failures: unknown[];
  remote: CallStream | null;
}

// No STUN or TURN: both peers sit on this machine and find each other by host candidates.
const config = new PrivateCallIceConfig([{ urls: 'stun:127.0.0.1:9' }], true);
/**
 * Filled by side() as soon as a side exists, so one whose setup throws halfway is still cleaned
 * up.
 */
const sides: Side[] = [];

function side(deliver: (c: CallIceCandidate) => void): Side {
  const failures: unknown[] = [];
  const s: Side = {
    media: new PrivateCallMedia(browserCallMedia),
    negotiation: new PrivateCallNegotiation(
      (c) => {
        queueMicrotask(() => deliver(c)); // the socket delivers later, in order
        return true;
      },
      (err) => failures.push(err),
    ),
    renderer: browserCallMedia.createRenderer(),
    states: [],
    failures,
    remote: null,
  };
  sides.push(s);
  return s;
}

/**
 * The renderer is initialized before the peer is prepared, because onTrack attaches the stream
 * directly and does not wait for it.
 */
async function prepare(s: Side): Promise<void> {
  await s.renderer.initialize();
  const ok = await preparePrivateCallPeer({
    platform: browserCallMedia,
    media: s.media,
    negotiation: s.negotiation,
    config,
    speakerOn: true,
    // Nothing ends these calls during setup, so preparation has to return true.
    isActive: () => true,
    events: {
      onTrack: (event) => {
        const stream = event.streams[0] ?? null;
        s.remote = stream;
        s.renderer.attach(stream);
      },
      onIceConnectionState: () => undefined,
      onConnectionState: (state) => s.states.push(state),
    },
  });
  expect(ok).toBe(true);
}

/** Caller and callee in the order of the signalling: offer, answer, then candidates both ways. */
async function connectPair(): Promise<{ caller: Side; callee: Side }> {
  let callee: Side | null = null;
  let caller: Side | null = null;
  // The callbacks read callee and caller when a candidate arrives, not when the side is made,
  // because each side needs the other and one has to be created first.
  const a = side((c) => void callee?.negotiation.addRemoteCandidate(c));
  const b = side((c) => void caller?.negotiation.addRemoteCandidate(c));
  caller = a;
  callee = b;
  await prepare(a);
  const peerA = a.media.peerConnection;
  if (!peerA) throw new Error('caller has no peer');
  const offer = await peerA.createOffer(privateCallOfferOptions);
  // Setting the local description starts candidate gathering, so candidates may appear before the
  // offer is handed over. The negotiation holds them until startSendingCandidates.
  await peerA.setLocalDescription(offer);
  const offerOut: CallDescription = { type: 'offer', sdp: offer.sdp }; // "VoiceOffer" goes out
  a.negotiation.startSendingCandidates();

  await prepare(b);
  const peerB = b.media.peerConnection;
  if (!peerB) throw new Error('callee has no peer');
  // Candidates from the caller may already be queued on this side; they are added to the peer once
  // this description is in place.
  await b.negotiation.setRemoteDescription(offerOut);
  const answer = await peerB.createAnswer(privateCallOfferOptions);
  await peerB.setLocalDescription(answer);
  b.negotiation.startSendingCandidates(); // "VoiceAnswer" went out
  await a.negotiation.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  return { caller: a, callee: b };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a side is not torn down again
  // after the next test.
  for (const s of sides.splice(0)) {
    s.negotiation.dispose();
    s.renderer.dispose();
    await s.media.close();
  }
});

/**
 * Polls every 50 ms on the real clock, since the progress of a real connection cannot be driven by
 * fake timers.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('private call media in Chromium', () => {
  it('two pairs in one page connect, and each callee plays a live remote track', async () => {
    const pairs = [await connectPair(), await connectPair()];
    for (const { caller, callee } of pairs) {
      await until(() => caller.states.includes('connected') && callee.states.includes('connected'));
      // The track event and the connection state arrive separately, so the remote stream needs its
      // own wait.
      await until(() => callee.remote !== null);
      expect(callee.remote?.getTracks().some((t) => t.readyState === 'live')).toBe(true);
      expect(caller.failures).toEqual([]);
      expect(callee.failures).toEqual([]);
      expect(caller.negotiation.localCandidateCount).toBeGreaterThan(0);
    }
    const audios = [...document.querySelectorAll<HTMLAudioElement>('audio[data-call-audio]')];
    // Two pairs with two sides each, and one renderer per side, give 2 x 2 = 4 elements.
    expect(audios).toHaveLength(4);
    const fed = audios.filter((el) => el.srcObject instanceof MediaStream);
    // Both callees are known to have a stream by now, which guarantees two fed elements; the
    // callers' streams were not waited for.
    expect(fed.length).toBeGreaterThanOrEqual(2);
    for (const el of fed) {
      expect((el.srcObject as MediaStream).getAudioTracks()[0]?.readyState).toBe('live'); // a MediaStream, checked above
    }
  });

  it('after close no microphone track is live', async () => {
    const { caller, callee } = await connectPair();
    await until(() => caller.states.includes('connected'));
    // The tracks are collected before closing, so their final state can be checked even if the
    // media object lets go of its stream.
    const local = [caller.media.localStream, callee.media.localStream].flatMap((s) => s?.getTracks() ?? []);
    expect(local.length).toBe(2);
    await caller.media.close();
    await callee.media.close();
    expect(local.every((t) => t.readyState === 'ended')).toBe(true);
    expect(caller.media.peerConnection).toBeNull();
  });
});

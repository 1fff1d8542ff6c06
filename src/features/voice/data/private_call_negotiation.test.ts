/*
 * Exercises the negotiation of a call and the ownership of its media against fake connections and
 * microphones. The first group checks that candidates wait for the remote description or for
 * sending to start, that order is kept, and that failures and dispose are contained. The second
 * checks that PrivateCallMedia opens and closes once and runs its operations in turn. The fake
 * peer's log records calls in order, so most ordering checks read it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallIceCandidate } from '#/platform/call_media/call_media';
import { FakeCallMedia, FakePeerConnection } from '#/platform/call_media/fake_call_media';
import { PrivateCallMedia } from './private_call_media';
import { PrivateCallNegotiation } from './private_call_negotiation';

const cand = (name: string): CallIceCandidate => ({ candidate: name, sdpMid: '0', sdpMLineIndex: 0 });
const peer = () => new FakePeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' });

/**
 * By default each send is accepted; the failures array collects what the negotiation reports
 * through its callback.
 */
function negotiation(send: (c: CallIceCandidate) => boolean = () => true) {
  const failures: unknown[] = [];
  const n = new PrivateCallNegotiation(send, (err) => failures.push(err));
  return { n, failures };
}

describe('PrivateCallNegotiation', () => {
  it('applies candidates that came before the answer only after it, in arrival order', async () => {
    const { n } = negotiation();
    const pc = peer();
    n.peerConnection = pc;
    // Not awaited, so both candidates are handed over before the answer is.
    void n.addRemoteCandidate(cand('c1'));
    void n.addRemoteCandidate(cand('c2'));
    await n.setRemoteDescription({ type: 'answer', sdp: 'a' });
    await n.addRemoteCandidate(cand('c3'));
    // c1 and c2 were given first but appear after the answer, and c3, given later, follows them.
    expect(pc.log).toEqual(['setRemote answer', 'addIce c1', 'addIce c2', 'addIce c3']);
    expect(n.remoteCandidateCount).toBe(3);
  });

  it('ignores a second remote description', async () => {
    const { n } = negotiation();
    const pc = peer();
    n.peerConnection = pc;
    await n.setRemoteDescription({ type: 'answer', sdp: 'a' });
    // The log holds one entry afterwards, so the second answer never reached the connection.
    await n.setRemoteDescription({ type: 'answer', sdp: 'b' });
    expect(pc.log).toEqual(['setRemote answer']);
  });

  it('keeps at most 128 waiting candidates each way but counts them all', async () => {
    // No connection is set and sending has not started, so candidates pile up on both sides.
    const { n } = negotiation(() => false);
    for (let i = 0; i < 130; i += 1) {
      void n.addRemoteCandidate(cand(`r${i}`));
      n.localCandidate(cand(`l${i}`));
    }
    // An empty candidate is not counted: the local count stays at 130.
    n.localCandidate(cand(''));
    await n.addRemoteCandidate(cand('last'));
    expect(n.remoteCandidates).toHaveLength(128);
    expect(n.localCandidates).toHaveLength(128);
    expect(n.localCandidateCount).toBe(130);
    // The 130 from the loop plus 'last' make 131, though only 128 are kept.
    expect(n.remoteCandidateCount).toBe(131);
  });

  it('holds local candidates until sending starts; a refused send keeps it first in line', () => {
    const sent: string[] = [];
    let online = true;
    const { n } = negotiation((c) => {
      if (!online) return false;
      sent.push(c.candidate);
      return true;
    });
    n.localCandidate(cand('l1'));
    n.localCandidate(cand('l2'));
    expect(sent).toEqual([]);
    online = false;
    // The first send is refused, so l1 keeps its place and l3, which comes next, lines up behind
    // l2.
    n.startSendingCandidates();
    n.localCandidate(cand('l3'));
    expect(n.localCandidates.map((c) => c.candidate)).toEqual(['l1', 'l2', 'l3']);
    online = true;
    // A flush after the refusal sends all three in their original order and leaves the list empty.
    n.flushLocalCandidates(); // the socket is back
    expect(sent).toEqual(['l1', 'l2', 'l3']);
    expect(n.localCandidates).toEqual([]);
  });

  it('a failing step calls onFailure once and the queue goes on', async () => {
    const { n, failures } = negotiation();
    const pc = peer();
    pc.failing.add('setRemote');
    n.peerConnection = pc;
    await expect(n.setRemoteDescription({ type: 'offer', sdp: 'o' })).rejects.toThrow('setRemote failed');
    pc.failing.clear();
    // The failed attempt does not count as a description already set, so this one is applied
    // instead of being ignored as a second.
    await n.setRemoteDescription({ type: 'offer', sdp: 'o' });
    await n.addRemoteCandidate(cand('c1'));
    expect(failures).toHaveLength(1);
    // The log also keeps the failed attempt, hence two setRemote entries for one success.
    expect(pc.log).toEqual(['setRemote offer', 'setRemote offer', 'addIce c1']);
  });

  it('nothing touches the connection after dispose', async () => {
    const { n, failures } = negotiation();
    const pc = peer();
    n.peerConnection = pc;
    // Left pending on purpose: dispose comes before the queued step has touched the connection.
    const pending = n.setRemoteDescription({ type: 'answer', sdp: 'a' });
    n.dispose();
    // It resolves instead of rejecting, and the empty failures list shows that dispose is not
    // reported as an error.
    await pending;
    await n.addRemoteCandidate(cand('c1'));
    n.localCandidate(cand('l1'));
    n.startSendingCandidates();
    expect(pc.log).toEqual([]);
    expect(failures).toEqual([]);
    expect(n.localCandidateCount).toBe(0);
  });
});

describe('PrivateCallMedia', () => {
  const microphone = {
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: false,
  } as const;

  it('opens once and closes once, releasing the microphone and the connection', async () => {
    const platform = new FakeCallMedia();
    const media = new PrivateCallMedia(platform);
    const open = () =>
      media.open(
        () => platform.createPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' }),
        () => platform.getUserMedia(microphone),
      );
    // Both calls start before either finishes; the second gets the first one's promise, so one
    // peer and one microphone are made.
    await Promise.all([open(), open()]);
    expect(platform.peers).toHaveLength(1);
    expect(platform.microphones).toHaveLength(1);
    await Promise.all([media.close(), media.close()]);
    expect(platform.microphones[0]?.getTracks().map((t) => t.readyState)).toEqual(['ended']);
    expect(platform.microphones[0]?.disposed).toBe(true);
    // The connection is closed before it is disposed.
    expect(platform.peers[0]?.log.slice(-2)).toEqual(['close', 'dispose']);
    expect(media.peerConnection).toBeNull();
  });

  it('close while open still awaits the microphone releases it once obtained', async () => {
    const platform = new FakeCallMedia();
    let grant: () => void = () => undefined;
    // The microphone request stays open until grant() is called, which leaves room to close in
    // between.
    platform.microphoneGate = new Promise((resolve) => (grant = resolve));
    const media = new PrivateCallMedia(platform);
    const opening = media.open(
      () => platform.createPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' }),
      () => platform.getUserMedia(microphone),
    );
    // Waits until the microphone has been requested. Closing earlier would take the other path,
    // where open() stops after making the peer and asks for no microphone.
    await vi.waitFor(() => expect(platform.constraints).toHaveLength(1));
    const closing = media.close();
    grant();
    await opening;
    await closing;
    // close() waited for the opening to finish, so it found the late microphone and stopped its
    // track.
    expect(platform.microphones[0]?.getTracks()[0]?.readyState).toBe('ended');
    expect(platform.peers[0]?.closed).toBe(true);
    expect(media.localStream).toBeNull();
  });

  it('a refused microphone releases the connection and reaches the caller', async () => {
    const platform = new FakeCallMedia();
    platform.microphoneError = new Error('NotAllowedError');
    const media = new PrivateCallMedia(platform);
    await expect(
      media.open(
        () => platform.createPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' }),
        () => platform.getUserMedia(microphone),
      ),
    ).rejects.toThrow('NotAllowedError');
    // open() releases what it has before it rethrows, so the peer is already closed when the
    // rejection arrives.
    expect(platform.peers[0]?.closed).toBe(true);
  });

  it('runs serial operations in order, swallows their failures and runs none after close', async () => {
    const platform = new FakeCallMedia();
    const media = new PrivateCallMedia(platform);
    await media.open(
      () => platform.createPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' }),
      () => platform.getUserMedia(microphone),
    );
    const order: string[] = [];
    // This operation yields once before it records 'a', so 'b' would come first if the two were
    // not queued. Its error stays inside the queue and does not stop the next one.
    void media.runSerial(async () => {
      await Promise.resolve();
      order.push('a');
      throw new Error('speaker failed');
    });
    await media.runSerial(() => {
      order.push('b');
      return Promise.resolve();
    });
    const closing = media.close();
    // close() sets its flag before it waits for anything, so this call returns at once and the
    // operation never runs.
    await media.runSerial(() => {
      order.push('late');
      return Promise.resolve();
    });
    await closing;
    expect(order).toEqual(['a', 'b']);
  });
});

/*
 * Feeds remote descriptions and candidates to one peer connection through a promise queue, one
 * step at a time, and buffers local candidates until they may be sent. Remote candidates wait for
 * the remote description; local ones wait for startSendingCandidates and for a send that succeeds.
 * The owner must assign peerConnection before passing a description, because a description that
 * finds no peer is dropped. Disposal empties both buffers and turns the steps still queued into
 * no-ops.
 */
import type { CallDescription, CallIceCandidate, CallPeerConnection } from '#/platform/call_media/call_media';

const MAX_CANDIDATES = 128;

/** Offer/answer steps in order, with candidates held in both directions until they may pass. */
export class PrivateCallNegotiation {
  private readonly sendCandidate: (candidate: CallIceCandidate) => boolean;
  private readonly onFailure: (error: unknown) => void;
  peerConnection: CallPeerConnection | null = null;
  remoteCandidates: CallIceCandidate[] = [];
  localCandidates: CallIceCandidate[] = [];
  canSendCandidates = false;
  remoteDescriptionSet = false;
  disposed = false;
  localCandidateCount = 0;
  remoteCandidateCount = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(sendCandidate: (candidate: CallIceCandidate) => boolean, onFailure: (error: unknown) => void) {
    this.sendCandidate = sendCandidate;
    this.onFailure = onFailure;
  }

  /**
   * The returned promise rejects when the work fails, while the queue continues from a caught
   * copy, so later steps still run.
   */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const step = this.queue.then(async () => {
      if (this.disposed) return;
      await work();
    });
    // This handler is attached before the caller can await the step, so onFailure runs ahead of
    // the caller's own catch.
    this.queue = step.catch((err: unknown) => {
      if (!this.disposed) this.onFailure(err);
    });
    return step;
  }

  private async drainRemote(): Promise<void> {
    while (!this.disposed && this.peerConnection !== null && this.remoteCandidates.length > 0) {
      const next = this.remoteCandidates.shift();
      if (next) await this.peerConnection.addIceCandidate(next);
    }
  }

  addRemoteCandidate(candidate: CallIceCandidate): Promise<void> {
    return this.enqueue(async () => {
      this.remoteCandidateCount += 1;
      // Both counters include candidates that a full buffer drops: with 128 waiting, the next one
      // is counted but not kept.
      if (this.remoteCandidates.length < MAX_CANDIDATES) this.remoteCandidates.push(candidate);
      if (this.remoteDescriptionSet) await this.drainRemote();
    });
  }

  /** Only the first description counts; a second one (a repeated answer) is ignored. */
  setRemoteDescription(description: CallDescription): Promise<void> {
    return this.enqueue(async () => {
      const peer = this.peerConnection;
      if (peer === null || this.remoteDescriptionSet) return;
      await peer.setRemoteDescription(description);
      if (this.disposed) return;
      this.remoteDescriptionSet = true;
      await this.drainRemote();
    });
  }

  localCandidate(candidate: CallIceCandidate): void {
    // In WebRTC an empty candidate string marks the end of gathering, so there is nothing to send.
    if (this.disposed || candidate.candidate === '') return;
    this.localCandidateCount += 1;
    if (this.localCandidates.length < MAX_CANDIDATES) this.localCandidates.push(candidate);
    this.flushLocalCandidates();
  }

  startSendingCandidates(): void {
    this.canSendCandidates = true;
    this.flushLocalCandidates();
  }

  /** Oldest first; a refused send keeps that candidate first in line for the next flush. */
  flushLocalCandidates(): void {
    if (this.disposed || !this.canSendCandidates) return;
    while (this.localCandidates.length > 0) {
      const next = this.localCandidates[0];
      if (next === undefined || !this.sendCandidate(next)) return;
      this.localCandidates.shift();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.peerConnection = null;
    this.remoteCandidates = [];
    this.localCandidates = [];
  }
}

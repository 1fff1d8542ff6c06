/*
 * Owns the peer connection and microphone of a call and makes sure they are released once. open()
 * obtains the peer and then the microphone, runSerial() chains work on both, and close() waits for
 * the opening and the queued work before releasing. Each step is stored as a promise, so repeated
 * calls share one run.
 */
import type { CallMediaPlatform, CallPeerConnection, CallStream } from '#/platform/call_media/call_media';

/** The peer connection and microphone of one call: opened once, closed once, operations in order. */
export class PrivateCallMedia {
  private readonly platform: CallMediaPlatform;
  peerConnection: CallPeerConnection | null = null;
  localStream: CallStream | null = null;
  closed = false;
  private openStep: Promise<void> | null = null;
  private closeStep: Promise<void> | null = null;
  private releaseStep: Promise<void> | null = null;
  /**
   * Tail of the chain; it never rejects, because each step's failure is caught before it is stored
   * here.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(platform: CallMediaPlatform) {
    this.platform = platform;
  }

  /**
   * A later call gets the first call's promise, even a rejected one, and its own factories are not
   * used.
   */
  open(makePeer: () => Promise<CallPeerConnection>, makeMicrophone: () => Promise<CallStream>): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.openStep ??= (async () => {
      try {
        this.peerConnection = await makePeer();
        // If close() came while the peer was being made, the microphone is not requested; close()
        // then releases the peer.
        if (this.closed) return;
        this.localStream = await makeMicrophone();
      } catch (err) {
        // A refused microphone leaves a peer behind, so it is released before the error goes on.
        await this.releaseResources();
        throw err;
      }
    })();
    return this.openStep;
  }

  /** Runs after every earlier operation, only while both resources are still there; failures stay in the queue. */
  runSerial(operation: (peer: CallPeerConnection, stream: CallStream) => Promise<void>): Promise<void> {
    if (this.closed || this.peerConnection === null || this.localStream === null) return Promise.resolve();
    const step = this.queue.then(async () => {
      const peer = this.peerConnection;
      const stream = this.localStream;
      // Checked again because the call may have closed while this step waited its turn.
      if (this.closed || peer === null || stream === null) return;
      await operation(peer, stream);
    });
    this.queue = step.catch(() => undefined);
    return this.queue;
  }

  close(): Promise<void> {
    this.closed = true;
    this.closeStep ??= (async () => {
      // Waiting for the opening lets a microphone granted late be found and stopped.
      await this.openStep?.catch(() => undefined);
      await this.queue;
      await this.releaseResources();
    })();
    return this.closeStep;
  }

  releaseResources(): Promise<void> {
    this.releaseStep ??= (async () => {
      const stream = this.localStream;
      const peer = this.peerConnection;
      // The fields are cleared before the first await, so no queued step picks up a resource being
      // released.
      this.localStream = null;
      this.peerConnection = null;
      if (stream) {
        for (const track of stream.getTracks()) {
          try {
            track.stop();
          } catch {
            // a track that cannot stop is already gone
          }
        }
        await this.platform.disposeStream(stream).catch(() => undefined);
      }
      if (peer) {
        await peer.close().catch(() => undefined);
        await peer.dispose().catch(() => undefined);
      }
    })();
    return this.releaseStep;
  }
}

/*
 * Runs one call from reservation to teardown, combining socket signalling, media setup, time
 * limits and the state a screen shows. start() reserves the call, subscribes to the socket and
 * either sends an offer or waits for acceptCall; incoming messages and peer states then move it
 * on. Failures, limits and user actions meet in endCall, which runs its body once. dispose() is
 * separate and must follow when the page leaves, because it releases the reservation and the
 * subscriptions. State changes are published by replacing the snapshot and calling the listeners.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import type {
  CallAudioRenderer,
  CallIceCandidate,
  CallMediaPlatform,
  CallStream,
  CallTrackEvent,
} from '#/platform/call_media/call_media';
import { privateCallEndInfo, type PrivateCallEndReason } from './private_call_end_reasons';
import { PrivateCallIceConfig, type IceConfigApi } from './private_call_ice_config';
import { PrivateCallMedia } from './private_call_media';
import { PrivateCallNegotiation } from './private_call_negotiation';
import { preparePrivateCallPeer, privateCallOfferOptions } from './private_call_peer';
import { PrivateCallSetupClock, type ClockTimers } from './private_call_setup_clock';

/**
 * Applies twice in one signalling attempt: to the connect call and then to the wait for the
 * connected state. Together they can take 24 s after the token is read.
 */
const CONNECT_WAIT_MS = 12_000;
const CLOSE_AFTER_END_MS = 3_000;
const DURATION_TICK_MS = 1_000;

/** What a call needs of the realtime client. */
export interface PrivateCallSocket {
  readonly state: WsConnectionState;
  readonly connectionStates: { subscribe(listener: (state: WsConnectionState) => void): Unsubscribe };
  connect(address: string, token: string): Promise<void>;
  /**
   * False means the frame was not sent. For the offer, the acceptance and the answer the session
   * turns that into an error that ends the call; a refused candidate stays buffered and is tried
   * again.
   */
  sendVoiceOffer(callId: string, to: string, sdp: string): boolean;
  sendVoiceAnswer(callId: string, to: string, sdp: string): boolean;
  sendVoiceCallAccepted(callId: string, to: string): boolean;
  sendIceCandidate(callId: string, to: string, candidate: string, sdpMid: string | null, index: number | null): boolean;
  sendVoiceCallRejected(callId: string, to: string, reason: string): void;
  sendVoiceCallEnded(callId: string, to: string, reason: string): void;
}

/**
 * The session calls attach and release only after its own reserve returned true.
 */
export interface PrivateCallReservations {
  reserve(callId: string, peer: string | null): boolean;
  attach(callId: string, handler: (message: WsMessage) => void): void;
  release(callId: string): void;
}

export interface PrivateCallApi extends IceConfigApi {
  /**
   * tellPeer sends the rejection over the socket. The session logs a result of false and a
   * rejected promise alike, and ends the call without waiting for either.
   */
  declinePrivateCall(callId: string, peer: string, tellPeer: () => unknown): Promise<boolean>;
}

export interface PrivateCallTimers extends ClockTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PrivateCallDeps {
  readonly socket: PrivateCallSocket;
  readonly reservations: PrivateCallReservations;
  readonly api: PrivateCallApi;
  readonly media: CallMediaPlatform;
  readonly readAccessToken: () => Promise<string | null>;
  /** The configured WebSocket address. */
  readonly wsAddress: () => string;
  readonly dismissCall: (callId: string) => Promise<void>;
  readonly newCallId: () => string;
  readonly timers: PrivateCallTimers;
  readonly log: (line: string) => void;
}

/** What the call may do to its page. */
export interface PrivateCallPage {
  /** Closes the call's page (pops its route). */
  close(): void;
  isCurrent(): boolean;
}

/**
 * offerSdp matters only when an incoming call is accepted; if it is absent or empty, accepting
 * ends the call with "missing_offer".
 */
export interface PrivateCallArgs {
  readonly peerUsername: string;
  readonly incoming: boolean;
  readonly callId: string | undefined;
  readonly offerSdp: string | undefined;
  readonly autoAccept: boolean;
}

export type PrivateCallStatus = 'calling' | 'ringing' | 'joining' | 'connected' | 'ended';

/**
 * Treated as immutable: each change builds a new object, so comparing references is enough to
 * notice an update.
 */
export interface PrivateCallSnapshot {
  readonly status: PrivateCallStatus;
  readonly incoming: boolean;
  readonly accepted: boolean;
  readonly connected: boolean;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  readonly durationSeconds: number;
  readonly endReason: PrivateCallEndReason | null;
  readonly lastStage: string;
}

/**
 * Expects the ICE request to reject with ApiRequestError; other errors fall through to the general
 * setup or answer reason.
 */
function isAuthFailure(err: unknown): boolean {
  return err instanceof ApiRequestError && (err.status === 401 || err.status === 403);
}

/** "sdp_mline_index": an integer, a decimal text read as one, or absent; anything else skips the candidate. */
export function readRemoteCandidate(data: Readonly<Record<string, unknown>>): CallIceCandidate | null {
  const candidate = data['candidate'];
  if (typeof candidate !== 'string' || candidate === '') return null;
  const mid = data['sdp_mid'];
  // Text must consist of digits only: "1" gives 1 and "01" also gives 1, while "1.5", "-1" and an
  // empty text drop the candidate. A digit string beyond the safe integer range is dropped too.
  const rawIndex = data['sdp_mline_index'];
  let index: number | null;
  if (rawIndex === null || rawIndex === undefined) index = null;
  else if (typeof rawIndex === 'number' && Number.isSafeInteger(rawIndex)) index = rawIndex;
  else if (typeof rawIndex === 'string' && /^\d+$/.test(rawIndex) && Number.isSafeInteger(Number(rawIndex))) {
    index = Number(rawIndex);
  } else return null;
  // A mid that is not text becomes null and does not cost the candidate.
  return { candidate, sdpMid: typeof mid === 'string' ? mid : null, sdpMLineIndex: index };
}

/** The whole life of one private call, caller or callee; the call screen shows its snapshot. */
export class PrivateCallSession {
  private readonly args: PrivateCallArgs;
  private readonly deps: PrivateCallDeps;
  private readonly page: PrivateCallPage;
  readonly peer: string;
  private callId = '';
  /**
   * Decides whether this session may send an end message and release the reservation; it stays
   * false when another call holds it.
   */
  private reserved = false;
  private started = false;
  private clock: PrivateCallSetupClock | null = null;
  private negotiation: PrivateCallNegotiation | null = null;
  private readonly media: PrivateCallMedia;
  private renderer: CallAudioRenderer | null = null;
  private rendererReady = false;
  /**
   * Kept here even before the renderer is ready, so that startRenderer can attach it later and
   * closeMedia can dispose of it.
   */
  private remoteStream: CallStream | null = null;
  private iceLoad: Promise<PrivateCallIceConfig> | null = null;
  private signalingWait: Promise<void> | null = null;
  /**
   * Lets handleRemoteTrack wait for the renderer that start() began to set up.
   */
  private rendererStart: Promise<void> | null = null;
  private mediaClose: Promise<void> | null = null;
  private unsubscribeStates: Unsubscribe | null = null;
  private durationTimer: unknown = null;
  private closeTimer: unknown = null;
  private muted = false;
  private speakerOn = true;
  private connected = false;
  private ended = false;
  /**
   * True only while acceptCall is running. accepted stays true afterwards, and on the caller's
   * side it is set by the peer's acceptance or answer.
   */
  private accepting = false;
  private accepted = false;
  /**
   * Set once the peer needs no further end message, either because one was handled in endCall or
   * because a rejection replaces it.
   */
  private endSent = false;
  private disposed = false;
  private endReason: PrivateCallEndReason | null = null;
  private lastStage = 'ringing';
  private durationSeconds = 0;
  private snapshot: PrivateCallSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(args: PrivateCallArgs, deps: PrivateCallDeps, page: PrivateCallPage) {
    this.args = args;
    this.deps = deps;
    this.page = page;
    this.peer = args.peerUsername;
    this.media = new PrivateCallMedia(deps.media);
    // Comes last, because it reads the arguments assigned above.
    this.snapshot = this.makeSnapshot();
  }

  /** Mounted, not disposed, not ended; a method so that every await is followed by a fresh look. */
  isActive(): boolean {
    return !this.disposed && !this.ended;
  }

  get id(): string {
    return this.callId;
  }

  get holdsReservation(): boolean {
    return this.reserved;
  }

  /**
   * An arrow field keeps its receiver and its identity, so it can be handed to a subscriber hook
   * as it is.
   */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until changed() replaces it, so repeated reads between changes compare
   * equal.
   */
  readonly getSnapshot = (): PrivateCallSnapshot => this.snapshot;

  /**
   * The first matching flag wins: ended hides connected, and connected hides accepted. A call that
   * ended after connecting therefore shows "ended" while its connected field remains true.
   */
  private makeSnapshot(): PrivateCallSnapshot {
    const status: PrivateCallStatus = this.ended
      ? 'ended'
      : this.connected
        ? 'connected'
        : this.accepted
          ? 'joining'
          : this.args.incoming
            ? 'ringing'
            : 'calling';
    return {
      status,
      incoming: this.args.incoming,
      accepted: this.accepted,
      connected: this.connected,
      muted: this.muted,
      speakerOn: this.speakerOn,
      durationSeconds: this.durationSeconds,
      endReason: this.endReason,
      lastStage: this.lastStage,
    };
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    // Iterates over a copy, so a listener may unsubscribe itself or others during the round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Also publishes a snapshot, so callers that change state just before logging need no separate
   * changed().
   */
  private logStage(stage: string): void {
    this.lastStage = stage;
    const n = this.negotiation;
    this.deps.log(
      `QIV_PRIVATE_CALL stage=${stage} local_ice=${String(n?.localCandidateCount ?? 0)} remote_ice=${String(n?.remoteCandidateCount ?? 0)}`,
    );
    this.changed();
  }

  /** Reserves the call and starts it; once per session. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { deps, args } = this;
    this.callId = args.callId ?? deps.newCallId();
    this.reserved = deps.reservations.reserve(this.callId, this.peer);
    this.clock = new PrivateCallSetupClock((reason) => this.endCall(reason), deps.timers);
    // The send callback answers false once the call is inactive or the socket refuses, which
    // leaves the candidate at the head of the negotiation's buffer.
    this.negotiation = new PrivateCallNegotiation(
      (c) =>
        this.isActive() && deps.socket.sendIceCandidate(this.callId, this.peer, c.candidate, c.sdpMid, c.sdpMLineIndex),
      () => this.endCall('negotiation_failed'),
    );
    if (!this.reserved) {
      // Another call holds the reservation: leave without a word once the page is up.
      this.closeTimer = deps.timers.setTimeout(() => this.page.close(), 0);
      return;
    }
    // Not awaited: signalling goes ahead while the renderer initializes.
    this.rendererStart = this.startRenderer();
    this.unsubscribeStates = deps.socket.connectionStates.subscribe((state) => this.handleConnectionState(state));
    // The clock and the negotiation must exist by now, because attaching can deliver buffered
    // messages at once, and the handler ignores messages when either is missing.
    deps.reservations.attach(this.callId, (message) => this.handleSignalingMessage(message));
    if (!args.incoming) {
      void this.startOutgoingCall();
      return;
    }
    // Loads the config while the phone rings, to shorten accepting. The error is swallowed here
    // because acceptCall awaits the same promise and handles it there.
    this.loadIceConfig().catch(() => undefined);
    this.clock.startNoAnswer();
    if (args.autoAccept) {
      // Delayed by one timer turn so that start() returns first; the call may have ended in
      // between, hence the check.
      deps.timers.setTimeout(() => {
        if (this.isActive()) void this.acceptCall();
      }, 0);
    }
  }

  private async startRenderer(): Promise<void> {
    const renderer = this.deps.media.createRenderer();
    this.renderer = renderer;
    try {
      await renderer.initialize();
    } catch (err) {
      // The call goes on without a ready renderer: rendererReady stays false and nothing is
      // attached.
      debugLog('call: audio renderer did not start', err instanceof Error ? err.message : err);
      return;
    }
    // dispose() skips a renderer that is not ready yet, so one that finishes initializing
    // afterwards is released here.
    if (this.disposed) {
      renderer.dispose();
      return;
    }
    this.rendererReady = true;
    // A remote track may have arrived during initialization; its stream was stored and is attached
    // now.
    if (this.remoteStream) renderer.attach(this.remoteStream);
  }

  private loadIceConfig(): Promise<PrivateCallIceConfig> {
    // One request per session. A failed load is kept as well, so later callers get the same error
    // instead of a new request.
    this.iceLoad ??= PrivateCallIceConfig.load(this.deps.api);
    return this.iceLoad;
  }

  /** One connection attempt shared by concurrent callers, forgotten when it completes. */
  ensureSignaling(): Promise<void> {
    const { socket } = this.deps;
    if (socket.state === 'connected') return Promise.resolve();
    // The assignment happens before the token read finishes, so a second caller arriving meanwhile
    // receives the same promise. A missing token rejects it for both.
    this.signalingWait ??= (async () => {
      const token = await this.deps.readAccessToken();
      if (token === null || token === '') throw new Error('No call session');
      if (this.isActive()) await this.within(socket.connect(this.deps.wsAddress(), token), CONNECT_WAIT_MS);
      // connect may have resolved, or run into its time limit, without the socket being connected,
      // so the state is what decides.
      if (socket.state !== 'connected') await this.connectedWithin(CONNECT_WAIT_MS);
    })().finally(() => {
      // Clearing it lets the next drop of the socket start a fresh attempt, also after a failure.
      this.signalingWait = null;
    });
    return this.signalingWait;
  }

  /**
   * Running out of time resolves instead of rejecting, so a slow connect is no error in itself;
   * the caller looks at the socket state next. A rejection that comes before the limit is passed
   * on.
   */
  private within(work: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.deps.timers.setTimeout(resolve, ms);
      work.then(
        () => {
          this.deps.timers.clearTimeout(timer);
          resolve();
        },
        (err: unknown) => {
          this.deps.timers.clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }

  private connectedWithin(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const stop = this.deps.socket.connectionStates.subscribe((state) => {
        if (state !== 'connected') return;
        // Both ways out remove the subscription, so a later reconnect does not reach a wait that
        // is already over.
        stop();
        this.deps.timers.clearTimeout(timer);
        resolve();
      });
      const timer = this.deps.timers.setTimeout(() => {
        stop();
        resolve(); // the next send tells whether the socket is up
      }, ms);
    });
  }

  private async preparePeer(config: PrivateCallIceConfig): Promise<boolean> {
    // An existing peer connection is kept, which makes a repeated call harmless.
    if (this.media.peerConnection !== null) return true;
    if (!this.isActive() || this.negotiation === null) return false;
    this.logStage(config.hasRelay ? 'preparing_with_relay' : 'preparing_without_relay');
    return preparePrivateCallPeer({
      platform: this.deps.media,
      media: this.media,
      negotiation: this.negotiation,
      config,
      speakerOn: this.speakerOn,
      isActive: () => this.isActive(),
      events: {
        onTrack: (event) => void this.handleRemoteTrack(event),
        onIceConnectionState: (state) => {
          if (this.isActive()) this.logStage(`ice_${state}`);
        },
        onConnectionState: (state) => this.handlePeerState(state),
      },
    });
  }

  /**
   * The order is fixed: ICE config, socket, peer with microphone, offer, local description, and
   * only then the send. Each await gives endCall or dispose a chance to run, so the call's
   * activity is checked again before the next step.
   */
  private async startOutgoingCall(): Promise<void> {
    const clock = this.clock;
    const negotiation = this.negotiation;
    if (!clock || !negotiation) return;
    clock.startSetup();
    try {
      const config = await this.loadIceConfig();
      if (!this.isActive()) return;
      await this.ensureSignaling();
      if (!this.isActive()) return;
      if (!(await this.preparePeer(config)) || !this.isActive()) return;
      const peer = this.media.peerConnection;
      if (peer === null) return;
      const offer = await peer.createOffer(privateCallOfferOptions);
      if (!this.isActive()) return;
      await peer.setLocalDescription(offer);
      if (!this.isActive()) return;
      // An offer that cannot be sent is thrown into the catch below and ends the call as
      // "setup_failed".
      if (!this.deps.socket.sendVoiceOffer(this.callId, this.peer, offer.sdp)) throw new Error('Call offer not sent');
      // Candidates gathered since setLocalDescription are released now, so none reaches the peer
      // ahead of the offer they belong to.
      negotiation.startSendingCandidates();
      // The wait for the peer is counted from the sent offer, not from the start of the setup.
      clock.startNoAnswer();
      this.logStage('offer_sent');
    } catch (err) {
      debugLog('call: outgoing setup failed', err instanceof Error ? err.message : err);
      if (this.isActive()) this.endCall(isAuthFailure(err) ? 'session_auth_failed' : 'setup_failed');
    }
  }

  async acceptCall(): Promise<void> {
    // A second tap, or a tap that coincides with automatic acceptance, stops here because both
    // flags are set before the first await.
    if (!this.isActive() || this.accepting || this.accepted) return;
    const offer = this.args.offerSdp ?? '';
    if (offer === '') {
      this.endCall('missing_offer');
      return;
    }
    const clock = this.clock;
    const negotiation = this.negotiation;
    if (!clock || !negotiation) return;
    this.accepting = true;
    this.accepted = true;
    clock.onAccepted();
    void this.deps.dismissCall(this.callId);
    this.changed();
    try {
      const config = await this.loadIceConfig();
      if (!this.isActive()) return;
      await this.ensureSignaling();
      if (!this.isActive()) return;
      // The separate acceptance frame goes out only if the loaded config enables it; otherwise the
      // answer alone tells the caller.
      if (config.acceptSignal && !this.deps.socket.sendVoiceCallAccepted(this.callId, this.peer)) {
        throw new Error('Call acceptance not sent');
      }
      this.logStage('accepted');
      if (!(await this.preparePeer(config)) || !this.isActive()) return;
      // If this step fails, the negotiation's failure callback has already ended the call as
      // "negotiation_failed" when the catch below runs, so its isActive check leaves that reason
      // in place.
      await negotiation.setRemoteDescription({ type: 'offer', sdp: offer });
      if (!this.isActive()) return;
      const peer = this.media.peerConnection;
      if (peer === null) return;
      const answer = await peer.createAnswer(privateCallOfferOptions);
      if (!this.isActive()) return;
      await peer.setLocalDescription(answer);
      if (!this.isActive()) return;
      if (!this.deps.socket.sendVoiceAnswer(this.callId, this.peer, answer.sdp))
        throw new Error('Call answer not sent');
      // As on the calling side, local candidates are held until the description they belong to has
      // been sent.
      negotiation.startSendingCandidates();
      clock.onAnswered();
      this.logStage('answer_sent');
    } catch (err) {
      debugLog('call: accepting failed', err instanceof Error ? err.message : err);
      if (this.isActive()) this.endCall(isAuthFailure(err) ? 'session_auth_failed' : 'answer_failed');
    } finally {
      // Runs after success, early returns and errors alike; a disposed session has nobody left to
      // inform.
      if (!this.disposed) {
        this.accepting = false;
        this.changed();
      }
    }
  }

  rejectCall(): void {
    if (!this.isActive()) return;
    const { api, socket, log } = this.deps;
    // Started before endCall, since the call counts as over for the page whatever the server
    // replies.
    api
      .declinePrivateCall(this.callId, this.peer, () =>
        socket.sendVoiceCallRejected(this.callId, this.peer, 'declined'),
      )
      .then(
        (ok) => {
          if (!ok) log('QIV_PRIVATE_CALL decline_unconfirmed');
        },
        () => log('QIV_PRIVATE_CALL decline_unconfirmed'),
      );
    // The rejection already informs the peer, so this keeps endCall and a later dispose from
    // sending VoiceCallEnded as well.
    this.endSent = true;
    this.endCall('rejected');
  }

  /** The end button ("ended") or the arrow ("closed"). */
  hangUp(reason: 'ended' | 'closed'): void {
    if (this.isActive()) this.endCall(reason);
  }

  toggleMute(): void {
    if (!this.isActive()) return;
    this.muted = !this.muted;
    // A disabled track stays in the connection and sends silence, so unmuting needs no new offer.
    for (const track of this.media.localStream?.getTracks() ?? []) track.enabled = !this.muted;
    this.changed();
  }

  toggleSpeaker(): void {
    if (!this.isActive() || this.media.localStream === null) return;
    const next = !this.speakerOn;
    // speakerOn changes after the platform call has finished, so the snapshot does not show a
    // route that is not active yet.
    void this.media
      .runSerial(() => this.deps.media.setSpeakerphoneOn(next))
      .then(() => {
        this.speakerOn = next;
        this.changed();
      });
  }

  private handleSignalingMessage(message: WsMessage): void {
    if (!this.isActive()) return;
    // Checked ahead of the call id, because this message concerns the whole session and need not
    // name a call.
    if (message.type === 'disconnect') {
      this.endCall('session_disconnected');
      return;
    }
    const data = message.data;
    // Frames of another call, or from someone other than the expected peer, are ignored.
    if (data['call_id'] !== this.callId || data['from'] !== this.peer) return;
    const clock = this.clock;
    const negotiation = this.negotiation;
    if (!clock || !negotiation) return;
    switch (message.type) {
      case 'iceCandidate': {
        const candidate = readRemoteCandidate(data);
        // The rejection can be swallowed, because the negotiation has already reported the failure
        // and ended the call.
        if (candidate) negotiation.addRemoteCandidate(candidate).catch(() => undefined);
        else debugLog('call: candidate without a readable line or index skipped');
        return;
      }
      case 'voiceCallAccepted':
        // Only a caller can be told that the call was accepted; the callee sets this itself in
        // acceptCall.
        if (this.args.incoming) return;
        clock.onAccepted();
        this.accepted = true;
        this.logStage('peer_accepted');
        return;
      case 'voiceAnswer': {
        const sdp = data['sdp'];
        if (this.args.incoming || typeof sdp !== 'string' || sdp === '') return;
        // An answer implies acceptance, so the call moves to joining even when no
        // voiceCallAccepted came before it.
        clock.onAnswered();
        this.accepted = true;
        this.changed();
        negotiation.setRemoteDescription({ type: 'answer', sdp }).catch(() => undefined);
        return;
      }
      case 'voiceCallRejected':
        this.endCall('rejected');
        return;
      case 'voiceCallEnded':
        this.endCall('remote_ended');
        return;
      default:
        return;
    }
  }

  private handleConnectionState(state: WsConnectionState): void {
    if (!this.isActive()) return;
    switch (state) {
      case 'connected':
        this.clock?.stopSignaling();
        // Candidates the socket refused while it was down are still in the buffer and go out now,
        // oldest first.
        this.negotiation?.flushLocalCandidates();
        return;
      case 'disconnected':
      case 'reconnecting':
        this.logStage('signaling_reconnecting');
        this.clock?.startSignaling();
        // A failed attempt does not end the call here; the signalling limit started above decides
        // how long the socket may stay down.
        this.ensureSignaling().catch(() => undefined);
        return;
      case 'connecting':
        return;
    }
  }

  private handlePeerState(state: string): void {
    if (!this.isActive()) return;
    this.logStage(`peer_${state}`);
    if (state === 'connected') {
      // Releases the call from its setup limits, so a later socket drop no longer ends it.
      this.clock?.markConnected();
      this.connected = true;
      // The peer can report "connected" again after an interruption; the timer already running is
      // kept, so seconds are not counted twice.
      this.durationTimer ??= this.deps.timers.setInterval(() => {
        if (!this.isActive()) return;
        this.durationSeconds += 1;
        this.changed();
      }, DURATION_TICK_MS);
      this.changed();
    } else if (state === 'failed' || state === 'closed') {
      // A "disconnected" peer is merely logged, since WebRTC can recover from it. The "closed"
      // caused by our own teardown does not get here, because the call is inactive by then.
      this.endCall('connection_failed');
    }
  }

  private async handleRemoteTrack(event: CallTrackEvent): Promise<void> {
    if (!this.isActive()) return;
    try {
      // Prefers the stream that came with the track, then the one already known; only when both
      // are missing is a new stream made.
      let stream = event.streams[0] ?? this.remoteStream;
      if (stream === null) {
        const made = await this.deps.media.createLocalStream('private-call-remote');
        made.addTrack(event.track);
        // The call may have ended while the stream was being made, after closeMedia had looked for
        // one, so it is disposed of here.
        if (!this.isActive()) {
          await this.deps.media.disposeStream(made);
          return;
        }
        stream = made;
      }
      this.remoteStream = stream;
      // The track can arrive before the renderer has initialized. If initialization failed,
      // rendererReady is false and attaching is skipped.
      await this.rendererStart;
      if (this.isActive() && this.rendererReady && this.renderer) {
        this.renderer.attach(stream);
        this.logStage('remote_audio_attached');
      }
    } catch (err) {
      debugLog('call: remote audio failed', err instanceof Error ? err.message : err);
      this.endCall('audio_playback_failed');
    }
  }

  private endCall(reason: PrivateCallEndReason): void {
    if (this.ended || this.disposed) return;
    const { deps } = this;
    // Set before anything else runs: logging calls listeners and closing media can trigger peer
    // events, and those must find the call already ended.
    this.ended = true;
    void deps.dismissCall(this.callId);
    this.endReason = reason;
    this.logStage(`ended_${reason}`);
    // The peer is told only if this session owned the call, the reason calls for it and no
    // rejection was sent before. For "rejected" after rejectCall, the last condition already
    // blocks the message.
    if (this.reserved && privateCallEndInfo(reason).tellsPeer && !this.endSent) {
      deps.socket.sendVoiceCallEnded(this.callId, this.peer, reason);
    }
    this.endSent = true;
    this.clock?.stop();
    this.negotiation?.dispose();
    this.stopDuration();
    void this.closeMedia();
    this.changed();
    // Leaves the ended state on screen for 3 s. By then the user may have moved to another page,
    // so the page is closed only if it is still the current one.
    this.closeTimer = deps.timers.setTimeout(() => {
      this.closeTimer = null;
      if (this.page.isCurrent()) this.page.close();
    }, CLOSE_AFTER_END_MS);
  }

  private stopDuration(): void {
    if (this.durationTimer !== null) this.deps.timers.clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  /**
   * endCall and dispose both ask for this; the stored promise makes the teardown run once. The
   * renderer lets go of the stream first, then the local media closes, then the remote stream is
   * disposed of, and an error in one step does not stop the next.
   */
  private closeMedia(): Promise<void> {
    this.mediaClose ??= (async () => {
      const remote = this.remoteStream;
      this.remoteStream = null;
      if (this.rendererReady) this.renderer?.attach(null);
      await this.media.close().catch(() => undefined);
      if (remote) await this.deps.media.disposeStream(remote).catch(() => undefined);
    })();
    return this.mediaClose;
  }

  /** The page left: tell the peer "closed" unless the call already ended, then free the reservation. */
  dispose(): void {
    if (this.disposed) return;
    const { deps } = this;
    if (this.started) void deps.dismissCall(this.callId);
    // Remembered for the check further down, where an ended call needs no "closed" message.
    const wasEnded = this.ended;
    this.disposed = true;
    this.stopDuration();
    // Also cancels the pending close after an end, so a page that has already left is not closed a
    // second time.
    if (this.closeTimer !== null) deps.timers.clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.clock?.stop();
    this.negotiation?.dispose();
    this.unsubscribeStates?.();
    this.unsubscribeStates = null;
    // A renderer that is still initializing is left to startRenderer, which disposes of it when it
    // sees the disposed flag.
    if (this.rendererReady && this.renderer) {
      this.renderer.attach(null);
      this.renderer.dispose();
    }
    void this.closeMedia();
    if (this.reserved) {
      // Sent before the release, while the call still holds its reservation. A session that was
      // refused one skips both steps and leaves the other call alone.
      if (!this.endSent && !wasEnded) deps.socket.sendVoiceCallEnded(this.callId, this.peer, 'closed');
      deps.reservations.release(this.callId);
    }
    this.listeners.clear();
  }
}

/*
 * Carries the signalling of a private call from reservation to release. reserve() takes a hold on
 * the socket and subscribes to its messages; _receive() filters each frame, then hands it to the
 * handler or stores it; attach() sets the handler and replays what was stored; release() undoes
 * all of this. The state is static, so reserve() has to come before attach(), which throws
 * otherwise.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { WsClient } from '#/core/websocket/ws_client';
import type { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';

/** What the coordinator needs of the realtime client. */
export interface CallSignalSocket {
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  addHolder(holder: unknown): void;
  removeHolder(holder: unknown): void;
}

export type CallSignalHandler = (message: WsMessage) => void;

/**
 * Once this many frames wait, later ones are dropped and the earliest are kept.
 */
const MAX_PENDING = 128;
/**
 * Types that may reach the handler or the buffer; an offer is not among them, even for the
 * reserved call.
 */
const passing: ReadonlySet<WsMessageType> = new Set<WsMessageType>([
  'disconnect',
  'iceCandidate',
  'voiceAnswer',
  'voiceCallAccepted',
  'voiceCallEnded',
  'voiceCallRejected',
]);
/**
 * One of these makes the frames buffered before it pointless, so its arrival empties the buffer.
 */
const terminal: ReadonlySet<WsMessageType> = new Set<WsMessageType>([
  'disconnect',
  'voiceCallEnded',
  'voiceCallRejected',
]);

/**
 * One private call at a time, per process: the reservation keeps the socket up for the call and
 * buffers its signalling until the call screen attaches.
 */
export class PrivateCallCoordinator {
  static reservedCallId: string | null = null;
  static reservedPeer: string | null = null;
  static handler: CallSignalHandler | null = null;
  static _pending: WsMessage[] = [];
  private static subscription: Unsubscribe | null = null;
  private static holdsSocket = false;
  private static socketSource: () => CallSignalSocket = () => WsClient.instance;
  /**
   * The socket the hold was taken on, so release() returns it there even if socketSource has been
   * replaced meanwhile.
   */
  private static heldOn: CallSignalSocket | null = null;

  static _setSocketForTesting(socket: CallSignalSocket | null): void {
    PrivateCallCoordinator.socketSource = socket === null ? () => WsClient.instance : () => socket;
  }

  /**
   * Repeating the reservation succeeds without a second hold when the stored peer is null or the
   * same. A null peer stays null, which leaves the sender check in _receive() off.
   */
  static reserve(callId: string, peer: string | null): boolean {
    const self = PrivateCallCoordinator;
    if (self.reservedCallId !== null) {
      if (self.reservedCallId !== callId) return false;
      return self.reservedPeer === null || self.reservedPeer === peer;
    }
    self.reservedCallId = callId;
    self.reservedPeer = peer;
    const socket = self.socketSource();
    socket.addHolder(callId);
    self.holdsSocket = true;
    self.heldOn = socket;
    self.subscription = socket.messages.subscribe((message) => self._receive(message));
    return true;
  }

  static release(callId: string): void {
    const self = PrivateCallCoordinator;
    if (self.reservedCallId === null || self.reservedCallId !== callId) return;
    self.reservedCallId = null;
    self.reservedPeer = null;
    self.handler = null;
    self._pending = [];
    self.subscription?.();
    self.subscription = null;
    if (self.holdsSocket) self.heldOn?.removeHolder(callId);
    self.holdsSocket = false;
    self.heldOn = null;
  }

  static attach(callId: string, handler: CallSignalHandler): void {
    const self = PrivateCallCoordinator;
    if (self.reservedCallId === null || self.reservedCallId !== callId) throw new Error('Call is not reserved');
    self.handler = handler;
    // The buffer is emptied before the replay, so a later attach() does not deliver the same
    // frames again.
    const replay = self._pending;
    self._pending = [];
    for (const message of replay) {
      // The handler may release the call or attach another handler while it runs, so both are
      // checked before each frame.
      if (self.reservedCallId !== callId || self.handler !== handler) return;
      handler(message);
    }
  }

  static _receive(message: WsMessage): void {
    const self = PrivateCallCoordinator;
    if (self.reservedCallId === null) return;
    if (message.type !== 'disconnect') {
      if (message.data['call_id'] !== self.reservedCallId) return;
      if (self.reservedPeer !== null && message.data['from'] !== self.reservedPeer) return;
    }
    if (!passing.has(message.type)) return;
    if (self.handler) {
      self.handler(message);
      return;
    }
    // Emptying comes before the length check, so a terminal frame finds room even in a full
    // buffer.
    if (terminal.has(message.type)) self._pending = [];
    if (self._pending.length >= MAX_PENDING) return;
    self._pending.push(message);
  }

  /** The WebSocket hold is taken exactly while a call is reserved. */
  static get holdsSocketForTesting(): boolean {
    return PrivateCallCoordinator.holdsSocket;
  }
}

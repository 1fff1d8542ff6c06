import { Broadcast, type Unsubscribe } from '#/base/broadcast';
import { isJsonObject } from '../json/json_readers';
import { debugLog } from '#/base/debug_log';
import { parseSecureEndpoint } from '../api/endpoints';
import { browserWsChannelFactory } from './browser_ws_channel';
import type { WsChannel, WsChannelFactory, WsIncomingFrame } from './ws_channel';
import type { WsConnectionState } from './ws_connection_state';
import { WsMessage } from './ws_message';
import type { WsMessageType } from './ws_message_type';

const READY_TIMEOUT_MS = 8_000;
const PING_INTERVAL_MS = 30_000;
const MAX_RECONNECTS = 10;
/** "Going away": the app closed the socket on purpose. Browser channels send 1000 instead. */
const CLOSE_GOING_AWAY = 1001;
/** Larger frames are dropped unread; the stand-in caps frames at 1 MiB, the real server sends far less. */
const MAX_FRAME_CHARS = 4 * 1024 * 1024;

export interface WsClientOptions {
  readonly channelFactory?: WsChannelFactory;
}

function reconnectDelayMs(attempt: number): number {
  return Math.min(30, Math.max(2, 2 * attempt)) * 1000;
}

function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`not ready within ${ms} ms`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** The connection half of the realtime client: states, holders, readiness, ping and reconnects. */
export class WsClientBase {
  /** Every decoded frame of the current socket, in arrival order. Never closed. */
  readonly messages = new Broadcast<WsMessage>('async', 'ws messages');
  /** Every state change, in order, repeats included. Never closed. */
  readonly connectionStates = new Broadcast<WsConnectionState>('async', 'ws states');

  private readonly channelFactory: WsChannelFactory;
  private channel: WsChannel | null = null;
  private currentState: WsConnectionState = 'disconnected';
  private address: string | null = null;
  private token: string | null = null;
  private closedByClient = false;
  private active = true;
  private generation = 0;
  private readonly holders = new Set<unknown>();
  private reconnectAttempts = 0;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WsClientOptions = {}) {
    this.channelFactory = options.channelFactory ?? browserWsChannelFactory;
  }

  get state(): WsConnectionState {
    return this.currentState;
  }

  /** Messages of one kind only; returns the unsubscribe. */
  on(type: WsMessageType, listener: (message: WsMessage) => void): Unsubscribe {
    return this.messages.subscribe((message) => {
      if (message.type === type) listener(message);
    });
  }

  private _shouldStayConnected(): boolean {
    return this.active || this.holders.size > 0;
  }

  /** Stores the address and token; opens the socket only while it is wanted. Throws on a non-WSS address. */
  async connect(address: string, token: string): Promise<void> {
    parseSecureEndpoint(address, 'wss');
    this.address = address;
    this.token = token;
    if (!this._shouldStayConnected()) return;
    this.closedByClient = false;
    await this._connect();
  }

  /**
   * A renewed access token for later (re)connects. The open socket keeps the one it was opened
   * with; without this, a reconnect after the old token expired would be refused every time.
   */
  updateToken(token: string): void {
    if (this.token !== null && token !== '') this.token = token;
  }

  async disconnect(options: { readonly clearSession?: boolean } = {}): Promise<void> {
    this.closedByClient = true;
    this.generation += 1;
    this.cancelReconnect();
    this._stopHeartbeat();
    const channel = this.channel;
    this.channel = null;
    this.reconnectAttempts = 0;
    if (options.clearSession === true) {
      this.address = null;
      this.token = null;
    }
    this._setState('disconnected');
    if (channel) await channel.close(CLOSE_GOING_AWAY).catch(() => undefined);
  }

  async setActive(active: boolean): Promise<void> {
    if (active === this.active) return;
    this.active = active;
    this._sendPresence();
    if (!this._shouldStayConnected()) {
      await this.disconnect();
    } else if (this.address !== null && this.token !== null) {
      this.closedByClient = false;
      await this._connect();
    }
  }

  /** Keeps the socket wanted in the background; opens nothing by itself. */
  addHolder(holder: unknown): void {
    this.holders.add(holder);
  }

  removeHolder(holder: unknown): void {
    this.holders.delete(holder);
    if (!this._shouldStayConnected()) void this.disconnect();
  }

  /** Sends one frame when connected; false when closed, missing or the sink throws. Nothing is queued. */
  send(message: WsMessage): boolean {
    if (this.currentState !== 'connected' || !this.channel) return false;
    try {
      this.channel.send(JSON.stringify(message.toJson()));
      return true;
    } catch (error) {
      debugLog('ws: send failed', error);
      return false;
    }
  }

  sendPing(): void {
    this.send(new WsMessage('ping'));
  }

  private _sendPresence(): void {
    this.send(new WsMessage('appPresence', { active: this.active }));
  }

  private async _connect(): Promise<void> {
    if (!this._shouldStayConnected() || this.address === null || this.token === null) return;
    if (this.currentState === 'connected' || this.currentState === 'connecting') return;
    this._setState('connecting');
    this.generation += 1;
    const generation = this.generation;
    try {
      const url = parseSecureEndpoint(this.address, 'wss');
      url.hash = '';
      // Percent-encoded, so a token with "&", "#" or "+" cannot break the address.
      url.search = `${url.search === '' ? '?' : `${url.search}&`}token=${encodeURIComponent(this.token)}`;
      const channel = this.channelFactory(url);
      const limit = timeout(READY_TIMEOUT_MS);
      try {
        await Promise.race([channel.ready, limit.promise]);
      } catch (error) {
        void channel.close().catch(() => undefined);
        throw error;
      } finally {
        limit.cancel();
      }
      if (this.closedByClient || this.superseded(generation) || !this._shouldStayConnected()) {
        await channel.close(CLOSE_GOING_AWAY).catch(() => undefined);
        return;
      }
      this.channel = channel;
      channel.listen({
        onFrame: (frame) => this._onData(channel, generation, frame),
        onDone: () => this.onChannelEnd(channel),
        onError: () => this.onChannelEnd(channel),
      });
      this._setState('connected');
      this._sendPresence();
      this.reconnectAttempts = 0;
      this._startHeartbeat();
    } catch (error) {
      debugLog('ws: connection attempt failed', error instanceof Error ? error.message : error);
      if (!this.superseded(generation)) this._handleConnectionLost();
    }
  }

  private _onData(channel: WsChannel, generation: number, frame: WsIncomingFrame): void {
    if (channel !== this.channel || this.superseded(generation)) return;
    if (typeof frame !== 'string') return debugLog('ws: binary frame dropped');
    if (frame.length > MAX_FRAME_CHARS) return debugLog(`ws: frame of ${frame.length} chars dropped`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(frame);
    } catch {
      return debugLog('ws: frame is not JSON, dropped');
    }
    if (!isJsonObject(decoded)) return debugLog('ws: frame is not an object, dropped');
    let message: WsMessage;
    try {
      message = WsMessage.fromJson(decoded);
    } catch (error) {
      return debugLog('ws: unreadable frame dropped', error instanceof Error ? error.message : error);
    }
    this.messages.emit(message);
  }

  /** A newer attempt or a disconnect came in after this step started. */
  private superseded(generation: number): boolean {
    return generation !== this.generation;
  }

  private onChannelEnd(channel: WsChannel): void {
    if (channel === this.channel) this._handleConnectionLost();
  }

  private _handleConnectionLost(): void {
    if (this.currentState === 'disconnected' || this.currentState === 'reconnecting') return;
    this.channel = null;
    this._stopHeartbeat();
    this._setState('disconnected');
    if (!this.closedByClient) this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._shouldStayConnected() || this.reconnectAttempts >= MAX_RECONNECTS) return;
    this.cancelReconnect();
    this.reconnectAttempts += 1;
    this._setState('reconnecting');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this._shouldStayConnected()) void this._connect();
    }, reconnectDelayMs(this.reconnectAttempts));
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this.pingTimer = setInterval(() => this.sendPing(), PING_INTERVAL_MS);
  }

  private _stopHeartbeat(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private _setState(state: WsConnectionState): void {
    this.currentState = state;
    this.connectionStates.emit(state);
  }
}

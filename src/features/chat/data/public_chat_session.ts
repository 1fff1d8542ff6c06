import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import { graphemeCount, MAX_PUBLIC_MESSAGE_GRAPHEMES } from './public_chat_graphemes';
import {
  _compareMessages,
  isAnimatedSticker,
  messageKey,
  readPublicChatMessage,
  textForm,
  type PublicChatMessage,
} from './public_chat_message';
import { publicChatTexts as t } from './public_chat_texts';

/** Shown messages at most; older ones leave as newer ones come. */
export const PUBLIC_CHAT_LIMIT = 30;
/** The wait for the server's echo of an own send. */
export const SEND_ECHO_TIMEOUT_MS = 8000;

export interface PublicChatSocket {
  readonly state: WsConnectionState;
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  readonly connectionStates: { subscribe(listener: (state: WsConnectionState) => void): Unsubscribe };
  connect(address: string, token: string): Promise<void>;
  sendPublicMessage(content: string, options?: { readonly messageType?: string }): void;
}

export interface PublicChatStorage {
  getUsername(): Promise<string | null>;
  getAccessToken(): Promise<string | null>;
}

/** What the session asks of the screen. */
export interface PublicChatUi {
  showMessageSnackBar(text: string): void;
  showSuccess(text: string): void;
  scrollToEnd(): void;
}

export interface PublicChatDeps {
  readonly ws: PublicChatSocket;
  /** Read on use, so a bad API setting fails a request, not the screen. */
  readonly api: () => Pick<ApiClient, 'get' | 'post'>;
  readonly storage: PublicChatStorage;
  readonly wsUrl: () => string;
  readonly ui: PublicChatUi;
  readonly now?: () => number;
}

export interface PublicChatSnapshot {
  readonly messages: readonly PublicChatMessage[];
  readonly loadingHistory: boolean;
  readonly historyError: string | null;
  readonly sending: boolean;
  readonly pendingSendText: string | null;
  readonly wsConnected: boolean;
  readonly currentUsername: string | null;
  readonly claimingPacketIds: ReadonlySet<string>;
  readonly availableGold: number;
  readonly sendingGift: boolean;
  readonly sendingMoneyPacket: boolean;
}

/** The composer's text, outside React so the list does not render on every key. */
export class PublicChatComposer {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.value;
}

/** A failed operation's text: the request's own text, else the generic one (raw errors never show). */
export function _requestErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) return err.displayText ?? t.operationFailed;
  debugLog('public chat: operation failed', err);
  return t.operationFailed;
}

type PendingKind = 'text' | 'sticker';

/** The public chat's state: history, realtime messages, sending and its echo. */
export class PublicChatSession {
  readonly _messageController = new PublicChatComposer();
  private readonly deps: PublicChatDeps;
  private readonly _messageKeys = new Set<string>();
  private _messages: PublicChatMessage[] = [];
  private snapshot: PublicChatSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Unsubscribe[] = [];
  private _sendTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingKind: PendingKind | null = null;
  private mounted = true;

  constructor(deps: PublicChatDeps) {
    this.deps = deps;
    this.snapshot = {
      messages: [],
      loadingHistory: true,
      historyError: null,
      sending: false,
      pendingSendText: null,
      wsConnected: false,
      currentUsername: null,
      claimingPacketIds: new Set(),
      availableGold: 0,
      sendingGift: false,
      sendingMoneyPacket: false,
    };
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PublicChatSnapshot => this.snapshot;

  get isMounted(): boolean {
    return this.mounted;
  }

  /** After a wait: the flag may have changed while it ran. */
  protected stillMounted(): boolean {
    return this.mounted;
  }

  protected setState(change: Partial<PublicChatSnapshot>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The start hook, in order: the connection flag, both subscriptions, then the loads. */
  start(): Promise<void> {
    const ws = this.deps.ws;
    this.setState({ wsConnected: ws.state === 'connected' });
    this.subscriptions.push(
      ws.messages.subscribe((message) => this._handleWsMessage(message)),
      ws.connectionStates.subscribe((state) => {
        if (this.mounted) this.setState({ wsConnected: state === 'connected' });
      }),
    );
    return this._start();
  }

  private async _start(): Promise<void> {
    const { storage, ws } = this.deps;
    try {
      const username = await storage.getUsername();
      if (!this.mounted) return;
      this.setState({ currentUsername: username });
      const token = await storage.getAccessToken();
      // Only from "disconnected": a connecting or reconnecting client is already on its way.
      if (this.stillMounted() && token !== null && token !== '' && ws.state === 'disconnected') {
        await ws.connect(this.deps.wsUrl(), token);
      }
    } catch (err) {
      debugLog('public chat: start failed', err);
    }
    if (!this.mounted) return;
    await Promise.all([this._loadHistory(), this._loadMoneySettings(), this._loadGiftCatalog()]);
  }

  dispose(): void {
    this.mounted = false;
    this._cancelSendTimer();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.listeners.clear();
  }

  /** Loads and merges the history; also the retry of the error view. */
  async _loadHistory(): Promise<void> {
    this.setState({ loadingHistory: true, historyError: null });
    try {
      const answer = await this.deps.api().get('/messages/public');
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new Error('public chat history: not a list');
      const nowMs = this.now();
      for (const entry of data as readonly unknown[]) {
        if (!isJsonObject(entry)) continue;
        const message = readPublicChatMessage(entry, nowMs);
        const key = messageKey(message);
        if (this._messageKeys.has(key)) continue;
        this._messageKeys.add(key);
        this.insert(message);
      }
      if (!this.mounted) return;
      this.setState({ loadingHistory: false, messages: this._messages });
      this.deps.ui.scrollToEnd();
    } catch (err) {
      if (this.mounted) this.setState({ loadingHistory: false, historyError: _requestErrorText(err) });
    }
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Sorted insertion (after equals, as append-then-sort); drops at most the one oldest entry. */
  private insert(message: PublicChatMessage): void {
    const list = this._messages;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const at = list[mid];
      if (at !== undefined && _compareMessages(at, message) <= 0) lo = mid + 1;
      else hi = mid;
    }
    const next = [...list.slice(0, lo), message, ...list.slice(lo)];
    if (next.length > PUBLIC_CHAT_LIMIT) {
      const oldest = next.shift();
      if (oldest) this._messageKeys.delete(messageKey(oldest));
    }
    this._messages = next;
  }

  private _addMessage(message: PublicChatMessage): void {
    const key = messageKey(message);
    if (this._messageKeys.has(key)) return;
    this._messageKeys.add(key);
    this.insert(message);
    if (!this.mounted) return;
    this.setState({ messages: this._messages });
    this.deps.ui.scrollToEnd();
  }

  /** Replaces one shown message (the economy's updates). */
  protected replaceMessage(old: PublicChatMessage, next: PublicChatMessage): void {
    const at = this._messages.indexOf(old);
    if (at < 0) return;
    this._messages = this._messages.map((m, i) => (i === at ? next : m));
    this.setState({ messages: this._messages });
  }

  protected get shownMessages(): readonly PublicChatMessage[] {
    return this._messages;
  }

  _handleWsMessage(message: WsMessage): void {
    if (!this.mounted) return;
    switch (message.type) {
      case 'publicMessage':
        this.onPublicMessage(message);
        return;
      case 'publicMoneyPacketUpdated':
        this._onMoneyPacketUpdated(message);
        return;
      case 'error': {
        const code = textForm(message.data['code']) ?? '';
        if (!code.startsWith('PUBLIC_MESSAGE_')) return;
        const text = textForm(message.data['message']);
        this.failPendingSend(text === null || text.trim() === '' ? t.sendFailed : text);
        return;
      }
      default:
        return;
    }
  }

  private onPublicMessage(frame: WsMessage): void {
    const message = readPublicChatMessage(frame.data, this.now());
    this._addMessage(message);
    const own = this.snapshot.currentUsername;
    if (own === null || message.from !== own) return;
    const economy = message.moneyPacket !== null || message.gift !== null;
    if (economy) void this._loadMoneySettings();
    // Only a message of the pending send's kind is its echo: a gift or packet broadcast, or a
    // sticker while a text waits, says nothing about the text's frame.
    if (!this.snapshot.sending || economy) return;
    const kind: PendingKind = isAnimatedSticker(message) ? 'sticker' : 'text';
    if (kind === this.pendingKind) this.confirmPendingSend();
  }

  /** The send button. */
  _sendMessage(): void {
    const text = this._messageController.text.trim();
    if (text === '' || this.snapshot.sending) return;
    if (graphemeCount(text) > MAX_PUBLIC_MESSAGE_GRAPHEMES) {
      this.deps.ui.showMessageSnackBar(t.tooLong);
      return;
    }
    if (!this.snapshot.wsConnected) {
      this.deps.ui.showMessageSnackBar(t.notConnected);
      return;
    }
    this.beginSend(text, 'text');
    this.deps.ws.sendPublicMessage(text, { messageType: 'text' });
    this.armSendTimer(t.noEcho);
  }

  /** The sticker picker's callback. */
  _sendAnimatedSticker(stickerId: string): void {
    if (!this.mounted) return;
    if (!this.snapshot.wsConnected || this.snapshot.sending) {
      this.deps.ui.showMessageSnackBar(t.notConnected);
      return;
    }
    this.beginSend(stickerId, 'sticker');
    this.deps.ws.sendPublicMessage(stickerId, { messageType: 'animated_sticker' });
    this.armSendTimer(t.noStickerEcho);
  }

  private beginSend(text: string, kind: PendingKind): void {
    this.pendingKind = kind;
    this.setState({ sending: true, pendingSendText: text });
  }

  private armSendTimer(reason: string): void {
    this._cancelSendTimer();
    this._sendTimeoutTimer = setTimeout(() => {
      this._sendTimeoutTimer = null;
      if (this.mounted && this.snapshot.sending) this.failPendingSend(reason);
    }, SEND_ECHO_TIMEOUT_MS);
  }

  private _cancelSendTimer(): void {
    if (this._sendTimeoutTimer !== null) clearTimeout(this._sendTimeoutTimer);
    this._sendTimeoutTimer = null;
  }

  private confirmPendingSend(): void {
    this._cancelSendTimer();
    const pending = this.snapshot.pendingSendText;
    this.pendingKind = null;
    this.setState({ sending: false, pendingSendText: null });
    if (pending !== null && this._messageController.text.trim() === pending) this._messageController.setText('');
  }

  private failPendingSend(reason: string): void {
    this._cancelSendTimer();
    if (!this.mounted) return;
    this.pendingKind = null;
    this.setState({ sending: false, pendingSendText: null });
    this.deps.ui.showMessageSnackBar(reason);
  }

  // The economy: filled by the gifts and money packets.

  _loadMoneySettings(): Promise<void> {
    return Promise.resolve();
  }

  _loadGiftCatalog(): Promise<void> {
    return Promise.resolve();
  }

  _sendGift(): Promise<void> {
    return Promise.resolve();
  }

  _sendMoneyPacket(): Promise<void> {
    return Promise.resolve();
  }

  _onMoneyPacketUpdated(_message: WsMessage): void {
    // No packets are tracked yet.
  }
}

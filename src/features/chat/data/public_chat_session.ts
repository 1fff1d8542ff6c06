/*
 * Keeps the state of a public chat screen apart from its view: an HTTP history and WebSocket
 * frames are merged into one sorted, capped list and published as snapshots through `subscribe`
 * and `getSnapshot`. Frames enter through `_handleWsMessage`, which also settles the one pending
 * send by echo or error frame; a timer covers silence. The gift and packet flows post over HTTP
 * and copy the answer's balance into the snapshot. `start` subscribes and loads, `dispose` ends
 * the session, and after that `setState` drops each change, so late answers leave the last
 * snapshot as it was.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import {
  applyPacketUpdate,
  HeldIdempotencyKey,
  newChatIdempotencyKey,
  readGiftCatalogItem,
  readMoneyPacketSettings,
  type MoneyPacket,
  type MoneyPacketSettings,
  type PublicGiftCatalogItem,
} from './public_chat_economy';
import { publicEconomyTexts as e } from './public_chat_economy_texts';
import { graphemeCount, MAX_PUBLIC_MESSAGE_GRAPHEMES } from './public_chat_graphemes';
import {
  _compareMessages,
  _jsonInt,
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

/**
 * The part of the socket client that the session uses. Both `subscribe` calls return the function
 * that `dispose` later runs to detach.
 */
export interface PublicChatSocket {
  readonly state: WsConnectionState;
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  readonly connectionStates: { subscribe(listener: (state: WsConnectionState) => void): Unsubscribe };
  connect(address: string, token: string): Promise<void>;
  /**
   * Returns nothing, so the session learns the outcome from a later frame or from the echo timer.
   */
  sendPublicMessage(content: string, options?: { readonly messageType?: string }): void;
}

/**
 * Either value may be null: without a username no message counts as own, and without a token the
 * session does not connect the socket.
 */
export interface PublicChatStorage {
  getUsername(): Promise<string | null>;
  getAccessToken(): Promise<string | null>;
}

/** The creation dialog's answer. */
export interface MoneyPacketChoice {
  readonly gross_gold: number;
  readonly recipient_count: number;
}

/** What the session asks of the screen. */
export interface PublicChatUi {
  showMessageSnackBar(text: string): void;
  showSuccess(text: string): void;
  scrollToEnd(): void;
  /**
   * `undefined` means no choice was made; the flow then ends before a key is taken or a request is
   * sent.
   */
  showGiftPicker(
    gifts: readonly PublicGiftCatalogItem[],
    availableGold: number,
  ): Promise<PublicGiftCatalogItem | undefined>;
  showMoneyPacketDialog(settings: MoneyPacketSettings, availableGold: number): Promise<MoneyPacketChoice | undefined>;
}

export interface PublicChatDeps {
  readonly ws: PublicChatSocket;
  /** Read on use, so a bad API setting fails a request, not the screen. */
  readonly api: () => Pick<ApiClient, 'get' | 'post'>;
  readonly storage: PublicChatStorage;
  /**
   * Read inside the guarded part of `_start`, so an error thrown here is logged and the loads
   * still run.
   */
  readonly wsUrl: () => string;
  readonly ui: PublicChatUi;
  /**
   * Milliseconds since the epoch, as `Date.now` gives when this is left out.
   */
  readonly now?: () => number;
  /** The idempotency keys' source; the room gift sheet's generator unless a test gives one. */
  readonly newKey?: (prefix: 'chat-gift-' | 'chat-money-') => string;
}

/**
 * One published state. `setState` replaces the object and carries unchanged fields over by
 * reference, so a reader can detect a change by comparing references.
 */
export interface PublicChatSnapshot {
  readonly messages: readonly PublicChatMessage[];
  readonly loadingHistory: boolean;
  readonly historyError: string | null;
  readonly sending: boolean;
  /**
   * The trimmed text or the sticker id that waits for its echo; null when nothing waits.
   */
  readonly pendingSendText: string | null;
  readonly wsConnected: boolean;
  readonly currentUsername: string | null;
  readonly claimingPacketIds: ReadonlySet<string>;
  readonly availableGold: number;
  /**
   * True during the POST, not while the picker is open; `giftFlow` covers the whole flow.
   */
  readonly sendingGift: boolean;
  readonly sendingMoneyPacket: boolean;
  readonly giftCatalog: readonly PublicGiftCatalogItem[];
  readonly moneySettings: MoneyPacketSettings | null;
}

/** The composer's text, outside React so the list does not render on every key. */
export class PublicChatComposer {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    // Setting the same text again notifies nobody, so a listener that writes back an equal value
    // does not cause a loop.
    if (text === this.value) return;
    this.value = text;
    // Walks a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps `this` when the function is handed over bare, as React's external
   * store hook does with it.
   */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.value;
}

/** A failed operation's text: the request's own text, else the generic one (raw errors never show). */
export function _requestErrorText(err: unknown): string {
  // A request error without a display text falls back to the generic one and is not logged here;
  // other errors are logged below, since their text is withheld from the user.
  if (err instanceof ApiRequestError) return err.displayText ?? t.operationFailed;
  debugLog('public chat: operation failed', err);
  return t.operationFailed;
}

/**
 * Remembered beside the pending text so that `onPublicMessage` can tell which own message is the
 * echo.
 */
type PendingKind = 'text' | 'sticker';

/** The public chat's state: history, realtime messages, sending and its echo. */
export class PublicChatSession {
  readonly _messageController = new PublicChatComposer();
  private readonly deps: PublicChatDeps;
  /**
   * Keys of the messages in `_messages`, used to drop repeats. `insert` removes a key together
   * with the entry it evicts, so the two must be changed together.
   */
  private readonly _messageKeys = new Set<string>();
  /**
   * Sorted with the oldest first. Each change builds a new array, because the snapshot shares this
   * reference with the readers.
   */
  private _messages: PublicChatMessage[] = [];
  private snapshot: PublicChatSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Unsubscribe[] = [];
  private _sendTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingKind: PendingKind | null = null;
  /**
   * Goes to false once, in `dispose`, and is not set back: a disposed session cannot be started
   * again.
   */
  private mounted = true;
  // The flows run one at a time from the first step; the snapshot's flags follow the requests only.
  private giftFlow = false;
  private packetFlow = false;
  /**
   * Number of the latest settings request; an answer that carries a smaller number is dropped.
   */
  private settingsGeneration = 0;
  /**
   * The working set behind `claimingPacketIds`. The snapshot gets copies, so changing this set
   * does not alter a state already published.
   */
  private readonly claiming = new Set<string>();
  private readonly giftKey: HeldIdempotencyKey;
  private readonly packetKey: HeldIdempotencyKey;

  constructor(deps: PublicChatDeps) {
    this.deps = deps;
    // `loadingHistory` starts as true, so the first render before `start` shows loading rather
    // than an empty chat.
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
      giftCatalog: [],
      moneySettings: null,
    };
    const newKey = deps.newKey ?? ((prefix) => newChatIdempotencyKey(prefix));
    this.giftKey = new HeldIdempotencyKey(() => newKey('chat-gift-'));
    this.packetKey = new HeldIdempotencyKey(() => newKey('chat-money-'));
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
    // A method call also avoids the compiler's narrowing: after one check of `this.mounted` it
    // would treat a second direct read as still true, even past an `await`.
    return this.mounted;
  }

  /**
   * Merges the change shallowly, then calls the listeners synchronously. The new snapshot is in
   * place before the first listener runs, so `getSnapshot` inside a listener gives the new state.
   */
  protected setState(change: Partial<PublicChatSnapshot>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The start hook, in order: the connection flag, both subscriptions, then the loads. */
  start(): Promise<void> {
    const ws = this.deps.ws;
    // Covers a socket that was connected before this session existed.
    this.setState({ wsConnected: ws.state === 'connected' });
    // A second `start` would add another pair here and handle each frame twice, so it is called
    // once per session.
    this.subscriptions.push(
      ws.messages.subscribe((message) => this._handleWsMessage(message)),
      ws.connectionStates.subscribe((state) => {
        if (this.mounted) this.setState({ wsConnected: state === 'connected' });
      }),
    );
    return this._start();
  }

  /**
   * The username is stored before connecting, so own messages can be recognised from the first
   * frames. The loads wait until the connection attempt settles, and they run even when storage or
   * the connection failed.
   */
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
    // Each load catches its own request errors, so one failing does not stop the others or reject
    // `start`.
    await Promise.all([this._loadHistory(), this._loadMoneySettings(), this._loadGiftCatalog()]);
  }

  /**
   * The flag falls first, so whatever runs during the teardown already sees a closed session.
   * `splice(0)` empties the list, which makes a second call harmless.
   */
  dispose(): void {
    this.mounted = false;
    this._cancelSendTimer();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.listeners.clear();
  }

  /** Loads and merges the history; also the retry of the error view. */
  async _loadHistory(): Promise<void> {
    // Messages already shown stay in place while a retry runs, since this change does not touch
    // them.
    this.setState({ loadingHistory: true, historyError: null });
    try {
      const answer = await this.deps.api().get('/messages/public');
      // A null or absent body counts as an empty history. Another value that is not a list throws,
      // and the catch turns it into the generic text in `historyError`.
      const data = answer.data ?? [];
      if (!Array.isArray(data)) throw new Error('public chat history: not a list');
      const nowMs = this.now();
      for (const entry of data as readonly unknown[]) {
        if (!isJsonObject(entry)) continue;
        const message = readPublicChatMessage(entry, nowMs);
        const key = messageKey(message);
        // A frame may have delivered the same message while the request ran, and a retry reads the
        // whole list again; both are skipped by key.
        if (this._messageKeys.has(key)) continue;
        // The key goes in before `insert`, because `insert` may evict this very message and must
        // then find its key to delete.
        this._messageKeys.add(key);
        this.insert(message);
      }
      if (!this.mounted) return;
      // Published once after the loop, so the listeners do not run for each entry.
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
    // Binary search for the first entry that sorts after the new one. With sort values 1, 3, 3, 5
    // and a new 3, `mid` is 2, then 3, and both bounds end at 3: the new entry lands behind the
    // equal ones.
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
    // With 30 entries the insertion makes 31 and the first is dropped. A message older than the
    // whole full list lands at index 0 and so is itself the one dropped.
    if (next.length > PUBLIC_CHAT_LIMIT) {
      const oldest = next.shift();
      if (oldest) this._messageKeys.delete(messageKey(oldest));
    }
    this._messages = next;
  }

  private _addMessage(message: PublicChatMessage): void {
    const key = messageKey(message);
    // A repeat ends here without a publish or a scroll, yet `onPublicMessage` still goes on to its
    // echo check.
    if (this._messageKeys.has(key)) return;
    this._messageKeys.add(key);
    this.insert(message);
    if (!this.mounted) return;
    this.setState({ messages: this._messages });
    this.deps.ui.scrollToEnd();
  }

  /** Replaces one shown message (the economy's updates). */
  protected replaceMessage(old: PublicChatMessage, next: PublicChatMessage): void {
    // Looks the message up by reference, so an object that has since been replaced or evicted is
    // not found and nothing changes. The position is kept; the list is not sorted again.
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
        // Errors with another code, or with none, do not concern the pending send and leave it
        // waiting.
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
    // Everything below concerns own messages. While the username is null this returns early, so
    // such a frame is shown but confirms nothing.
    if (own === null || message.from !== own) return;
    const economy = message.moneyPacket !== null || message.gift !== null;
    // An own gift or packet changes the gold balance, perhaps from another device, so it is
    // fetched again. The load handles its own errors, hence no `await`.
    if (economy) void this._loadMoneySettings();
    // Only a message of the pending send's kind is its echo: a gift or packet broadcast, or a
    // sticker while a text waits, says nothing about the text's frame.
    if (!this.snapshot.sending || economy) return;
    // Compared by kind, not by content: the first own message of the pending kind settles the
    // send.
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
    // The state is set before the frame leaves, so an echo that arrives during the call already
    // finds `sending` true. The composer keeps its text until the echo comes, so a failed send can
    // be repeated.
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
    // The sticker id takes the place of the pending text. A draft in the composer survives the
    // confirmation unless it equals that id.
    this.beginSend(stickerId, 'sticker');
    this.deps.ws.sendPublicMessage(stickerId, { messageType: 'animated_sticker' });
    this.armSendTimer(t.noStickerEcho);
  }

  private beginSend(text: string, kind: PendingKind): void {
    this.pendingKind = kind;
    this.setState({ sending: true, pendingSendText: text });
  }

  /**
   * Cancels the previous timer first, so at most one runs and an earlier send's time-out cannot
   * end a later one.
   */
  private armSendTimer(reason: string): void {
    this._cancelSendTimer();
    this._sendTimeoutTimer = setTimeout(() => {
      this._sendTimeoutTimer = null;
      // Checked again when it fires, because the echo may have settled the send before the timer
      // was armed.
      if (this.mounted && this.snapshot.sending) this.failPendingSend(reason);
    }, SEND_ECHO_TIMEOUT_MS);
  }

  private _cancelSendTimer(): void {
    if (this._sendTimeoutTimer !== null) clearTimeout(this._sendTimeoutTimer);
    this._sendTimeoutTimer = null;
  }

  private confirmPendingSend(): void {
    this._cancelSendTimer();
    // Read before `setState` clears it, for the comparison with the composer below.
    const pending = this.snapshot.pendingSendText;
    this.pendingKind = null;
    this.setState({ sending: false, pendingSendText: null });
    // Clears the composer if it still holds what was sent. After sending "hi", a draft of "hi "
    // trims to the same text and goes, while "hi there" was typed since and stays.
    if (pending !== null && this._messageController.text.trim() === pending) this._messageController.setText('');
  }

  /**
   * Ends the wait and reports the reason but leaves the composer alone, so the user still has the
   * text.
   */
  private failPendingSend(reason: string): void {
    this._cancelSendTimer();
    if (!this.mounted) return;
    this.pendingKind = null;
    this.setState({ sending: false, pendingSendText: null });
    this.deps.ui.showMessageSnackBar(reason);
  }

  // The economy: public gifts and gold packets.

  private answerObject(data: unknown): JsonObject {
    // Turns an answer of an unexpected shape into an empty object, so field reads give `undefined`
    // instead of throwing.
    return isJsonObject(data) ? data : {};
  }

  /** Fills the catalogue; a failure or an answer without a list keeps what it was. */
  async _loadGiftCatalog(): Promise<void> {
    try {
      const answer = await this.deps.api().get('/public-chat/economy/gifts');
      const items = this.answerObject(answer.data)['items'];
      // An empty list does replace the catalogue; only an answer without a list keeps the old one.
      if (!this.stillMounted() || !Array.isArray(items)) return;
      const catalog = (items as readonly unknown[]).filter(isJsonObject).map(readGiftCatalogItem);
      this.setState({ giftCatalog: catalog });
    } catch (err) {
      debugLog('public chat: gift catalogue not loaded', err);
    }
  }

  async _sendGift(): Promise<void> {
    if (this.giftFlow || this.snapshot.sendingGift) return;
    // Set before the first `await`, so a second tap is turned away while the catalogue loads or
    // the picker is open, when `sendingGift` is still false.
    this.giftFlow = true;
    try {
      if (this.snapshot.giftCatalog.length === 0) await this._loadGiftCatalog();
      if (!this.stillMounted()) return;
      // Read again after the wait, since the load reports its result through the snapshot. A
      // failed load shows up here as a list that is still empty.
      const catalog = this.snapshot.giftCatalog;
      if (catalog.length === 0) {
        this.deps.ui.showMessageSnackBar(e.noGifts);
        return;
      }
      const item = await this.deps.ui.showGiftPicker(catalog, this.snapshot.availableGold);
      if (item === undefined || !this.stillMounted()) return;
      this.setState({ sendingGift: true });
      // The key is tied to the gift id, so that repeating the same gift after an unclear outcome
      // can reuse it.
      const key = this.giftKey.keyFor(item.publicId);
      try {
        const answer = await this.deps
          .api()
          .post('/public-chat/economy/gifts/send', { gift_public_id: item.publicId, idempotency_key: key });
        // Told before the mounted check, so the key holder learns the outcome even if the screen
        // was left meanwhile.
        this.giftKey.settled({ ok: true });
        if (!this.stillMounted()) return;
        this.setState({ availableGold: _jsonInt(this.answerObject(answer.data)['available_gold']) });
        this.deps.ui.showSuccess(e.giftSent(item.name));
      } catch (err) {
        this.giftKey.settled({ ok: false, error: err });
        if (this.stillMounted()) this.deps.ui.showMessageSnackBar(_requestErrorText(err));
      } finally {
        this.setState({ sendingGift: false });
      }
    } finally {
      // Runs on each way out, including a closed picker; otherwise no further gift could be sent
      // in this session.
      this.giftFlow = false;
    }
  }

  /** The settings and the balance; a failure keeps the previous ones, an older answer never wins. */
  async _loadMoneySettings(): Promise<void> {
    this.settingsGeneration += 1;
    // If request 1 answers after request 2 was started, 1 no longer equals the current 2 and its
    // answer is dropped, even when request 2 fails.
    const generation = this.settingsGeneration;
    try {
      const answer = await this.deps.api().get('/public-chat/economy/money-settings');
      const body = this.answerObject(answer.data);
      const settings = body['settings'];
      // Without a settings object the balance is left alone too; both fields are written together
      // or not at all.
      if (!this.stillMounted() || generation !== this.settingsGeneration || !isJsonObject(settings)) return;
      this.setState({
        moneySettings: readMoneyPacketSettings(settings),
        availableGold: _jsonInt(body['available_gold']),
      });
    } catch (err) {
      debugLog('public chat: money settings not loaded', err);
    }
  }

  async _sendMoneyPacket(): Promise<void> {
    if (this.packetFlow || this.snapshot.sendingMoneyPacket) return;
    // Same lock as in `_sendGift`: it holds from the first step, across the loading and the
    // dialog.
    this.packetFlow = true;
    try {
      if (this.snapshot.moneySettings === null) await this._loadMoneySettings();
      if (!this.stillMounted()) return;
      // Settings from an earlier load are used as they are; a load runs here just when there are
      // none yet.
      const settings = this.snapshot.moneySettings;
      if (settings === null) {
        this.deps.ui.showMessageSnackBar(e.noSettings);
        return;
      }
      if (!settings.isEnabled) {
        this.deps.ui.showMessageSnackBar(e.packetsDisabled);
        return;
      }
      const choice = await this.deps.ui.showMoneyPacketDialog(settings, this.snapshot.availableGold);
      if (choice === undefined || !this.stillMounted()) return;
      this.setState({ sendingMoneyPacket: true });
      // Both numbers identify the packet, for example `100:10`. The colon keeps 1 with 10 and 11
      // with 0 apart, which would both read `110` without it.
      const key = this.packetKey.keyFor(`${String(choice.gross_gold)}:${String(choice.recipient_count)}`);
      try {
        const answer = await this.deps.api().post('/public-chat/economy/money-packets', {
          gross_gold: choice.gross_gold,
          recipient_count: choice.recipient_count,
          idempotency_key: key,
        });
        this.packetKey.settled({ ok: true });
        if (!this.stillMounted()) return;
        this.setState({ availableGold: _jsonInt(this.answerObject(answer.data)['available_gold']) });
        this.deps.ui.showSuccess(e.packetSent);
      } catch (err) {
        this.packetKey.settled({ ok: false, error: err });
        if (this.stillMounted()) this.deps.ui.showMessageSnackBar(_requestErrorText(err));
      } finally {
        this.setState({ sendingMoneyPacket: false });
      }
    } finally {
      this.packetFlow = false;
    }
  }

  /** The first shown message with this packet gets `change`; packets no longer shown are not tracked. */
  private updatePacket(publicId: string, change: (packet: MoneyPacket) => MoneyPacket): void {
    // Searches the current list, not an object the caller holds, so `change` works on counters
    // that frames may have updated during the request.
    const message = this.shownMessages.find((m) => m.moneyPacket?.publicId === publicId);
    if (message?.moneyPacket) this.replaceMessage(message, { ...message, moneyPacket: change(message.moneyPacket) });
  }

  async _claimMoneyPacket(message: PublicChatMessage): Promise<void> {
    const packet = message.moneyPacket;
    // The lock is per packet id: different packets can be claimed side by side, while a second tap
    // on the same one does nothing.
    if (packet === null || this.claiming.has(packet.publicId)) return;
    const id = packet.publicId;
    this.claiming.add(id);
    this.setState({ claimingPacketIds: new Set(this.claiming) });
    try {
      const answer = await this.deps.api().post(`/public-chat/economy/money-packets/${pathSegment(id)}/claim`);
      const body = this.answerObject(answer.data);
      if (!this.stillMounted()) return;
      const data = body['packet'];
      // Without a packet in the answer the counters stay and just the own claim is marked.
      this.updatePacket(id, (p) =>
        isJsonObject(data) ? applyPacketUpdate(p, data, true) : { ...p, claimedByMe: true },
      );
      this.setState({ availableGold: _jsonInt(body['available_gold']) });
      this.deps.ui.showSuccess(e.claimed(_jsonInt(body['amount_gold'])));
    } catch (err) {
      if (this.stillMounted()) this.deps.ui.showMessageSnackBar(_requestErrorText(err));
    } finally {
      // Released after a failure as well, so the claim can be tried again.
      this.claiming.delete(id);
      this.setState({ claimingPacketIds: new Set(this.claiming) });
    }
  }

  _onMoneyPacketUpdated(message: WsMessage): void {
    const publicId = textForm(message.data['public_id']) ?? '';
    if (publicId === '') return;
    const claimant = textForm(message.data['claimant_username']);
    // The null check matters while the username is not loaded: a frame without a claimant would
    // otherwise match null with null and count as an own claim.
    const mine = claimant !== null && claimant === this.snapshot.currentUsername;
    this.updatePacket(publicId, (p) => applyPacketUpdate(p, message.data, mine));
    // Runs even if the packet is no longer in the list, since the balance changed all the same.
    if (mine) void this._loadMoneySettings();
  }
}

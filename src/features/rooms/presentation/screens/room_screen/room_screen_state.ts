/*
 * Holds everything one open room page shows in a model that is replaced on change, together with
 * its timers and subscriptions. Socket frames go through reduceRoomMessage, which returns a new
 * model and a list of effects; setState stores the model and tells the listeners, then runEffect
 * acts on voice, socket and page. User actions check the model, ask a dialog or send a request,
 * and leave the seat change to the server's answering frame. After a wait, methods look again at
 * whether the page is still mounted or leaving. The order is construct, start once, dispose.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { pathSegment } from '#/core/api/path_segment';
import { isJsonObject } from '#/core/json/json_readers';
import type { WsClient } from '#/core/websocket/ws_client';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import type { MediaConnectionStatus } from '#/features/voice/data/room_voice_media';
import {
  applyRoomSettings,
  isPlatformStaff,
  privilegeFromUserData,
  roomNotificationsKey,
  welcomeMessageOf,
} from '#/features/rooms/data/room_entry_rules';
import { reduceRoomMessage, type RoomEffect } from '#/features/rooms/data/room_message_reducer';
import {
  initialRoomScreenModel,
  withActivityNotice,
  withChatMessage,
  withNotice,
  type ChatMessageFields,
  type RoomScreenModel,
  type ScreenOffset,
} from '#/features/rooms/data/room_screen_model';
import {
  connectedMemberRows,
  micInvitationCandidates,
  type MemberRow,
  type MicCandidate,
} from '#/features/rooms/data/room_seat_views';
import { asText } from '#/features/rooms/data/room_wire_values';
import { RoomScreenGifts } from './room_screen_gifts';
import { RoomScreenModeration } from './room_screen_moderation';
import type { RoomScreenPanels } from './room_screen_panels';
import { RoomGameController, type RoomGamePorts } from './room_game_controller';
import { micToggleErrorText, roomErrorText, roomScreenTexts as t, voiceFailureText } from './room_screen_texts';
import { RoomScreenTools, type RoomToolDoors, type RoomToolsPorts } from './room_screen_tools';
import { RoomChatController, type RoomChatPorts } from './room_chat_controller';
import { ChatFrameBatch, isChatOnlyChange } from './chat_frame_batch';

/** The join time-out: without the room's user list by then, the failure banner shows. */
export const roomJoinTimeoutMs = 12_000;
/** How long a seat shows a sticker its user sent. */
export const seatStickerMs = 5_000;
/**
 * One tick lowers gameCountdown by one, so the countdown is in seconds only as long as this stays
 * at one second.
 */
const tickMs = 1_000;

/**
 * A dismissed dialog is neither of these: it arrives as undefined and keeps the user in the room.
 */
export type RoomExitChoice = 'retain' | 'leave';

/**
 * Joining and leaving are absent here on purpose of the split: those calls go through RoomVoice,
 * and this type covers just the seat and microphone messages, the connection and its streams.
 */
export type RoomSocket = Pick<
  WsClient,
  | 'messages'
  | 'connectionStates'
  | 'state'
  | 'connect'
  | 'sendRoomMicMuted'
  | 'sendMicRequest'
  | 'sendMicFree'
  | 'sendRoomMicLock'
  | 'sendMicInvitation'
  | 'sendMicInvitationResponse'
>;

/**
 * The 'lock' choice is a toggle: on a seat that was locked it unlocks.
 */
export type SeatMenuAction = 'take' | 'invite' | 'lock';
/**
 * Asked only for the own seat; a tap on another user goes to the profile without this menu.
 */
export type UserMenuChoice = 'profile' | 'leave_mic';

/**
 * The listener receives no value and has to read it from the observable itself.
 */
interface Observable<T> {
  readonly value: T;
  readonly subscribe: (listener: () => void) => Unsubscribe;
}

/** What the page uses of the room voice service. */
export interface RoomVoice {
  /** Password and hidden flag of the last join: a retained room is re-entered with them. */
  readonly joinPassword: string | null;
  readonly joinHidden: boolean;
  readonly micMuted: Observable<boolean>;
  readonly speakingLevels: Observable<ReadonlyMap<string, number>>;
  /** The browser refused to play without a gesture: the page offers a tap. */
  readonly audioPlaybackBlocked: Observable<boolean>;
  /** A connect already under way is joined, not failed: a failure shows here. */
  readonly mediaConnection: Observable<MediaConnectionStatus>;
  /**
   * The listener gets the number of the room that was dropped, which need not be this page's room,
   * so the handler compares it.
   */
  readonly roomDisconnects: { subscribe(listener: (roomId: number) => void): Unsubscribe };
  /**
   * Returns nothing to wait for: the page learns that the join worked from the room's user list,
   * and that it did not from the time-out or an error frame.
   */
  attachRoom(
    api: Pick<ApiClient, 'get'>,
    roomId: number,
    hidden: boolean,
    password: string | null,
    roomName: string,
    username: string,
  ): void;
  /**
   * Repeats the join for a room that is already attached, with the hidden flag and password
   * currently in the model.
   */
  rejoinRoom(roomId: number, hidden: boolean, password: string | null): void;
  leaveRoom(roomId: number): Promise<void>;
  /**
   * Awaited before attachRoom, so that the previous room is left first.
   */
  leaveOtherRoom(roomId: number): Promise<void>;
  /**
   * Decides three things here: whether entry reuses the last password and hidden flag, whether
   * staff are asked about hidden entry, and whether dispose may leave the room.
   */
  isRetained(roomId: number): boolean;
  /**
   * False means that the room could not be kept; the page then stays open and says so.
   */
  retainRoom(roomId: number, roomName: string, imageUrl: string): boolean;
  clearRetainedRoom(roomId: number): void;
  connect(api: Pick<ApiClient, 'get'>, roomId: number, roomName?: string): Promise<void>;
  reconnect(api: Pick<ApiClient, 'get'>, roomId: number, canPublish: boolean): Promise<void>;
  /**
   * Resolves to false when nothing was changed, and then the room must not be told of a change.
   * Failures arrive as rejections.
   */
  setMicrophoneMuted(muted: boolean): Promise<boolean>;
  setRoomAudioMuted(muted: boolean): Promise<void>;
  startRoomAudio(): Promise<void>;
}

/**
 * Null means that nothing is stored. A read that rejects is turned into null by readStored, so
 * entry treats both alike.
 */
export interface RoomSessionStore {
  getAccessToken(): Promise<string | null>;
  getUsername(): Promise<string | null>;
  getUserData(): Promise<string | null>;
}

/**
 * A null from readBool means that no choice was ever stored, which counts as not muted.
 */
export interface RoomPreferences {
  readBool(key: string): Promise<boolean | null>;
  writeBool(key: string, value: boolean): Promise<void>;
}

/** What the state asks of the page around it: dialogs, snack bars, navigation. */
export interface RoomScreenUi {
  /**
   * Undefined stands for a dismissed dialog here and in the other questions below; for this one it
   * means a visible join.
   */
  askHiddenEntry(): Promise<boolean | undefined>;
  /**
   * hadPassword tells a first request from a repeat after a password was tried. An undefined or
   * empty answer leaves the room.
   */
  askRoomPassword(hadPassword: boolean): Promise<string | undefined>;
  askExitChoice(): Promise<RoomExitChoice | undefined>;
  showPaywall(message: string): Promise<void>;
  showSnackBar(text: string): void;
  canPop(): boolean;
  popRoomPage(): void;
  goHome(): void;
  /** Another screen's page lies above the room page (dialogs and sheets do not count). */
  isCoveredByPage(): boolean;
  askSeatMenu(slot: number, wasLocked: boolean): Promise<SeatMenuAction | undefined>;
  askMicInvitee(slot: number, candidates: readonly MicCandidate[]): Promise<string | undefined>;
  askMicInvitation(inviterName: string, slot: number): Promise<boolean | undefined>;
  askUserMenu(anchor: ScreenOffset): Promise<UserMenuChoice | undefined>;
  showMembers(rows: readonly MemberRow[]): Promise<string | undefined>;
  openUserProfile(username: string): Promise<void>;
}

/**
 * The last four fields are optional. Without them the matching part gets null or is not made at
 * all, and the rest of the page works as before.
 */
export interface RoomScreenDeps {
  readonly roomId: number;
  readonly roomName: string;
  readonly ws: RoomSocket;
  readonly voice: RoomVoice;
  readonly api: Pick<ApiClient, 'get'>;
  readonly storage: RoomSessionStore;
  readonly preferences: RoomPreferences;
  /** The configured realtime address; throws its FormatError when the build's setting is bad. */
  readonly wsUrl: () => string;
  readonly now: () => number;
  readonly ui: RoomScreenUi;
  readonly panels?: RoomScreenPanels;
  /** The room game's requests and dialogs; without them the room hosts no game. */
  readonly game?: RoomGamePorts;
  /** The tools panel's and the information sheet's requests and dialogs; without them they stay shut. */
  readonly tools?: RoomToolsPorts;
  /** Sending and the chat's doors; without it the chat only shows what arrives. */
  readonly chat?: RoomChatPorts;
}

/** The composer's text; the page binds its field to it and hears when the state changes it. */
export class TextController {
  /**
   * Assigning this field directly tells nobody; listeners hear of a change through setText.
   */
  text = '';
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setText(text: string): void {
    this.text = text;
    // Looping over a copy keeps listeners that are added during the round out of it.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The chat list's scroll position; the list attaches its element while it is shown. */
export class ChatScrollController {
  private element: HTMLElement | null = null;
  private toEnd: ((smooth: boolean) => void) | null = null;
  /**
   * Zero means that no frame is pending; handles from requestAnimationFrame are never zero.
   */
  private frame = 0;

  /** A virtualised list hands in its own way to the end (its rows are measured as they show). */
  attach(element: HTMLElement | null, toEnd: ((smooth: boolean) => void) | null = null): void {
    this.element = element;
    // Detaching drops the callback too, so a frame still pending cannot call into a list that is
    // gone.
    this.toEnd = element === null ? null : toEnd;
  }

  get hasPosition(): boolean {
    return this.element !== null;
  }

  /** A move to the end waits for the next frame: the list may draw its end rows already. */
  get endPending(): boolean {
    return this.frame !== 0;
  }

  /** After the next frame, glide to the end (the list's CSS asks for a smooth, eased scroll). */
  animateToEnd(): void {
    this.afterFrame(true);
  }

  /**
   * Differs from animateToEnd only for a list with its own toEnd callback; for a plain element
   * both set scrollTop the same way.
   */
  jumpToEnd(): void {
    this.afterFrame(false);
  }

  /**
   * Waiting a frame lets new rows enter the layout before scrollHeight is read. While one move is
   * pending, further calls are dropped, so the first call decides whether it is smooth. Where
   * requestAnimationFrame does not exist, nothing happens.
   */
  private afterFrame(smooth: boolean): void {
    if (typeof requestAnimationFrame !== 'function' || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      // Reset before moving, so that a scroll asked for from inside toEnd can book the next frame.
      this.frame = 0;
      // Read now and not when the move was asked for, as the list may have been exchanged or
      // detached in between.
      const el = this.element;
      if (this.toEnd) this.toEnd(smooth);
      else if (el) el.scrollTop = el.scrollHeight;
    });
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.element = null;
    this.toEnd = null;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Used for the moderation messages when the page brings no panels, so the moderation part can call
 * its sender without checking for one.
 */
const noSend = (): void => undefined;

/**
 * The state of one open room page: entry, the room's realtime traffic, exit and cleanup.
 * Made by the page's effect and disposed in its cleanup; the page renders `getSnapshot()`.
 */
export class RoomScreenState {
  readonly roomId: number;
  readonly _messageController = new TextController();
  readonly _chatScrollController = new ChatScrollController();
  /** Chat items reach the page once per frame. */
  private readonly _chatFrames = new ChatFrameBatch(() => {
    // A frame that ends after the dispose must not reach the page.
    if (!this.disposed) this.notify();
  });
  readonly _ws: RoomSocket;
  readonly _voice: RoomVoice;
  /** username → the timer that takes that user's seat sticker down. */
  readonly _seatStickerTimers = new Map<string, Timer>();
  _messagesSubscription: Unsubscribe | null = null;
  _connectionSubscription: Unsubscribe | null = null;
  _roomDisconnectSubscription: Unsubscribe | null = null;
  /**
   * Null whenever no time-out is running, including after it has fired.
   */
  _joinTimeoutTimer: Timer | null = null;
  _ticker: ReturnType<typeof setInterval> | null = null;
  /** Leaving or retaining has started: every handler stops. Not part of the snapshot (no rebuild). */
  _leaving = false;
  /** Gifts and their showcase queue; moderation, bans and roles. */
  readonly _gifts: RoomScreenGifts;
  readonly _moderation: RoomScreenModeration;
  readonly _chat: RoomChatController | null;

  /**
   * Replaced and not changed in place, so a reader can tell by identity whether anything changed.
   * Two writers assign it directly, skipping setState, because their change need not redraw the
   * page by itself.
   */
  private model: RoomScreenModel;
  private readonly deps: RoomScreenDeps;
  private readonly listeners = new Set<() => void>();
  private micMutedSubscription: Unsubscribe | null = null;
  private started = false;
  private disposed = false;
  /** This page attached the room to the voice service (only then may its cleanup leave it). */
  private attached = false;

  /**
   * Builds the parts but subscribes to nothing here; that is left to start(). The parts receive
   * functions such as model() and not the model itself, because each update replaces the object
   * and a stored one would go stale.
   */
  constructor(deps: RoomScreenDeps) {
    this.deps = deps;
    this.roomId = deps.roomId;
    this._ws = deps.ws;
    this._voice = deps.voice;
    this.model = initialRoomScreenModel(deps.roomName);
    const panels = deps.panels ?? null;
    this._gifts = new RoomScreenGifts({
      model: () => this.model,
      update: (patch) => {
        this.setState(patch);
      },
      isActive: () => this.isActive(),
      now: () => this.deps.now(),
      scrollToBottom: () => {
        this._scrollToBottom();
      },
      showSnackBar: (text) => {
        this.deps.ui.showSnackBar(text);
      },
      ui: panels?.gifts ?? null,
    });
    this._moderation = new RoomScreenModeration({
      roomId: this.roomId,
      model: () => this.model,
      isActive: () => this.isActive(),
      ensureJoined: () => this._ensureJoined(),
      addNotice: (text) => {
        this._addNotice(text);
      },
      errorText: roomErrorText,
      ws: panels?.ws ?? { sendMuteUser: noSend, sendBounceUser: noSend, sendStaffBanUser: noSend },
      api: panels?.api ?? null,
      ui: panels?.moderation ?? null,
    });
    this._tools = new RoomScreenTools(
      {
        roomId: this.roomId,
        model: () => this.model,
        update: (patch) => {
          this.setState(patch);
        },
        isActive: () => this.isActive(),
        addNotice: (text) => {
          this._addNotice(text);
        },
        showSnackBar: (text) => {
          this.deps.ui.showSnackBar(text);
        },
        goHome: () => {
          this.deps.ui.goHome();
        },
        errorText: roomErrorText,
        toggleNotifications: () => this._toggleRoomNotifications(),
        // Called later and not now: _chat and _game are assigned after _tools, so doors built at
        // this point would lack theirs.
        doors: () => this._toolDoors(),
      },
      deps.tools ?? null,
    );
    // The chat part receives this whole state, while the other parts get a narrow set of
    // functions.
    this._chat = deps.chat ? new RoomChatController(this, deps.chat) : null;
    this._game = deps.game ? this.makeGame(deps.game) : null;
  }

  /** The room game, lent this state's fields and operations. */
  readonly _game: RoomGameController | null;

  /**
   * The host gives the game live access through read and patch. A seat request from the game goes
   * out through its own port, and this path does not set pendingMicSlot itself.
   */
  private makeGame(ports: RoomGamePorts): RoomGameController {
    const host = {
      roomId: this.roomId,
      read: () => this.model,
      patch: (patch: Partial<RoomScreenModel>) => this.setState(patch),
      isActive: () => this.isActive(),
      ensureJoined: () => this._ensureJoined(),
      toggleSelfMicMute: () => this._toggleSelfMicMute(),
      sendMicRequest: (slot: number) => ports.sendMicRequest(this.roomId, slot),
    };
    return new RoomGameController(host, ports.requests, ports.ui);
  }

  /** The tools panel, the information sheet and the room actions started from them. */
  readonly _tools: RoomScreenTools;

  /**
   * An arrow field, like getSnapshot, so it keeps its this when passed on as a bare function.
   */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): RoomScreenModel => {
    // Closes the chat version about to be read: items that arrive later get a new version, even
    // within the same frame.
    this._chatFrames.seal();
    return this.model;
  };

  /** A method, not a getter: every await may change it, and the compiler must not assume otherwise. */
  isMounted(): boolean {
    return this.started && !this.disposed;
  }

  /** Mounted and not leaving: what every step re-checks after a wait. */
  private isActive(): boolean {
    return this.isMounted() && !this._leaving;
  }

  get _notificationsKey(): string {
    return roomNotificationsKey(this.roomId);
  }

  /** The start hook, in the order the room expects. */
  start(): void {
    // A second start would double the ticker and the subscriptions, and a start after dispose
    // would create ones that nothing clears.
    if (this.started || this.disposed) throw new Error('room screen state: started twice or after dispose');
    this.started = true;
    this.setState({ displayRoomName: this.deps.roomName });
    this._ticker = setInterval(() => this._onTick(), tickMs);
    void this._loadNotificationPreference();
    // The subscriptions are made before entry begins, so the frames that answer the join find a
    // handler.
    this._messagesSubscription = this._ws.messages.subscribe((m) => this._handleWsMessage(m));
    this.micMutedSubscription = this._voice.micMuted.subscribe(() => this._syncSelfMicrophone());
    this._roomDisconnectSubscription = this._voice.roomDisconnects.subscribe((id) => this._handleRoomDropped(id));
    this._connectionSubscription = this._ws.connectionStates.subscribe((s) => this._handleConnectionState(s));
    // Not awaited; from here on, entry has to check after each wait whether the page is still
    // there.
    void this._enterRoom();
  }

  /** The dispose hook. A page that goes away without the exit dialog leaves the room unless it is retained. */
  dispose(): void {
    if (this.disposed) return;
    // Set first, so that whatever the cleanup below triggers meets a state that no longer updates
    // or notifies.
    this.disposed = true;
    this.micMutedSubscription?.();
    this.micMutedSubscription = null;
    // Leaves the room only if nobody has done so yet, this page attached it, and it is not being
    // kept in the background. Without the attached check, a page undone right after mounting would
    // throw the user out of a room that another page is using.
    if (!this._leaving && this.attached && !this._voice.isRetained(this.roomId)) {
      this._voice.leaveRoom(this.roomId).catch((err: unknown) => debugLog('room screen: leave failed', err));
    }
    this._messagesSubscription?.();
    this._connectionSubscription?.();
    this._roomDisconnectSubscription?.();
    this._messagesSubscription = null;
    this._connectionSubscription = null;
    this._roomDisconnectSubscription = null;
    this.cancelJoinTimeout();
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    for (const timer of this._seatStickerTimers.values()) clearTimeout(timer);
    this._seatStickerTimers.clear();
    this._chatScrollController.dispose();
    this._chatFrames.cancel();
    this._gifts.dispose();
    this._messageController.text = '';
    // Besides emptying the text this tells a field that is still bound, so the field is emptied
    // too.
    this._messageController.setText('');
    this.listeners.clear();
  }

  // ---- entry ----

  async _enterRoom(): Promise<void> {
    const roomId = this.roomId;
    if (this._voice.isRetained(roomId)) {
      // Has to happen before joinWith clears the retained mark; attachRoom then receives both
      // values from the model.
      this.setState({ password: this._voice.joinPassword, hidden: this._voice.joinHidden });
    }
    // readStored never rejects, so one unreadable value cannot lose the other two.
    const [token, username, userData] = await Promise.all([
      this.readStored(() => this.deps.storage.getAccessToken()),
      this.readStored(() => this.deps.storage.getUsername()),
      this.readStored(() => this.deps.storage.getUserData()),
    ]);
    if (!this.isMounted()) return;
    const privilege = privilegeFromUserData(userData);
    this.setState({ username, privilege });
    if (isPlatformStaff(privilege) && this.isMounted() && !this._voice.isRetained(roomId)) {
      // Dismissing the dialog gives undefined, which joins visibly like a no.
      const hidden = (await this.deps.ui.askHiddenEntry()) === true;
      if (this.isMounted()) this.setState({ hidden });
    }
    // Stricter than the mounted check above: the user may have left through the back control while
    // the dialog was open.
    if (!this.isActive()) return;
    // Runs beside the join, so slow or failing settings do not hold up entry.
    void this._loadRoomSettings();
    await this.joinWith(token);
  }

  /** Entry from the token on: leave any other room, attach this one, connect the socket if needed. */
  private async joinWith(token: string | null): Promise<void> {
    if (token === null || token === '') {
      // No join will be sent, so the banner with its retry shows now and not after the time-out.
      this.setState({ joinTimedOut: true });
      this._addNotice(t.sessionEnded);
      return;
    }
    try {
      await this._voice.leaveOtherRoom(this.roomId);
    } catch (err) {
      // The failure is only logged, so trouble with the old room does not keep the user out of the
      // new one.
      debugLog('room screen: leaving the other room failed', err);
    }
    if (!this.isActive()) return;
    // Read after the wait, so a room name loaded in the meantime is already used.
    const s = this.model;
    this._voice.attachRoom(this.deps.api, this.roomId, s.hidden, s.password, s.displayRoomName, s.username ?? '');
    // From here on, the cleanup is responsible for leaving the room.
    this.attached = true;
    // The open page holds the room again. With the mark left in place, dispose would take it for a
    // background room and not leave it.
    this._voice.clearRetainedRoom(this.roomId);
    const wsConnected = this._ws.state === 'connected';
    this.setState({ wsConnected });
    // Starts before the socket connects, so a slow or failed connect also ends in the banner.
    this._startJoinTimeout();
    if (!wsConnected) void this.connectSocket(token);
    this._addNotice(t.welcome(this.model.displayRoomName));
  }

  /**
   * Two failures are kept apart: a bad address is told in the chat, as retrying cannot cure it,
   * while a failed connect is only logged because the running time-out will show the banner.
   */
  private async connectSocket(token: string): Promise<void> {
    let address: string;
    try {
      address = this.deps.wsUrl();
    } catch (err) {
      debugLog('room screen: realtime address refused', err instanceof Error ? err.message : err);
      if (this.isActive()) this._addNotice(err instanceof Error ? err.message : t.joinFailed);
      return;
    }
    try {
      await this._ws.connect(address, token);
    } catch (err) {
      debugLog('room screen: realtime connect failed', err instanceof Error ? err.name : err);
    }
  }

  /**
   * Turns a failed read into null. For the token this has the same result as being signed out: the
   * session notice and the banner.
   */
  private async readStored(read: () => Promise<string | null>): Promise<string | null> {
    try {
      return await read();
    } catch (err) {
      debugLog('room screen: secure store read failed', err instanceof Error ? err.name : err);
      return null;
    }
  }

  async _loadRoomSettings(): Promise<void> {
    try {
      const res = await this.deps.api.get(`/rooms/${pathSegment(this.roomId)}`);
      const body = res.data;
      // An empty answer changes nothing and is not reported as a failure.
      if (body === null || body === undefined || body === '' || !this.isActive()) return;
      // Thrown so that a malformed answer takes the same path as a failed request, ending in the
      // settings notice.
      if (!isJsonObject(body)) throw new TypeError('room details: not an object');
      // Worked out from the model as it was before the settings are applied and the shown mark is
      // set.
      const welcome = welcomeMessageOf(this.model, body);
      this.setState(applyRoomSettings(this.model, body));
      if (welcome !== null) {
        // Marked before the notice is added, so that a later load of the settings does not greet
        // again.
        this.setState({ welcomeShown: true });
        this._addNotice(t.welcomeMessage(welcome));
      }
    } catch (err) {
      if (this.isActive()) this._addNotice(t.settingsFailed(roomErrorText(err)));
    }
  }

  async _loadNotificationPreference(): Promise<void> {
    let muted: boolean | null = null;
    try {
      muted = await this.deps.preferences.readBool(this._notificationsKey);
    } catch (err) {
      debugLog('room screen: notification preference unreadable', err);
    }
    // With nothing stored or an unreadable store, notifications stay on.
    if (this.isMounted()) this.setState({ notificationsMuted: muted ?? false });
  }

  _startJoinTimeout(): void {
    // Restarting drops the earlier timer, so at most one runs and a retry gets the full 12
    // seconds.
    this.cancelJoinTimeout();
    this._joinTimeoutTimer = setTimeout(() => {
      this._joinTimeoutTimer = null;
      // Checked again on firing: a page that is leaving or has already joined must not show the
      // banner.
      if (this.isActive() && !this.model.joined) this.setState({ joinTimedOut: true });
    }, roomJoinTimeoutMs);
  }

  _rejoinRoom(): void {
    // With the socket down nothing is sent, and no clock is started for a join that never went
    // out.
    if (!this.model.wsConnected) return;
    this._startJoinTimeout();
    this._voice.rejoinRoom(this.roomId, this.model.hidden, this.model.password);
  }

  /** The banner's retry; nothing else retries by itself. */
  async _retryRoomJoin(): Promise<void> {
    if (!this.isActive()) return;
    // Hidden at once as a sign that the retry has begun; each path below can bring it back.
    this.setState({ joinTimedOut: false });
    if (!this.attached) {
      // The entry stopped before the room was attached (no token then): run it again from the token.
      const token = await this.readStored(() => this.deps.storage.getAccessToken());
      if (this.isActive()) await this.joinWith(token);
      return;
    }
    if (this.model.wsConnected) {
      this._rejoinRoom();
      return;
    }
    // Covers the storage read and the connect as well, so the banner returns if either of them
    // hangs.
    this._startJoinTimeout();
    const token = await this.readStored(() => this.deps.storage.getAccessToken());
    if (!this.isActive()) return;
    if (token !== null && token !== '') {
      await this.connectSocket(token);
    } else {
      // Without a token nothing is under way, so the banner comes back now and not 12 seconds
      // later.
      this.cancelJoinTimeout();
      this.setState({ joinTimedOut: true });
    }
  }

  async _promptRoomPassword(): Promise<void> {
    // The server may refuse twice before the user answers; the flag lets the first refusal alone
    // open a dialog.
    if (this.model.passwordPromptOpen || !this.isMounted()) return;
    this.setState({ passwordPromptOpen: true });
    // Typing a password may take longer than 12 seconds, and the banner must not come up behind
    // the dialog.
    this.cancelJoinTimeout();
    // False on the first refusal, true once a password has been tried, which is how the dialog can
    // say that it was wrong.
    const hadPassword = this.model.password !== null;
    const answer = await this.deps.ui.askRoomPassword(hadPassword);
    if (!this.isMounted()) return;
    this.setState({ passwordPromptOpen: false });
    // The flag above is reset even when leaving, but no rejoin may follow a leave.
    if (this._leaving) return;
    if (answer !== undefined && answer !== '') {
      // Stored before the rejoin, which takes the password from the model. joined stays false
      // until the room's user list comes.
      this.setState({ password: answer, joined: false });
      this._rejoinRoom();
    } else {
      this._leaveRoom(true);
    }
  }

  // ---- listeners ----

  _handleWsMessage(message: WsMessage): void {
    if (!this.isActive()) return;
    // The reducer does no work of its own on socket or page, so the clock, the microphone's real
    // state and whether a page covers the room are handed in.
    const { state, effects } = reduceRoomMessage(this.model, message, {
      roomId: this.roomId,
      now: this.deps.now(),
      voiceMicMuted: this._voice.micMuted.value,
      coveredByPage: this.deps.ui.isCoveredByPage(),
    });
    // The same object back means that the frame changed nothing, and the page is not disturbed.
    if (state !== this.model) this.setState(state);
    // Effects run after the new model is stored, because they read it: a seat sticker, for
    // instance, looks up seatUsers.
    for (const effect of effects) this.runEffect(effect);
  }

  private runEffect(effect: RoomEffect): void {
    // Checked for every effect, since an earlier one in the same list may have navigated and so
    // unmounted the page.
    if (!this.isMounted()) return;
    switch (effect.kind) {
      case 'cancelJoinTimeout':
        this.cancelJoinTimeout();
        return;
      case 'scrollToBottom':
        this._scrollToBottom();
        return;
      case 'sendRoomMicMuted':
        this._ws.sendRoomMicMuted(this.roomId, effect.muted);
        return;
      case 'updateVoicePermission':
        void this._updateVoicePermission(effect.canPublish);
        return;
      case 'connectVoice':
        void this._connectVoice();
        return;
      case 'loadRoomGame':
        this._loadRoomGame();
        return;
      case 'promptRoomPassword':
        void this._promptRoomPassword();
        return;
      case 'showPaywall':
        this.deps.ui.showPaywall(effect.message).catch((err: unknown) => debugLog('room screen: paywall failed', err));
        return;
      case 'leaveRoom':
        this._leaveRoom(effect.popRoute);
        return;
      case 'showSeatSticker':
        this._showSeatSticker(effect.username, effect.stickerId);
        return;
      case 'showMicInvitation':
        void this._showMicInvitation(effect.from, effect.slot);
        return;
      case 'handleRoomGift':
        this._handleRoomGift(effect.data);
        return;
    }
  }

  _handleConnectionState(state: WsConnectionState): void {
    if (!this.isActive()) return;
    // Gaining the connection sets only wsConnected, since joined needs the user list again. Losing
    // it also drops the own seat and a pending request, whose answer can no longer be expected,
    // while the other seats stay drawn.
    const connected = state === 'connected';
    this.setState(
      connected
        ? { wsConnected: true }
        : { wsConnected: false, joined: false, pendingMicSlot: null, onMic: false, micMuted: true },
    );
  }

  _handleRoomDropped(roomId: number): void {
    // Goes home without popping. A room that this page is already leaving is ignored, so its own
    // leave does not navigate twice.
    if (this.isActive() && roomId === this.roomId) this._leaveRoom(false);
  }

  _onTick(): void {
    if (!this.isActive() || this.model.gameCountdown <= 0) return;
    const next = this.model.gameCountdown - 1;
    this.setState({ gameCountdown: next });
    // Reached once per countdown: 2 goes to 1, 1 goes to 0 and reloads the game, and the next tick
    // stops at the check above.
    if (next === 0) this._loadRoomGame();
  }

  /** The own seat shows what the microphone really does, not what was asked for. */
  _syncSelfMicrophone(): void {
    const s = this.model;
    if (!this.isActive() || !s.onMic || s.username === null) return;
    const muted = this._voice.micMuted.value;
    // A fresh set, because snapshots already handed out share the old one.
    const mutedUsers = new Set(s.mutedUsers);
    if (muted) mutedUsers.add(s.username);
    else mutedUsers.delete(s.username);
    this.setState({ micMuted: muted, mutedUsers });
  }

  // ---- seats and microphones ----

  /** Where the last press on a seat or a chat sender went down; anchors the own menu (no rebuild). */
  _setMenuAnchor(anchor: ScreenOffset): void {
    // Assigned directly, so the page is not told; _showUserMenu reads it when the tap that follows
    // opens the menu.
    this.model = { ...this.model, menuAnchor: anchor };
  }

  /**
   * The order of the checks decides the meaning of a tap: joined first, then no request pending,
   * then the seat's holder, then moderation rights, and last a plain request if the seat is not
   * locked.
   */
  _onSeatTap(slot: number): void {
    if (!this.isActive()) return;
    if (!this._ensureJoined() || this.model.pendingMicSlot !== null) return;
    const holder = this.model.seatUsers.get(slot);
    if (holder !== undefined) {
      void this._showUserMenu(holder);
      return;
    }
    if (this.model.canModerate) {
      void this._showSeatMenu(slot);
      return;
    }
    if (!this.model.lockedSlots.has(slot)) this.requestSeat(slot);
  }

  private requestSeat(slot: number): void {
    // Set before sending, so a quick second tap is already refused. The server's grant or error
    // has to clear it.
    this.setState({ pendingMicSlot: slot });
    this._ws.sendMicRequest(this.roomId, slot);
  }

  async _showSeatMenu(slot: number): Promise<void> {
    // Taken before the menu opens, so a lock choice reverses what the user saw, even if a lock
    // frame arrives in the meantime.
    const wasLocked = this.model.lockedSlots.has(slot);
    const action = await this.deps.ui.askSeatMenu(slot, wasLocked);
    if (action === undefined || !this.isActive()) return;
    if (action === 'take') this.requestSeat(slot);
    else if (action === 'invite') await this._inviteToMic(slot);
    else this._ws.sendRoomMicLock(this.roomId, slot, !wasLocked);
  }

  async _inviteToMic(slot: number): Promise<void> {
    // Picked when the dialog opens; someone who takes a seat while it is open can still be chosen,
    // and the server has the last word.
    const candidates = micInvitationCandidates(this.model);
    if (candidates.length === 0) {
      this._addNotice(t.noInvitee);
      return;
    }
    const username = await this.deps.ui.askMicInvitee(slot, candidates);
    if (username === undefined || !this.isActive()) return;
    this._ws.sendMicInvitation(this.roomId, username, slot);
  }

  async _showMicInvitation(from: string, slot: number): Promise<void> {
    const inviter = this.model.displayNames.get(from) ?? from;
    // A dismissed dialog is sent as a refusal, so the inviter gets an answer either way.
    const accepted = (await this.deps.ui.askMicInvitation(inviter, slot)) === true;
    if (!this.isActive()) return;
    this._ws.sendMicInvitationResponse(this.roomId, slot, accepted);
    // An accepted invitation counts as an open request, so seat taps wait until it is settled.
    if (accepted) this.setState({ pendingMicSlot: slot });
  }

  /** The composer's microphone button: unmute or mute the own seat. */
  async _toggleSelfMicMute(): Promise<void> {
    const s = this.model;
    if (!this.isActive() || !s.onMic || !s.joined || s.micBusy) return;
    const target = !s.micMuted;
    // Assigned directly so that the guard holds at once; the page sees it with the next update.
    this.model = { ...this.model, micBusy: true };
    try {
      const changed = await this._voice.setMicrophoneMuted(target);
      // micMuted is not set in this method: _syncSelfMicrophone copies the real state when the
      // voice service reports it.
      if (!changed) return;
      // The seat or the connection may have been lost during the wait, and then the room must not
      // be told.
      if (!this.isActive() || !this.model.onMic || !this.model.joined) return;
      this._ws.sendRoomMicMuted(this.roomId, target);
    } catch (err) {
      if (this.isActive()) this.deps.ui.showSnackBar(micToggleErrorText(err));
    } finally {
      // Runs on the early returns above as well; otherwise one unchanged or late result would
      // block the button for good.
      if (this.isMounted()) this.setState({ micBusy: false });
    }
  }

  /** Silences or restores every remote voice on this device only. */
  async _toggleRoomAudio(): Promise<void> {
    const target = !this.model.roomAudioMuted;
    try {
      await this._voice.setRoomAudioMuted(target);
    } catch (err) {
      debugLog('room screen: room audio change failed', err instanceof Error ? err.name : err);
      return;
    }
    // Set only once the change has worked, so after a failure the switch still shows the old
    // state.
    if (this.isMounted()) this.setState({ roomAudioMuted: target });
  }

  /** After a tap, when the browser refused to start the room's audio by itself. */
  _startRoomAudio(): void {
    this._voice.startRoomAudio().catch((err: unknown) => debugLog('room screen: audio start failed', err));
  }

  async _connectVoice(): Promise<void> {
    let failure: { readonly error: unknown } | null = null;
    try {
      await this._voice.connect(this.deps.api, this.roomId, this.model.displayRoomName);
      // The service's own heartbeat may have started the connect first: this call then only waited for it.
      const status = this._voice.mediaConnection.value;
      // A connect that was merely joined can resolve although the attempt failed, so the status is
      // looked at too.
      if (status.kind === 'failed') failure = status;
    } catch (err) {
      failure = { error: err };
    }
    if (failure && this.isActive()) this._addNotice(t.voiceConnectFailed(voiceFailureText(failure.error)));
  }

  /**
   * Called when the own seat changes. The connection is made anew with or without the right to
   * publish, and a failure is told in the chat while the seat stays as the server set it.
   */
  async _updateVoicePermission(canPublish: boolean): Promise<void> {
    try {
      await this._voice.reconnect(this.deps.api, this.roomId, canPublish);
    } catch (err) {
      if (this.isActive()) this._addNotice(t.voicePermissionFailed(voiceFailureText(err)));
    }
  }

  _showSeatSticker(username: string, stickerId: string): void {
    if (username === '' || stickerId === '') return;
    // A sticker needs a seat to appear on, so one from a user without a seat is dropped.
    if (![...this.model.seatUsers.values()].includes(username)) return;
    const running = this._seatStickerTimers.get(username);
    // Left running, the older timer would fire during the new sticker's 5 seconds.
    if (running !== undefined) clearTimeout(running);
    this._seatStickerTimers.delete(username);
    // Goes up while a sticker is showing, so sending the same one again still counts as a change.
    // Once taken down, the count starts at 1 again.
    const nonce = (this.model.seatStickerNonces.get(username) ?? 0) + 1;
    this.setState({
      seatStickers: new Map(this.model.seatStickers).set(username, stickerId),
      seatStickerNonces: new Map(this.model.seatStickerNonces).set(username, nonce),
    });
    const timer = setTimeout(() => {
      this._seatStickerTimers.delete(username);
      // Second guard beside the cleared timer: only the sticker this timer was made for may be
      // taken down.
      if (!this.isMounted() || this.model.seatStickerNonces.get(username) !== nonce) return;
      const stickers = new Map(this.model.seatStickers);
      const nonces = new Map(this.model.seatStickerNonces);
      stickers.delete(username);
      nonces.delete(username);
      this.setState({ seatStickers: stickers, seatStickerNonces: nonces });
    }, seatStickerMs);
    this._seatStickerTimers.set(username, timer);
  }

  // ---- members and the user menu ----

  async _showConnectedMembers(): Promise<void> {
    // The rows are a picture of the moment; members who come or go while the list is open do not
    // change it from here.
    const username = await this.deps.ui.showMembers(connectedMemberRows(this.model));
    if (username !== undefined && this.isActive()) await this._openUserProfile(username);
  }

  async _showUserMenu(username: string): Promise<void> {
    if (username !== this.model.username) {
      await this._openUserProfile(username);
      return;
    }
    const choice = await this.deps.ui.askUserMenu(this.model.menuAnchor);
    // A seat lost while the menu was open is not checked again: leaving it would still send
    // MicFree.
    if (choice === undefined || !this.isActive()) return;
    if (choice === 'profile') await this._openUserProfile(username);
    else this._ws.sendMicFree(this.roomId);
  }

  _openUserProfile(username: string): Promise<void> {
    return this.deps.ui.openUserProfile(username);
  }

  // ---- hooks filled by the game and gift parts of the screen ----

  _loadRoomGame(): void {
    // Without game ports there is no controller, and both the countdown and the loadRoomGame
    // effect end here without doing anything.
    this._game?._loadRoomGame();
  }

  _handleRoomGift(data: Readonly<Record<string, unknown>>): void {
    this._gifts.handle(data);
  }

  // ---- gifts and moderation ----

  _showRoomGifts(): Promise<void> {
    return this._gifts.show();
  }

  _showRoomMembersModeration(): Promise<void> {
    return this._moderation.showMembers();
  }

  _showModerationActions(username: string): Promise<void> {
    return this._moderation.showActions(username);
  }

  _askBanDetails(username: string) {
    return this._moderation.askBanDetails(username);
  }

  _showRoomBans(): Promise<void> {
    return this._moderation.showBans();
  }

  _showRoomRoles(): Promise<void> {
    return this._moderation.showRoles();
  }

  // ---- common operations ----

  _addNotice(text: string): void {
    // Unlike the two methods below, this one scrolls every time.
    this.setState(withNotice(this.model, text, this.deps.now()));
    this._scrollToBottom();
  }

  _addActivityNotice(text: string): void {
    const next = withActivityNotice(this.model, text, this.deps.now());
    // The same model back means that there is nothing to show, and the list must not scroll for
    // it.
    if (next === this.model) return;
    this.setState(next);
    this._scrollToBottom();
  }

  _addChatMessage(fields: ChatMessageFields): void {
    const next = withChatMessage(this.model, fields, this.deps.now());
    if (next === this.model) return;
    this.setState(next);
    this._scrollToBottom();
  }

  _scrollToBottom(): void {
    this._chatScrollController.animateToEnd();
  }

  _setUploading(uploading: boolean): void {
    this.setState({ uploading });
  }

  /**
   * Not a plain check: a negative result also adds the waiting notice, so call it in response to
   * something the user did.
   */
  _ensureJoined(): boolean {
    if (this.model.wsConnected && this.model.joined) return true;
    this._addNotice(t.waitForJoin);
    return false;
  }

  /** At most once per page: LeaveRoom through the voice service, then away. */
  _leaveRoom(popRoute: boolean): void {
    if (!this.isActive()) return;
    // Set before the leave is sent. A drop event caused by that very leave then finds the page
    // inactive, and the later dispose does not send a second one.
    this._leaving = true;
    this.cancelJoinTimeout();
    this._voice.leaveRoom(this.roomId).catch((err: unknown) => debugLog('room screen: leave failed', err));
    // Does not wait for the leave, so a slow service cannot hold the user on the page.
    this._navigateAway(popRoute);
  }

  _navigateAway(popRoute: boolean): void {
    if (popRoute && this.deps.ui.canPop()) this.deps.ui.popRoomPage();
    else this.deps.ui.goHome();
  }

  // ---- exit ----

  /** Back and the header's leave control: leave, or keep the room in the background. */
  async _confirmExit(): Promise<void> {
    // The flag makes repeated presses of back harmless while the dialog shows.
    if (this._leaving || this.model.exitPromptOpen || !this.isMounted()) return;
    if (!this.model.joined) {
      this._leaveRoom(true);
      return;
    }
    this.setState({ exitPromptOpen: true });
    const choice = await this.deps.ui.askExitChoice();
    if (!this.isMounted()) return;
    // Reset before the choice is looked at, so a dismissed dialog can be opened again.
    this.setState({ exitPromptOpen: false });
    if (choice === undefined || !this.isActive()) return;
    if (choice === 'leave') {
      this._leaveRoom(true);
      return;
    }
    // The image address may be absent or the room not loaded yet; retaining then goes on with
    // empty text.
    const image = asText(this.model.room?.['image_url']) ?? '';
    if (this._voice.retainRoom(this.roomId, this.model.displayRoomName, image)) {
      // Marks the exit without calling leaveRoom, which is what keeps the room alive behind the
      // next page.
      this._leaving = true;
      this.cancelJoinTimeout();
      this._navigateAway(true);
    } else {
      this.deps.ui.showSnackBar(t.retainFailed);
    }
  }

  async _toggleRoomNotifications(): Promise<void> {
    const newValue = !this.model.notificationsMuted;
    try {
      // Written first: if storing fails, neither the switch nor the snack bar claims a change that
      // would be gone on the next visit.
      await this.deps.preferences.writeBool(this._notificationsKey, newValue);
    } catch (err) {
      debugLog('room screen: notification preference not stored', err);
      return;
    }
    if (!this.isMounted()) return;
    this.setState({ notificationsMuted: newValue });
    this.deps.ui.showSnackBar(newValue ? t.notificationsMuted : t.notificationsOn);
  }

  // ---- tools and room information ----

  _showReferenceRoomTools(): Promise<void> {
    return this._tools.showTools();
  }

  _showRoomInfo(): Promise<void> {
    return this._tools.showRoomInfo();
  }

  _reportRoom(): Promise<void> {
    return this._tools.reportRoom();
  }

  _editRoom(): Promise<void> {
    return this._tools.editRoom();
  }

  _archiveRoom(): Promise<void> {
    return this._tools.archiveRoom();
  }

  _openLevelSheet(): Promise<void> {
    return this._tools.openLevelSheet();
  }

  /** What the panel's entries open. */
  _toolDoors(): RoomToolDoors {
    return {
      level: () => this._openLevelSheet(),
      gifts: () => this._showRoomGifts(),
      info: () => this._showRoomInfo(),
      members: () => this._showRoomMembersModeration(),
      roles: () => this._showRoomRoles(),
      bans: () => this._showRoomBans(),
      ...(this._game ? { stopGame: this._game._cancelRoomGame } : {}),
      ...(this._chat ? this.chatDoors(this._chat) : {}),
    };
  }

  private chatDoors(chat: RoomChatController): RoomToolDoors {
    return {
      invite: () => chat.inviteFriendToRoom(),
      sendImage: () => chat.openMediaPicker(),
      chat: () => chat.openRoomChat(),
    };
  }

  // ---- internals ----

  private cancelJoinTimeout(): void {
    if (this._joinTimeoutTimer !== null) clearTimeout(this._joinTimeoutTimer);
    this._joinTimeoutTimer = null;
  }

  /**
   * The single way to update the page. A change touching only the chat is stored at once, but its
   * notice may be held for the frame; anything else goes out immediately and takes the waiting
   * chat items along.
   */
  private setState(patch: Partial<RoomScreenModel> | RoomScreenModel): void {
    if (this.disposed) return;
    const next = { ...this.model, ...patch };
    if (isChatOnlyChange(this.model, next)) {
      const held = this._chatFrames.hold(this.model, next);
      // Stored before the page hears of it, so a delete arriving within the same frame already
      // finds the item.
      this.model = held.model;
      if (held.now) this.notify();
      return;
    }
    // Ends the wait first, so that the one call below covers the held items and this change
    // together.
    this._chatFrames.flush();
    this.model = next;
    this.notify();
  }

  private notify(): void {
    // The copy lets a listener subscribe or unsubscribe during the round without changing it, and
    // the catch keeps one failing listener from silencing the rest.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        debugLog('room screen: listener failed', err);
      }
    }
  }
}

/*
 * Lets tests run a RoomScreenState without network, media or real dialogs. The socket, voice and
 * UI fakes log what the session asks of them as short strings, so a test can compare whole
 * sequences, and they offer fields and methods for steering the replies. roomFixture places one
 * set of fakes around the session and returns them together with make, so the test inspects the
 * very objects the session uses. Replies arrive through promises, so a test acts, awaits settle
 * and then asserts.
 */
import { Broadcast } from '#/base/broadcast';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import type { WsMessageType } from '#/core/websocket/ws_message_type';
import type { MediaConnectionStatus } from '#/features/voice/data/room_voice_media';
import { ValueNotifier } from '#/features/voice/data/value_notifier';
import type { ScreenOffset } from '#/features/rooms/data/room_screen_model';
import type { MemberRow, MicCandidate } from '#/features/rooms/data/room_seat_views';
import {
  RoomScreenState,
  type SeatMenuAction,
  type UserMenuChoice,
  type RoomExitChoice,
  type RoomScreenDeps,
  type RoomScreenUi,
  type RoomVoice,
} from './room_screen_state';
import type { RoomScreenPanels } from './room_screen_panels';
import type { RoomToolsPorts } from './room_screen_tools';

/** A promise a test settles by hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * Assigned inside the Promise executor, which runs synchronously, so it is set by the time the
   * constructor returns; the exclamation mark tells the compiler so. There is no reject, and a
   * second resolve has no effect.
   */
  resolve!: (value: T) => void;
  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }
}

/** The realtime client as the room page sees it; records what it sends. */
export class FakeRoomSocket {
  readonly messages = new Broadcast<WsMessage>('sync', 'fake ws messages');
  readonly connectionStates = new Broadcast<WsConnectionState>('sync', 'fake ws states');
  /**
   * Starts as connected, so a test that needs the waiting or reconnecting path has to call
   * setState first.
   */
  state: WsConnectionState = 'connected';
  readonly connects: { address: string; token: string }[] = [];
  readonly micMutedSent: boolean[] = [];
  /** Seat frames in order, as "MicRequest 3", "MicFree", "RoomMicLock 2 true", … */
  readonly sent: string[] = [];

  /**
   * Only records the attempt. The state does not move and nothing is emitted; a test does that
   * with setState.
   */
  connect(address: string, token: string): Promise<void> {
    this.connects.push({ address, token });
    return Promise.resolve();
  }

  /**
   * Logged twice on purpose of use: micMutedSent gives the bare values, sent gives the position
   * among the other frames.
   */
  sendRoomMicMuted(_roomId: number, muted: boolean): void {
    this.micMutedSent.push(muted);
    this.sent.push(`RoomMicMuted ${String(muted)}`);
  }

  /**
   * Like the other senders here, it leaves the room id out of the log.
   */
  sendMicRequest(_roomId: number, slot: number): void {
    this.sent.push(`MicRequest ${slot}`);
  }

  sendMicFree(): void {
    this.sent.push('MicFree');
  }

  sendRoomMicLock(_roomId: number, slot: number, locked: boolean): void {
    this.sent.push(`RoomMicLock ${slot} ${String(locked)}`);
  }

  /**
   * An invitation of ali to slot 2 is logged as "MicInvitation ali 2".
   */
  sendMicInvitation(_roomId: number, to: string, slot: number): void {
    this.sent.push(`MicInvitation ${to} ${slot}`);
  }

  sendMicInvitationResponse(_roomId: number, slot: number, accepted: boolean): void {
    this.sent.push(`MicInvitationResponse ${slot} ${String(accepted)}`);
  }

  /**
   * Delivers a message as if the server had sent it. The connection state is not consulted, so
   * frames also arrive while the fake is disconnected.
   */
  frame(type: WsMessageType, data: Record<string, unknown> = {}): void {
    this.messages.emit(new WsMessage(type, data));
  }

  /**
   * The field changes before the event goes out, so a listener that reads state sees the new value
   * and not the old one.
   */
  setState(state: WsConnectionState): void {
    this.state = state;
    this.connectionStates.emit(state);
  }
}

/** The voice service with the calls the room page makes, in order. */
export class FakeRoomVoice implements RoomVoice {
  /**
   * This and joinHidden hold the arguments of the last attachRoom; rejoinRoom logs its own but
   * does not store them.
   */
  joinPassword: string | null = null;
  joinHidden = false;
  readonly micMuted = new ValueNotifier(true);
  readonly speakingLevels = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  readonly audioPlaybackBlocked = new ValueNotifier(false);
  readonly mediaConnection = new ValueNotifier<MediaConnectionStatus>({ kind: 'idle' });
  /** What the next microphone change gives: a result, or an error to throw. */
  micAnswer: Deferred<boolean> | null = null;
  /**
   * Takes precedence over micAnswer when both are set, and stays in force until the test clears
   * it.
   */
  micError: Error | null = null;
  roomAudioError: Error | null = null;
  connectError: Error | null = null;
  readonly roomDisconnects = new Broadcast<number>('sync', 'fake room disconnects');
  readonly calls: string[] = [];
  currentRoomId: number | null = null;
  /**
   * The room kept alive after its page closes. Setting it before the start imitates coming back to
   * a kept room.
   */
  retained: number | null = null;
  /**
   * False makes retainRoom refuse, which is how a test reaches the failure notice.
   */
  retainAnswer = true;

  /**
   * A null password is logged as a dash, so entering room 6 openly gives "attach 6 hidden=false
   * password=-".
   */
  attachRoom(_api: unknown, roomId: number, hidden: boolean, password: string | null): void {
    this.currentRoomId = roomId;
    this.joinHidden = hidden;
    this.joinPassword = password;
    this.calls.push(`attach ${roomId} hidden=${hidden} password=${password ?? '-'}`);
  }

  rejoinRoom(roomId: number, hidden: boolean, password: string | null): void {
    this.calls.push(`rejoin ${roomId} hidden=${hidden} password=${password ?? '-'}`);
  }

  /**
   * The call is logged in any case, but the fields are cleared only for a matching id: leaving 7
   * while in 6 adds "leave 7" and keeps 6 as the current room.
   */
  leaveRoom(roomId: number): Promise<void> {
    this.calls.push(`leave ${roomId}`);
    if (this.retained === roomId) this.retained = null;
    if (this.currentRoomId === roomId) this.currentRoomId = null;
    return Promise.resolve();
  }

  /**
   * Goes through leaveRoom, so the departure shows up in calls. With 5 as the current room and 6
   * as the argument it logs "leave 5"; with no current room, or with 6 itself, it logs nothing.
   */
  async leaveOtherRoom(roomId: number): Promise<void> {
    if (this.currentRoomId !== null && this.currentRoomId !== roomId) await this.leaveRoom(this.currentRoomId);
  }

  isRetained(roomId: number): boolean {
    return this.retained === roomId;
  }

  /**
   * The attempt is logged before the answer is decided, so a "retain 6" entry does not mean that
   * it succeeded; retained tells that.
   */
  retainRoom(roomId: number): boolean {
    this.calls.push(`retain ${roomId}`);
    if (!this.retainAnswer) return false;
    this.retained = roomId;
    return true;
  }

  /**
   * Ends the retention without leaving, so currentRoomId stays. It is logged even if nothing was
   * retained, which is why an ordinary entry shows "clearRetained 6" after the attach.
   */
  clearRetainedRoom(roomId: number): void {
    if (this.retained === roomId) this.retained = null;
    this.calls.push(`clearRetained ${roomId}`);
  }

  /** The service's own connect ran first and failed: a later call only waits for it. */
  joinedFailure: Error | null = null;

  connect(_api: unknown, roomId: number): Promise<void> {
    this.calls.push(`connect ${roomId}`);
    // This failure resolves the promise and shows up in mediaConnection alone, so the session has
    // to watch that notifier too. It is checked before connectError, which rejects instead.
    if (this.joinedFailure) {
      this.mediaConnection.value = { kind: 'failed', error: this.joinedFailure };
      return Promise.resolve();
    }
    return this.connectError ? Promise.reject(this.connectError) : Promise.resolve();
  }

  /**
   * Follows connectError only; joinedFailure plays no part here.
   */
  reconnect(_api: unknown, roomId: number, canPublish: boolean): Promise<void> {
    this.calls.push(`reconnect ${roomId} publish=${String(canPublish)}`);
    return this.connectError ? Promise.reject(this.connectError) : Promise.resolve();
  }

  setMicrophoneMuted(muted: boolean): Promise<boolean> {
    this.calls.push(`mic muted=${String(muted)}`);
    // The order decides the reply: an error rejects, then a Deferred hands the timing to the test,
    // and otherwise the change succeeds at once. Only the last path updates micMuted, so a test
    // that uses micAnswer sets the notifier itself if it needs it.
    if (this.micError) return Promise.reject(this.micError);
    if (this.micAnswer) return this.micAnswer.promise;
    this.micMuted.value = muted;
    return Promise.resolve(true);
  }

  setRoomAudioMuted(muted: boolean): Promise<void> {
    this.calls.push(`room audio muted=${String(muted)}`);
    return this.roomAudioError ? Promise.reject(this.roomAudioError) : Promise.resolve();
  }

  startRoomAudio(): Promise<void> {
    this.calls.push('start audio');
    return Promise.resolve();
  }
}

/**
 * Each question logs an event and leaves a new Deferred in its field, which is null until the
 * question is first asked. The session then waits until the test resolves it; undefined plays a
 * dialog closed without an answer. Asking again replaces the field, so a test that needs the
 * earlier Deferred has to keep a reference. The paywall and the profile resolve at once.
 */
export class FakeRoomUi implements RoomScreenUi {
  readonly events: string[] = [];
  hiddenAnswer: Deferred<boolean | undefined> | null = null;
  /**
   * A list, because the password can be asked for several times in one entry; the second prompt's
   * answer is at index 1.
   */
  passwordAnswers: Deferred<string | undefined>[] = [];
  exitAnswer: Deferred<RoomExitChoice | undefined> | null = null;
  poppable = true;
  covered = false;
  seatMenuAnswer: Deferred<SeatMenuAction | undefined> | null = null;
  inviteeAnswer: Deferred<string | undefined> | null = null;
  invitationAnswer: Deferred<boolean | undefined> | null = null;
  userMenuAnswer: Deferred<UserMenuChoice | undefined> | null = null;
  membersAnswer: Deferred<string | undefined> | null = null;
  /**
   * The rows of the latest members sheet, kept so that a test can check what would have been
   * listed.
   */
  lastMembers: readonly MemberRow[] = [];
  lastCandidates: readonly MicCandidate[] = [];

  askHiddenEntry(): Promise<boolean | undefined> {
    this.events.push('hidden dialog');
    this.hiddenAnswer = new Deferred();
    return this.hiddenAnswer.promise;
  }

  askRoomPassword(hadPassword: boolean): Promise<string | undefined> {
    // The event tells the two prompts apart: "password dialog wrong" when hadPassword is true,
    // "password dialog locked" when it is false.
    this.events.push(`password dialog ${hadPassword ? 'wrong' : 'locked'}`);
    const answer = new Deferred<string | undefined>();
    this.passwordAnswers.push(answer);
    return answer.promise;
  }

  askExitChoice(): Promise<RoomExitChoice | undefined> {
    this.events.push('exit dialog');
    this.exitAnswer = new Deferred();
    return this.exitAnswer.promise;
  }

  showPaywall(message: string): Promise<void> {
    this.events.push(`paywall ${message}`);
    return Promise.resolve();
  }

  showSnackBar(text: string): void {
    this.events.push(`snack ${text}`);
  }

  canPop(): boolean {
    return this.poppable;
  }

  /**
   * Only logged. No page is unmounted, so the session is not disposed of as a result.
   */
  popRoomPage(): void {
    this.events.push('pop');
  }

  goHome(): void {
    this.events.push('go /home');
  }

  isCoveredByPage(): boolean {
    return this.covered;
  }

  askSeatMenu(slot: number, wasLocked: boolean): Promise<SeatMenuAction | undefined> {
    // Slot 2 gives "seat menu 2", or "seat menu 2 locked" when the seat was locked.
    this.events.push(`seat menu ${slot}${wasLocked ? ' locked' : ''}`);
    this.seatMenuAnswer = new Deferred();
    return this.seatMenuAnswer.promise;
  }

  askMicInvitee(slot: number, candidates: readonly MicCandidate[]): Promise<string | undefined> {
    this.events.push(`invite sheet ${slot}`);
    this.lastCandidates = candidates;
    this.inviteeAnswer = new Deferred();
    return this.inviteeAnswer.promise;
  }

  askMicInvitation(inviterName: string, slot: number): Promise<boolean | undefined> {
    this.events.push(`invitation ${inviterName} ${slot}`);
    this.invitationAnswer = new Deferred();
    return this.invitationAnswer.promise;
  }

  askUserMenu(anchor: ScreenOffset): Promise<UserMenuChoice | undefined> {
    this.events.push(`user menu at ${anchor.x},${anchor.y}`);
    this.userMenuAnswer = new Deferred();
    return this.userMenuAnswer.promise;
  }

  showMembers(rows: readonly MemberRow[]): Promise<string | undefined> {
    this.events.push('members');
    this.lastMembers = rows;
    this.membersAnswer = new Deferred();
    return this.membersAnswer.promise;
  }

  openUserProfile(username: string): Promise<void> {
    this.events.push(`profile ${username}`);
    return Promise.resolve();
  }
}

export interface RoomFixtureOptions {
  readonly roomId?: number;
  /**
   * Left out it becomes "tok", while an explicit null is passed on and means that no token is
   * stored. The username follows the same rule with "me".
   */
  readonly token?: string | null;
  readonly username?: string | null;
  readonly userData?: string | null;
  readonly room?: unknown;
  /**
   * Makes each API get reject, whatever room holds.
   */
  readonly roomError?: Error;
  /**
   * Left out, the preference is absent and reads as null, which differs from a stored false.
   */
  readonly notificationsMuted?: boolean;
  readonly panels?: RoomScreenPanels;
  readonly game?: RoomScreenDeps['game'];
  readonly tools?: RoomToolsPorts;
}

/** A room page's state with fakes around it; `settle` lets the entry's awaits run. */
export function roomFixture(options: RoomFixtureOptions = {}) {
  const socket = new FakeRoomSocket();
  const voice = new FakeRoomVoice();
  const ui = new FakeRoomUi();
  const gets: string[] = [];
  // An object and not a plain string, so a test can change store.token midway and the next
  // getAccessToken returns the new value.
  const store = { token: options.token === undefined ? 'tok' : options.token };
  const prefs = new Map<string, boolean>();
  // The key repeats the default id 6 used in the deps, giving "room_notifications_muted_6", so
  // that the session looks up the entry written here.
  if (options.notificationsMuted !== undefined)
    prefs.set(`room_notifications_muted_${String(options.roomId ?? 6)}`, options.notificationsMuted);
  // A new deps object for each session, but around the same fakes and preferences: a second make
  // sees what the first session wrote.
  const deps = (): RoomScreenDeps => ({
    roomId: options.roomId ?? 6,
    roomName: 'غرفة الاختبار',
    ws: socket,
    voice,
    api: {
      get: (path: string) => {
        // Recorded before the outcome is chosen, so failed requests are listed as well.
        gets.push(path);
        if (options.roomError) return Promise.reject(options.roomError);
        // The cast lets one fixed response satisfy the return type that the api port declares.
        return Promise.resolve({ status: 200, headers: {}, data: options.room ?? { name: 'الاسم الحقيقي' } }) as never;
      },
    },
    storage: {
      getAccessToken: () => Promise.resolve(store.token),
      getUsername: () => Promise.resolve(options.username === undefined ? 'me' : options.username),
      getUserData: () => Promise.resolve(options.userData ?? null),
    },
    preferences: {
      readBool: (key) => Promise.resolve(prefs.get(key) ?? null),
      writeBool: (key, value) => {
        prefs.set(key, value);
        return Promise.resolve();
      },
    },
    wsUrl: () => 'wss://example.test/ws',
    // A fixed clock, so times do not vary between runs. It never advances, so elapsed time is
    // always zero.
    now: () => 1000,
    ui,
    ...(options.panels ? { panels: options.panels } : {}),
    ...(options.game ? { game: options.game } : {}),
    ...(options.tools ? { tools: options.tools } : {}),
  });
  // The session is returned unstarted, which leaves room to adjust the fakes before calling start.
  const make = (): RoomScreenState => new RoomScreenState(deps());
  return { socket, voice, ui, gets, prefs, store, make };
}

/** Lets pending promise chains run (the entry awaits several reads). */
export async function settle(): Promise<void> {
  // Ten microtask turns. A longer chain needs another settle, and timers do not fire at all in
  // here, which is why the page tests add a setTimeout turn of their own.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The texts of the system messages in the order of the snapshot, so notices can be compared
 * without the chat messages between them.
 */
export const notices = (state: RoomScreenState): string[] =>
  state
    .getSnapshot()
    .messages.filter((m) => m.type === 'system')
    .map((m) => m.content);

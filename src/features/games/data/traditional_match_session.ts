/*
 * Keeps the state of one match screen: each change goes through `set`, which replaces the state
 * object and calls the subscribers. Snapshots arrive by `load` or as the answer to a posted
 * action, and both routes pass through `applyAnswer` and then `syncVoice`. Socket messages carry
 * no state into the session; a matching one only triggers another load, as do a reconnect and an
 * app resume. `start` must be called once to wire the subscriptions, and `dispose` ends the
 * session for good. Waits in between re-check for disposal before they touch the screen.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import type { AppLifecycle, AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { friendPublicId } from './friend_public_id';
import { jsonInt, jsonMaps, jsonText } from './game_json';
import { FRIENDS_PATH, traditionalMatchPath } from './game_paths';
import { concernsMatch, readGameStateChanged } from './game_state_changed';
import { newActionId, type RandomUint32 } from './match_action_id';
import { traditionalMatchErrorText } from './match_errors';
import { exitMatch } from './match_exit';
import {
  applyTraditionalAnswer,
  ownsSocketAndVoice,
  traditionalGameTitle,
  traditionalVoiceGame,
} from './traditional_match_rules';

export const traditionalMatchTexts = {
  noFriends: 'لا يوجد أصدقاء مقبولون لإرسال دعوة إليهم',
  shotFailed: 'تعذّر تسجيل الضربة. حاول مجددًا.',
  micFailed: 'تعذر فتح المايك. تحقق من الإذن والاتصال',
  invited: (username: string) => `تم إرسال دعوة إلى ${username}`,
} as const;

/** Everything the screen draws from the session. */
export interface TraditionalMatchState {
  /**
   * Null until the first snapshot has been applied; actions and invitations are refused until
   * then. A failed load leaves the last match in place and fills `error`.
   */
  readonly match: JsonObject | null;
  readonly loadingVisible: boolean;
  readonly sending: boolean;
  readonly inviting: boolean;
  /**
   * Text of the last failed load, cleared by the next load that succeeds. Failed actions and
   * invitations go to `notify` instead.
   */
  readonly error: string | null;
  /**
   * Turned on by an answer that starts a deal and turned off only by an app resume; later answers
   * leave it as it is.
   */
  readonly openingDeal: boolean;
  readonly connectionLost: boolean;
  readonly resumeCount: number;
  readonly voice: GameVoiceState;
}

/** The part of a `GameVoiceService` the session drives. */
export interface MatchVoice {
  getSnapshot(): GameVoiceState;
  subscribe(listener: () => void): Unsubscribe;
  connect(api: Pick<ApiClient, 'get'>, matchId: string): Promise<void>;
  disconnect(): Promise<void>;
  toggleMicrophone(api: Pick<ApiClient, 'get'>, matchId: string): Promise<void>;
  toggleParticipantPlayback(username: string): Promise<void>;
  dispose(): Promise<void>;
}

/** The room's hooks, read at each call: the room may hand new ones without a new session. */
export interface TraditionalRoomHooks {
  readonly onReturnToRoom?: (() => void) | null;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleParticipantPlayback?: ((username: string) => void) | null;
}

export interface TraditionalMatchSocket {
  readonly state: WsConnectionState;
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  readonly connectionStates: { subscribe(listener: (state: WsConnectionState) => void): Unsubscribe };
  /**
   * The holder is matched by `removeHolder`, so the same object has to be passed to both; the
   * session passes itself.
   */
  addHolder(holder: unknown): void;
  removeHolder(holder: unknown): void;
}

export interface TraditionalMatchDeps {
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  readonly socket: TraditionalMatchSocket;
  readonly lifecycle: AppLifecycle;
  /** Opens the shared socket when it is neither open nor opening. */
  readonly ensureSocket: () => Promise<void>;
  readonly createVoice: (game: 'carrom' | 'backgammon' | 'jackaroo') => MatchVoice;
  /** The room voice service has a connected media room. */
  readonly roomMediaConnected: () => boolean;
  readonly room: () => TraditionalRoomHooks;
  /** A notice; `replace` hides the one on screen first (the house's message snack bar). */
  readonly notify: (text: string, options: { readonly replace: boolean; readonly durationMs?: number }) => void;
  readonly chooseFriend: (friends: readonly JsonObject[], gameLabel: string) => Promise<JsonObject | undefined>;
  readonly confirmLeave: () => Promise<boolean>;
  readonly goToGames: () => void;
  readonly random: RandomUint32;
  readonly nowMicros?: () => number;
}

export interface TraditionalMatchParams {
  readonly gameType: string;
  readonly matchId: string;
  readonly embeddedInRoom: boolean;
}

/**
 * Milliseconds, passed with the fixed failure and empty-list notices. Notices built from a caught
 * error leave the duration to `notify`.
 */
const NOTICE_MS = 4000;

/**
 * Throwing here sends a malformed answer down the same catch path as a failed request, so neither
 * `load` nor `sendAction` applies it.
 */
function requireSnapshot(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new FormatError('match: the answer is not an object');
  return data;
}

/**
 * One traditional match on screen: loads and follows its snapshot, posts one action at a time,
 * invites, leaves, and runs the match's own voice when stand-alone. The screen mirrors `getSnapshot`.
 */
export class TraditionalMatchSession {
  readonly params: TraditionalMatchParams;
  private readonly deps: TraditionalMatchDeps;
  private state: TraditionalMatchState;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private readonly voice: MatchVoice;
  /**
   * Together these two flags serialise loads: the first marks a request under way, the second
   * remembers that at least one more was asked for meanwhile.
   */
  private loadInFlight = false;
  private reloadQueued = false;
  /**
   * Raised by `dispose`. A request keeps the value it started with, and an answer whose value no
   * longer matches is dropped.
   */
  private generation = 0;
  private started = false;
  private disposedFlag = false;

  constructor(params: TraditionalMatchParams, deps: TraditionalMatchDeps) {
    this.params = params;
    this.deps = deps;
    // The voice object is created for embedded matches too, since the first state needs its
    // snapshot. Nothing is connected here; that waits for `syncVoice` or a microphone toggle.
    this.voice = deps.createVoice(traditionalVoiceGame(params.gameType));
    this.state = {
      match: null,
      loadingVisible: true,
      sending: false,
      inviting: false,
      error: null,
      openingDeal: false,
      connectionLost: false,
      resumeCount: 0,
      voice: this.voice.getSnapshot(),
    };
  }

  /**
   * An arrow field, so it can be handed over detached from the session. It returns the same object
   * until `set` replaces it, which lets a caller compare by identity.
   */
  readonly getSnapshot = (): TraditionalMatchState => this.state;

  /** Read after every wait: a dispose may have come meanwhile. */
  private disposed(): boolean {
    return this.disposedFlag;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    // The wrapper gives each subscription its own set entry. If one function subscribes twice, it
    // is called twice, and ending one subscription leaves the other alive.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  get gameLabel(): string {
    return traditionalGameTitle(this.params.gameType);
  }

  private get ownsSocket(): boolean {
    return ownsSocketAndVoice(this.params.gameType);
  }

  private set(patch: Partial<TraditionalMatchState>): void {
    // After disposal every patch is dropped, which is why the `finally` blocks and late answers
    // may call `set` without a check of their own.
    if (this.disposed()) return;
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Lifecycle, voice, connection states, the socket, messages, then the first load: in that order. */
  start(): void {
    if (this.started || this.disposed()) return;
    this.started = true;
    this.cleanups.push(this.deps.lifecycle.subscribe((s) => this.lifecycleChanged(s)));
    this.cleanups.push(this.voice.subscribe(() => this.set({ voice: this.voice.getSnapshot() })));
    this.cleanups.push(this.deps.socket.connectionStates.subscribe((s) => this.connectionChanged(s)));
    // The hold is taken before the socket is asked to open, and its release is queued as a cleanup
    // so that `dispose` gives it back.
    if (this.ownsSocket) {
      // The socket opens only while somebody wants it; a match opened from a link has no shell to want it.
      this.deps.socket.addHolder(this);
      this.cleanups.push(() => this.deps.socket.removeHolder(this));
    }
    this.ensureSocket();
    this.cleanups.push(this.deps.socket.messages.subscribe((m) => this.messageReceived(m)));
    // Not awaited: the first snapshot comes over the API and does not depend on the socket having
    // opened.
    void this.load(true);
  }

  dispose(): void {
    if (this.disposed()) return;
    // The flag is set before the cleanups run, so anything they trigger finds the session already
    // closed. Cleanups run newest first: messages are unsubscribed, then the socket hold is
    // released, then the earlier subscriptions end. The voice goes last, and its failure is only
    // logged.
    this.generation += 1;
    this.disposedFlag = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.voice.dispose().catch((err: unknown) => debugLog('traditional match: voice not released', err));
  }

  private path(action?: string): string {
    return traditionalMatchPath(this.params.gameType, this.params.matchId, action);
  }

  private ensureSocket(): void {
    if (!this.ownsSocket) return;
    this.deps.ensureSocket().catch((err: unknown) => debugLog('traditional match: socket not opened', err));
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.disposed()) return;
    // The count goes up on each resume so the screen can notice one even when nothing else
    // changed. The load below then fetches whatever happened in the background.
    this.set({ resumeCount: this.state.resumeCount + 1, openingDeal: false });
    this.ensureSocket();
    void this.load(false);
  }

  private connectionChanged(state: WsConnectionState): void {
    if (this.disposed()) return;
    if (this.ownsSocket) {
      // Every state but 'connected' counts as lost, a connection still being opened included. The
      // comparison avoids waking listeners when the flag would stay the same.
      const lost = state !== 'connected';
      if (lost !== this.state.connectionLost) this.set({ connectionLost: lost });
    }
    // Announcements sent while the socket was down are not replayed here, so a fresh load catches
    // up. This also runs for games that do not own the socket.
    if (state === 'connected') void this.load(false);
  }

  private messageReceived(message: WsMessage): void {
    if (this.disposed() || message.type !== 'gameStateChanged') return;
    // Every announcement of this match reloads, whatever version it names.
    if (concernsMatch(readGameStateChanged(message.data), this.params.gameType, this.params.matchId)) {
      void this.load(false);
    }
  }

  private applyAnswer(answer: JsonObject): void {
    // The answer is judged against the match now shown, so this must run before the state is
    // replaced.
    const next = applyTraditionalAnswer(this.state.match, answer);
    this.set({ match: next.match, ...(next.startsDeal ? { openingDeal: true } : {}) });
  }

  /** One load at a time; calls meanwhile collapse into one reload after it, without the placeholder. */
  async load(showLoading = true): Promise<void> {
    if (this.disposed()) return;
    if (this.loadInFlight) {
      // Three calls during one request still lead to a single follow-up load. A queued caller
      // returns at once, without waiting for that follow-up.
      this.reloadQueued = true;
      return;
    }
    this.loadInFlight = true;
    const generation = this.generation;
    // Carrom keeps its table on screen once it has a match: `load(true)` with a match shown gives
    // no placeholder there, while the other games show it again.
    const placeholder = showLoading && (this.params.gameType !== 'carrom' || this.state.match === null);
    if (placeholder) this.set({ loadingVisible: true });
    try {
      const response = await this.deps.api.get(this.path());
      if (!this.disposed() && generation === this.generation) {
        this.applyAnswer(requireSnapshot(response.data));
        this.set({ error: null });
        if (this.state.match !== null) this.syncVoice(this.state.match);
      }
    } catch (err) {
      if (!this.disposed()) this.set({ error: traditionalMatchErrorText(err) });
    } finally {
      // Cleared before the queued reload starts; otherwise that reload would only queue itself
      // again.
      this.loadInFlight = false;
      if (!this.disposed() && placeholder) this.set({ loadingVisible: false });
      if (!this.disposed() && this.reloadQueued) {
        this.reloadQueued = false;
        void this.load(false);
      }
    }
  }

  /** Posts one action; false at once while another runs or before a snapshot, true once applied. */
  async sendAction(
    action: string,
    payload?: JsonObject,
    endpoint: 'actions' | 'start' | 'leave' = 'actions',
  ): Promise<boolean> {
    const shown = this.state.match;
    if (this.disposed() || this.state.sending || shown === null) return false;
    const generation = this.generation;
    // The version the player was looking at, read before the post. It goes out as
    // `expected_version` and serves below to tell whether a failed shot was recorded after all.
    const expected = jsonInt(shown['version'], 0);
    this.set({ sending: true }); // before any wait: the gesture and the table never both post
    try {
      const body = {
        expected_version: expected,
        action_id: newActionId(this.deps.random, this.deps.nowMicros?.()),
        action,
        payload: payload ?? {},
      };
      const response = await this.deps.api.post(this.path(endpoint), body);
      if (this.disposed() || generation !== this.generation) {
        this.set({ sending: false });
        return false;
      }
      this.applyAnswer(requireSnapshot(response.data));
      if (this.state.match !== null) this.syncVoice(this.state.match);
      this.set({ sending: false });
      return true;
    } catch (err) {
      // A failed shot is checked before anything is said. If the player shot at version 7 and the
      // reload still shows 7, the shot did not count and the notice appears; if it shows 8, the
      // match has moved on and the player is told nothing. A reload that itself failed leaves its
      // text in `error`, which also suppresses the notice.
      if (this.params.gameType === 'carrom' && action === 'shoot') {
        await this.load(false);
        const match = this.state.match;
        if (
          !this.disposed() &&
          generation === this.generation &&
          (this.state.error ?? '') === '' &&
          match !== null &&
          jsonInt(match['version'], 0) === expected
        ) {
          this.deps.notify(traditionalMatchTexts.shotFailed, { replace: true, durationMs: NOTICE_MS });
        }
      } else if (!this.disposed()) {
        this.deps.notify(traditionalMatchErrorText(err), { replace: true });
        await this.load(false);
      }
      // Cleared only after the reload call above has returned, so the controls stay blocked during
      // recovery.
      this.set({ sending: false });
      return false;
    }
  }

  /** A table's action, through the actions path; no answer. */
  async play(action: string, payload?: JsonObject): Promise<void> {
    await this.sendAction(action, payload);
  }

  async startMatch(): Promise<void> {
    await this.sendAction('start', {}, 'start');
  }

  /** Leaves; a refused leave stays on the screen with its notice. */
  async leave(): Promise<void> {
    const left = await this.sendAction('leave', {}, 'leave');
    if (left && !this.disposed()) this.backToGames();
  }

  /** Asks every time; only "مغادرة" leaves. */
  async confirmLeave(): Promise<void> {
    if (this.disposed()) return;
    const yes = await this.deps.confirmLeave();
    if (yes && !this.disposed()) await this.leave();
  }

  backToGames(): void {
    // The room's hook is read now rather than kept from the start, so a hook replaced during the
    // match is the one used.
    exitMatch(this.deps.room().onReturnToRoom, () => this.deps.goToGames());
  }

  async inviteFriend(): Promise<void> {
    const match = this.state.match;
    if (this.disposed() || this.state.inviting || match === null) return;
    // Only the owner of a match still waiting may invite; `is_owner` must be exactly true, so a
    // missing field refuses.
    if (match['status'] !== 'waiting' || match['is_owner'] !== true) return;
    // Stays set while the chooser is open, so a second tap cannot open another. Closing the
    // chooser without a choice ends quietly through `finally`.
    this.set({ inviting: true });
    try {
      const response = await this.deps.api.get(FRIENDS_PATH);
      if (this.disposed()) return;
      const friends = jsonMaps(response.data);
      if (friends.length === 0) {
        this.deps.notify(traditionalMatchTexts.noFriends, { replace: true, durationMs: NOTICE_MS });
        return;
      }
      const friend = await this.deps.chooseFriend(friends, this.gameLabel);
      if (friend === undefined || this.disposed()) return;
      await this.deps.api.post(this.path('invitations'), { friend_public_id: friendPublicId(friend) });
      if (!this.disposed())
        this.deps.notify(traditionalMatchTexts.invited(jsonText(friend['username'])), { replace: false });
    } catch (err) {
      if (!this.disposed()) this.deps.notify(traditionalMatchErrorText(err), { replace: true });
    } finally {
      this.set({ inviting: false });
    }
  }

  /** Stand-alone jackaroo, backgammon and carrom only: the match voice follows the snapshot. */
  private syncVoice(match: JsonObject): void {
    // Runs after each applied snapshot, so `connect` or `disconnect` may be called again for an
    // unchanged status, and a `MatchVoice` has to tolerate that. A player in an 'active' match
    // joins unless room media is connected; a spectator, or anyone once the status is 'completed',
    // is disconnected.
    if (this.params.embeddedInRoom || !this.ownsSocket) return;
    const quiet = (what: string) => (err: unknown) => debugLog(`traditional match: voice ${what}`, err);
    if (match['is_spectator'] === true) {
      this.voice.disconnect().catch(quiet('not left'));
    } else if (match['status'] === 'waiting' || match['status'] === 'active') {
      if (!this.deps.roomMediaConnected())
        this.voice.connect(this.deps.api, this.params.matchId).catch(quiet('not joined'));
    } else {
      this.voice.disconnect().catch(quiet('not left'));
    }
  }

  async toggleMic(): Promise<void> {
    if (this.disposed()) return;
    // Inside a room the microphone belongs to the room, so this comes before the spectator check
    // and leaves the decision to the hook.
    if (this.params.embeddedInRoom) {
      this.deps.room().onToggleMic?.();
      return;
    }
    if (this.state.match?.['is_spectator'] === true || this.deps.roomMediaConnected()) return;
    try {
      await this.voice.toggleMicrophone(this.deps.api, this.params.matchId);
    } catch (err) {
      debugLog('traditional match: microphone', err);
      if (!this.disposed()) this.deps.notify(traditionalMatchTexts.micFailed, { replace: true, durationMs: NOTICE_MS });
    }
  }

  toggleParticipantPlayback(username: string): void {
    if (this.disposed()) return;
    // The name must belong to a player in the current snapshot other than the user. This is
    // checked before the room is asked, so the hook gets no call for unknown names or for oneself.
    const player = jsonMaps(this.state.match?.['players']).find((p) => p['username'] === username);
    if (!player || player['is_me'] === true) return;
    if (this.params.embeddedInRoom) {
      this.deps.room().onToggleParticipantPlayback?.(username);
      return;
    }
    this.voice
      .toggleParticipantPlayback(username)
      .catch((err: unknown) => debugLog('traditional match: playback switch', err));
  }
}

import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { WsMessage } from '#/core/websocket/ws_message';
import { friendPublicId } from './friend_public_id';
import { jsonAsText, jsonMapOrNull, jsonMaps } from './game_json';
import { gameLobbyConfigs, lobbyActionTexts, type GameLobbyConfig, type LobbyGame } from './game_lobby_config';
import {
  currentMatchPath,
  FRIENDS_PATH,
  invitationRespondPath,
  joinMatchPath,
  matchesPath,
  matchInvitationsPath,
  matchRoute,
  openMatchesPath,
  pendingInvitationsPath,
} from './game_paths';
import { matchPublicId, uniqueOpenMatches } from './lobby_lists';
import { StateError } from './match_errors';

/** Everything a lobby page draws. */
export interface GameLobbyState {
  readonly current: JsonObject | null;
  readonly openMatches: readonly JsonObject[];
  readonly invitations: readonly JsonObject[];
  readonly friends: readonly JsonObject[];
  readonly loading: boolean;
  readonly loadInFlight: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface LobbySocket {
  readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
}

/** The lobby's dialogs; each resolves with nothing when cancelled. */
export interface LobbyDialogs {
  /** Domino and ludo: 2, 3 or 4 players. */
  count(): Promise<number | undefined>;
  /** Uno: {"max_players", "mode"}. */
  unoCreate(): Promise<JsonObject | undefined>;
  code(): Promise<string | undefined>;
  friend(friends: readonly JsonObject[]): Promise<JsonObject | undefined>;
}

export interface GameLobbyDeps {
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  readonly socket: LobbySocket;
  /** Opens the shared socket when it is neither open nor opening. */
  readonly ensureSocket: () => Promise<void>;
  /** The lobby's route is the top one (a dialog or a match screen above it makes this false). */
  readonly isCurrentRoute: () => boolean;
  /** A notice; `queued` waits for the one on screen instead of replacing it. */
  readonly notify: (text: string, options: { readonly queued: boolean }) => void;
  /** Pushes a page over the lobby; resolves once it is popped. */
  readonly openRoute: (route: string) => Promise<void>;
  readonly dialogs: LobbyDialogs;
}

const RELOADING_TYPES: ReadonlySet<string> = new Set([
  'gameStateChanged',
  'gameInvitationReceived',
  'gameInvitationUpdated',
]);

function requireMap(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw new FormatError(`lobby: the ${what} answer is not an object`);
  return data;
}

function requireList(data: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(data)) throw new FormatError(`lobby: the ${what} answer is not a list`);
  return data;
}

const initialState: GameLobbyState = {
  current: null,
  openMatches: [],
  invitations: [],
  friends: [],
  loading: true,
  loadInFlight: false,
  busy: false,
  error: null,
};

/**
 * One domino, ludo or uno lobby: loads its four lists one load at a time, follows the game's
 * realtime messages while on top, and runs one action at a time. The page mirrors `getSnapshot`.
 */
export class GameLobbySession {
  readonly config: GameLobbyConfig;
  private readonly deps: GameLobbyDeps;
  private state: GameLobbyState = initialState;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | null = null;
  private inFlight = false;
  /** Actions waiting for the queued reload to end. */
  private queuedWaiters: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;
  private reloadQueued = false;
  private disposedFlag = false;

  constructor(game: LobbyGame, deps: GameLobbyDeps) {
    this.config = gameLobbyConfigs[game];
    this.deps = deps;
  }

  readonly getSnapshot = (): GameLobbyState => this.state;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A method, not a field: read again after every wait, as a dispose may have come meanwhile. */
  isDisposed(): boolean {
    return this.disposedFlag;
  }

  private set(patch: Partial<GameLobbyState>): void {
    if (this.isDisposed()) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.unsubscribe !== null || this.isDisposed()) return;
    this.unsubscribe = this.deps.socket.messages.subscribe((m) => this.handleWsMessage(m));
    this.deps.ensureSocket().catch((err: unknown) => {
      debugLog('lobby: socket not started', err instanceof Error ? err.message : err);
    });
    void this.load(true);
  }

  dispose(): void {
    this.disposedFlag = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  handleWsMessage(message: WsMessage): void {
    if (this.isDisposed() || !this.deps.isCurrentRoute()) return;
    if (message.data['game_type'] !== this.config.game) return;
    if (RELOADING_TYPES.has(message.type)) void this.load();
  }

  /** Single-flight: a call while one runs queues exactly one more and returns at once. */
  async load(showLoading = false): Promise<void> {
    if (this.inFlight) {
      this.reloadQueued = true;
      return;
    }
    await this.runLoad(showLoading);
  }

  /**
   * A load that an action waits for: when one is already running, the queued one is the reload
   * that shows this action's outcome, so it waits for that one to end too.
   */
  private async loadAndWait(): Promise<void> {
    if (!this.inFlight) {
      await this.runLoad(false);
      return;
    }
    this.reloadQueued = true;
    if (this.queuedWaiters === null) {
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>((r) => (resolve = r));
      this.queuedWaiters = { promise, resolve };
    }
    await this.queuedWaiters.promise;
  }

  private async runLoad(showLoading: boolean): Promise<void> {
    this.inFlight = true;
    this.set(showLoading ? { loadInFlight: true, loading: true, error: null } : { loadInFlight: true });
    let refused429 = false;
    try {
      const game = this.config.game;
      const api = this.deps.api;
      const [current, open, pending, friends] = await Promise.all([
        api.get(currentMatchPath(game)),
        api.get(openMatchesPath(game)),
        api.get(pendingInvitationsPath(game)),
        api.get(FRIENDS_PATH),
      ]);
      const currentMatch = jsonMapOrNull(requireMap(current.data, 'current match')['match']);
      const openItems = requireMap(open.data, 'open matches')['items'];
      const invitations = jsonMaps(requireMap(pending.data, 'invitations')['items']);
      const friendList = jsonMaps(requireList(friends.data, 'friends'));
      if (this.isDisposed()) return;
      this.set({
        current: currentMatch === null ? null : { ...currentMatch },
        openMatches: uniqueOpenMatches(openItems, matchPublicId(currentMatch)),
        invitations,
        friends: friendList,
        error: null,
      });
    } catch (err) {
      refused429 = err instanceof ApiRequestError && err.status === 429;
      debugLog(`lobby ${this.config.game}: load failed`, err instanceof Error ? err.message : err);
      if (!this.isDisposed() && (this.state.current === null || showLoading)) {
        this.set({ error: this.config.errorText(err) });
      }
    } finally {
      const queued = this.reloadQueued;
      this.reloadQueued = false;
      this.inFlight = false;
      this.set({ loading: false, loadInFlight: false });
      const waiters = this.queuedWaiters;
      this.queuedWaiters = null;
      if (queued && !this.isDisposed() && !(refused429 && this.config.dropQueuedReloadOn429)) {
        void this.runLoad(false).finally(() => waiters?.resolve());
      } else {
        waiters?.resolve();
      }
    }
  }

  /** Runs one action under the busy flag; a second one meanwhile does not run. */
  async runAction(action: () => Promise<void>): Promise<void> {
    if (this.state.busy || this.isDisposed()) return;
    this.set({ busy: true });
    try {
      await action();
    } catch (err) {
      debugLog(`lobby ${this.config.game}: action failed`, err instanceof Error ? err.message : err);
      if (!this.isDisposed()) {
        this.deps.notify(this.config.errorText(err), { queued: this.config.queueFailureNotice });
      }
    } finally {
      this.set({ busy: false });
    }
  }

  /** Pushes the match over the lobby and loads again once it is popped; an empty id opens nothing. */
  async openMatch(publicId: string): Promise<void> {
    if (this.isDisposed() || publicId === '') return;
    await this.deps.openRoute(matchRoute(this.config.game, publicId));
    if (!this.isDisposed()) await this.loadAndWait();
  }

  async create(): Promise<void> {
    const body = await this.askCreateBody();
    if (body === undefined || this.isDisposed()) return;
    await this.runAction(async () => {
      const answer = await this.deps.api.post(matchesPath(this.config.game), body);
      await this.openMatch(matchPublicId(jsonMapOrNull(answer.data)));
    });
  }

  private async askCreateBody(): Promise<JsonObject | undefined> {
    if (this.config.game === 'uno') return this.deps.dialogs.unoCreate();
    const count = await this.deps.dialogs.count();
    return count === undefined ? undefined : { max_players: count };
  }

  async joinCode(): Promise<void> {
    const code = await this.deps.dialogs.code();
    if (code === undefined || this.isDisposed()) return;
    await this.joinMatch(code);
  }

  async joinMatch(code: string): Promise<void> {
    await this.runAction(async () => {
      const answer = await this.deps.api.post(joinMatchPath(this.config.game, code));
      await this.openMatch(matchPublicId(jsonMapOrNull(answer.data)));
    });
  }

  /** A tile of the open list: one's own match opens (not in uno), any other is joined. */
  async tapOpenMatch(match: JsonObject): Promise<void> {
    const id = matchPublicId(match);
    if (this.config.opensOwnOpenMatches && match['is_mine'] === true) {
      await this.openMatch(id);
      return;
    }
    await this.joinMatch(id);
  }

  async respond(invitation: JsonObject, accept: boolean): Promise<void> {
    const id = jsonAsText(invitation['invitation_id']);
    if (id === '') return;
    await this.runAction(async () => {
      const answer = await this.deps.api.post(invitationRespondPath(this.config.game, id), { accept });
      if (this.isDisposed()) return;
      if (accept) {
        await this.openMatch(matchPublicId(jsonMapOrNull(answer.data)));
        return;
      }
      this.deps.notify(this.config.rejected, { queued: false });
      await this.loadAndWait();
    });
  }

  async inviteFriend(): Promise<void> {
    if (this.state.friends.length === 0) {
      this.deps.notify(lobbyActionTexts.noFriends, { queued: false });
      return;
    }
    const friend = await this.deps.dialogs.friend(this.state.friends);
    if (friend === undefined || this.isDisposed()) return;
    let count = 2; // uno creates for two without asking
    if (this.config.asksCountToInvite && this.state.current === null) {
      const chosen = await this.deps.dialogs.count();
      if (chosen === undefined || this.isDisposed()) return;
      count = chosen;
    }
    await this.runAction(async () => {
      // Read now: a reload that ended while a dialog was open decides whether a match is created.
      let match = this.state.current;
      if (match === null) {
        const created = await this.deps.api.post(matchesPath(this.config.game), { max_players: count });
        match = jsonMapOrNull(created.data) ?? {};
      }
      if (match['status'] !== 'waiting' || match['is_owner'] !== true) throw new StateError(this.config.precondition);
      const publicId = matchPublicId(match);
      await this.deps.api.post(matchInvitationsPath(this.config.game, publicId), {
        friend_public_id: friendPublicId(friend),
      });
      if (this.isDisposed()) return;
      this.deps.notify(this.config.invited(jsonAsText(friend['username'])), { queued: false });
      await this.openMatch(publicId);
    });
  }
}

import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { WsMessage } from '#/core/websocket/ws_message';
import { jsonMapOrNull } from './game_json';
import {
  matchRoute,
  traditionalCurrentMatchPath,
  traditionalJoinMatchPath,
  traditionalMatchesPath,
  traditionalOpenMatchesPath,
} from './game_paths';
import { traditionalLobbyErrorText } from './lobby_errors';
import { matchPublicId, traditionalOpenMatches } from './lobby_lists';

/** What configures one traditional lobby (the route table's `TraditionalLobbyArgs`). */
export interface TraditionalLobbyParams {
  readonly gameType: string;
  readonly playerCounts: readonly number[];
  readonly carromMode: string | undefined;
}

export interface TraditionalLobbyState {
  readonly current: JsonObject | null;
  readonly openMatches: readonly JsonObject[];
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface TraditionalLobbyDeps {
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  readonly socket: { readonly messages: { subscribe(listener: (message: WsMessage) => void): Unsubscribe } };
  /** Replaces the notice on screen. */
  readonly notify: (text: string) => void;
  /** Pushes a page over the lobby; resolves once it is popped. */
  readonly openRoute: (route: string) => Promise<void>;
  /** The join dialog: the field's text as typed, or nothing. */
  readonly askCode: () => Promise<string | undefined>;
  /** The count dialog: one of the offered counts, or nothing. */
  readonly askCount: (counts: readonly number[]) => Promise<number | undefined>;
}

const CODE_LENGTH = 8;

function requireMap(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw new FormatError(`traditional lobby: the ${what} answer is not an object`);
  return data;
}

/**
 * The lobby of backgammon, jackaroo or one carrom mode. Loads may overlap: only the newest one
 * applies its answer or failure; every load that showed the placeholder takes it away again.
 */
export class TraditionalLobbySession {
  readonly params: TraditionalLobbyParams;
  private readonly deps: TraditionalLobbyDeps;
  private state: TraditionalLobbyState = { current: null, openMatches: [], loading: true, busy: false, error: null };
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | null = null;
  private generation = 0;
  private placeholders = 0;
  private disposedFlag = false;

  constructor(params: TraditionalLobbyParams, deps: TraditionalLobbyDeps) {
    this.params = params;
    this.deps = deps;
  }

  readonly getSnapshot = (): TraditionalLobbyState => this.state;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A method, not a field: read again after every wait, as a dispose may have come meanwhile. */
  isDisposed(): boolean {
    return this.disposedFlag;
  }

  private set(patch: Partial<TraditionalLobbyState>): void {
    if (this.isDisposed()) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Follows its game's `GameStateChanged` even under a match screen; it does not open the socket. */
  start(): void {
    if (this.unsubscribe !== null || this.isDisposed()) return;
    this.unsubscribe = this.deps.socket.messages.subscribe((m) => {
      if (m.type === 'gameStateChanged' && m.data['game_type'] === this.params.gameType) void this.load(false);
    });
    void this.load();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  async load(showLoading = true): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    if (showLoading) {
      this.placeholders += 1;
      this.set({ loading: true });
    }
    try {
      const { gameType } = this.params;
      const [current, open] = await Promise.all([
        this.deps.api.get(traditionalCurrentMatchPath(gameType)),
        this.deps.api.get(traditionalOpenMatchesPath(gameType)),
      ]);
      const match = jsonMapOrNull(requireMap(current.data, 'current match')['match']);
      const items = requireMap(open.data, 'open matches')['items'];
      if (this.isDisposed() || generation !== this.generation) return;
      this.set({
        current: match === null ? null : { ...match },
        openMatches: traditionalOpenMatches(
          items,
          match === null ? null : matchPublicId(match),
          this.params.carromMode,
        ),
        error: null,
      });
    } catch (err) {
      debugLog(`traditional lobby ${this.params.gameType}: load failed`, err instanceof Error ? err.message : err);
      if (generation === this.generation) this.set({ error: traditionalLobbyErrorText(err) });
    } finally {
      if (showLoading) {
        this.placeholders -= 1;
        if (this.placeholders === 0) this.set({ loading: false });
      }
    }
  }

  /** Eight characters, digits or not, while idle: anything else does nothing. */
  async join(code: string): Promise<void> {
    if (this.state.busy || Array.from(code).length !== CODE_LENGTH) return;
    await this.underBusy(async () => {
      const answer = await this.deps.api.post(traditionalJoinMatchPath(this.params.gameType, code));
      if (this.isDisposed()) return;
      const id = matchPublicId(jsonMapOrNull(answer.data));
      await this.openMatch(id === '' ? code : id);
    });
  }

  async joinCode(): Promise<void> {
    const text = await this.deps.askCode();
    if (text === undefined || this.isDisposed()) return;
    await this.join(text.trim());
  }

  async create(): Promise<void> {
    if (this.state.busy) return;
    const { playerCounts, carromMode, gameType } = this.params;
    let count = playerCounts[0];
    if (playerCounts.length > 1) {
      count = await this.deps.askCount(playerCounts);
      if (this.isDisposed() || this.isBusy()) return; // the dialog is modal; a tile's join may still have started
    }
    if (count === undefined) return;
    const body = carromMode === undefined ? { max_players: count } : { max_players: count, carrom_mode: carromMode };
    await this.underBusy(async () => {
      const answer = await this.deps.api.post(traditionalMatchesPath(gameType), body);
      if (this.isDisposed()) return;
      await this.openMatch(matchPublicId(jsonMapOrNull(answer.data)));
    });
  }

  /** Pushes the match; once it is popped, loads again with the placeholder. An empty id opens nothing. */
  async openMatch(publicId: string): Promise<void> {
    if (publicId === '' || this.isDisposed()) return;
    await this.deps.openRoute(matchRoute(this.params.gameType, publicId));
    if (!this.isDisposed()) await this.load();
  }

  private isBusy(): boolean {
    return this.state.busy;
  }

  private async underBusy(action: () => Promise<void>): Promise<void> {
    this.set({ busy: true });
    try {
      await action();
    } catch (err) {
      debugLog(`traditional lobby ${this.params.gameType}: action failed`, err instanceof Error ? err.message : err);
      if (!this.isDisposed()) this.deps.notify(traditionalLobbyErrorText(err));
    } finally {
      this.set({ busy: false });
    }
  }
}

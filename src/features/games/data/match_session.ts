import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { initialGameVoiceState, type GameVoiceState } from '#/features/voice/data/game_voice_state';
import type { AppLifecycle, AppLifecycleState } from '#/platform/lifecycle/app_lifecycle';
import { jsonInt, jsonMaps } from './game_json';
import { matchPath } from './game_paths';
import { concernsMatch, readGameStateChanged } from './game_state_changed';
import { newActionId, type RandomUint32 } from './match_action_id';
import { matchErrorTexts } from './match_errors';
import { exitMatch } from './match_exit';
import {
  canLeave,
  initialMatchFrame,
  matchPolicies,
  nextMatchFrame,
  type MatchFrameEffect,
  type MatchFrameEvent,
  type MatchFrameState,
  type MatchFrameStep,
  type MatchGame,
  type MatchPolicy,
} from './match_frame';
import type { MatchVoice, TraditionalMatchSocket } from './traditional_match_session';

export const matchSessionTexts = {
  leaveRoomVoiceFirst: 'غادر الصوت في الغرفة الأخرى أولاً',
  micFailed: 'تعذر فتح المايك. تحقق من إذن المايك والاتصال',
  playbackFailed: 'تعذر تغيير سماع هذا اللاعب. حاول مجدداً',
} as const;

/** The room's hooks, read when called: the room hands new closures on every rebuild. */
export interface MatchRoomHooks {
  readonly onReturnToRoom?: (() => void) | null;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleParticipantPlayback?: ((username: string) => void | Promise<void>) | null;
}

export interface MatchSessionDeps {
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  readonly socket: TraditionalMatchSocket;
  readonly lifecycle: AppLifecycle;
  /** Opens the shared socket when it is neither open nor opening. */
  readonly ensureSocket: () => Promise<void>;
  readonly createVoice: (game: 'domino' | 'ludo') => MatchVoice;
  /** The room voice service has a connected media room. */
  readonly roomMediaConnected: () => boolean;
  readonly room: () => MatchRoomHooks;
  /** The house's message snack bar: hides the notice on screen, then shows this one. */
  readonly notify: (text: string) => void;
  /** The game's leave question; `active` picks its text. Anything but true is no. */
  readonly confirmLeave: (active: boolean) => Promise<boolean | undefined>;
  readonly goToGames: () => void;
  readonly random: RandomUint32;
  readonly nowMicros?: () => number;
  /** A monotonic clock in ms (the snapshot stopwatch). */
  readonly monotonicNow?: () => number;
}

export interface MatchSessionParams {
  readonly game: MatchGame;
  readonly matchId: string;
  readonly embeddedInRoom: boolean;
}

export interface MatchSessionView {
  readonly frame: MatchFrameState;
  readonly voice: GameVoiceState;
}

function requireSnapshot(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new FormatError('match: the answer is not an object');
  return data;
}

const statusOf = (err: unknown): number | null =>
  err instanceof ApiRequestError ? (err.response?.status ?? null) : null;

const quiet = (what: string) => (err: unknown) => debugLog(`match: ${what}`, err);

/**
 * One domino, ludo or uno match on screen: loads and follows its snapshot, posts one action at a
 * time, leaves, and (domino, ludo stand-alone) keeps the match's own voice in step. A new match id
 * means a new session; `dispose` drops whatever the old one still receives.
 */
export class MatchSession {
  readonly params: MatchSessionParams;
  private readonly deps: MatchSessionDeps;
  private readonly policy: MatchPolicy;
  private readonly voice: MatchVoice | null;
  private view: MatchSessionView;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private clockStart: number;
  private started = false;
  private disposedFlag = false;

  constructor(params: MatchSessionParams, deps: MatchSessionDeps) {
    this.params = params;
    this.deps = deps;
    this.policy = matchPolicies[params.game];
    this.voice = params.game === 'uno' ? null : deps.createVoice(params.game);
    this.view = { frame: initialMatchFrame, voice: this.voice?.getSnapshot() ?? initialGameVoiceState };
    this.clockStart = this.monotonicNow();
  }

  readonly getSnapshot = (): MatchSessionView => this.view;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Read after every wait: a dispose may have come meanwhile. */
  gone(): boolean {
    return this.disposedFlag;
  }

  get frame(): MatchFrameState {
    return this.view.frame;
  }

  private monotonicNow(): number {
    return this.deps.monotonicNow?.() ?? performance.now();
  }

  /** The shown snapshot's "server_now_ms" plus what the stopwatch counted since it was applied. */
  serverNowMs(): number {
    const shown = this.view.frame.match;
    return jsonInt(shown?.['server_now_ms'], 0) + Math.max(0, this.monotonicNow() - this.clockStart);
  }

  private publish(next: MatchSessionView): void {
    if (this.gone()) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  private dispatch(event: MatchFrameEvent): MatchFrameStep {
    const step = nextMatchFrame(this.policy, this.view.frame, event);
    if (step.state !== this.view.frame) this.publish({ ...this.view, frame: step.state });
    for (const effect of step.effects) {
      if (effect.kind === 'restartClock') this.clockStart = this.monotonicNow();
      else if (effect.kind === 'syncVoice') this.syncVoice(effect.match);
    }
    return step;
  }

  /** Lifecycle, voice, messages and connection states, the socket, then the first load. */
  start(): void {
    if (this.started || this.gone()) return;
    this.started = true;
    this.cleanups.push(this.deps.lifecycle.subscribe((s) => this.lifecycleChanged(s)));
    const voice = this.voice;
    if (voice) this.cleanups.push(voice.subscribe(() => this.publish({ ...this.view, voice: voice.getSnapshot() })));
    this.cleanups.push(this.deps.socket.messages.subscribe((m) => this.messageReceived(m.type, m.data)));
    this.cleanups.push(
      this.deps.socket.connectionStates.subscribe((s) => {
        if (s === 'connected') void this.load(false);
      }),
    );
    // The socket opens only while somebody wants it; a match opened from a link has no shell to want it.
    this.deps.socket.addHolder(this);
    this.cleanups.push(() => this.deps.socket.removeHolder(this));
    this.ensureSocket();
    void this.load(true);
  }

  dispose(): void {
    if (this.gone()) return;
    this.dispatch({ kind: 'disposed' });
    this.disposedFlag = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.voice?.dispose().catch(quiet('voice not released'));
  }

  private ensureSocket(): void {
    this.deps.ensureSocket().catch(quiet('socket not opened'));
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.gone()) return;
    this.ensureSocket();
    void this.load(false);
  }

  private messageReceived(type: string, data: unknown): void {
    if (this.gone() || type !== 'gameStateChanged') return;
    const event = readGameStateChanged(data);
    if (event === null || !concernsMatch(event, this.params.game, this.params.matchId)) return;
    void this.runLoads(this.dispatch({ kind: 'announced', version: event.version }).effects);
  }

  private path(action?: string): string {
    return matchPath(this.params.game, this.params.matchId, action);
  }

  /** A refused id or a malformed answer gets the fixed text, never the reader's own words. */
  private errorText(err: unknown): string {
    if (err instanceof FormatError) {
      debugLog(`${this.params.game} match: unreadable`, err.message);
      return matchErrorTexts.requestFailed;
    }
    return this.policy.errorText(err);
  }

  /** One load at a time; calls meanwhile collapse into one reload after it. Completes with its update. */
  async load(showLoading = false): Promise<void> {
    if (this.gone()) return;
    await this.runLoads(this.dispatch({ kind: 'load', showLoading }).effects);
  }

  private async runLoads(effects: readonly MatchFrameEffect[]): Promise<void> {
    for (const effect of effects) if (effect.kind === 'get') await this.get(effect.generation, effect.showLoading);
  }

  private async get(generation: number, showLoading: boolean): Promise<void> {
    let step: MatchFrameStep;
    try {
      const response = await this.deps.api.get(this.path());
      if (this.gone()) return;
      step = this.dispatch({ kind: 'loaded', generation, reply: requireSnapshot(response.data) });
    } catch (err) {
      if (this.gone()) return;
      step = this.dispatch({
        kind: 'loadFailed',
        generation,
        showLoading,
        text: this.errorText(err),
        status: statusOf(err),
      });
    }
    void this.runLoads(step.effects); // the queued reload runs after this one, not inside it
  }

  /**
   * Posts one action ("moves", "start"…) with the shown version and a fresh id. Answers the reply
   * (also when it was not applied), or null when nothing was sent or the request failed.
   */
  async send(action: string, extra: JsonObject = {}, preview: JsonObject | null = null): Promise<JsonObject | null> {
    if (this.gone()) return null;
    let path: string;
    try {
      path = this.path(action);
    } catch (err) {
      this.deps.notify(this.errorText(err));
      return null;
    }
    const actionId = newActionId(this.deps.random, this.deps.nowMicros?.());
    const step = this.dispatch({ kind: 'send', path, extra, preview, actionId });
    const post = step.effects.find((e) => e.kind === 'post');
    if (post === undefined) return null;
    let result: JsonObject | null;
    try {
      const response = await this.deps.api.post(post.path, post.body);
      if (this.gone()) return null;
      result = requireSnapshot(response.data);
      this.dispatch({ kind: 'sent', generation: post.generation, reply: result });
    } catch (err) {
      if (this.gone()) return null;
      result = null;
      this.dispatch({ kind: 'sendFailed', generation: post.generation });
      this.deps.notify(this.errorText(err));
      await this.load(false);
    }
    if (!this.gone()) void this.runLoads(this.dispatch({ kind: 'sendEnded', generation: post.generation }).effects);
    return this.gone() ? null : result;
  }

  /** Leaves after the game's question (uno's reference table asks its own and skips it). */
  async leave(options: { readonly skipConfirmation?: boolean } = {}): Promise<void> {
    const shown = this.view.frame.match;
    if (this.gone() || shown === null || !canLeave(this.policy, this.view.frame)) return;
    const expected = shown['version'] ?? null;
    if (options.skipConfirmation !== true) {
      const yes = await this.deps.confirmLeave(shown['status'] === 'active');
      if (yes !== true) return;
    }
    if (this.gone()) return;
    this.dispatch({ kind: 'exclusiveStarted' });
    try {
      const body = { expected_version: expected, action_id: newActionId(this.deps.random, this.deps.nowMicros?.()) };
      await this.deps.api.post(this.path('leave'), body);
      if (!this.gone()) this.exitMatch();
    } catch (err) {
      if (!this.gone()) {
        this.deps.notify(this.errorText(err));
        await this.load(false);
      }
    } finally {
      if (!this.gone()) this.dispatch({ kind: 'exclusiveEnded' });
    }
  }

  /** Runs a request under the sending flag (ludo's replay): nothing while another one is out. */
  async exclusive(run: () => Promise<void>): Promise<void> {
    if (this.gone() || this.view.frame.sending) return;
    this.dispatch({ kind: 'exclusiveStarted' });
    try {
      await run();
    } finally {
      if (!this.gone()) this.dispatch({ kind: 'exclusiveEnded' });
    }
  }

  exitMatch(): void {
    exitMatch(this.deps.room().onReturnToRoom, () => this.deps.goToGames());
  }

  /** Stand-alone domino and ludo: a spectator leaves the match voice, a player of a live match joins it. */
  private syncVoice(match: JsonObject): void {
    const voice = this.voice;
    if (voice === null || this.params.embeddedInRoom) return;
    if (match['is_spectator'] === true) {
      voice.disconnect().catch(quiet('voice not left'));
    } else if (match['status'] === 'waiting' || match['status'] === 'active') {
      // Room voice and match voice are never joined together.
      if (!this.deps.roomMediaConnected())
        voice.connect(this.deps.api, this.params.matchId).catch(quiet('voice not joined'));
    } else {
      voice.disconnect().catch(quiet('voice not left'));
    }
  }

  async toggleGameMic(): Promise<void> {
    if (this.gone()) return;
    if (this.params.embeddedInRoom) {
      this.deps.room().onToggleMic?.();
      return;
    }
    const shown = this.view.frame.match;
    if (this.voice === null || shown === null || shown['is_spectator'] === true) return;
    if (this.deps.roomMediaConnected()) {
      this.deps.notify(matchSessionTexts.leaveRoomVoiceFirst);
      return;
    }
    try {
      await this.voice.toggleMicrophone(this.deps.api, this.params.matchId);
    } catch (err) {
      debugLog('match: microphone', err);
      if (!this.gone()) this.deps.notify(matchSessionTexts.micFailed);
    }
  }

  async toggleParticipantPlayback(username: string): Promise<void> {
    if (this.gone()) return;
    const players = jsonMaps(this.view.frame.match?.['players']);
    if (!players.some((p) => p['username'] === username && p['is_me'] !== true)) return;
    try {
      if (this.params.embeddedInRoom) await this.deps.room().onToggleParticipantPlayback?.(username);
      else await this.voice?.toggleParticipantPlayback(username);
    } catch (err) {
      debugLog('match: participant playback', err);
      if (!this.gone()) this.deps.notify(matchSessionTexts.playbackFailed);
    }
  }
}

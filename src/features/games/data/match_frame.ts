import type { JsonObject } from '#/core/json/json_readers';
import { jsonInt } from './game_json';
import { gameRequestErrorText, unoMatchErrorText } from './match_errors';

export type MatchGame = 'domino' | 'ludo' | 'uno';

/** How one game's screen differs inside the shared frame. */
export interface MatchPolicy {
  readonly game: MatchGame;
  /** The screen keeps the match's own voice room in step with the snapshot (uno's panel does that itself). */
  readonly ownsVoice: boolean;
  /** What an announcement of a newer version does (see `nextMatchFrame`). */
  readonly announcements: 'domino' | 'ludo' | 'uno';
  /** A load refused with 429 drops the reload queued behind it. */
  readonly dropQueuedAfter429: boolean;
  /** Action replies compare their raw numbers (1.5 beats 1), not truncated versions. */
  readonly rawActionVersions: boolean;
  /** Leaving is offered only while the match waits or runs. */
  readonly leaveOnlyWhileLive: boolean;
  /** The action id's random parts come from the secure source. */
  readonly secureRandom: boolean;
  readonly errorText: (err: unknown) => string;
}

export const matchPolicies: Readonly<Record<MatchGame, MatchPolicy>> = {
  domino: {
    game: 'domino',
    ownsVoice: true,
    announcements: 'domino',
    dropQueuedAfter429: false,
    rawActionVersions: false,
    leaveOnlyWhileLive: true,
    secureRandom: true,
    errorText: gameRequestErrorText,
  },
  ludo: {
    game: 'ludo',
    ownsVoice: true,
    announcements: 'ludo',
    dropQueuedAfter429: true,
    rawActionVersions: false,
    leaveOnlyWhileLive: true,
    secureRandom: true,
    errorText: gameRequestErrorText,
  },
  uno: {
    game: 'uno',
    ownsVoice: false,
    announcements: 'uno',
    dropQueuedAfter429: false,
    rawActionVersions: true,
    leaveOnlyWhileLive: false,
    secureRandom: false,
    errorText: unoMatchErrorText,
  },
};

export interface MatchFrameState {
  /** Raised by dispose: answers carrying an older one are dropped. */
  readonly generation: number;
  readonly match: JsonObject | null;
  /** Domino: the optimistic snapshot of a tile play, drawn in place of `match` while it exists. */
  readonly preview: JsonObject | null;
  /** Domino: the highest version announced for this match. */
  readonly latestSeenVersion: number;
  /** Domino: the shown version + 1 while an action is out. */
  readonly pendingVersion: number | null;
  readonly loading: boolean;
  readonly loadInFlight: boolean;
  readonly reloadQueued: boolean;
  readonly sending: boolean;
  /** Shown only while no snapshot is. */
  readonly error: string | null;
  /** Uno: this apply turned "waiting" into "active". */
  readonly justStarted: boolean;
}

export const initialMatchFrame: MatchFrameState = {
  generation: 0,
  match: null,
  preview: null,
  latestSeenVersion: 0,
  pendingVersion: null,
  loading: true,
  loadInFlight: false,
  reloadQueued: false,
  sending: false,
  error: null,
  justStarted: false,
};

export type MatchFrameEvent =
  | { readonly kind: 'load'; readonly showLoading: boolean }
  | { readonly kind: 'loaded'; readonly generation: number; readonly reply: JsonObject }
  | {
      readonly kind: 'loadFailed';
      readonly generation: number;
      readonly showLoading: boolean;
      readonly text: string;
      readonly status: number | null;
    }
  /** A `GameStateChanged` of this match, its version read as an integer (0 when absent). */
  | { readonly kind: 'announced'; readonly version: number }
  | {
      readonly kind: 'send';
      readonly path: string;
      readonly extra: JsonObject;
      readonly preview: JsonObject | null;
      readonly actionId: string;
    }
  | { readonly kind: 'sent'; readonly generation: number; readonly reply: JsonObject }
  | { readonly kind: 'sendFailed'; readonly generation: number }
  | { readonly kind: 'sendEnded'; readonly generation: number }
  /** A leave or a replay: the sending flag without an action of the frame. */
  | { readonly kind: 'exclusiveStarted' }
  | { readonly kind: 'exclusiveEnded' }
  | { readonly kind: 'disposed' };

export type MatchFrameEffect =
  | { readonly kind: 'get'; readonly generation: number; readonly showLoading: boolean }
  | { readonly kind: 'post'; readonly generation: number; readonly path: string; readonly body: JsonObject }
  | { readonly kind: 'syncVoice'; readonly match: JsonObject }
  | { readonly kind: 'restartClock' };

export interface MatchFrameStep {
  readonly state: MatchFrameState;
  readonly effects: readonly MatchFrameEffect[];
}

/** A reply's version: truncated, 0 when absent. */
export const replyVersion = (snapshot: JsonObject): number => jsonInt(snapshot['version'], 0);

/** The shown version in the apply rule: −1 when nothing is shown or it carries none. */
const shownForApply = (state: MatchFrameState): number =>
  state.match === null ? -1 : jsonInt(state.match['version'], -1);

/** The shown version in announcements and after a send: 0 when absent. */
export const shownVersion = (state: MatchFrameState): number =>
  state.match === null ? 0 : jsonInt(state.match['version'], 0);

const rawNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Never older: the same version replaces, the first snapshot is always taken. */
function passesApply(policy: MatchPolicy, state: MatchFrameState, reply: JsonObject, fromAction: boolean): boolean {
  if (fromAction && policy.rawActionVersions) {
    return rawNumber(reply['version']) >= rawNumber(state.match?.['version']);
  }
  return replyVersion(reply) >= shownForApply(state);
}

const isLive = (match: JsonObject | null): boolean => match?.['status'] === 'waiting' || match?.['status'] === 'active';

/** A leave may begin: nothing sent meanwhile, a snapshot shown and, but for uno, the match waiting or running. */
export function canLeave(policy: MatchPolicy, state: MatchFrameState): boolean {
  if (state.sending || state.match === null) return false;
  return !policy.leaveOnlyWhileLive || isLive(state.match);
}

function requestLoad(state: MatchFrameState, showLoading: boolean, effects: MatchFrameEffect[]): MatchFrameState {
  if (state.loadInFlight) return { ...state, reloadQueued: true };
  effects.push({ kind: 'get', generation: state.generation, showLoading });
  return { ...state, loadInFlight: true, ...(showLoading ? { loading: true, error: null } : {}) };
}

/** The end of every load: the queued reload, if any, runs once, without the placeholder. */
function finishLoad(
  policy: MatchPolicy,
  state: MatchFrameState,
  effects: MatchFrameEffect[],
  status: number | null,
): MatchFrameState {
  const queued = state.reloadQueued && !(policy.dropQueuedAfter429 && status === 429);
  const ended = { ...state, reloadQueued: false, loadInFlight: false, loading: false };
  return queued ? requestLoad(ended, false, effects) : ended;
}

function apply(policy: MatchPolicy, state: MatchFrameState, reply: JsonObject, effects: MatchFrameEffect[]) {
  const justStarted = state.match?.['status'] === 'waiting' && reply['status'] === 'active';
  if (policy.game === 'domino') effects.push({ kind: 'restartClock' });
  return { ...state, match: reply, ...(policy.game === 'uno' ? { justStarted } : {}) };
}

/**
 * The match frame's state machine. Requests leave as effects (`get`, `post`); the session runs
 * them and feeds their outcome back, so every rule about versions, queues and flags lives here.
 */
export function nextMatchFrame(policy: MatchPolicy, state: MatchFrameState, event: MatchFrameEvent): MatchFrameStep {
  const effects: MatchFrameEffect[] = [];
  const done = (next: MatchFrameState): MatchFrameStep => ({ state: next, effects });
  const stale = 'generation' in event && event.generation !== state.generation;
  if (stale) return done(state);

  switch (event.kind) {
    case 'load':
      return done(requestLoad(state, event.showLoading, effects));

    case 'loaded': {
      let next = state;
      if (passesApply(policy, state, event.reply, false)) {
        next = { ...apply(policy, state, event.reply, effects), error: null };
        const preview = next.preview;
        if (preview !== null && replyVersion(event.reply) >= jsonInt(preview['version'], 0)) {
          next = { ...next, preview: null };
        }
        if (policy.ownsVoice) effects.push({ kind: 'syncVoice', match: event.reply });
      }
      return done(finishLoad(policy, next, effects, null));
    }

    case 'loadFailed': {
      const shows = state.match === null || event.showLoading;
      const next = shows ? { ...state, error: event.text } : state;
      return done(finishLoad(policy, next, effects, event.status));
    }

    case 'announced': {
      const v = event.version;
      let next = state;
      if (policy.announcements === 'domino') {
        next = { ...state, latestSeenVersion: Math.max(state.latestSeenVersion, v) };
        if (shownVersion(state) >= v) return done(next);
        // The player's own action comes back announced; the reply brings it.
        if (state.sending && (state.pendingVersion ?? shownVersion(state)) >= v) return done(next);
        return done(requestLoad(next, false, effects));
      }
      if (shownVersion(state) >= v) return done(state);
      if (policy.announcements === 'ludo' && state.sending) return done({ ...state, reloadQueued: true });
      return done(requestLoad(next, false, effects));
    }

    case 'send': {
      const shown = state.match;
      if (state.sending || shown === null) return done(state);
      const expected = shown['version'];
      effects.push({
        kind: 'post',
        generation: state.generation,
        path: event.path,
        body: { ...event.extra, expected_version: expected === undefined ? null : expected, action_id: event.actionId },
      });
      return done({
        ...state,
        sending: true,
        ...(policy.game === 'domino' ? { pendingVersion: jsonInt(expected, 0) + 1, preview: event.preview } : {}),
      });
    }

    case 'sent': {
      if (!passesApply(policy, state, event.reply, true)) return done(state);
      const next = apply(policy, state, event.reply, effects);
      if (policy.ownsVoice) effects.push({ kind: 'syncVoice', match: event.reply });
      return done(policy.game === 'domino' ? { ...next, preview: null } : next);
    }

    case 'sendFailed':
      return done(state.preview === null ? state : { ...state, preview: null });

    case 'sendEnded': {
      if (policy.game === 'domino') {
        const next = { ...state, sending: false, pendingVersion: null, preview: null };
        return done(shownVersion(next) < next.latestSeenVersion ? requestLoad(next, false, effects) : next);
      }
      if (policy.game === 'ludo' && state.reloadQueued) {
        return done(requestLoad({ ...state, sending: false, reloadQueued: false }, false, effects));
      }
      return done({ ...state, sending: false });
    }

    case 'exclusiveStarted':
      return done({ ...state, sending: true });

    case 'exclusiveEnded':
      return done({ ...state, sending: false });

    case 'disposed':
      return done({ ...state, generation: state.generation + 1 });
  }
}

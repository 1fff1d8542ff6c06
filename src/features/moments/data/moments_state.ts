import type { QueryParameters } from '#/core/api/api_request_error';
import type { MomentMap } from './moment_record';

/** The feed's tabs: all, people I follow, my moments. */
export type MomentsTab = 0 | 1 | 2;

/** What the moments screen shows, in both its views (the feed, and one moment with its comments). */
export interface MomentsState {
  readonly moments: readonly MomentMap[];
  readonly comments: readonly MomentMap[];
  readonly topics: readonly MomentMap[];
  readonly busyIds: ReadonlySet<number>;
  /** Grows by one at every load; only the answer of the newest load is applied. */
  readonly loadGeneration: number;
  readonly tab: MomentsTab;
  readonly cursor: number | null;
  readonly topic: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly sending: boolean;
  readonly likesOpen: boolean;
}

export const initialMomentsState: MomentsState = {
  moments: [],
  comments: [],
  topics: [],
  busyIds: new Set(),
  loadGeneration: 0,
  tab: 0,
  cursor: null,
  topic: null,
  error: null,
  loading: true,
  sending: false,
  likesOpen: false,
};

export type MomentsEvent =
  | { readonly kind: 'loadStarted'; readonly generation: number; readonly reset: boolean }
  | {
      readonly kind: 'feedLoaded';
      readonly generation: number;
      readonly items: readonly MomentMap[];
      readonly topics: readonly MomentMap[];
      readonly cursor: number | null;
    }
  | {
      readonly kind: 'detailLoaded';
      readonly generation: number;
      readonly moment: MomentMap;
      readonly comments: readonly MomentMap[];
      readonly cursor: number | null;
    }
  | { readonly kind: 'loadFailed'; readonly generation: number; readonly error: string }
  | { readonly kind: 'tab'; readonly tab: MomentsTab }
  | { readonly kind: 'topic'; readonly topic: string | null }
  | { readonly kind: 'busy'; readonly id: number; readonly on: boolean }
  | { readonly kind: 'momentReplaced'; readonly id: number; readonly moment: MomentMap }
  | { readonly kind: 'followChanged'; readonly username: string; readonly following: boolean }
  | { readonly kind: 'sending'; readonly on: boolean }
  | { readonly kind: 'likesOpen'; readonly on: boolean }
  | { readonly kind: 'sessionReset' };

/** A JSON `id` as a comparable key: numbers by their value, anything else by its JSON text. */
function idKey(value: unknown): string {
  if (typeof value === 'number') return `n:${String(value)}`;
  return value === undefined ? 'absent' : `j:${JSON.stringify(value)}`;
}

/** Appends the entries whose `id` is not shown yet; a repeat keeps its first place. */
export function mergeById(shown: readonly MomentMap[], page: readonly MomentMap[]): MomentMap[] {
  const seen = new Set(shown.map((m) => idKey(m['id'])));
  const out = [...shown];
  for (const item of page) {
    const key = idKey(item['id']);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** The feed page's query: "after" only for a further page; tab and topic combine. */
export function feedQuery(options: {
  readonly tab: MomentsTab;
  readonly topic: string | null;
  readonly cursor: number | null;
  readonly reset: boolean;
}): QueryParameters {
  const query: Record<string, string | number | boolean> = {};
  if (!options.reset && options.cursor !== null) query['after'] = options.cursor;
  if (options.topic !== null) query['topic'] = options.topic;
  if (options.tab === 1) query['following'] = true;
  if (options.tab === 2) query['mine'] = true;
  return query;
}

/** The comments page's query: "after" only for a further page. */
export function commentsQuery(cursor: number | null, reset: boolean): QueryParameters | undefined {
  return !reset && cursor !== null ? { after: cursor } : undefined;
}

/** The follow state written into every moment of that author. */
export function applyFollow(moments: readonly MomentMap[], username: string, following: boolean): MomentMap[] {
  return moments.map((m) => (m['username'] === username ? { ...m, is_following: following } : m));
}

function sameId(moment: MomentMap, id: number): boolean {
  const value = moment['id'];
  return typeof value === 'number' && Math.trunc(value) === id;
}

const isCurrentLoad = (state: MomentsState, generation: number): boolean => state.loadGeneration === generation;

/** The screen's one transition function. Answers and failures of an older load change nothing. */
export function nextMomentsState(state: MomentsState, event: MomentsEvent): MomentsState {
  switch (event.kind) {
    case 'loadStarted':
      return event.reset
        ? {
            ...state,
            loadGeneration: event.generation,
            loading: true,
            error: null,
            moments: [],
            comments: [],
            cursor: null,
          }
        : { ...state, loadGeneration: event.generation, loading: true, error: null };
    case 'feedLoaded':
      if (!isCurrentLoad(state, event.generation)) return state;
      return {
        ...state,
        moments: mergeById(state.moments, event.items),
        topics: event.topics,
        cursor: event.cursor,
        loading: false,
      };
    case 'detailLoaded':
      if (!isCurrentLoad(state, event.generation)) return state;
      return {
        ...state,
        moments: [event.moment],
        comments: mergeById(state.comments, event.comments),
        cursor: event.cursor,
        loading: false,
      };
    case 'loadFailed':
      if (!isCurrentLoad(state, event.generation)) return state;
      return { ...state, error: event.error, loading: false };
    case 'tab':
      return { ...state, tab: event.tab };
    case 'topic':
      return { ...state, topic: event.topic };
    case 'busy': {
      const busyIds = new Set(state.busyIds);
      if (event.on) busyIds.add(event.id);
      else busyIds.delete(event.id);
      return { ...state, busyIds };
    }
    case 'momentReplaced':
      return { ...state, moments: state.moments.map((m) => (sameId(m, event.id) ? event.moment : m)) };
    case 'followChanged':
      return { ...state, moments: applyFollow(state.moments, event.username, event.following) };
    case 'sending':
      return { ...state, sending: event.on };
    case 'likesOpen':
      return { ...state, likesOpen: event.on };
    case 'sessionReset':
      return {
        ...state,
        moments: [],
        comments: [],
        topics: [],
        busyIds: new Set(),
        sending: false,
        tab: 0,
        topic: null,
      };
  }
}

/** The comment's client key: kept for a retry of the same text, drawn anew when there is none. */
export function commentKeyFor(current: string | null, draw: () => string): string {
  return current ?? draw();
}

/*
 * Pure reducer behind the user card: the dialog dispatches events as its requests progress and
 * renders from the state that results. Loading and busy are kept apart because a reload that
 * follows an action has both set.
 */
import type { JsonObject } from '#/core/json/json_readers';

/** What the user card shows and may do. */
export interface UserCardState {
  readonly profile: JsonObject | null;
  readonly currentUsername: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly busy: boolean;
  /** Unset (null) until the follow state has been read once. */
  readonly following: boolean | null;
}

export type UserCardEvent =
  | { readonly type: 'loadStarted' }
  | { readonly type: 'loadFailed'; readonly error: string }
  | { readonly type: 'loaded'; readonly profile: JsonObject; readonly currentUsername: string | null }
  | { readonly type: 'followRead'; readonly following: boolean }
  | { readonly type: 'busy'; readonly busy: boolean };

/**
 * Loading starts true so that the first render, before the load effect has run, shows the skeleton
 * and not the failure pane.
 */
export const initialUserCardState: UserCardState = {
  profile: null,
  currentUsername: null,
  error: null,
  loading: true,
  busy: false,
  following: null,
};

/** The card's one transition table; the follow state survives reloads. */
export function nextUserCardState(state: UserCardState, event: UserCardEvent): UserCardState {
  switch (event.type) {
    case 'loadStarted':
      // The old profile stays in state during a reload; clearing the error here is why 'loaded'
      // need not touch it.
      return { ...state, loading: true, error: null };
    case 'loadFailed':
      return { ...state, loading: false, error: event.error };
    case 'loaded':
      return { ...state, loading: false, profile: event.profile, currentUsername: event.currentUsername };
    case 'followRead':
      return { ...state, following: event.following };
    case 'busy':
      return { ...state, busy: event.busy };
  }
}

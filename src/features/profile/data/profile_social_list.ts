import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

/** The three people lists, each with its title; nothing else is a list. */
export const socialListLabels = {
  visitors: 'زوار الملف',
  following: 'أتابعهم',
  followers: 'المتابعون',
} as const;

export type SocialListTab = keyof typeof socialListLabels;

export function isSocialListTab(tab: string): tab is SocialListTab {
  return Object.hasOwn(socialListLabels, tab);
}

export interface SocialListPage {
  readonly items: readonly JsonObject[];
  readonly nextCursor: string | null;
}

/** A page of GET "/users/me/social/<tab>"; a null body is an empty page, any item that is not an object fails. */
export function readSocialListPage(body: unknown): SocialListPage {
  if (body === null || body === undefined || body === '') return { items: [], nextCursor: null };
  if (!isJsonObject(body)) throw new FormatError('social list: the answer is not an object');
  const raw = body['items'];
  let items: JsonObject[] = [];
  if (raw !== null && raw !== undefined) {
    if (!Array.isArray(raw)) throw new FormatError('social list: "items" is not a list');
    items = raw.map((item: unknown) => {
      if (!isJsonObject(item)) throw new FormatError('social list: an item is not an object');
      return { ...item };
    });
  }
  const cursor = body['next_cursor'];
  return { items, nextCursor: cursor === null || cursor === undefined ? null : textForm(cursor) };
}

/** The person's username as text; it is the person's identity in the list. */
export function socialUsername(person: JsonObject): string {
  const value = person['username'];
  return value === null || value === undefined ? '' : textForm(value);
}

/** "display_name" as text, else the username. */
export function socialShownName(person: JsonObject): string {
  const value = person['display_name'];
  return value === null || value === undefined ? socialUsername(person) : textForm(value);
}

/** "visited_at" as the server sent it, or null when absent. */
export function socialVisitedAt(person: JsonObject): string | null {
  const value = person['visited_at'];
  return value === null || value === undefined ? null : textForm(value);
}

export interface SocialListState {
  readonly items: readonly JsonObject[];
  /** Increased by every load; only the answer of the newest load may change anything. */
  readonly generation: number;
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly failed: boolean;
}

export const initialSocialList: SocialListState = {
  items: [],
  generation: 0,
  nextCursor: null,
  loading: true,
  failed: false,
};

export type SocialListEvent =
  /** A load starts; `valid` is false for a list name outside the three, which fails without asking. */
  | { readonly kind: 'start'; readonly valid: boolean }
  | { readonly kind: 'answer'; readonly generation: number; readonly reset: boolean; readonly page: SocialListPage }
  | { readonly kind: 'failure'; readonly generation: number }
  /** Another account signed in: nothing of the previous one stays. */
  | { readonly kind: 'clear' };

/** `items` followed by the page's people not already there (the first of a repeated name stays). */
function appendNew(items: readonly JsonObject[], page: readonly JsonObject[]): JsonObject[] {
  const result = [...items];
  const seen = new Set(items.map(socialUsername));
  for (const person of page) {
    const name = socialUsername(person);
    if (seen.has(name)) continue;
    seen.add(name);
    result.push(person);
  }
  return result;
}

export function nextSocialList(state: SocialListState, event: SocialListEvent): SocialListState {
  switch (event.kind) {
    case 'start':
      return {
        ...state,
        generation: state.generation + 1,
        loading: event.valid,
        failed: !event.valid,
      };
    case 'answer':
      if (event.generation !== state.generation) return state;
      return {
        ...state,
        items: appendNew(event.reset ? [] : state.items, event.page.items),
        nextCursor: event.page.nextCursor,
        loading: false,
      };
    case 'failure':
      if (event.generation !== state.generation) return state;
      return { ...state, loading: false, failed: true };
    case 'clear':
      return { ...state, items: [], nextCursor: null };
  }
}

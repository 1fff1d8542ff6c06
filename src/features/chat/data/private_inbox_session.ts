/*
 * Keeps the state of a paged conversation list and fills it from the server. A load turns the
 * state into a query, checks the answer, merges the rows by username and publishes a new snapshot
 * to the subscribers. Search and reload timers, folder changes, the return from a conversation and
 * a new session all lead back to that same load. A generation counter and the session revision,
 * both taken before the request, decide afterwards whether its answer may still touch the state. A
 * preference change holds loads back while its write runs, then fetches the list again.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { ApiRequestError, type QueryParameters } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import {
  readConversationPreferences,
  writeConversationPreference,
  type ConversationPreferenceField,
  type ConversationPreferences,
} from './conversation_preferences';

export type InboxFolder = 'active' | 'archived';

/** One conversation row: the server's map, kept as it came. */
export type InboxItem = JsonObject;

/**
 * A page that passed the checks. Without an integer preferences_snapshot both preference fields
 * are null; nextPinned is also null on a last page that leaves it out.
 */
export interface InboxPage {
  readonly items: readonly InboxItem[];
  readonly snapshot: number;
  readonly nextCursor: number | null;
  /** Present: the server has conversation preferences and folders. */
  readonly preferencesSnapshot: number | null;
  readonly nextPinned: boolean | null;
}

/**
 * Refuses numeric strings, NaN, fractions and integers beyond 2^53 - 1, which a number cannot hold
 * exactly.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The item's preferences, its "preferences_revision" read as the revision. */
export function itemPreferences(item: InboxItem): ConversationPreferences {
  // The spread comes first so that preferences_revision wins over any "revision" key the row
  // itself carries.
  return readConversationPreferences({ ...item, revision: item['preferences_revision'] });
}

/** Checks a page in the order the server's contract gives, with its messages. */
export function readInboxPage(body: unknown): InboxPage {
  if (!isJsonObject(body)) throw new FormatError('Invalid inbox');
  const { items, snapshot } = body;
  // A missing cursor becomes null and so counts as the last page, while a quoted one such as "40"
  // fails the check below.
  const nextCursor = body['next_cursor'] ?? null;
  if (!Array.isArray(items) || !isInt(snapshot) || (nextCursor !== null && !isInt(nextCursor))) {
    throw new FormatError('Invalid inbox');
  }
  const rows = items.map((item): InboxItem => {
    if (!isJsonObject(item)) throw new FormatError('Invalid conversation');
    if (typeof item['username'] !== 'string' || !isInt(item['last_id']) || !isInt(item['unread_count'])) {
      throw new FormatError('Invalid conversation');
    }
    return { ...item };
  });
  const preferencesSnapshot = body['preferences_snapshot'];
  // Anything but an integer, even the text "7", is taken as a server without preferences; the page
  // stays valid and its rows are not checked for them.
  if (!isInt(preferencesSnapshot)) {
    return { items: rows, snapshot, nextCursor, preferencesSnapshot: null, nextPinned: null };
  }
  const nextPinned = body['next_pinned'];
  // The next query sends cursor and pinned flag together as one position, so a page with a next
  // cursor must carry a boolean flag. With a null cursor the flag may be absent.
  if (preferencesSnapshot < 0 || (nextCursor !== null && typeof nextPinned !== 'boolean')) {
    throw new FormatError('Invalid preference cursor');
  }
  // The results are dropped: the call is made for its checks, so one row whose preferences make it
  // throw rejects the whole page.
  for (const row of rows) itemPreferences(row);
  return {
    items: rows,
    snapshot,
    nextCursor,
    preferencesSnapshot,
    nextPinned: typeof nextPinned === 'boolean' ? nextPinned : null,
  };
}

/** Rows keyed by username: a later copy replaces the content in place; `more` keeps the rows shown first. */
export function mergeInboxRows(shown: readonly InboxItem[], page: readonly InboxItem[], more: boolean): InboxItem[] {
  const rows = new Map<string, InboxItem>();
  // Setting an existing Map key keeps its position. Shown [a, b] and page [b2, c], where b2 is a
  // newer b, give [a, b2, c] with `more` and [b2, c] without it.
  if (more) for (const row of shown) rows.set(String(row['username']), row);
  for (const row of page) rows.set(String(row['username']), row);
  return [...rows.values()];
}

/**
 * The part of the state that a query depends on. A full snapshot fits this shape, so load passes
 * its state with only the search text replaced by the trimmed one.
 */
export interface InboxCursor {
  readonly folder: InboxFolder;
  readonly search: string;
  readonly nextCursor: number | null;
  readonly snapshot: number | null;
  readonly preferencesSupported: boolean;
  readonly nextPinned: boolean | null;
  readonly preferencesSnapshot: number | null;
}

/** The query of a first page, or with `more` of the next one. */
export function inboxQuery(c: InboxCursor, more: boolean): QueryParameters {
  const query: Record<string, string | number | boolean> = { folder: c.folder };
  if (c.search !== '') query['search'] = c.search;
  // Paging fields go out only for a next page. Cursor 40 in snapshot 90 gives after=40 and
  // snapshot=90; a first page sends neither, even if the state still holds old values.
  if (more && c.nextCursor !== null) {
    query['after'] = c.nextCursor;
    if (c.snapshot !== null) query['snapshot'] = c.snapshot;
    if (c.preferencesSupported) {
      // Compared with null because false is a real position and has to be sent too.
      if (c.nextPinned !== null) query['after_pinned'] = c.nextPinned;
      if (c.preferencesSnapshot !== null) query['preferences_snapshot'] = c.preferencesSnapshot;
    }
  }
  return query;
}

export const inboxTexts = {
  loadFailed: 'تعذر تحميل المحادثات. تحقق من الاتصال والصلاحيات ثم أعد المحاولة.',
  orderChanged: 'تغير ترتيب المحادثات. حدّث القائمة للمتابعة.',
  preferenceFailed: 'تعذر تأكيد التغيير. حدّث القائمة قبل تغيير إعداد آخر.',
} as const;

export interface PrivateInboxSnapshot {
  readonly items: readonly InboxItem[];
  readonly searchText: string;
  readonly nextCursor: number | null;
  readonly snapshot: number | null;
  readonly preferencesSnapshot: number | null;
  readonly nextPinned: boolean | null;
  readonly folder: InboxFolder;
  readonly preferencesSupported: boolean;
  readonly updatingPreference: boolean;
  /**
   * Set after a 409 answer and after a preference write, whether it succeeded or not. It blocks
   * further preference changes until a load succeeds or the session is reset.
   */
  readonly needsRefresh: boolean;
  readonly loading: boolean;
  readonly lastLoadWasMore: boolean;
  readonly openingConversation: boolean;
  readonly error: string | null;
}

const initial: PrivateInboxSnapshot = {
  items: [],
  searchText: '',
  nextCursor: null,
  snapshot: null,
  preferencesSnapshot: null,
  nextPinned: null,
  folder: 'active',
  preferencesSupported: false,
  updatingPreference: false,
  needsRefresh: false,
  loading: false,
  lastLoadWasMore: false,
  openingConversation: false,
  error: null,
};

export interface InboxApi {
  get(path: string, query?: QueryParameters): Promise<{ readonly data: unknown }>;
  put(path: string, body?: unknown): Promise<{ readonly data: unknown }>;
}

export interface PrivateInboxDeps {
  /**
   * Called anew for each request, so the session never holds on to one client.
   */
  readonly api: () => InboxApi;
  readonly sessionRevision: () => number;
  /** The view's route is the top-most one. */
  readonly isRouteCurrent: () => boolean;
  readonly raiseAlertSettingsRevision: () => void;
  /** The options sheet: the chosen field, or null when dismissed. */
  readonly chooseOption: (item: InboxItem, preferences: ConversationPreferences) => Promise<ConversationPreferenceField | null>;
  /** Pushes the conversation and resolves when it is popped. */
  readonly openChat: (username: string) => Promise<unknown>;
}

export const SEARCH_DELAY_MS = 350;
export const RELOAD_DELAY_MS = 300;

/**
 * The private inbox: cursor paging against a server snapshot, search, folders and preference
 * changes; `generation` orders overlapping loads so only the newest may change the state.
 */
export class PrivateInboxSession {
  private readonly deps: PrivateInboxDeps;
  private state: PrivateInboxSnapshot = initial;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by whatever makes a running request outdated: a newer load, typing, a folder or session
   * change, a preference write and dispose.
   */
  private generation = 0;
  /**
   * Remembers a reload asked for while a load or a preference write was running. Several such
   * requests collapse into one.
   */
  private reloadPending = false;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * The session revision last handled, so that sessionChanged ignores a repeated report of the
   * same one.
   */
  private account: number;

  constructor(deps: PrivateInboxDeps) {
    this.deps = deps;
    this.account = deps.sessionRevision();
  }

  subscribe(listener: () => void): Unsubscribe {
    // Each subscription gets its own wrapper. The same function subscribed twice is called twice,
    // and each unsubscribe removes just its own entry.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  getSnapshot(): PrivateInboxSnapshot {
    return this.state;
  }

  private set(patch: Partial<PrivateInboxSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    // Iterates over a copy, so a listener that subscribes another during the round does not extend
    // that round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Has to be asked again after an await, since a newer load, another account or dispose may have
   * come in between.
   */
  private alive(generation: number, revision: number): boolean {
    return !this.disposed && this.generation === generation && this.deps.sessionRevision() === revision;
  }

  async load(more = false): Promise<void> {
    if (this.state.updatingPreference) {
      this.reloadPending = true;
      return;
    }
    if (more && (this.state.loading || this.state.nextCursor === null)) return;
    // Taken before the request and compared after it. If load 5 is overtaken by load 6, the answer
    // to 5 finds the counter at 6 and is dropped.
    const generation = ++this.generation;
    const revision = this.deps.sessionRevision();
    const search = this.state.searchText.trim();
    this.reloadPending = false;
    this.set({ loading: true, error: null, lastLoadWasMore: more });
    try {
      const answer = await this.deps.api().get('/messages/inbox', inboxQuery({ ...this.state, search }, more));
      const page = readInboxPage(answer.data);
      if (!this.alive(generation, revision)) return;
      const supported = page.preferencesSnapshot !== null;
      this.set({
        items: mergeInboxRows(this.state.items, page.items, more),
        nextCursor: page.nextCursor,
        snapshot: page.snapshot,
        preferencesSupported: supported,
        preferencesSnapshot: supported ? page.preferencesSnapshot : null,
        nextPinned: supported ? page.nextPinned : null,
        needsRefresh: false,
      });
    } catch (err) {
      if (this.alive(generation, revision)) {
        // A 409 is reported as a changed order, not as a failed load. The rows stay visible, and
        // needsRefresh remains set until a fresh list arrives.
        if (err instanceof ApiRequestError && err.response?.status === 409) {
          this.set({ needsRefresh: true, lastLoadWasMore: false, error: inboxTexts.orderChanged });
        } else {
          debugLog(`inbox: load failed (${err instanceof Error ? err.message : 'unknown'})`);
          this.set({ error: inboxTexts.loadFailed });
        }
      }
    } finally {
      // An outdated load must leave `loading` alone, because the flag then belongs to whatever
      // replaced it.
      if (this.alive(generation, revision)) {
        this.set({ loading: false });
        // Must follow the reset of `loading`; with the flag still set, scheduleReload would only
        // mark the request as pending again.
        if (this.takeReloadPending()) this.scheduleReload();
      }
    }
  }

  /** At most one reload per 300 ms while the route is current; later requests wait for the same timer. */
  scheduleReload(): void {
    if (this.disposed || !this.deps.isRouteCurrent()) return;
    if (this.state.loading) {
      this.reloadPending = true;
      return;
    }
    if (this.reloadTimer !== null) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      // The route is checked a second time because another one may have covered it during the
      // delay.
      if (!this.disposed && this.deps.isRouteCurrent()) void this.load();
    }, RELOAD_DELAY_MS);
  }

  /** Every keystroke empties the rows at once and loads 350 ms after the last one. */
  setSearchText(text: string): void {
    this.cancelSearch();
    // Drops the answer to an older search at once; otherwise it could fill the emptied list before
    // the timer fires.
    this.generation++;
    this.set({ searchText: text, items: [], nextCursor: null, snapshot: null });
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.load();
    }, SEARCH_DELAY_MS);
  }

  clearSearch(): void {
    this.cancelSearch();
    this.set({ searchText: '' });
    void this.load();
  }

  selectFolder(folder: InboxFolder): void {
    if (this.state.updatingPreference || this.state.folder === folder) return;
    this.generation++;
    this.cancelSearch();
    // Rows and cursors belong to the folder being left, so they go before the load. The search
    // text stays and applies to the new folder as well.
    this.set({ folder, items: [], nextCursor: null, snapshot: null, preferencesSnapshot: null, nextPinned: null });
    void this.load();
  }

  /** Another account signed in: everything back to the start, and a first load. */
  sessionChanged(revision: number): void {
    if (revision === this.account) return;
    this.account = revision;
    this.generation++;
    this.cancelSearch();
    this.cancelReload();
    this.reloadPending = false;
    // Replaces the whole state, including a set updatingPreference that would hold back the load
    // below. The empty patch afterwards is what notifies the listeners.
    this.state = { ...initial };
    this.set({});
    void this.load();
  }

  async openConversation(username: string): Promise<void> {
    if (this.state.openingConversation) return;
    this.set({ openingConversation: true });
    const revision = this.deps.sessionRevision();
    try {
      await this.deps.openChat(username);
    } finally {
      // After a session change the flag belongs to the reset state, so this call leaves it alone.
      // If openChat rejects, the flag is still cleared, but the error passes on and no load
      // follows.
      if (!this.disposed && this.deps.sessionRevision() === revision) this.set({ openingConversation: false });
    }
    if (!this.disposed && this.deps.sessionRevision() === revision) await this.load();
  }

  async changePreference(item: InboxItem): Promise<void> {
    const s = this.state;
    if (!s.preferencesSupported || s.updatingPreference || s.needsRefresh || s.loading) return;
    const revision = this.deps.sessionRevision();
    const folder = s.folder;
    let preferences: ConversationPreferences;
    try {
      preferences = itemPreferences(item);
    } catch {
      return;
    }
    const field = await this.deps.chooseOption(item, preferences);
    if (field === null || this.disposed || this.deps.sessionRevision() !== revision) return;
    const now = this.getSnapshot(); // read again: the sheet was open for a while
    if (now.folder !== folder || now.updatingPreference || now.needsRefresh) return;
    // The new value is the opposite of what the row held when the sheet opened: muted false writes
    // true. It goes out with the revision from that same reading.
    const value = !preferences[field];
    // A load may have started while the sheet was open. Raising the generation discards it, and
    // since it can then no longer clear `loading`, the patch below does so.
    this.generation++;
    this.cancelSearch();
    this.set({ updatingPreference: true, error: null, loading: false });
    const current = (): boolean => !this.disposed && this.deps.sessionRevision() === revision;
    try {
      await writeConversationPreference(this.deps.api(), String(item['username']), preferences.revision, field, value);
      if (!current()) return;
      if (field === 'muted') this.deps.raiseAlertSettingsRevision();
      // updatingPreference has to be false before load, which otherwise returns early.
      // needsRefresh stays true if that load fails, so the outdated rows cannot be used for
      // another change.
      this.set({ updatingPreference: false, needsRefresh: true });
      await this.load();
    } catch {
      if (!current()) return;
      // Raised on failure too, because a write that failed here may still have reached the server.
      if (field === 'muted') this.deps.raiseAlertSettingsRevision();
      this.set({ needsRefresh: true, lastLoadWasMore: false, error: inboxTexts.preferenceFailed });
    } finally {
      if (current()) this.set({ updatingPreference: false });
    }
  }

  dispose(): void {
    this.generation++;
    this.cancelSearch();
    this.cancelReload();
    this.disposed = true;
    this.listeners.clear();
  }

  /** Set meanwhile by requests that came during the load. */
  private takeReloadPending(): boolean {
    // Reads and clears in one step, so one remembered request leads to one reload.
    const pending = this.reloadPending;
    this.reloadPending = false;
    return pending;
  }

  private cancelSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }
}

/*
 * Keeps the cards of the events screen, loads them page by page and carries out the actions on
 * them, telling subscribers after state changes. It serves a list or, when given an event id, that
 * single event. Every load takes a ticket from a generation counter, and its answer counts only
 * while that ticket is the latest and the session is unchanged. Changing a subscription outdates
 * any running load, and loads are refused while such a change is pending. start must run first,
 * since nothing counts as current before it.
 */
import type { createStore } from 'jotai';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { checkedEvent, type EventJson } from '../../data/checked_event';
import {
  eventIdOf,
  eventModes,
  leavesList,
  mergeEvents,
  readEventsPage,
  type EventMode,
  type EventsPage,
} from '../../data/events_page';
import { eventsTexts as t } from '../events_texts';
import { CancelDialogHandle } from '../widgets/event_cancel_dialog';

type Store = ReturnType<typeof createStore>;

/** The views the screen opens; each resolves when it closes. */
export interface EventsViews {
  confirmCancel(handle: CancelDialogHandle): Promise<boolean>;
  /** The composer, with a copy of the event for an edit; true when saved. */
  compose(event: EventJson | null): Promise<boolean | undefined>;
  openDetail(id: number | bigint): Promise<unknown>;
  openRoom(roomId: number, roomName: string): Promise<unknown>;
  openCode(): Promise<number | bigint | undefined>;
  report(id: number): void;
  share(id: number): void;
}

/**
 * A number never equals a bigint under ===, so 5 and 5n are compared as BigInt(5) === 5n.
 */
const sameId = (a: number, b: number | bigint): boolean => (typeof b === 'bigint' ? BigInt(a) === b : a === b);

/** The state of the events screen: its cards, loads and actions, kept apart from rendering. */
export class EventsController {
  items: readonly EventJson[] = [];
  /**
   * Ids with a request under way. While it isn't empty, loads, tab changes, edits and opening a
   * card's details are refused.
   */
  readonly busy = new Set<number>();
  /**
   * Ids whose last change failed or got an unusable answer, so the server's state isn't known.
   * They take no further change until a load brings the event again.
   */
  readonly unconfirmed = new Set<number>();
  /**
   * Where the next page starts; null means there is no further page, and load() without reset does
   * nothing.
   */
  cursor: number | null = null;
  loading = false;
  editing = false;
  error: string | null = null;
  modeIndex = 0;
  private generation = 0;
  private cancelDialog: CancelDialogHandle | null = null;
  private mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  readonly account: number;
  readonly eventId: number | bigint | null;
  private readonly store: Store;
  private readonly views: EventsViews;

  constructor(store: Store, eventId: number | bigint | null, views: EventsViews) {
    this.store = store;
    this.eventId = eventId;
    this.views = views;
    this.account = store.get(authenticatedSessionRevisionProvider);
  }

  get detail(): boolean {
    return this.eventId !== null;
  }

  get mode(): EventMode {
    // Falls back to the first mode when the index is out of range.
    return (eventModes[this.modeIndex] ?? eventModes[0]).query;
  }

  /**
   * Arrow properties keep their this when handed over as bare functions, as snapshot also is.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A number that grows with each rebuild, so a subscriber sees a change even where a Set was
   * altered in place.
   */
  readonly snapshot = (): number => this.version;

  private rebuild(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  isCurrent(): boolean {
    // False before start and after end, and as soon as the store holds another revision than the
    // one taken in the constructor.
    return this.mounted && this.store.get(authenticatedSessionRevisionProvider) === this.account;
  }

  start(): void {
    this.mounted = true;
    void this.load(true);
  }

  end(): void {
    this.mounted = false;
    // Outdates running loads, so they stay dropped even if start is called again.
    this.generation += 1;
    this.closeCancelDialog();
  }

  sessionChanged(): void {
    this.generation += 1;
    this.closeCancelDialog();
    this.items = [];
    this.error = t.sessionChanged;
    this.loading = false;
    this.rebuild();
  }

  selectTab(index: number): void {
    if (this.busy.size > 0 || index === this.modeIndex) return; // the tabs ignore touches while busy
    this.modeIndex = index;
    void this.load(true);
  }

  /**
   * With reset it starts over from the first page, otherwise it appends the next one. A reset may
   * overtake a running load; a further page may not.
   */
  async load(reset = false): Promise<void> {
    if (!this.isCurrent() || this.busy.size > 0) return;
    if (!reset && (this.loading || this.cursor === null)) return;
    if (reset) this.generation += 1;
    const ticket = this.generation;
    const after = reset ? null : this.cursor;
    const mode = this.mode;
    this.loading = true;
    this.error = null;
    if (reset) {
      this.items = [];
      this.cursor = null;
    }
    this.rebuild();
    // Two resets in a row hold tickets 4 and 5: when the answer for 4 arrives the generation is 5,
    // so it is ignored.
    const live = (): boolean => this.isCurrent() && this.generation === ticket;
    try {
      const api = this.store.get(apiClientProvider);
      let page: EventsPage;
      if (this.eventId !== null) {
        const answer = await api.get(`/events/${pathSegment(this.eventId.toString())}`);
        if (!live()) return;
        const event = checkedEvent(answer.data);
        if (!sameId(eventIdOf(event), this.eventId)) throw new FormatError('events: another event');
        page = { items: [event], cursor: null };
      } else {
        const answer = await api.get('/events', after === null ? { mode } : { mode, after });
        if (!live()) return;
        page = readEventsPage(answer.data, after);
      }
      // A fresh copy from the server settles the doubt, so the event can be changed again.
      for (const event of page.items) this.unconfirmed.delete(eventIdOf(event));
      this.items = mergeEvents(this.items, page.items);
      this.cursor = page.cursor;
    } catch {
      if (live()) this.error = t.loadFailed;
    } finally {
      // An outdated load must not clear loading, which by now belongs to the newer one.
      if (live()) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  /**
   * Cancels the event when cancel is true; otherwise it flips the subscription according to the
   * card's own subscribed value. The server's answer, not a guess, then replaces the card.
   */
  async changeSubscription(event: EventJson, cancel = false): Promise<void> {
    const id = eventIdOf(event);
    if (!this.isCurrent() || this.busy.has(id) || this.unconfirmed.has(id) || this.cancelDialog !== null) return;
    if (cancel) {
      const handle = new CancelDialogHandle();
      this.cancelDialog = handle;
      const confirmed = await this.views.confirmCancel(handle).finally(() => {
        // closeCancelDialog may have cleared the field already, so only this call's own handle is
        // removed.
        if (this.cancelDialog === handle) this.cancelDialog = null;
      });
      if (!this.isCurrent() || !confirmed) return;
    }
    this.busy.add(id);
    this.generation += 1; // a load running now is dropped when it answers
    // Reset by hand, because the load outdated above won't do it in its finally.
    this.loading = false;
    this.rebuild();
    try {
      const api = this.store.get(apiClientProvider);
      const path = `/events/${pathSegment(id)}`;
      const answer = cancel
        ? await api.delete(path)
        : event['subscribed'] === true
          ? await api.delete(`${path}/subscription`)
          : await api.put(`${path}/subscription`);
      if (!this.isCurrent()) return;
      const next = checkedEvent(answer.data);
      if (eventIdOf(next) !== id) throw new FormatError('events: another event');
      const index = this.items.findIndex((e) => eventIdOf(e) === id);
      if (index >= 0) {
        // The changed event may no longer belong in the chosen tab; then its card is removed
        // instead of replaced.
        this.items = leavesList(this.mode, this.detail, next)
          ? this.items.filter((_, i) => i !== index)
          : this.items.map((e, i) => (i === index ? next : e));
      }
    } catch {
      if (this.isCurrent()) {
        // Covers a lost connection as well as a malformed answer: in both cases the change may
        // have reached the server.
        this.unconfirmed.add(id);
        this.error = t.unconfirmed;
      }
    } finally {
      if (this.isCurrent()) {
        this.busy.delete(id);
        this.rebuild();
      }
    }
  }

  async edit(event: EventJson): Promise<void> {
    if (!this.isCurrent() || this.editing || event['can_edit'] !== true || this.busy.size > 0) return;
    this.editing = true;
    this.rebuild();
    let saved: boolean | undefined;
    try {
      // A shallow copy, so replacing top-level fields in the composer leaves the card alone.
      saved = await this.views.compose({ ...event });
    } finally {
      // Runs on a throw too, so a failed composer doesn't block later edits.
      if (this.isCurrent()) {
        this.editing = false;
        this.rebuild();
      }
    }
    if (this.isCurrent() && saved === true) await this.load(true);
  }

  async create(): Promise<void> {
    if (!this.isCurrent()) return;
    const saved = await this.views.compose(null);
    if (this.isCurrent() && saved === true) await this.load(true);
  }

  async openDetail(event: EventJson): Promise<void> {
    if (!this.isCurrent() || this.busy.size > 0) return;
    await this.views.openDetail(eventIdOf(event));
    if (this.isCurrent()) await this.load(true);
  }

  async openRoom(event: EventJson): Promise<void> {
    const room = event['room'] as Record<string, unknown> | null; // checked: an available room has id and name
    if (!this.isCurrent() || room === null) return;
    await this.views.openRoom(room['id'] as number, room['name'] as string);
    if (this.isCurrent()) await this.load(true);
  }

  async openCode(): Promise<void> {
    if (!this.isCurrent()) return;
    const id = await this.views.openCode();
    // Undefined means the code view closed without an event, so nothing is opened or reloaded.
    if (id === undefined || !this.isCurrent()) return;
    await this.views.openDetail(id);
    if (this.isCurrent()) await this.load(true);
  }

  report(event: EventJson): void {
    if (this.isCurrent()) this.views.report(eventIdOf(event));
  }

  share(event: EventJson): void {
    if (this.isCurrent()) this.views.share(eventIdOf(event));
  }

  /** Takes the open confirmation and closes it after the frame, when it is still there. */
  private closeCancelDialog(): void {
    const handle = this.cancelDialog;
    // Cleared at once, so a second call finds no handle and can't schedule another close.
    this.cancelDialog = null;
    if (handle) requestAnimationFrame(() => handle.close());
  }
}

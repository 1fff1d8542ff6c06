import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { QueryParameters } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import type { AppLifecycle } from '#/platform/lifecycle/app_lifecycle';

/** A burst of triggers makes one walk this long after the last of them. */
export const UNREAD_REFRESH_DELAY_MS = 250;

export interface InboxPagesApi {
  get(path: string, query?: QueryParameters): Promise<{ readonly data: unknown }>;
}

export type InboxFolder = 'active' | 'archived';

export interface UnreadPeers {
  readonly peers: ReadonlySet<string>;
  /** The last page read carried "preferences_snapshot": the server has an archived folder. */
  readonly supportsFolders: boolean;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function intOrNull(value: unknown, field: string): number | null {
  if (value === null || value === undefined) return null;
  if (!isInt(value)) throw new FormatError(`inbox: "${field}" is not an integer`);
  return value;
}

/** Every page of one inbox folder: the peers with an unread count of 1 or more. */
export async function collectUnreadPeers(
  api: InboxPagesApi,
  folder: InboxFolder,
  isCancelled: () => boolean,
): Promise<UnreadPeers> {
  const peers = new Set<string>();
  const seenCursors = new Set<number>();
  let cursor: number | null = null;
  let snapshot: number | null = null;
  let preferencesSnapshot: number | null = null;
  let pinned: boolean | null = null;
  do {
    if (isCancelled()) break;
    const query: Record<string, string | number | boolean> = { folder };
    if (cursor !== null) {
      query['after'] = cursor;
      if (snapshot !== null) query['snapshot'] = snapshot;
      if (preferencesSnapshot !== null) {
        if (pinned !== null) query['after_pinned'] = pinned;
        query['preferences_snapshot'] = preferencesSnapshot;
      }
    }
    const page = (await api.get('/messages/inbox', query)).data;
    if (!isJsonObject(page)) throw new FormatError('inbox: no page');
    const items = page['items'];
    if (!Array.isArray(items)) throw new FormatError('inbox: "items" is not a list');
    for (const item of items) {
      if (!isJsonObject(item)) throw new FormatError('inbox: an item is not a map');
      const unread = item['unread_count'];
      if (!isInt(unread)) throw new FormatError('inbox: "unread_count" is not an integer');
      if (unread < 1) continue;
      const username = item['username'];
      if (typeof username !== 'string') throw new FormatError('inbox: "username" is not a text');
      peers.add(username);
    }
    cursor = intOrNull(page['next_cursor'], 'next_cursor');
    const nextSnapshot = page['snapshot'];
    if (!isInt(nextSnapshot)) throw new FormatError('inbox: "snapshot" is not an integer');
    snapshot = nextSnapshot;
    preferencesSnapshot = intOrNull(page['preferences_snapshot'], 'preferences_snapshot');
    const nextPinned = page['next_pinned'];
    if (nextPinned !== null && nextPinned !== undefined && typeof nextPinned !== 'boolean') {
      throw new FormatError('inbox: "next_pinned" is not a bool');
    }
    pinned = nextPinned ?? null;
    if (cursor !== null) {
      if (seenCursors.has(cursor)) throw new FormatError('Repeated inbox cursor');
      seenCursors.add(cursor);
    }
  } while (cursor !== null);
  return { peers, supportsFolders: preferencesSnapshot !== null };
}

export interface UnreadCountSource {
  subscribe(listener: () => void): Unsubscribe;
  /** The last count, or null while none was counted. */
  getSnapshot(): number | null;
  dispose(): void;
}

export interface PrivateUnreadDeps {
  readonly api: InboxPagesApi;
  readonly events: { subscribe(listener: (message: WsMessage) => void): Unsubscribe };
  readonly connectionStates: { subscribe(listener: (state: WsConnectionState) => void): Unsubscribe };
  readonly lifecycle: AppLifecycle;
  /** Shown until the first walk answers: the last count of the same session, else null. */
  readonly initialCount: number | null;
}

/**
 * The number of private conversations with unread messages, for as long as a badge shows it:
 * walks the inbox (and the archive, where the server has one) at once and again after triggers.
 */
export class PrivateUnreadConversations implements UnreadCountSource {
  private readonly api: InboxPagesApi;
  private readonly listeners = new Set<() => void>();
  private readonly stops: Unsubscribe[];
  private count: number | null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private refreshing = false;
  private refreshQueued = false;

  constructor(deps: PrivateUnreadDeps) {
    this.api = deps.api;
    this.count = deps.initialCount;
    this.stops = [
      deps.events.subscribe((message) => {
        if (message.type === 'privateMessage') this.scheduleRefresh();
      }),
      deps.connectionStates.subscribe((state) => {
        if (state === 'connected') this.scheduleRefresh();
      }),
      deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') this.scheduleRefresh();
      }),
    ];
    void this.refresh();
  }

  subscribe(listener: () => void): Unsubscribe {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  getSnapshot(): number | null {
    return this.count;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Restarts the delay: a burst of messages makes one walk after its last one. */
  scheduleRefresh(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, UNREAD_REFRESH_DELAY_MS);
  }

  /** One walk at a time; a request during a walk makes exactly one more after it. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    if (this.refreshing) {
      this.refreshQueued = true;
      return;
    }
    this.refreshing = true;
    const cancelled = (): boolean => this.disposed;
    try {
      const active = await collectUnreadPeers(this.api, 'active', cancelled);
      if (cancelled()) return; // disposed during the walk (a call: the flag changes across awaits)
      const archived = active.supportsFolders ? await collectUnreadPeers(this.api, 'archived', cancelled) : null;
      if (cancelled()) return;
      const union = new Set([...active.peers, ...(archived?.peers ?? [])]);
      this.emit(union.size);
    } catch (err) {
      debugLog(`unread badge: walk failed, keeping the last count (${err instanceof Error ? err.message : 'unknown'})`);
    } finally {
      this.refreshing = false;
      if (this.refreshQueued && !cancelled()) {
        this.refreshQueued = false;
        void this.refresh();
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const stop of this.stops) stop();
    this.listeners.clear();
  }

  private emit(count: number): void {
    this.count = count;
    for (const listener of [...this.listeners]) listener();
  }
}

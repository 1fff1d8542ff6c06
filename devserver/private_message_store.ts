import type { DevState } from './state.ts';

export interface StoredPrivateMessage {
  readonly id: number;
  readonly from: string;
  readonly to: string;
  readonly content: string;
  readonly messageType: string;
  readonly mediaUrl: string | null;
  readonly createdAt: string;
  read: boolean;
}

export interface ConversationPrefs {
  pinned: boolean;
  archived: boolean;
  muted: boolean;
  revision: number;
}

/** How one user's inbox answers, set by tests. */
export interface InboxOptions {
  pageSize: number;
  /** false: a server without conversation preferences (no "preferences_snapshot", no folders). */
  preferences: boolean;
  /** A further page answers the cursor it was asked with as its "next_cursor" again. */
  repeatCursor: boolean;
  /** Read receipts answer 500. */
  failReads: boolean;
  /** The next preference write answers 500. */
  failNextPut: boolean;
}

export interface Conversation {
  readonly peer: string;
  readonly last: StoredPrivateMessage;
  readonly unread: number;
  readonly prefs: ConversationPrefs;
}

const DEFAULT_PAGE_SIZE = 20;
const MAX_LOG = 500;

const pair = (user: string, peer: string): string => `${user}\n${peer}`;

/** Private messages per pair of users with numeric ids, and what each user's inbox looks like. */
export class PrivateMessageStore {
  private serial = 0;
  private readonly messages: StoredPrivateMessage[] = [];
  private readonly prefs = new Map<string, ConversationPrefs>();
  private readonly options = new Map<string, InboxOptions>();
  /** Raised by every preference write of the user. */
  private readonly preferenceSnapshots = new Map<string, number>();
  readonly inboxQueries = new Map<string, Record<string, string>[]>();
  readonly reads = new Map<string, { peer: string; ids: number[] }[]>();
  readonly preferenceWrites = new Map<string, Record<string, unknown>[]>();

  logPreferenceWrite(user: string, write: Record<string, unknown>): void {
    const log = this.preferenceWrites.get(user) ?? [];
    log.push(write);
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    this.preferenceWrites.set(user, log);
  }

  add(from: string, to: string, content: string, messageType = 'text', mediaUrl: string | null = null): StoredPrivateMessage {
    this.serial += 1;
    const message: StoredPrivateMessage = {
      id: this.serial,
      from,
      to,
      content,
      messageType,
      mediaUrl,
      createdAt: new Date().toISOString(),
      read: false,
    };
    this.messages.push(message);
    return message;
  }

  /** The newest message id the store handed out. */
  get lastId(): number {
    return this.serial;
  }

  between(user: string, peer: string): StoredPrivateMessage[] {
    return this.messages.filter((m) => (m.from === user && m.to === peer) || (m.from === peer && m.to === user));
  }

  /** Whether a message to or from the user is newer than the given id. */
  hasNewerFor(user: string, id: number): boolean {
    return this.messages.some((m) => m.id > id && (m.from === user || m.to === user));
  }

  optionsOf(user: string): InboxOptions {
    let options = this.options.get(user);
    if (!options) {
      options = { pageSize: DEFAULT_PAGE_SIZE, preferences: true, repeatCursor: false, failReads: false, failNextPut: false };
      this.options.set(user, options);
    }
    return options;
  }

  prefsOf(user: string, peer: string): ConversationPrefs {
    let prefs = this.prefs.get(pair(user, peer));
    if (!prefs) {
      prefs = { pinned: false, archived: false, muted: false, revision: 0 };
      this.prefs.set(pair(user, peer), prefs);
    }
    return prefs;
  }

  preferenceSnapshotOf(user: string): number {
    return this.preferenceSnapshots.get(user) ?? 0;
  }

  raisePreferenceSnapshot(user: string): void {
    this.preferenceSnapshots.set(user, this.preferenceSnapshotOf(user) + 1);
  }

  /** The user's conversations, pinned first, then the newest last message first. */
  conversationsOf(user: string): Conversation[] {
    const byPeer = new Map<string, { last: StoredPrivateMessage; unread: number }>();
    for (const m of this.messages) {
      if (m.from !== user && m.to !== user) continue;
      const peer = m.from === user ? m.to : m.from;
      const entry = byPeer.get(peer) ?? { last: m, unread: 0 };
      if (m.id >= entry.last.id) entry.last = m;
      if (m.to === user && m.from === peer && !m.read) entry.unread += 1;
      byPeer.set(peer, entry);
    }
    return [...byPeer.entries()]
      .map(([peer, { last, unread }]) => ({ peer, last, unread, prefs: this.prefsOf(user, peer) }))
      .sort((a, b) => Number(b.prefs.pinned) - Number(a.prefs.pinned) || b.last.id - a.last.id);
  }

  /** Marks the peer's messages to the user with these ids read; gives how many changed. */
  markRead(user: string, peer: string, ids: readonly number[]): number {
    const wanted = new Set(ids);
    let changed = 0;
    for (const m of this.messages) {
      if (m.to === user && m.from === peer && wanted.has(m.id) && !m.read) {
        m.read = true;
        changed += 1;
      }
    }
    const log = this.reads.get(user) ?? [];
    log.push({ peer, ids: [...ids] });
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    this.reads.set(user, log);
    return changed;
  }

  logInboxQuery(user: string, query: Record<string, string>): void {
    const log = this.inboxQueries.get(user) ?? [];
    log.push(query);
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    this.inboxQueries.set(user, log);
  }
}

const stores = new WeakMap<DevState, PrivateMessageStore>();

/** The private-message store of one stand-in run. */
export function privateMessagesOf(state: DevState): PrivateMessageStore {
  let store = stores.get(state);
  if (!store) {
    store = new PrivateMessageStore();
    stores.set(state, store);
  }
  return store;
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import type { QueryParameters } from '#/core/api/api_request_error';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { collectUnreadPeers, PrivateUnreadConversations } from './private_unread_conversations';

type Page = Record<string, unknown>;
const row = (username: unknown, unread: unknown) => ({ username, unread_count: unread, last_id: 1 });

/** Answers pages by folder and "after" cursor; records every query; can hold the answers. */
class FakeInbox {
  readonly queries: QueryParameters[] = [];
  pages: Record<string, Page> = {};
  held: (() => void)[] = [];
  hold = false;

  get(path: string, query: QueryParameters = {}): Promise<{ data: unknown }> {
    expect(path).toBe('/messages/inbox');
    this.queries.push(query);
    const key = `${String(query['folder'])}:${String(query['after'] ?? '')}`;
    const page = this.pages[key];
    const answer = (): Promise<{ data: unknown }> =>
      page === undefined ? Promise.reject(new Error(`no page ${key}`)) : Promise.resolve({ data: page });
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => {
      this.held.push(() => {
        answer().then(resolve, reject);
      });
    });
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  walks(): number {
    return this.queries.filter((q) => q['after'] === undefined && q['folder'] === 'active').length;
  }
}

const onePage = (items: unknown[], extra: Page = {}): Page => ({ items, snapshot: 9, next_cursor: null, ...extra });

describe('collectUnreadPeers', () => {
  it('counts a peer listed on two pages once and skips conversations without unread messages', async () => {
    const inbox = new FakeInbox();
    inbox.pages = {
      'active:': { items: [row('sara', 2), row('omar', 0)], snapshot: 9, next_cursor: 40 },
      'active:40': { items: [row('sara', 1), row('lina', 3)], snapshot: 9, next_cursor: null },
    };
    const result = await collectUnreadPeers(inbox, 'active', () => false);
    expect([...result.peers]).toEqual(['sara', 'lina']);
    expect(result.supportsFolders).toBe(false);
    expect(inbox.queries).toEqual([{ folder: 'active' }, { folder: 'active', after: 40, snapshot: 9 }]);
  });

  it('sends the preference cursor back on the next page', async () => {
    const inbox = new FakeInbox();
    inbox.pages = {
      'archived:': { items: [], snapshot: 3, next_cursor: 7, preferences_snapshot: 11, next_pinned: true },
      'archived:7': { items: [], snapshot: 3, next_cursor: null, preferences_snapshot: 11 },
    };
    const result = await collectUnreadPeers(inbox, 'archived', () => false);
    expect(result.supportsFolders).toBe(true);
    expect(inbox.queries[1]).toEqual({
      folder: 'archived',
      after: 7,
      snapshot: 3,
      after_pinned: true,
      preferences_snapshot: 11,
    });
  });

  it.each([
    { name: 'no map', page: null },
    { name: 'items not a list', page: { items: {}, snapshot: 1, next_cursor: null } },
    { name: 'an item that is not a map', page: onePage(['sara']) },
    { name: 'an unread count as text', page: onePage([row('sara', '2')]) },
    { name: 'a missing username with unread messages', page: onePage([row(undefined, 2)]) },
    { name: 'a snapshot as text', page: onePage([], { snapshot: '9' }) },
    { name: 'a fractional cursor', page: onePage([], { next_cursor: 1.5 }) },
    { name: 'a pinned marker as text', page: onePage([], { next_pinned: 'yes' }) },
  ])('fails on $name', async ({ page }) => {
    const inbox = new FakeInbox();
    inbox.pages = { 'active:': page as Page };
    await expect(collectUnreadPeers(inbox, 'active', () => false)).rejects.toThrow();
  });

  it('fails on a cursor that comes back', async () => {
    const inbox = new FakeInbox();
    inbox.pages = {
      'active:': { items: [], snapshot: 1, next_cursor: 5 },
      'active:5': { items: [], snapshot: 1, next_cursor: 5 },
    };
    await expect(collectUnreadPeers(inbox, 'active', () => false)).rejects.toThrow('Repeated inbox cursor');
  });
});

describe('PrivateUnreadConversations', () => {
  let inbox: FakeInbox;
  let events: Broadcast<WsMessage>;
  let states: Broadcast<WsConnectionState>;
  let lifecycle: FakeAppLifecycle;
  let instance: PrivateUnreadConversations | null = null;

  beforeEach(() => {
    vi.useFakeTimers();
    inbox = new FakeInbox();
    inbox.pages = { 'active:': onePage([row('sara', 1), row('omar', 4)]) };
    events = new Broadcast('sync');
    states = new Broadcast('sync');
    lifecycle = new FakeAppLifecycle('resumed');
  });

  afterEach(() => {
    instance?.dispose();
    instance = null;
    vi.useRealTimers();
  });

  const build = (initialCount: number | null = null): PrivateUnreadConversations => {
    instance = new PrivateUnreadConversations({
      api: inbox,
      events,
      connectionStates: states,
      lifecycle,
      initialCount,
    });
    return instance;
  };
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const privateMessage = () => new WsMessage('privateMessage', { from: 'sara', to: 'me', content: 'x' });

  it('walks at once and counts the peers with unread messages', async () => {
    const counts = build();
    expect(counts.getSnapshot()).toBeNull();
    await settle();
    expect(counts.getSnapshot()).toBe(2);
  });

  it('walks the archive too where the server has folders, counting the union', async () => {
    inbox.pages = {
      'active:': onePage([row('sara', 1)], { preferences_snapshot: 2 }),
      'archived:': onePage([row('sara', 1), row('lina', 5)], { preferences_snapshot: 2 }),
    };
    const counts = build();
    await settle();
    expect(counts.getSnapshot()).toBe(2);
    expect(inbox.queries.map((q) => q['folder'])).toEqual(['active', 'archived']);
  });

  it('walks only the inbox without "preferences_snapshot"', async () => {
    build();
    await settle();
    expect(inbox.queries.map((q) => q['folder'])).toEqual(['active']);
  });

  it.each([
    {
      name: 'a repeated cursor',
      page: { items: [row('sara', 1)], snapshot: 1, next_cursor: 3 },
      next: { items: [], snapshot: 1, next_cursor: 3 },
    },
    { name: 'a malformed item', page: onePage([row('sara', 1), { username: 'omar' }]), next: undefined },
  ])('keeps the last count after $name', async ({ page, next }) => {
    const counts = build();
    await settle();
    expect(counts.getSnapshot()).toBe(2);
    inbox.pages = { 'active:': page, ...(next ? { 'active:3': next } : {}) };
    events.emit(privateMessage());
    await vi.advanceTimersByTimeAsync(250);
    expect(inbox.walks()).toBe(2);
    expect(counts.getSnapshot()).toBe(2);
  });

  it('makes one walk 250 ms after the last of ten messages within a second', async () => {
    build();
    await settle();
    for (let i = 0; i < 10; i++) {
      events.emit(privateMessage());
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(inbox.walks()).toBe(1);
    await vi.advanceTimersByTimeAsync(149);
    expect(inbox.walks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(inbox.walks()).toBe(2);
    events.emit(new WsMessage('publicMessage', { content: 'x' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(inbox.walks()).toBe(2);
  });

  it('makes exactly one more walk for triggers during a walk', async () => {
    inbox.hold = true;
    const counts = build();
    await settle();
    void counts.refresh();
    void counts.refresh();
    inbox.release();
    await settle();
    expect(inbox.walks()).toBe(2);
    inbox.release();
    await settle();
    expect(inbox.walks()).toBe(2);
    expect(counts.getSnapshot()).toBe(2);
  });

  it.each([
    { name: 'a change to connected', trigger: () => states.emit('connected'), walks: 2 },
    { name: 'a change to reconnecting', trigger: () => states.emit('reconnecting'), walks: 1 },
    { name: 'a resume', trigger: () => lifecycle.set('resumed'), walks: 2 },
    { name: 'going to the background', trigger: () => lifecycle.set('hidden'), walks: 1 },
  ])('$name makes $walks walks in all', async ({ trigger, walks }) => {
    build();
    await settle();
    trigger();
    await vi.advanceTimersByTimeAsync(250);
    expect(inbox.walks()).toBe(walks);
  });

  it('shows the count it was given until its own walk answers', async () => {
    inbox.hold = true;
    const counts = build(7);
    expect(counts.getSnapshot()).toBe(7);
    inbox.release();
    await settle();
    expect(counts.getSnapshot()).toBe(2);
  });

  it('disposed mid-walk: asks for no further page, emits nothing and leaves no timer', async () => {
    inbox.hold = true;
    inbox.pages = {
      'active:': { items: [row('sara', 1)], snapshot: 1, next_cursor: 3 },
      'active:3': onePage([row('omar', 1)]),
    };
    const counts = build();
    const heard: (number | null)[] = [];
    counts.subscribe(() => heard.push(counts.getSnapshot()));
    events.emit(privateMessage());
    counts.dispose();
    inbox.release();
    await settle();
    expect(inbox.queries).toHaveLength(1);
    expect(heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    events.emit(privateMessage());
    lifecycle.set('resumed');
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.hasListeners).toBe(false);
  });
});

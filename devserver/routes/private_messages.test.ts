// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { collectUnreadPeers } from '../../src/features/chat/data/private_unread_conversations.ts';
import { privateMessageRoutes } from './private_messages.ts';

describe('stand-in private messages', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let token: string;
  let me: string;

  // Each test gets its own state and app, so inbox options set by one do not reach the next.
  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    privateMessageRoutes(app, ctx);
    await app.ready();
    // The name is read back from the created user. The counts below rely on this user starting
    // without conversations.
    me = ctx.state.createUser('me').username;
    token = ctx.state.issueTokens(me).accessToken;
  });
  afterEach(() => app.close());

  // A function, because token is only assigned in beforeEach, after this line has run.
  const auth = () => ({ authorization: `Bearer ${token}` });
  // Checks the status itself, so a setup step that is refused fails here and not in a later, less
  // clear expectation.
  const control = async (url: string, payload: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(200);
    return res.json<Record<string, unknown>>();
  };
  // Query values are turned into text, as they would be in a URL. The status is returned unchecked
  // because some tests expect an error answer.
  const inbox = async (query: Record<string, string | number | boolean> = {}) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/messages/inbox',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: auth(),
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
  /** The client's own walk against the stand-in. */
  const api = {
    // The path is ignored, as every call goes to the inbox. A status other than 200 is thrown, so
    // the client code sees a rejected request and not an error body.
    get: async (_path: string, query: Record<string, string | number | boolean> = {}) => {
      const { status, body } = await inbox(query);
      if (status !== 200) throw new Error(`status ${String(status)}`);
      return { data: body };
    },
  };

  it('pages the inbox with a snapshot, preference cursor and unread counts, newest first', async () => {
    const { peers } = (await control('/__test/messages/seed-unread', { username: me, count: 3 })) as { peers: string[] };
    // Two per page for three conversations forces a second page, so the walk below has to follow
    // the cursor.
    await control('/__test/messages/inbox-options', { username: me, page_size: 2 });
    const first = await inbox({ folder: 'active' });
    expect(first.status).toBe(200);
    expect(typeof first.body['snapshot']).toBe('number');
    expect(first.body).toMatchObject({ next_cursor: 2, preferences_snapshot: 0, next_pinned: false });
    const items = first.body['items'] as Record<string, unknown>[];
    // The peer seeded last has the newest message and comes first, which leaves peers[0] for the
    // second page.
    expect(items.map((i) => i['username'])).toEqual([peers[2], peers[1]]);
    expect(items[0]).toMatchObject({ unread_count: 1, is_outgoing: false, pinned: false, preferences_revision: 0 });
    // Finding all three peers shows that the walk went past the first page.
    const result = await collectUnreadPeers(api, 'active', () => false);
    expect(result.peers.size).toBe(3);
    expect(result.supportsFolders).toBe(true);
  });

  it('answers 409 for a page after a newer message, and a repeated cursor when told to', async () => {
    await control('/__test/messages/seed-unread', { username: me, count: 3 });
    await control('/__test/messages/inbox-options', { username: me, page_size: 1 });
    const first = await inbox();
    // This message arrives after the first page was read, so the snapshot that page returned is
    // out of date.
    await control('/__test/messages/deliver', { from: 'sara', to: me });
    // Sends the cursor together with the old snapshot. The expected 409 tells a client that the
    // list moved between its pages, where going on could skip or repeat a conversation.
    const stale = await inbox({ after: 1, snapshot: first.body['snapshot'] as number, preferences_snapshot: 0, after_pinned: false });
    expect(stale.status).toBe(409);
    await control('/__test/messages/inbox-options', { username: me, repeat_cursor: true });
    // The client must stop with an error when the cursor does not advance; otherwise the walk
    // could go on forever.
    await expect(collectUnreadPeers(api, 'active', () => false)).rejects.toThrow('Repeated inbox cursor');
  });

  it('leaves out the preference fields for a server without folders', async () => {
    await control('/__test/messages/seed-unread', { username: me, count: 1 });
    await control('/__test/messages/inbox-options', { username: me, preferences: false });
    const page = await inbox({ folder: 'active' });
    // The field must be absent, not merely zero, since 0 is a normal value for it in the first
    // test.
    expect(page.body).not.toHaveProperty('preferences_snapshot');
    const [item] = page.body['items'] as Record<string, unknown>[];
    expect(Object.keys(item ?? {})).not.toContain('pinned');
    // The same walk reports true in the first test, so the client's answer follows from the
    // preference fields in the page.
    expect((await collectUnreadPeers(api, 'active', () => false)).supportsFolders).toBe(false);
  });

  // The cases fix both sides of the limit, 100 accepted and 101 refused, and show that one bad id
  // rejects the whole request: [1, 0] fails although 1 is valid.
  it.each([
    { name: 'more than 100 ids', ids: Array.from({ length: 101 }, (_, i) => i + 1), status: 400 },
    { name: 'a zero', ids: [1, 0], status: 400 },
    { name: 'a text id', ids: ['1'], status: 400 },
    { name: 'a fraction', ids: [1.5], status: 400 },
    { name: '100 positive ids', ids: Array.from({ length: 100 }, (_, i) => i + 1), status: 200 },
  ])('read receipts with $name answer $status', async ({ ids, status }) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/messages/private/sara/read',
      payload: { message_ids: ids },
      headers: auth(),
    });
    expect(res.statusCode).toBe(status);
  });

  it('marks only the peer’s messages read, and fails receipts when told to', async () => {
    const { message_id: id } = (await control('/__test/messages/deliver', { from: 'sara', to: me })) as { message_id: number };
    // A second sender, whose message must stay unread when the receipt for sara goes through.
    await control('/__test/messages/deliver', { from: 'omar', to: me });
    const post = () =>
      app.inject({ method: 'POST', url: '/api/v1/messages/private/sara/read', payload: { message_ids: [id] }, headers: auth() });
    // The failing receipt comes first, and the same id is then sent again, so the later success
    // also shows that the failure can be switched off and the receipt retried.
    await control('/__test/messages/inbox-options', { username: me, fail_reads: true });
    expect((await post()).statusCode).toBe(500);
    await control('/__test/messages/inbox-options', { username: me, fail_reads: false });
    expect((await post()).json()).toEqual({ ok: true, updated: 1 });
    // Sara is gone from the unread peers and omar remains, as seen through the client's own walk.
    expect((await collectUnreadPeers(api, 'active', () => false)).peers).toEqual(new Set(['omar']));
  });
});

import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { privateMessagesOf, type Conversation, type PrivateMessageStore } from '../private_message_store.ts';
import type { DevState } from '../state.ts';

const MAX_RECEIPT_IDS = 100;
const MAX_SEEDED = 500;
const MAX_PAGE_SIZE = 200;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A query value as a non-negative integer, null when absent, undefined when malformed. */
function queryInt(value: string | undefined): number | null | undefined {
  if (value === undefined) return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The PrivateMessage frame both ends receive. */
export function privateMessageFrame(message: {
  id: number;
  from: string;
  to: string;
  content: string;
  messageType: string;
  mediaUrl: string | null;
}): Record<string, unknown> {
  return {
    from: message.from,
    to: message.to,
    content: message.content,
    message_type: message.messageType,
    media_url: message.mediaUrl,
    message_id: String(message.id),
  };
}

function inboxItem(state: DevState, user: string, c: Conversation, preferences: boolean): Record<string, unknown> {
  const peer = state.users.get(c.peer);
  const item: Record<string, unknown> = {
    username: c.peer,
    display_name: peer?.displayName ?? c.peer,
    avatar_url: peer?.avatar ? peer.avatar : null,
    last_id: c.last.id,
    unread_count: c.unread,
    message_type: c.last.messageType,
    last_content: c.last.content,
    is_outgoing: c.last.from === user,
    created_at: c.last.createdAt,
  };
  if (preferences) {
    item['pinned'] = c.prefs.pinned;
    item['archived'] = c.prefs.archived;
    item['muted'] = c.prefs.muted;
    item['preferences_revision'] = c.prefs.revision;
  }
  return item;
}

function matchesSearch(state: DevState, c: Conversation, search: string): boolean {
  if (search === '') return true;
  const name = state.users.get(c.peer)?.displayName ?? '';
  return c.peer.toLowerCase().includes(search) || name.toLowerCase().includes(search);
}

function seedUnread(ctx: DevContext, store: PrivateMessageStore, username: string, count: number): string[] {
  const peers: string[] = [];
  for (let i = 0; i < count; i++) {
    const peer = ctx.state.createUser('peer');
    peer.displayName = `صديق ${String(i + 1)}`;
    store.add(peer.username, username, `مرحبا ${String(i + 1)}`);
    peers.push(peer.username);
  }
  return peers;
}

/** The inbox, read receipts and the test controls of private messages. */
export function privateMessageRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = privateMessagesOf(ctx.state);

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/v1/messages/inbox', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const q = request.query;
    const query: Record<string, string> = {};
    for (const [key, value] of Object.entries(q)) if (typeof value === 'string') query[key] = value;
    store.logInboxQuery(user.username, query);
    const options = store.optionsOf(user.username);
    const folder = q['folder'] ?? 'active';
    if (folder !== 'active' && folder !== 'archived') return reply.code(400).send({ error: 'folder غير صالح' });
    const after = queryInt(q['after']);
    const snapshot = queryInt(q['snapshot']);
    const preferencesSnapshot = queryInt(q['preferences_snapshot']);
    if (after === undefined || snapshot === undefined || preferencesSnapshot === undefined) {
      return reply.code(400).send({ error: 'مؤشر الصفحة غير صالح' });
    }
    if (after !== null) {
      if (snapshot === null) return reply.code(400).send({ error: 'snapshot مطلوب مع after' });
      const movedPrefs =
        options.preferences && preferencesSnapshot !== null && preferencesSnapshot !== store.preferenceSnapshotOf(user.username);
      if (store.hasNewerFor(user.username, snapshot) || movedPrefs) {
        return reply.code(409).send({ error: 'تغير ترتيب المحادثات' });
      }
    }
    const search = (q['search'] ?? '').trim().toLowerCase();
    const rows = store
      .conversationsOf(user.username)
      .filter((c) => (options.preferences ? c.prefs.archived === (folder === 'archived') : folder === 'active'))
      .filter((c) => matchesSearch(ctx.state, c, search));
    const offset = after ?? 0;
    const page = rows.slice(offset, offset + options.pageSize);
    let nextCursor: number | null = offset + options.pageSize < rows.length ? offset + options.pageSize : null;
    if (options.repeatCursor && after !== null) nextCursor = after;
    const body: Record<string, unknown> = {
      items: page.map((c) => inboxItem(ctx.state, user.username, c, options.preferences)),
      snapshot: after === null ? store.lastId : snapshot,
      next_cursor: nextCursor,
    };
    if (options.preferences) {
      body['preferences_snapshot'] = store.preferenceSnapshotOf(user.username);
      if (nextCursor !== null) body['next_pinned'] = page[page.length - 1]?.prefs.pinned ?? false;
    }
    return body;
  });

  app.post<{ Params: { peer: string }; Body: unknown }>('/api/v1/messages/private/:peer/read', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const ids = isObject(request.body) ? request.body['message_ids'] : undefined;
    const valid =
      Array.isArray(ids) &&
      ids.length <= MAX_RECEIPT_IDS &&
      ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
    if (!valid) return reply.code(400).send({ error: 'message_ids: حتى 100 رقم موجب' });
    if (store.optionsOf(user.username).failReads) return reply.code(500).send({ error: 'تعذر تحديث حالة القراءة' });
    const updated = store.markRead(user.username, request.params.peer, ids as number[]); // checked above: positive integers
    return { ok: true, updated };
  });

  // A message from one user to another, as if the sender had written it: both ends get the frame unless `silent`.
  app.post<{ Body: unknown }>('/__test/messages/deliver', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { from, to, content, message_type: messageType } = body;
    if (typeof from !== 'string' || typeof to !== 'string' || from === to) {
      return reply.code(400).send({ error: 'from and to required' });
    }
    const message = store.add(
      from,
      to,
      typeof content === 'string' ? content : 'مرحبا',
      typeof messageType === 'string' ? messageType : 'text',
    );
    if (body['silent'] !== true) {
      const frame = privateMessageFrame(message);
      ctx.hub.sendTo(to, 'PrivateMessage', frame);
      ctx.hub.sendTo(from, 'PrivateMessage', frame);
    }
    return { message_id: message.id };
  });

  // N conversations of new users, each with one unread message to the user; no frames are sent.
  app.post<{ Body: unknown }>('/__test/messages/seed-unread', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, count } = body;
    if (typeof username !== 'string' || !ctx.state.users.has(username)) {
      return reply.code(400).send({ error: 'unknown username' });
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_SEEDED) {
      return reply.code(400).send({ error: `count must be 0..${String(MAX_SEEDED)}` });
    }
    return { peers: seedUnread(ctx, store, username, count) };
  });

  // page_size, preferences (false: no folders), repeat_cursor, fail_reads and fail_next_put, per user.
  app.post<{ Body: unknown }>('/__test/messages/inbox-options', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, page_size: pageSize, preferences, repeat_cursor: repeat, fail_reads: failReads, fail_next_put: failPut } =
      body;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    const options = store.optionsOf(username);
    if (typeof pageSize === 'number' && Number.isInteger(pageSize) && pageSize >= 1 && pageSize <= MAX_PAGE_SIZE) {
      options.pageSize = pageSize;
    }
    if (typeof preferences === 'boolean') options.preferences = preferences;
    if (typeof repeat === 'boolean') options.repeatCursor = repeat;
    if (typeof failReads === 'boolean') options.failReads = failReads;
    if (typeof failPut === 'boolean') options.failNextPut = failPut;
    return { options };
  });

  app.get<{ Params: { username: string } }>('/api/v1/messages/conversations/:username/preferences', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const prefs = store.prefsOf(user.username, request.params.username);
    return { pinned: prefs.pinned, archived: prefs.archived, muted: prefs.muted, revision: prefs.revision };
  });

  // One field per write, guarded by the revision read before; every write moves the user's preference snapshot.
  app.put<{ Params: { username: string }; Body: unknown }>(
    '/api/v1/messages/conversations/:username/preferences',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = isObject(request.body) ? request.body : {};
      const fields = (['pinned', 'archived', 'muted'] as const).filter((f) => f in body);
      const expected = body['expected_revision'];
      const [field] = fields;
      const value = field === undefined ? undefined : body[field];
      if (fields.length !== 1 || field === undefined || typeof value !== 'boolean' || typeof expected !== 'number') {
        return reply.code(400).send({ error: 'expected_revision and one of pinned, archived, muted required' });
      }
      store.logPreferenceWrite(user.username, { peer: request.params.username, ...body });
      const options = store.optionsOf(user.username);
      if (options.failNextPut) {
        options.failNextPut = false;
        return reply.code(500).send({ error: 'تعذر حفظ الإعداد' });
      }
      const prefs = store.prefsOf(user.username, request.params.username);
      if (expected !== prefs.revision) return reply.code(409).send({ error: 'تغيرت الإعدادات' });
      prefs[field] = value;
      prefs.revision += 1;
      store.raisePreferenceSnapshot(user.username);
      return { pinned: prefs.pinned, archived: prefs.archived, muted: prefs.muted, revision: prefs.revision };
    },
  );

  app.get<{ Querystring: { username?: string } }>('/__test/messages/preference-writes', (request) => ({
    writes: store.preferenceWrites.get(request.query.username ?? '') ?? [],
  }));

  app.get<{ Querystring: { username?: string } }>('/__test/messages/inbox-queries', (request) => ({
    queries: store.inboxQueries.get(request.query.username ?? '') ?? [],
  }));

  app.get<{ Querystring: { username?: string } }>('/__test/messages/reads', (request) => ({
    reads: store.reads.get(request.query.username ?? '') ?? [],
  }));
}

import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

/** Longer texts are refused with "PUBLIC_MESSAGE_TOO_LONG", counted in user-perceived characters. */
const MAX_GRAPHEMES = 1000;
/** The history answers the seeds and the newest live messages, like a server's recent window. */
const MAX_LIVE = 200;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemes = (text: string): number => {
  let n = 0;
  for (const _ of segmenter.segment(text)) n += 1;
  return n;
};

interface PublicChatStore {
  readonly live: Record<string, unknown>[];
  /** Users whose own sockets do not get their messages back. */
  readonly withheld: Set<string>;
  /** The next send of a user is answered with this error instead. */
  readonly refuseNext: Map<string, { code: string; message: string | null }>;
  /** How many more history loads of a user fail. */
  readonly failHistory: Map<string, number>;
  nextId: number;
  lastMicros: number;
}

const stores = new WeakMap<DevState, PublicChatStore>();

export function publicChatStore(state: DevState): PublicChatStore {
  let store = stores.get(state);
  if (!store) {
    store = {
      live: [],
      withheld: new Set(),
      refuseNext: new Map(),
      failHistory: new Map(),
      nextId: 5000,
      lastMicros: 0,
    };
    stores.set(state, store);
  }
  return store;
}

/** An ISO time with six fraction digits, strictly later than the last one given. */
export function publicChatTime(store: PublicChatStore): string {
  const micros = Math.max(Date.now() * 1000, store.lastMicros + 1);
  store.lastMicros = micros;
  const iso = new Date(Math.floor(micros / 1000)).toISOString(); // "…T10:00:00.123Z"
  return `${iso.slice(0, -1)}${String(micros % 1000).padStart(3, '0')}Z`;
}

/**
 * Fifty old messages as real histories have them: several at one instant (ordered by id), times
 * with 0, 3, 6 and 9 fraction digits, entries with only "id", one entry that is not an object.
 */
function seedHistory(): unknown[] {
  const seeds: unknown[] = [];
  const senders = [
    { from: 'sara', name: 'سارة', vip: 3 },
    { from: 'omar', name: 'عمر', vip: '6' },
    { from: 'demo', name: 'مستخدم تجريبي', vip: null },
  ];
  for (let i = 0; i < 50; i += 1) {
    const s = senders[i % senders.length] ?? senders[0];
    const second = Math.floor(i / 3); // three messages share each instant
    const fraction = ['', '.5', '.250000', '.123456789'][second % 4] ?? '';
    const entry: Record<string, unknown> = {
      from: s?.from,
      from_display_name: s?.name,
      vip_frame_level: s?.vip ?? null,
      content: `رسالة قديمة رقم ${String(i + 1)}`,
      message_type: 'text',
      created_at: `2026-01-01T09:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}${fraction}Z`,
    };
    if (i % 5 === 0) entry['id'] = 100 + i;
    else entry['message_id'] = String(100 + i);
    seeds.push(entry);
  }
  seeds.splice(20, 0, 'not an object');
  return seeds;
}

const SEEDS = seedHistory();

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export function publicChatRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = publicChatStore(ctx.state);

  app.get('/api/v1/messages/public', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const failures = store.failHistory.get(user.username) ?? 0;
    if (failures > 0) {
      store.failHistory.set(user.username, failures - 1);
      return reply.code(500).send({ error: 'تعذر الوصول إلى الرسائل الآن' });
    }
    return [...SEEDS, ...store.live];
  });

  app.post<{ Body: { username?: unknown; withhold?: unknown } | null }>(
    '/__test/public-chat/withhold-echo',
    (request, reply) => {
      const { username, withhold } = request.body ?? {};
      if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
      if (withhold === false) store.withheld.delete(username);
      else store.withheld.add(username);
      return { ok: true };
    },
  );

  app.post<{ Body: { username?: unknown; code?: unknown; message?: unknown } | null }>(
    '/__test/public-chat/refuse-next',
    (request, reply) => {
      const { username, code, message } = request.body ?? {};
      if (typeof username !== 'string' || typeof code !== 'string')
        return reply.code(400).send({ error: 'username and code required' });
      store.refuseNext.set(username, { code, message: typeof message === 'string' ? message : null });
      return { ok: true };
    },
  );

  app.post<{ Body: { username?: unknown; times?: unknown } | null }>(
    '/__test/public-chat/fail-history',
    (request, reply) => {
      const { username, times } = request.body ?? {};
      if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
      store.failHistory.set(username, typeof times === 'number' ? times : 1);
      return { ok: true };
    },
  );

  // Any "PublicMessage" data to every socket, as another device or a hostile client could cause.
  app.post<{ Body: { data?: unknown } | null }>('/__test/public-chat/broadcast', (request, reply) => {
    const data = request.body?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      return reply.code(400).send({ error: 'data must be an object' });
    ctx.hub.broadcast('PublicMessage', data as Record<string, unknown>);
    return { ok: true };
  });
}

/** Appends a message to the history and sends it to every socket (the sender's unless withheld). */
export function broadcastPublicMessage(
  ctx: DevContext,
  from: string,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const store = publicChatStore(ctx.state);
  const user = ctx.state.users.get(from);
  store.nextId += 1;
  const data: Record<string, unknown> = {
    message_id: store.nextId,
    from,
    from_display_name: user?.displayName ?? from,
    from_avatar_url: user?.avatar ?? '',
    vip_frame_level: user && user.vipLevel > 0 ? user.vipLevel : null,
    content: '',
    message_type: 'text',
    ...fields,
    created_at: publicChatTime(store),
  };
  store.live.push(data);
  if (store.live.length > MAX_LIVE) store.live.splice(0, store.live.length - MAX_LIVE);
  ctx.hub.broadcast('PublicMessage', data, (c) => c.username !== from || !store.withheld.has(from));
  return data;
}

export function publicChatWsHandlers(ctx: DevContext): void {
  const store = publicChatStore(ctx.state);
  ctx.hub.on('PublicMessage', (conn, data) => {
    const refusal = store.refuseNext.get(conn.username);
    if (refusal) {
      store.refuseNext.delete(conn.username);
      conn.send(
        'Error',
        refusal.message === null ? { code: refusal.code } : { code: refusal.code, message: refusal.message },
      );
      return;
    }
    const content = textOr(data['content'], '');
    if (content.trim() === '') {
      conn.send('Error', { code: 'PUBLIC_MESSAGE_EMPTY', message: 'لا يمكن إرسال رسالة فارغة' });
      return;
    }
    if (graphemes(content) > MAX_GRAPHEMES) {
      conn.send('Error', { code: 'PUBLIC_MESSAGE_TOO_LONG', message: 'الرسالة أطول من 1000 حرف' });
      return;
    }
    broadcastPublicMessage(ctx, conn.username, { content, message_type: textOr(data['message_type'], 'text') });
  });
}

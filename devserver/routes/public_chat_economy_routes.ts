/*
 * Serves the gold economy of the public chat: settings, a gift list, sending gifts, creating money
 * packets and claiming shares of them, plus controls for tests. Both charging routes run through
 * one helper, which checks the idempotency key, replays the stored answer for a key already seen
 * and can cut the answer off after the charge. A charge takes gold from the user and then
 * announces itself as a public chat message. Claims carry no key, because each packet remembers
 * who has claimed from it. All this state sits in one store per DevState, which the test controls
 * change too.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { GIFT_PICTURE_PATH } from './gift_assets.ts';
import { broadcastPublicMessage } from './public_chat.ts';

/**
 * Loses the answer after the charge: the head and half a body, then the socket goes. A socket closed
 * before any byte would be sent again by the browser itself (a reused keep-alive socket), so the
 * answer has to have started.
 */
function dropMidAnswer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Takes the reply away from Fastify, which would otherwise write its own response to the same
  // socket.
  reply.hijack();
  const socket = request.raw.socket;
  // The header promises 64 bytes but only 8 bytes of body follow, so the client sees a 200 answer
  // that breaks off. Destroying the socket in the write callback lets those bytes go out first.
  socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"availa', () =>
    socket.destroy(),
  );
  return reply;
}

// Tax 5 %, at least 100 gold; one count given as text, as loose servers send them.
const SETTINGS = { is_enabled: true, tax_bps: 500, minimum_gold: 100, allowed_recipient_counts: [1, '10', 50, 100] };

/**
 * A price given as text goes out to clients as text; the send route converts it with Number before
 * it compares and charges.
 */
interface PublicGiftSeed {
  readonly public_id: string;
  readonly name: string;
  readonly emoji: string;
  readonly price_gold: number | string;
  readonly image_url?: string;
  readonly emoji_image_url?: string;
}

// A price as text, one without any picture, one above every balance.
const GIFTS: readonly PublicGiftSeed[] = [
  { public_id: 'pub_rose', name: 'وردة عامة', emoji: '🌹', price_gold: 20, image_url: GIFT_PICTURE_PATH },
  { public_id: 'pub_heart', name: 'قلب ذهبي', emoji: '💛', price_gold: '150' },
  {
    public_id: 'pub_crown',
    name: 'تاج الملوك',
    emoji: '👑',
    price_gold: 1_000_000,
    emoji_image_url: GIFT_PICTURE_PATH,
  },
];

/**
 * remaining_gold starts at distributable_gold and falls with each share, reaching 0 when the last
 * recipient claims and status becomes finished. claimed_count moves together with the size of
 * claimants.
 */
interface Packet {
  readonly public_id: string;
  readonly sender: string;
  readonly gross_gold: number;
  readonly tax_gold: number;
  readonly distributable_gold: number;
  readonly recipient_limit: number;
  claimed_count: number;
  remaining_gold: number;
  claimed_gold: number;
  status: 'open' | 'finished';
  readonly claimants: Set<string>;
}

interface EconomyStore {
  /** Answers by "<user>:<key>": the same key answers the same result and charges nothing. */
  readonly answers: Map<string, Record<string, unknown>>;
  /** Every key received, in order, for tests. */
  readonly keys: { username: string; path: string; key: string }[];
  readonly packets: Map<string, Packet>;
  /** Users whose next gift or packet answer is dropped after the charge. */
  readonly dropNext: Set<string>;
  /** Users for whom the administration has turned packets off. */
  readonly packetsOff: Set<string>;
}

/**
 * Weak keys tie each store to its state, so a new DevState starts with no answers, packets or
 * marks.
 */
const stores = new WeakMap<DevState, EconomyStore>();

function storeOf(state: DevState): EconomyStore {
  let store = stores.get(state);
  if (!store) {
    store = { answers: new Map(), keys: [], packets: new Map(), dropNext: new Set(), packetsOff: new Set() };
    stores.set(state, store);
  }
  return store;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Refuses fractions, NaN and numbers given as text, but lets zero and negatives through; the
 * packet route's later checks set the real range.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Copies plain values, so a packet already placed in a chat message does not change with later
 * claims. A null viewer is for copies that go to everyone and gives claimed_by_me false.
 */
function packetJson(p: Packet, viewer: string | null): Record<string, unknown> {
  return {
    public_id: p.public_id,
    gross_gold: p.gross_gold,
    tax_gold: p.tax_gold,
    distributable_gold: p.distributable_gold,
    recipient_limit: p.recipient_limit,
    claimed_count: p.claimed_count,
    remaining_gold: p.remaining_gold,
    claimed_gold: p.claimed_gold,
    status: p.status,
    claimed_by_me: viewer !== null && p.claimants.has(viewer),
  };
}

export function publicChatEconomyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = storeOf(ctx.state);
  // Overrides is_enabled per user in a copy, leaving the shared SETTINGS untouched.
  const settingsFor = (user: DemoUser) => ({ ...SETTINGS, is_enabled: !store.packetsOff.has(user.username) });

  /** The key check, the replay of a seen key, and the answer drop that tests ask for. */
  const once = (
    user: DemoUser,
    path: string,
    key: unknown,
    run: () => { code: number; body: Record<string, unknown> },
  ): { code: number; body: Record<string, unknown> } | 'drop' => {
    if (typeof key !== 'string' || key === '' || key.length > 128)
      return { code: 400, body: { error: 'idempotency_key مطلوب' } };
    // Recorded before the lookup, so a retry with the same key appears twice in the list that
    // tests read. Keys refused above are not recorded.
    store.keys.push({ username: user.username, path, key });
    const seen = store.answers.get(`${user.username}:${key}`);
    // The stored body comes back unchanged, so its available_gold is the balance right after the
    // first charge, not the present one.
    if (seen) return { code: 200, body: seen };
    const result = run();
    // Refusals are not stored: a key refused for lack of gold runs again in full on the next try
    // and can then succeed.
    if (result.code !== 200) return result;
    // Must come before the drop below, so that a retry after a lost answer finds the result and
    // does not pay twice.
    store.answers.set(`${user.username}:${key}`, result.body);
    // delete returns true only if the mark was there, so one mark drops one answer. Replays and
    // refusals return earlier and leave the mark for the next fresh charge.
    if (store.dropNext.delete(user.username)) return 'drop';
    return result;
  };

  app.get('/api/v1/public-chat/economy/money-settings', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { settings: settingsFor(user), available_gold: user.gold };
  });

  app.get('/api/v1/public-chat/economy/gifts', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { items: GIFTS };
  });

  app.post<{ Body: unknown }>('/api/v1/public-chat/economy/gifts/send', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const result = once(user, 'gifts/send', body['idempotency_key'], () => {
      const gift = GIFTS.find((g) => g.public_id === body['gift_public_id']);
      if (!gift) return { code: 404, body: { error: 'الهدية غير موجودة' } };
      const price = Number(gift.price_gold);
      if (user.gold < price) return { code: 409, body: { error: 'رصيد الذهب غير كافٍ لإرسال هذه الهدية.' } };
      user.gold -= price;
      const transaction = randomUUID();
      // Sent inside the callback, so a replayed key posts no second message, while a dropped HTTP
      // answer still leaves the message in the chat.
      broadcastPublicMessage(ctx, user.username, {
        content: gift.name,
        message_type: 'public_gift',
        public_gift: {
          transaction_uuid: transaction,
          gift_public_id: gift.public_id,
          gift_name: gift.name,
          gift_emoji: gift.emoji,
          gift_emoji_image_url: gift.emoji_image_url ?? null,
          gift_image_url: gift.image_url ?? null,
          price_gold: gift.price_gold,
        },
      });
      return { code: 200, body: { transaction_uuid: transaction, available_gold: user.gold } };
    });
    if (result === 'drop') return dropMidAnswer(request, reply);
    return reply.code(result.code).send(result.body);
  });

  app.post<{ Body: unknown }>('/api/v1/public-chat/economy/money-packets', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const result = once(user, 'money-packets', body['idempotency_key'], () => {
      const settings = settingsFor(user);
      if (!settings.is_enabled) return { code: 409, body: { error: 'حزم الذهب متوقفة حاليًا' } };
      const gross = body['gross_gold'];
      const count = body['recipient_count'];
      if (!isCount(gross) || !isCount(count)) return { code: 400, body: { error: 'قيم غير صالحة' } };
      // The list mixes numbers and text, so it is converted first; otherwise a count of 10 would
      // not match '10'.
      if (!settings.allowed_recipient_counts.map(Number).includes(count))
        return { code: 400, body: { error: 'عدد المستلمين غير مسموح' } };
      if (gross < settings.minimum_gold)
        return { code: 400, body: { error: `الحد الأدنى ${String(settings.minimum_gold)} ذهب` } };
      // Truncation rounds the tax down in the sender's favour: 110 gold at 500 basis points gives
      // 5.5, so the tax is 5 and 105 is left to share.
      const tax = Math.trunc((gross * settings.tax_bps) / 10000);
      const net = gross - tax;
      // Keeps every share at 1 gold or more. With 100 gold the net is 95, so 50 recipients pass
      // but 100 are refused.
      if (net < count) return { code: 400, body: { error: 'الصافي لا يكفي لكل المستلمين' } };
      if (user.gold < gross) return { code: 409, body: { error: 'رصيد الذهب غير كافٍ' } };
      user.gold -= gross;
      const packet: Packet = {
        public_id: `pk${randomBytes(5).toString('hex')}`,
        sender: user.username,
        gross_gold: gross,
        tax_gold: tax,
        distributable_gold: net,
        recipient_limit: count,
        claimed_count: 0,
        remaining_gold: net,
        claimed_gold: 0,
        status: 'open',
        claimants: new Set(),
      };
      // Stored before the announcement, so the id that clients receive can already be claimed.
      store.packets.set(packet.public_id, packet);
      broadcastPublicMessage(ctx, user.username, {
        content: '',
        message_type: 'money_packet',
        money_packet: packetJson(packet, null),
      });
      return { code: 200, body: { packet: packetJson(packet, null), available_gold: user.gold } };
    });
    if (result === 'drop') return dropMidAnswer(request, reply);
    return reply.code(result.code).send(result.body);
  });

  app.post<{ Params: { id: string } }>('/api/v1/public-chat/economy/money-packets/:id/claim', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const packet = store.packets.get(request.params.id);
    if (!packet) return reply.code(404).send({ error: 'الحزمة غير موجودة' });
    if (packet.sender === user.username) return reply.code(409).send({ error: 'لا يمكنك استلام حزمتك' });
    // Checked before the status, so someone who has claimed hears that even after the packet has
    // finished. The handler never awaits between these checks and the updates below, so two claims
    // cannot take the same share.
    if (packet.claimants.has(user.username)) return reply.code(409).send({ error: 'استلمت حصتك من هذه الحزمة مسبقًا' });
    if (packet.status !== 'open') return reply.code(409).send({ error: 'انتهت الحزمة' });
    // Equal shares; the last claimant takes what the division left.
    const last = packet.claimed_count + 1 >= packet.recipient_limit;
    // For 105 gold and 10 recipients, the first nine get 10 each and the last gets the remaining
    // 15.
    const share = last ? packet.remaining_gold : Math.floor(packet.distributable_gold / packet.recipient_limit);
    packet.claimants.add(user.username);
    packet.claimed_count += 1;
    packet.remaining_gold -= share;
    // Holds the latest share, not a running total; the total paid out is distributable_gold minus
    // remaining_gold.
    packet.claimed_gold = share;
    if (last) packet.status = 'finished';
    user.gold += share;
    // Loops over the connections instead of broadcasting one object, because claimed_by_me differs
    // by the user behind each socket.
    for (const conn of ctx.hub.all()) {
      conn.send('PublicMoneyPacketUpdated', {
        public_id: packet.public_id,
        claimant_username: user.username,
        claimed_count: packet.claimed_count,
        claimed_gold: share,
        remaining_gold: packet.remaining_gold,
        status: packet.status,
        claimed_by_me: packet.claimants.has(conn.username),
      });
    }
    return { amount_gold: share, available_gold: user.gold, packet: packetJson(packet, user.username) };
  });

  app.post<{ Body: { username?: unknown } | null }>('/__test/public-chat/economy/drop-next', (request, reply) => {
    const username = request.body?.username;
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
    store.dropNext.add(username);
    return { ok: true };
  });

  app.post<{ Body: { username?: unknown; enabled?: unknown } | null }>(
    '/__test/public-chat/economy/packets-enabled',
    (request, reply) => {
      const { username, enabled } = request.body ?? {};
      if (typeof username !== 'string') return reply.code(400).send({ error: 'username required' });
      // Only a literal false turns packets off; a missing or other value turns them back on.
      // Claims do not read this set, so packets already open can still be claimed.
      if (enabled === false) store.packetsOff.add(username);
      else store.packetsOff.delete(username);
      return { ok: true };
    },
  );

  // Without a username in the query nothing matches, and the list is empty.
  app.get<{ Querystring: { username?: string } }>('/__test/public-chat/economy/keys', (request) => ({
    keys: store.keys.filter((k) => k.username === request.query.username),
  }));
}

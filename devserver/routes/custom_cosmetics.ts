/*
 * Serves users' requests for personal cosmetics out of in-memory maps created when the routes are
 * registered. A request starts as pending, the review control changes its status and price in
 * place, and confirm then takes the gold from the user and marks it purchased. User routes pass
 * requireUser and search just that user's own list, while the `/__test/` controls take a username
 * from the body or query and ask for no login. List, detail and confirm read the same stored
 * objects, so a review shows in the next call.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Game and slot must match as a pair: "dice" is accepted for ludo and refused for uno.
 */
const SLOTS: Readonly<Record<string, readonly string[]>> = {
  domino: ['tiles', 'table'],
  ludo: ['board', 'dice', 'pawns'],
  uno: ['cards', 'table'],
};

/** VIP level from which a user may ask, unless a test sets the user's eligibility. */
const MIN_VIP = 3;

/**
 * Personal cosmetics: eligibility, requests, review by the administration (a test control) and the
 * purchase, charged once per idempotency key (a repeated key answers "idempotent": true).
 */
export function customCosmeticsRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Created requests go to the front of a user's list; seeding replaces the whole list in the
  // order given.
  const requests = new Map<string, Json[]>();
  // An entry here replaces the computed answer as a whole; nothing is merged with the VIP level.
  const eligibility = new Map<string, Json>();
  const settled = new Map<string, Json>(); // "<username> <key>" → the answer given
  const charges: { username: string; uuid: string; key: string; price: number }[] = [];

  // The new array is stored before it is returned, so a later unshift on it reaches the map.
  const listOf = (username: string): Json[] => {
    let list = requests.get(username);
    if (!list) {
      list = [];
      requests.set(username, list);
    }
    return list;
  };
  // Without an override the VIP level decides: level 2 gives eligible false with 2 and 3 as the
  // current and minimum index, level 3 gives true. An override is returned as it was set, even
  // with keys absent.
  const eligibilityOf = (username: string): Json => {
    const set = eligibility.get(username);
    if (set) return set;
    const level = ctx.state.users.get(username)?.vipLevel ?? 0;
    return { eligible: level >= MIN_VIP, current_vip_order_index: level, min_vip_order_index: MIN_VIP };
  };
  // Builds a copy without the five detail fields, so the stored request keeps them for the detail
  // route. Other keys, including unexpected ones from a seeded request, stay in the listing.
  const summary = (r: Json): Json => {
    const { description: _d, design_notes: _n, admin_note: _a, appearance: _p, preview_url: _u, ...listed } = r;
    return listed;
  };

  app.get('/api/v1/custom-cosmetics/eligibility', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return eligibilityOf(user.username);
  });

  app.get('/api/v1/custom-cosmetics/requests', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { items: listOf(user.username).map(summary) };
  });

  app.get<{ Params: { uuid: string } }>('/api/v1/custom-cosmetics/requests/:uuid', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Searching the caller's own list makes another user's uuid answer 404, just like an unknown
    // one.
    const found = listOf(user.username).find((r) => r['request_uuid'] === request.params.uuid);
    if (!found) return reply.code(404).send({ error: 'الطلب غير موجود' });
    return { request: found };
  });

  app.post<{ Body: unknown }>('/api/v1/custom-cosmetics/requests', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // The strict comparison refuses an override that lacks `eligible` or holds something other
    // than the boolean true.
    if (eligibilityOf(user.username)['eligible'] !== true) {
      return reply.code(403).send({ error: 'هذه الميزة تحتاج مستوى VIP أعلى' });
    }
    const body = request.body;
    if (!isObject(body)) return reply.code(400).send({ error: 'بيانات الطلب غير صالحة' });
    const { name, game_type: game, slot, design_notes: notes, appearance } = body;
    // Lengths are measured after trimming, so "a " fails as a name, but the text is stored
    // untrimmed.
    const valid =
      typeof name === 'string' &&
      name.trim().length >= 2 &&
      typeof game === 'string' &&
      typeof slot === 'string' &&
      (SLOTS[game] ?? []).includes(slot) &&
      typeof notes === 'string' &&
      notes.trim().length >= 3 &&
      isObject(appearance);
    if (!valid) return reply.code(400).send({ error: 'بيانات الطلب غير صالحة' });
    const created: Json = {
      request_uuid: randomUUID(),
      name,
      game_type: game,
      slot,
      status: 'pending',
      quoted_price_gold: null,
      description: body['description'] ?? null,
      design_notes: notes,
      admin_note: null,
      preview_url: body['preview_url'] ?? null,
      appearance,
      created_at: new Date().toISOString(),
    };
    listOf(user.username).unshift(created);
    return reply.code(201).send({ request: created });
  });

  app.post<{ Params: { uuid: string }; Body: unknown }>(
    '/api/v1/custom-cosmetics/requests/:uuid/confirm',
    (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const key = isObject(request.body) ? request.body['idempotency_key'] : undefined;
      if (typeof key !== 'string' || key === '') return reply.code(400).send({ error: 'idempotency_key required' });
      // This lookup comes before the status check because the first purchase leaves the request
      // "purchased", and a repeated key would otherwise get a 409 instead of its earlier answer.
      const earlier = settled.get(`${user.username} ${key}`);
      if (earlier) return { ...earlier, idempotent: true };
      const found = listOf(user.username).find((r) => r['request_uuid'] === request.params.uuid);
      if (!found) return reply.code(404).send({ error: 'الطلب غير موجود' });
      // A second confirm with a new key stops here, since the status is no longer "approved".
      if (found['status'] !== 'approved') return reply.code(409).send({ error: 'الطلب غير جاهز للشراء' });
      // An approved request without a numeric quote costs 0 and still records a charge.
      const price = typeof found['quoted_price_gold'] === 'number' ? found['quoted_price_gold'] : 0;
      // Gold equal to the price is enough: 500 gold pays a price of 500 and leaves 0. The handler
      // has no await, so no other confirm can run between this check and the deduction.
      if (user.gold < price) return reply.code(409).send({ error: 'رصيد الذهب غير كافٍ' });
      user.gold -= price;
      found['status'] = 'purchased';
      charges.push({ username: user.username, uuid: request.params.uuid, key, price });
      const answer: Json = { request: found, idempotent: false, balance: user.gold };
      // The stored answer points to the live request but holds the balance as a number, so a
      // repeat shows the request's current fields beside the balance right after the purchase.
      settled.set(`${user.username} ${key}`, answer);
      return answer;
    },
  );

  // {username, eligible?, current_vip_order_index?, min_vip_order_index?}: a missing key drops that key.
  app.post<{ Body: unknown }>('/__test/custom-cosmetics/eligibility', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const username = body['username'];
    if (typeof username !== 'string' || !ctx.state.users.has(username))
      return reply.code(404).send({ error: 'no such user' });
    const { username: _u, ...rest } = body;
    // Each call replaces the earlier override. A body with just a username stores an empty object,
    // which makes the user ineligible rather than restoring the VIP rule.
    eligibility.set(username, rest);
    return rest;
  });

  // {username, requests: [...]}: requests as the server would hold them (any shape, for hostile cases).
  app.post<{ Body: unknown }>('/__test/custom-cosmetics/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const username = body['username'];
    if (typeof username !== 'string' || !ctx.state.users.has(username))
      return reply.code(404).send({ error: 'no such user' });
    // Entries that are not objects are dropped and not counted; a missing array empties the user's
    // list.
    const seeded = Array.isArray(body['requests']) ? body['requests'].filter(isObject) : [];
    requests.set(
      username,
      seeded.map((r) => ({ ...r })),
    );
    return { count: seeded.length };
  });

  // {username, request_uuid, status, quoted_price_gold?, admin_note?}: the administration's review.
  app.post<{ Body: unknown }>('/__test/custom-cosmetics/review', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const username = typeof body['username'] === 'string' ? body['username'] : '';
    const found = listOf(username).find((r) => r['request_uuid'] === body['request_uuid']);
    if (!found) return reply.code(404).send({ error: 'no such request' });
    // Testing for the key's presence lets an explicit null clear a price or note, while an absent
    // key leaves the stored value alone.
    for (const key of ['status', 'quoted_price_gold', 'admin_note']) if (key in body) found[key] = body[key];
    return { request: found };
  });

  // Without a username in the query nothing matches, so the answer is an empty list.
  app.get<{ Querystring: { username?: string } }>('/__test/custom-cosmetics/charges', (request) => ({
    charges: charges.filter((c) => c.username === request.query.username),
  }));
}

/*
 * Runs a small game store in memory: a catalogue, an inventory per user, worn items, and gold
 * spent on purchases and gifts. Both ways of buying go through one function that checks, charges,
 * hands over the item and remembers the answer under the caller's key. What a user owns is then
 * read by the catalogue, inventory and equipment routes, with expiry worked out at each request.
 * Balances live on the user objects of the shared state, while inventories, settled keys and
 * charges belong to one registration of the routes.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { publicIdOf } from '../games_state.ts';
import type { DemoUser } from '../state.ts';
import { equippedItemsOf } from './store_equipped.ts';

type Json = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out before fields are read
 * by name.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const DAY_MS = 24 * 60 * 60 * 1000;

/** A catalogue of every game and slot, with one or two prices, and items of a game the store does not sell. */
const CATALOG: readonly Json[] = [
  {
    public_id: 1,
    name: 'أحجار العاج',
    game_type: 'domino',
    slot: 'tiles',
    temporary_price_gold: 60,
    temporary_duration_days: 7,
    permanent_price_gold: 250,
    appearance: { primary_color: '#FFF8E7', secondary_color: '#3B2A1A' },
  },
  {
    public_id: 2,
    name: 'طاولة الزمرد',
    game_type: 'domino',
    slot: 'table',
    permanent_price_gold: 300,
    appearance: { primary_color: '#0E5A4A', secondary_color: '#D8F3EA' },
    preview_url: '/api/v1/media/room_games.png',
  },
  {
    public_id: 3,
    name: 'لوح الصحراء',
    game_type: 'ludo',
    slot: 'board',
    temporary_price_gold: 80,
    temporary_duration_days: 30,
    permanent_price_gold: 320,
    appearance: { primary_color: '#F3E2C0', secondary_color: '#FFF8EA', accent_color: '#A8743C' },
  },
  {
    public_id: 4,
    name: 'نرد ذهبي',
    game_type: 'ludo',
    slot: 'dice',
    temporary_price_gold: 40,
    temporary_duration_days: 7,
    appearance: { primary_color: '#F7C948', secondary_color: '#3B2A00' },
  },
  {
    public_id: 5,
    name: 'قطع الليل',
    game_type: 'ludo',
    slot: 'pawns',
    permanent_price_gold: 150,
    appearance: { primary_color: '#1F2937' },
  },
  {
    public_id: 6,
    name: 'طاولة النيون',
    game_type: 'uno',
    slot: 'table',
    temporary_price_gold: 120,
    temporary_duration_days: 30,
    permanent_price_gold: 300,
    appearance: { theme: 'neon' },
  },
  {
    public_id: 7,
    name: 'طاولة الفراعنة',
    game_type: 'uno',
    slot: 'table',
    permanent_price_gold: 350,
    appearance: { theme: 'pharaoh' },
  },
  {
    public_id: 8,
    name: 'أوراق البكسل',
    game_type: 'uno',
    slot: 'cards',
    temporary_price_gold: 70,
    temporary_duration_days: 7,
    permanent_price_gold: 200,
    appearance: { primary_color: '#334C86', secondary_color: '#171B30' },
  },
  {
    public_id: 9,
    name: 'طاولة المحيبس الملكية',
    game_type: 'meheibes',
    slot: 'table',
    permanent_price_gold: 280,
    appearance: { primary_color: '#5B1A2E', secondary_color: '#F4D9A8' },
  },
  {
    public_id: 10,
    name: 'لوح جاكارو الخشبي',
    game_type: 'jackaroo',
    slot: 'board',
    temporary_price_gold: 90,
    temporary_duration_days: 14,
    permanent_price_gold: 260,
    appearance: { primary_color: '#8B5A2B', secondary_color: '#F5DEB3' },
  },
  {
    public_id: 11,
    name: 'طاولة الأرز',
    game_type: 'backgammon',
    slot: 'board',
    permanent_price_gold: 240,
    appearance: { primary_color: '#2F4F3A', secondary_color: '#E9DFC7' },
  },
  {
    public_id: 12,
    name: 'نرد العقيق',
    game_type: 'backgammon',
    slot: 'dice',
    temporary_price_gold: 30,
    temporary_duration_days: 3,
    appearance: { primary_color: '#9B1B30', secondary_color: '#FFFFFF' },
  },
  {
    public_id: 13,
    name: 'لوحة المرجان',
    game_type: 'carrom',
    slot: 'board',
    permanent_price_gold: 400,
    appearance: { skin_id: 'coral' },
  },
  {
    public_id: 14,
    name: 'أقراص الياقوت',
    game_type: 'carrom',
    slot: 'discs',
    temporary_price_gold: 50,
    temporary_duration_days: 7,
    permanent_price_gold: 180,
    appearance: { skin_id: 'sapphire-shift' },
  },
  {
    public_id: 15,
    name: 'قرص البوصلة',
    game_type: 'carrom',
    slot: 'striker',
    permanent_price_gold: 120,
    appearance: { skin_id: 'compass' },
  },
  { public_id: 90, name: 'إكس أو الكلاسيكي', game_type: 'xo', slot: 'board', permanent_price_gold: 10 },
];

/**
 * Extends Json so optional fields such as `expires_at`, `appearance` and `gifted_by_username` can
 * sit beside the named ones; they read as unknown and need a type check.
 */
interface Owned extends Json {
  /**
   * Always text, though the catalogue holds numbers; `idOf` makes the two comparable.
   */
  cosmetic_public_id: string;
  name: unknown;
  game_type: unknown;
  slot: unknown;
  /**
   * The stored flag only. An expired item can still have true here, so ask `isActive` instead.
   */
  is_active: boolean;
  ownership_type: 'permanent' | 'temporary';
  source_type: 'purchase' | 'gift';
}

/**
 * One completed payment, kept so a test can count what was really charged; refused and repeated
 * requests add none.
 */
interface Charge {
  readonly username: string;
  readonly kind: 'purchase' | 'gift';
  readonly key: string;
  readonly cosmetic_public_id: string;
  readonly ownership_type: string;
  readonly price: number;
  readonly recipient?: string;
}

/**
 * The game store: the catalogue seen by each user, the inventory, equipping (which changes
 * "/store/equipped"), purchases and gifts charged once per idempotency key, and recipients by
 * public id. A test may give a user a catalogue and an inventory of their own.
 */
export function storeCatalogRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Only users given a catalogue by the seed route are in here; everyone else sees CATALOG.
  const catalogs = new Map<string, Json[]>();
  const inventories = new Map<string, Owned[]>();
  const settled = new Map<string, Json>(); // "<username> <key>" → the answer given
  const charges: Charge[] = [];
  // Shared with the module that owns the worn items, so entries written here must keep the shape
  // used below.
  const equipped = equippedItemsOf(ctx.state);

  const catalogOf = (username: string): readonly Json[] => catalogs.get(username) ?? CATALOG;
  // Creates and stores the list on first use, so callers may change the returned array and the
  // change lasts.
  const inventoryOf = (username: string): Owned[] => {
    let list = inventories.get(username);
    if (!list) {
      list = [];
      inventories.set(username, list);
    }
    return list;
  };
  const isActive = (owned: Owned): boolean => {
    if (!owned.is_active) return false;
    // A missing or unreadable date becomes NaN, which counts as no expiry. An item with a date
    // ends at that very moment, since the comparison is strict.
    const expiry = typeof owned['expires_at'] === 'string' ? Date.parse(owned['expires_at']) : Number.NaN;
    return Number.isNaN(expiry) || expiry > Date.now();
  };
  // Gives 7 and "7" the same text, so ids from JSON numbers, strings and URLs can be compared.
  // Anything else becomes the empty string.
  const idOf = (value: unknown): string =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  // Leaves out "xo" items even though the catalogue lists them: buying id 90 gives 404.
  const findItem = (username: string, id: unknown): Json | undefined =>
    catalogOf(username).find((item) => idOf(item['public_id']) === idOf(id) && item['game_type'] !== 'xo');
  // An inactive permanent item does not count, so it can be bought again.
  const ownsForGood = (username: string, id: string): boolean =>
    inventoryOf(username).some((o) => o.cosmetic_public_id === id && o.ownership_type === 'permanent' && isActive(o));
  // Public ids are computed and not indexed, so this goes through all users until one matches.
  const userByPublicId = (id: string): DemoUser | undefined =>
    [...ctx.state.users.values()].find((u) => publicIdOf(u) === id);

  const give = (user: DemoUser, item: Json, ownership: 'permanent' | 'temporary', from: DemoUser | null): void => {
    // Falls back to 7 days when the item names no duration.
    const days = typeof item['temporary_duration_days'] === 'number' ? item['temporary_duration_days'] : 7;
    // Puts the newest item first, and never merges: two temporary purchases of one item give two
    // entries, each with its own expiry. Item 3 lasts 30 days, so its `expires_at` is
    // 2,592,000,000 ms from now.
    inventoryOf(user.username).unshift({
      cosmetic_public_id: idOf(item['public_id']),
      name: item['name'],
      game_type: item['game_type'],
      slot: item['slot'],
      is_active: true,
      ownership_type: ownership,
      source_type: from ? 'gift' : 'purchase',
      ...(from ? { gifted_by_username: from.username } : {}),
      ...(ownership === 'temporary' ? { expires_at: new Date(Date.now() + days * DAY_MS).toISOString() } : {}),
      appearance: item['appearance'] ?? {},
    });
  };

  app.get('/api/v1/store/catalog', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const inventory = inventoryOf(user.username);
    const items = catalogOf(user.username).map((item) => {
      const id = idOf(item['public_id']);
      // Expired and inactive entries are dropped first, so they affect neither the ownership flag
      // nor the count.
      const mine = inventory.filter((o) => o.cosmetic_public_id === id && isActive(o));
      // The two fields come after the spread and so replace any the item carries; a seeded
      // `owned_permanent` of true is still honoured, a seeded count is not.
      return {
        ...item,
        owned_permanent: mine.some((o) => o.ownership_type === 'permanent') || item['owned_permanent'] === true,
        active_temporary_count: mine.filter((o) => o.ownership_type === 'temporary').length,
      };
    });
    return { items, available_gold: user.gold };
  });

  app.get('/api/v1/store/inventory', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const worn = equipped.get(user.username) ?? [];
    // Takes `appearance` out of the answer and puts it back only for the `isActive` call. Expired
    // items stay in the list with `is_active` false.
    const items = inventoryOf(user.username).map(({ appearance: _a, ...owned }) => ({
      ...owned,
      is_active: isActive({ ...owned, appearance: _a }),
      is_equipped: worn.some((w) => w['cosmetic_public_id'] === owned.cosmetic_public_id),
    }));
    return { items };
  });

  app.put<{ Body: unknown }>('/api/v1/store/equipment', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A malformed body gives an empty id and normally ends in the 404 below.
    const id = isObject(request.body) ? idOf(request.body['cosmetic_public_id']) : '';
    // Takes the first active copy, so an expired entry with the same id does not hide a valid one.
    const owned = inventoryOf(user.username).find((o) => o.cosmetic_public_id === id && isActive(o));
    if (!owned) return reply.code(404).send({ error: 'هذا السكن غير موجود في ممتلكاتك' });
    // Keeps one worn item per game and slot. With UNO table 6 and UNO cards 8 worn, equipping
    // table 7 drops 6 and leaves 8.
    const others = (equipped.get(user.username) ?? []).filter(
      (w) => !(w['game_type'] === owned.game_type && w['slot'] === owned.slot),
    );
    // A snapshot of the owned item: seeding another inventory later does not change what is worn.
    // The filter made a new array, so the stored list stays as it was until the `set` below.
    others.push({
      cosmetic_public_id: owned.cosmetic_public_id,
      name: owned.name,
      game_type: owned.game_type,
      slot: owned.slot,
      appearance: owned['appearance'] ?? {},
      ...(typeof owned['expires_at'] === 'string' ? { expires_at: owned['expires_at'] } : {}),
    });
    equipped.set(user.username, others);
    return { ok: true };
  });

  // Answers ok even if nothing is worn in that slot, so repeating it does no harm.
  app.delete<{ Params: { game: string; slot: string } }>('/api/v1/store/equipment/:game/:slot', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { game, slot } = request.params;
    const worn = equipped.get(user.username) ?? [];
    equipped.set(
      user.username,
      worn.filter((w) => !(w['game_type'] === game && w['slot'] === slot)),
    );
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>('/api/v1/store/recipients/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const found = userByPublicId(request.params.id);
    if (!found) return reply.code(404).send({ error: 'لا يوجد مستخدم بهذا المعرّف' });
    // The same refusal as in `charge`, given before any gift is sent.
    if (found.username === user.username) return reply.code(400).send({ error: 'لا يمكنك إهداء نفسك' });
    return { public_id: publicIdOf(found), username: found.username, display_name: found.displayName };
  });

  /** The checks and the charge shared by purchases and gifts; an earlier key gives its earlier answer. */
  const charge = (user: DemoUser, body: unknown, kind: 'purchase' | 'gift'): { status: number; answer: Json } => {
    // All checks come before the first change, and the function never awaits. A refusal thus
    // leaves gold and inventories alone, and no other request can run between the balance check
    // and the deduction.
    if (!isObject(body)) return { status: 400, answer: { error: 'بيانات الطلب غير صالحة' } };
    const key = body['idempotency_key'];
    const ownership = body['ownership_type'];
    if (typeof key !== 'string' || key === '') return { status: 400, answer: { error: 'idempotency_key required' } };
    // Looked up before the rest of the body is checked, so a repeat gets its first answer even if
    // the item or price differs. With 500 gold, buying item 2 leaves 200; the same key sent again
    // still answers 200 and takes nothing. Purchases and gifts share the keys of a user.
    const earlier = settled.get(`${user.username} ${key}`);
    if (earlier) return { status: 200, answer: earlier };
    if (ownership !== 'permanent' && ownership !== 'temporary')
      return { status: 400, answer: { error: 'نوع الملكية غير صالح' } };
    const item = findItem(user.username, body['cosmetic_public_id']);
    if (!item) return { status: 404, answer: { error: 'السكن غير موجود' } };
    // A missing price means that kind of ownership is not sold: item 2 has only a permanent price,
    // so asking for it as temporary gives 400.
    const price = item[ownership === 'permanent' ? 'permanent_price_gold' : 'temporary_price_gold'];
    if (typeof price !== 'number') return { status: 400, answer: { error: 'هذا الخيار غير متاح' } };
    const id = idOf(item['public_id']);
    // Stays null for a purchase; the steps below use it to tell who receives the item.
    let recipient: DemoUser | null = null;
    if (kind === 'gift') {
      recipient = userByPublicId(idOf(body['recipient_public_id'])) ?? null;
      if (!recipient) return { status: 404, answer: { error: 'لا يوجد مستخدم بهذا المعرّف' } };
      if (recipient.username === user.username) return { status: 400, answer: { error: 'لا يمكنك إهداء نفسك' } };
    } else if (ownership === 'permanent' && ownsForGood(user.username, id)) {
      // Only a second permanent purchase is refused. A temporary one is still allowed beside a
      // permanent item.
      return { status: 409, answer: { error: 'تملك هذا السكن بشكل دائم' } };
    }
    // A balance equal to the price is enough and leaves 0.
    if (user.gold < price) return { status: 409, answer: { error: 'رصيد الذهب غير كافٍ' } };
    user.gold -= price;
    let compensation = 0;
    // For a gift of item 1 at 250 to someone who owns it for good, the sender loses 250, the
    // recipient gains 250 and no inventory entry is added. A temporary gift skips this and is
    // always handed over.
    if (recipient && ownership === 'permanent' && ownsForGood(recipient.username, id)) {
      compensation = price; // the recipient already has it for good: the price reaches them as gold
      recipient.gold += price;
    } else {
      // Without a recipient the buyer gets the item, and the null giver marks it as a purchase.
      give(recipient ?? user, item, ownership, recipient ? user : null);
    }
    charges.push({
      username: user.username,
      kind,
      key,
      cosmetic_public_id: id,
      ownership_type: ownership,
      price,
      ...(recipient ? { recipient: recipient.username } : {}),
    });
    const answer: Json =
      kind === 'gift'
        ? { ok: true, recipient_compensation_gold: compensation, available_gold: user.gold }
        : { ok: true, available_gold: user.gold };
    // Only successes are remembered, so a request refused for lack of gold may be sent again with
    // the same key.
    settled.set(`${user.username} ${key}`, answer);
    return { status: 200, answer };
  };

  app.post<{ Body: unknown }>('/api/v1/store/purchase', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { status, answer } = charge(user, request.body, 'purchase');
    return reply.code(status).send(answer);
  });

  app.post<{ Body: unknown }>('/api/v1/store/gift', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { status, answer } = charge(user, request.body, 'gift');
    return reply.code(status).send(answer);
  });

  // {username, catalog?: [...], inventory?: [...]}: that user's own catalogue (any shape, for hostile
  // cases) and owned items ({cosmetic_public_id, ..., expires_in_ms?} taking their appearance from the
  // catalogue when they carry none).
  app.post<{ Body: unknown }>('/__test/store/seed', (request, reply) => {
    // A body that is not an object is treated as empty and fails the username check.
    const body = isObject(request.body) ? request.body : {};
    const username = body['username'];
    if (typeof username !== 'string' || !ctx.state.users.has(username))
      return reply.code(404).send({ error: 'no such user' });
    // Replaces the user's whole catalogue. This must come before the inventory is seeded, because
    // `findItem` below looks items up in it.
    if (Array.isArray(body['catalog'])) catalogs.set(username, body['catalog'].map((x: unknown) => x) as Json[]);
    if (Array.isArray(body['inventory'])) {
      const seeded: Owned[] = [];
      for (const raw of body['inventory'] as unknown[]) {
        // Entries that are not objects are skipped without an error.
        if (!isObject(raw)) continue;
        // Taken out so the relative time does not end up in the stored item; it becomes
        // `expires_at` below.
        const { expires_in_ms: inMs, ...rest } = raw;
        const id = idOf(rest['cosmetic_public_id']);
        const item = findItem(username, id);
        // The order of the spreads decides: catalogue values and defaults first, then the entry's
        // own fields, then the id as text and the computed expiry. An `expires_in_ms` of -1000
        // makes an item that has already expired.
        seeded.push({
          name: item?.['name'],
          game_type: item?.['game_type'],
          slot: item?.['slot'],
          is_active: true,
          ownership_type: 'permanent',
          source_type: 'purchase',
          appearance: item?.['appearance'] ?? {},
          ...rest,
          cosmetic_public_id: id,
          ...(typeof inMs === 'number' ? { expires_at: new Date(Date.now() + inMs).toISOString() } : {}),
        });
      }
      // Replaces what the user owned, purchases included; worn items and settled keys stay.
      inventories.set(username, seeded);
    }
    return { ok: true };
  });

  // In the order they were charged, under the payer's name: a gift is listed for its sender.
  // Without a username the list is empty.
  app.get<{ Querystring: { username?: string } }>('/__test/store/charges', (request) => ({
    charges: charges.filter((c) => c.username === request.query.username),
  }));
}

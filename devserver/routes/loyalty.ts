import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { recordMovement } from '../wallet_store.ts';
import { publicIdOf } from './auth_login.ts';

export const loyaltyTexts = {
  changed: 'تغيّرت الباقة أو سعرها. حدّث المتجر وحاول مرة أخرى.',
  shortOfGold: 'رصيد الذهب غير كافٍ لشراء هذه الباقة.',
  unknownRecipient: 'المستلم غير موجود',
  badRequest: 'طلب غير صالح',
} as const;

interface DemoPackage {
  readonly id: number;
  readonly points: number;
  readonly priceGold: number;
}

const PACKAGES: readonly DemoPackage[] = [
  { id: 1, points: 100, priceGold: 120 },
  { id: 2, points: 500, priceGold: 550 },
  { id: 3, points: 12500, priceGold: 12000 },
];

// Frame levels and spends of every shape the levels page must cope with.
const LEVELS: readonly Record<string, unknown>[] = [
  { code: 'vip1', name: 'VIP 1', vip_frame_level: 3, min_lifetime_spend: 0 },
  { code: 'vip2', name: 'VIP 2', vip_frame_level: 0, min_lifetime_spend: 15000 },
  { code: 'vip3', vip_frame_level: 7, min_lifetime_spend: '15000' },
  { code: 'vip4', name: 'VIP 4', vip_frame_level: 5, min_lifetime_spend: 15000.5 },
  { code: 'vip5', name: 'VIP 5', vip_frame_level: 6, min_lifetime_spend: 'كثير' },
];
const LEVEL_STEPS = [0, 15000, 15000, 15000.5, Number.POSITIVE_INFINITY];

interface LoyaltyAccount {
  points: number;
  lifetimeSpend: number;
  levelName: string | null;
  readonly prices: Map<number, number>;
  readonly outcomes: Map<string, { status: number; body: unknown }>;
}

const accounts = new WeakMap<DevState, Map<string, LoyaltyAccount>>();

function accountOf(state: DevState, user: DemoUser): LoyaltyAccount {
  let byUser = accounts.get(state);
  if (!byUser) {
    byUser = new Map();
    accounts.set(state, byUser);
  }
  let account = byUser.get(user.username);
  if (!account) {
    account = { points: 0, lifetimeSpend: 0, levelName: null, prices: new Map(), outcomes: new Map() };
    byUser.set(user.username, account);
  }
  return account;
}

function packagesOf(account: LoyaltyAccount): DemoPackage[] {
  return PACKAGES.map((p) => ({ ...p, priceGold: account.prices.get(p.id) ?? p.priceGold }));
}

function levelIndex(account: LoyaltyAccount): number {
  let index = 0;
  LEVEL_STEPS.forEach((min, i) => {
    if (account.lifetimeSpend >= min) index = i;
  });
  return index;
}

function loyaltyJson(state: DevState, user: DemoUser): Record<string, unknown> {
  const account = accountOf(state, user);
  const current = levelIndex(account);
  const levels = LEVELS.map((level, i) => ({
    ...level,
    ...(i === current && account.levelName !== null ? { name: account.levelName } : {}),
    reached: i <= current,
  }));
  const currentLevel: Record<string, unknown> = levels[current] ?? {};
  return {
    vip_points: account.points,
    current_level: { code: currentLevel['code'], name: currentLevel['name'] },
    public_id: publicIdOf(user),
    packages: packagesOf(account).map((p) => ({ id: p.id, points: p.points, price_gold: p.priceGold })),
    levels,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

export function loyaltyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const userByPublicId = (publicId: string): DemoUser | null => {
    for (const user of ctx.state.users.values()) if (publicIdOf(user) === publicId) return user;
    return null;
  };

  app.get('/api/v1/loyalty/me', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return loyaltyJson(ctx.state, user);
  });

  app.post<{ Body: unknown }>('/api/v1/loyalty/purchase', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const requestId = body['request_id'];
    if (typeof requestId !== 'string' || !/^[0-9a-f]{32}$/.test(requestId)) {
      return reply.code(400).send({ error: loyaltyTexts.badRequest });
    }
    const account = accountOf(ctx.state, user);
    const known = account.outcomes.get(requestId);
    if (known) return reply.code(known.status).send(known.body); // the same operation again: nothing more is charged
    const settle = (status: number, answer: unknown): unknown => {
      account.outcomes.set(requestId, { status, body: answer });
      return reply.code(status).send(answer);
    };
    const { package_id: packageId, expected_points: points, expected_price_gold: price } = body;
    const recipientId = body['recipient_public_id'];
    if (!isInt(packageId) || !isInt(points) || !isInt(price)) return settle(400, { error: loyaltyTexts.badRequest });
    if (recipientId !== undefined && (typeof recipientId !== 'string' || !/^\d{8}$/.test(recipientId))) {
      return settle(400, { error: loyaltyTexts.badRequest });
    }
    const recipient = recipientId === undefined ? user : userByPublicId(recipientId);
    if (!recipient) return settle(404, { error: loyaltyTexts.unknownRecipient });
    const pkg = packagesOf(account).find((p) => p.id === packageId);
    if (!pkg || pkg.points !== points || pkg.priceGold !== price) return settle(409, { error: loyaltyTexts.changed });
    if (user.gold < pkg.priceGold) return settle(400, { error: loyaltyTexts.shortOfGold });
    const gift = recipient !== user;
    recordMovement(ctx.state, user, gift ? 'vip_gift' : 'vip_purchase', -pkg.priceGold);
    account.lifetimeSpend += pkg.priceGold;
    accountOf(ctx.state, recipient).points += pkg.points;
    return settle(200, { ok: true, vip_points: account.points, available_gold: user.gold });
  });

  // {username, vip_points?, lifetime_spend?, level_name?, package_id? with price_gold?}
  app.post<{ Body: unknown }>('/__test/loyalty', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const user = typeof body['username'] === 'string' ? ctx.state.users.get(body['username']) : undefined;
    if (!user) return reply.code(400).send({ error: 'unknown username' });
    const account = accountOf(ctx.state, user);
    if (isInt(body['vip_points'])) account.points = body['vip_points'];
    if (typeof body['lifetime_spend'] === 'number') account.lifetimeSpend = body['lifetime_spend'];
    if (typeof body['level_name'] === 'string') account.levelName = body['level_name'];
    if (isInt(body['package_id']) && isInt(body['price_gold'])) account.prices.set(body['package_id'], body['price_gold']);
    return loyaltyJson(ctx.state, user);
  });
}

import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { recordMovement, walletOf } from '../wallet_store.ts';
import { publicIdOf } from './auth_login.ts';

export const DISPLAY_NAME_PRICE_GOLD = 40;
/** The price GET "/users/image-change-settings" (rooms.ts) states for a profile picture. */
export const AVATAR_PRICE_GOLD = 15;
const RESERVED_NAMES = new Set(['qiv', 'admin', 'الإدارة', 'الدعم']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Trimmed, one space per run of white space: the form the stand-in stores. */
export function normalizeName(text: string): string {
  return text.trim().split(/\s+/u).filter((p) => p !== '').join(' ');
}

const changes = new WeakMap<DevState, Map<string, Record<string, unknown>>>();

/** Stored outcomes of name changes by "<username>|<idempotency key>". */
function outcomesOf(state: DevState): Map<string, Record<string, unknown>> {
  let map = changes.get(state);
  if (!map) {
    map = new Map();
    changes.set(state, map);
  }
  return map;
}

function candidateCheck(state: DevState, user: DemoUser, raw: string): Record<string, unknown> {
  const normalized = normalizeName(raw);
  const refuse = (reason_code: string, reason: string) => ({ available: false, normalized, reason_code, reason });
  if (Array.from(normalized).length < 3 || Array.from(normalized).length > 32) {
    return refuse('invalid_length', 'يجب أن يكون الاسم بين 3 و32 حرفاً');
  }
  if (normalized === user.displayName) return refuse('same_as_current', 'هذا هو الاسم الحالي');
  if (RESERVED_NAMES.has(normalized.toLowerCase())) return refuse('reserved', 'الاسم محجوز');
  for (const other of state.users.values()) {
    if (other.username !== user.username && other.displayName === normalized) return refuse('taken', 'الاسم مستخدم');
  }
  return { available: true, normalized, reason_code: null, reason: null };
}

/** Whether the display-name service is switched off for this user ("profile.name_service:<u>" = "off"). */
const serviceOff = (state: DevState, user: DemoUser): boolean =>
  state.switches.get(`profile.name_service:${user.username}`) === 'off';

/**
 * The paid display-name change and its test controls.
 */
export function profileChangeRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Querystring: { candidate?: string } }>('/api/v1/username-changes/status', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const candidate = request.query.candidate;
    return {
      price_gold: DISPLAY_NAME_PRICE_GOLD,
      available_gold: user.gold,
      is_enabled: !serviceOff(ctx.state, user),
      wallet_frozen: walletOf(ctx.state, user).frozen,
      can_afford: user.gold >= DISPLAY_NAME_PRICE_GOLD,
      public_id: publicIdOf(user),
      candidate: typeof candidate === 'string' ? candidateCheck(ctx.state, user, candidate) : null,
    };
  });

  app.post<{ Body: unknown }>('/api/v1/username-changes', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const name = body['display_name'];
    const key = body['idempotency_key'];
    if (typeof name !== 'string' || typeof key !== 'string' || key === '') {
      return reply.code(400).send({ error: 'display_name and idempotency_key required' });
    }
    const outcomes = outcomesOf(ctx.state);
    const stored = outcomes.get(`${user.username}|${key}`);
    if (stored) return { ...stored, replayed: true };
    if (serviceOff(ctx.state, user)) return reply.code(403).send({ error: 'الخدمة متوقفة حالياً من الإدارة' });
    if (walletOf(ctx.state, user).frozen) return reply.code(403).send({ error: 'الرصيد المالي مجمد ولا يمكن تنفيذ العملية' });
    const check = candidateCheck(ctx.state, user, name);
    if (check['available'] !== true) return reply.code(409).send({ error: String(check['reason']) });
    if (user.gold < DISPLAY_NAME_PRICE_GOLD) return reply.code(400).send({ error: 'رصيد الذهب غير كافٍ' });
    user.displayName = String(check['normalized']);
    recordMovement(ctx.state, user, 'display_name_change', -DISPLAY_NAME_PRICE_GOLD);
    const outcome = { display_name: user.displayName, price_gold: DISPLAY_NAME_PRICE_GOLD, replayed: false };
    outcomes.set(`${user.username}|${key}`, outcome);
    return outcome;
  });

  // How many name-change debits a user has (the ledger entries).
  app.get('/__test/profile/name-debits', (request) => {
    const { username } = request.query as { username?: string };
    const user = typeof username === 'string' ? ctx.state.users.get(username) : undefined;
    if (!user) return { debits: 0 };
    const entries = walletOf(ctx.state, user).entries.filter(
      (e) => isObject(e) && e['entry_type'] === 'display_name_change',
    );
    return { debits: entries.length };
  });
}

/** The picture charge of PUT "/users/me" with "change_avatar": null when the gold does not cover it. */
export function chargeAvatar(state: DevState, user: DemoUser): Record<string, unknown> | null {
  if (user.gold < AVATAR_PRICE_GOLD) return null;
  recordMovement(state, user, 'profile_avatar_change', -AVATAR_PRICE_GOLD);
  return { image_charge: { price_gold: AVATAR_PRICE_GOLD } };
}

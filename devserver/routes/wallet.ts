import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { walletJson, walletOf } from '../wallet_store.ts';

/** Switch "wallet.me:<username>": "error" answers 500 with a text, "array" answers a JSON list. */
export const WALLET_ANSWER_SWITCH = 'wallet.me';
export const walletTexts = { unavailable: 'تعذر تحميل المحفظة حالياً، حاول لاحقاً' } as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const BALANCES = ['purchased_gold', 'earned_gold', 'bonus_gold', 'escrow_gold'] as const;
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Switch "wallet.ranking_number:<username>": that viewer's ranking carries one total as a number. */
export const RANKING_NUMBER_SWITCH = 'wallet.ranking_number';
const RANKING_SIZE = 50;

export function walletRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/v1/wallet/wealth-ranking', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const broken = ctx.state.switches.get(`${RANKING_NUMBER_SWITCH}:${user.username}`) === true;
    return [...ctx.state.users.values()]
      .sort((a, b) => b.gold - a.gold || a.id - b.id)
      .slice(0, RANKING_SIZE)
      .map((member, index) => ({
        rank: index + 1,
        display_name: member.displayName,
        avatar_url: member.avatar === '' ? null : member.avatar,
        total_gold: broken && index === 0 ? member.gold : String(member.gold),
        is_gold_agent: walletOf(ctx.state, member).agent,
      }));
  });

  app.get('/api/v1/wallet/me', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const fault = ctx.state.switches.get(`${WALLET_ANSWER_SWITCH}:${user.username}`);
    if (fault === 'error') return reply.code(500).send({ error: walletTexts.unavailable });
    if (fault === 'array') return [walletJson(ctx.state, user)];
    return walletJson(ctx.state, user);
  });

  // {username, is_financially_frozen?, is_gold_agent?, available_gold?, purchased_gold?, …, entries?}
  app.post<{ Body: unknown }>('/__test/wallet', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const user = typeof body['username'] === 'string' ? ctx.state.users.get(body['username']) : undefined;
    if (!user) return reply.code(400).send({ error: 'unknown username' });
    const wallet = walletOf(ctx.state, user);
    if (typeof body['is_financially_frozen'] === 'boolean') wallet.frozen = body['is_financially_frozen'];
    if (typeof body['is_gold_agent'] === 'boolean') wallet.agent = body['is_gold_agent'];
    if (isCount(body['available_gold'])) user.gold = body['available_gold'];
    for (const key of BALANCES) {
      const value = body[key];
      if (!isCount(value)) continue;
      if (key === 'purchased_gold') wallet.purchased = value;
      else if (key === 'earned_gold') wallet.earned = value;
      else if (key === 'bonus_gold') wallet.bonus = value;
      else wallet.escrow = value;
    }
    const entries = body['entries'];
    if (Array.isArray(entries)) wallet.entries = [...(entries as unknown[])]; // as given, even elements that are not objects
    return walletJson(ctx.state, user);
  });
}

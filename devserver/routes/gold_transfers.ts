/*
 * Moves gold between demo accounts in three ways: a user to an agent, an agent to a user, and one
 * player to another. Each transfer checks the form of its idempotency key, then runs its remaining
 * checks and both wallet movements inside once, which stores the outcome for repeats. The sender
 * pays the commission on top of the amount, and the recipient gets the bare amount. Outcomes,
 * agent histories and player terms live in maps created by one goldTransferRoutes call, while
 * balances live in the shared state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import { recordMovement, walletOf } from '../wallet_store.ts';
import { publicIdOf } from './auth_login.ts';

export const goldTransferTexts = {
  noAgent: 'لا يوجد وكيل ذهب مرخص بهذا المعرف',
  noPlayer: 'لا يوجد لاعب بهذا المعرف',
  shortOfGold: 'رصيد الذهب غير كافٍ لإتمام التحويل',
  frozen: 'المحفظة مجمدة',
  transfersOff: 'تحويل الذهب بين اللاعبين متوقف حاليًا',
  staleTerms: 'تغيرت شروط التحويل، حدّث الشروط وحاول مرة أخرى',
  ownWallet: 'لا يمكن التحويل إلى محفظتك',
  notAgent: 'رخصة وكيل الذهب غير فعالة',
  badRequest: 'طلب غير صالح',
} as const;

/** Every licensed agent's rate in the stand-in. */
export const AGENT_COMMISSION_BPS = 250;

interface PlayerTerms {
  isEnabled: boolean;
  minimumGold: number;
  /**
   * Null leaves the commission out of the settings answer and charges nothing.
   */
  commissionBps: number | null;
  /**
   * An opaque marker that a transfer must send back unchanged, which proves the sender saw the
   * current terms.
   */
  revision: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Rejects fractions as well as integers too large to be represented exactly.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
/**
 * Rounds up to whole gold. At 250 bps, an amount of 100 gives (25000 + 9999) / 10000, floored to 3
 * where the exact share is 2.5; an amount of 400 gives exactly 10, and 0 bps gives 0.
 */
const commissionOf = (amount: number, bps: number): number => Math.floor((amount * bps + 9999) / 10000);

export function goldTransferRoutes(app: FastifyInstance, ctx: DevContext): void {
  const outcomes = new Map<string, { status: number; body: unknown }>();
  // Per agent, newest first, as GET "/gold-agents/me" lists them.
  const histories = new Map<string, Record<string, unknown>[]>();
  // The agent is passed separately because it can be on either side: the recipient when gold comes
  // in, the sender when it goes out. The entry is always filed under the agent.
  const remember = (agent: DemoUser, sender: DemoUser, recipient: DemoUser, amount: number, commission: number): void => {
    const list = histories.get(agent.username) ?? [];
    // The time is cut to 19 characters and its T replaced, which leaves UTC in the form
    // "YYYY-MM-DD HH:MM:SS".
    list.unshift({
      sender_username: sender.username,
      sender_public_id: publicIdOf(sender),
      recipient_username: recipient.username,
      recipient_public_id: publicIdOf(recipient),
      amount_gold: amount,
      commission_gold: commission,
      total_debit_gold: amount + commission,
      created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
    });
    // Needed for an agent's first transfer, when the list was only just created and is not in the
    // map yet.
    histories.set(agent.username, list);
  };
  const terms = new Map<string, PlayerTerms>();
  // Returns the stored object, not a copy, so the test route's edits take effect on the user's
  // next request.
  const termsOf = (user: DemoUser): PlayerTerms => {
    let found = terms.get(user.username);
    if (!found) {
      found = { isEnabled: true, minimumGold: 1, commissionBps: AGENT_COMMISSION_BPS, revision: 'terms-1' };
      terms.set(user.username, found);
    }
    return found;
  };
  // Public ids are computed from the user, so this scans all the users and compares; null means
  // nobody has that id.
  const byPublicId = (id: string): DemoUser | null => {
    for (const user of ctx.state.users.values()) if (publicIdOf(user) === id) return user;
    return null;
  };
  // A user without an agent licence gives null just like an unknown id, so callers answer both
  // alike.
  const agentById = (id: string): DemoUser | null => {
    const user = byPublicId(id);
    return user && walletOf(ctx.state, user).agent ? user : null;
  };
  /** One outcome per sender and key: a repeat answers what the first got and moves nothing. */
  const once = (user: DemoUser, key: string, reply: FastifyReply, run: () => { status: number; body: unknown }) => {
    // The username is part of the id, so two senders may use the same key without getting each
    // other's outcome.
    const id = `${user.username}:${key}`;
    // Refusals are remembered too: a transfer refused for lack of gold stays refused under its key
    // even after a top-up, and needs a new key. Nothing is awaited between this lookup and the
    // store below, so a second request cannot slip in and move gold twice.
    const known = outcomes.get(id) ?? run();
    outcomes.set(id, known);
    return reply.code(known.status).send(known.body);
  };

  app.get<{ Params: { id: string } }>('/api/v1/gold-agents/resolve/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const agent = agentById(request.params.id);
    if (!agent) return reply.code(404).send({ error: goldTransferTexts.noAgent });
    return { username: agent.username, public_id: publicIdOf(agent), commission_bps: AGENT_COMMISSION_BPS };
  });

  app.post<{ Body: unknown }>('/api/v1/gold-agents/transfers/to-agent', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const { agent_public_id: agentId, amount_gold: amount, idempotency_key: key } = body;
    // Checked before once, so a malformed key is refused without being stored. Each transfer route
    // demands a different key form, which keeps their entries in the shared outcomes map from
    // colliding.
    if (typeof key !== 'string' || !/^agent_receive_\d+_[0-9a-f]{32}$/.test(key)) {
      return reply.code(400).send({ error: goldTransferTexts.badRequest });
    }
    return once(user, key, reply, () => {
      if (typeof agentId !== 'string' || !isInt(amount) || amount < 1 || amount > 100_000_000) {
        return { status: 400, body: { error: goldTransferTexts.badRequest } };
      }
      const agent = agentById(agentId);
      if (!agent) return { status: 404, body: { error: goldTransferTexts.noAgent } };
      // Compares object identity, so it depends on requireUser and the id lookup handing out the
      // same DemoUser object for one account.
      if (agent === user) return { status: 400, body: { error: goldTransferTexts.ownWallet } };
      if (walletOf(ctx.state, user).frozen) return { status: 403, body: { error: goldTransferTexts.frozen } };
      // For 1000 gold the commission is 25, so the sender needs 1025 and the agent receives 1000.
      const commission = commissionOf(amount, AGENT_COMMISSION_BPS);
      const total = amount + commission;
      if (user.gold < total) return { status: 400, body: { error: goldTransferTexts.shortOfGold } };
      // Both movements come after the last check, so a refused transfer leaves neither wallet
      // touched. The debit is passed as a negative number.
      recordMovement(ctx.state, user, 'gold_agent_return_sent', -total);
      recordMovement(ctx.state, agent, 'gold_agent_return_received', amount);
      remember(agent, user, agent, amount, commission);
      return { status: 200, body: { ok: true, available_gold: user.gold } };
    });
  });

  app.get('/api/v1/gold-agents/me', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Not being an agent is a normal answer here, not an error status.
    if (!walletOf(ctx.state, user).agent) return { is_agent: false, username: user.username };
    return {
      is_agent: true,
      wallet: { available_gold: user.gold },
      license: { commission_bps: AGENT_COMMISSION_BPS, status: 'active' },
      user_public_id: publicIdOf(user),
      username: user.username,
      transfers: histories.get(user.username) ?? [],
    };
  });

  app.get<{ Params: { id: string } }>('/api/v1/gold-agents/recipients/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const recipient = byPublicId(request.params.id);
    // The caller's own id gets the same 404 as an unknown one.
    if (!recipient || recipient === user) return reply.code(404).send({ error: goldTransferTexts.noPlayer });
    return { username: recipient.username, public_id: publicIdOf(recipient) };
  });

  app.post<{ Body: unknown }>('/api/v1/gold-agents/transfers/from-agent', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const { recipient_public_id: recipientId, amount_gold: amount, idempotency_key: key } = body;
    if (typeof key !== 'string' || !/^agent_send_\d+_[0-9a-f]{32}$/.test(key)) {
      return reply.code(400).send({ error: goldTransferTexts.badRequest });
    }
    return once(user, key, reply, () => {
      // Sits inside once, so the refusal is stored under the key like any other outcome.
      if (!walletOf(ctx.state, user).agent) return { status: 403, body: { error: goldTransferTexts.notAgent } };
      if (typeof recipientId !== 'string' || !isInt(amount) || amount < 1 || amount > 100_000_000) {
        return { status: 400, body: { error: goldTransferTexts.badRequest } };
      }
      const recipient = byPublicId(recipientId);
      if (!recipient || recipient === user) return { status: 404, body: { error: goldTransferTexts.noPlayer } };
      const commission = commissionOf(amount, AGENT_COMMISSION_BPS);
      const total = amount + commission;
      if (user.gold < total) return { status: 400, body: { error: goldTransferTexts.shortOfGold } };
      recordMovement(ctx.state, user, 'gold_agent_sale_sent', -total);
      recordMovement(ctx.state, recipient, 'gold_agent_sale_received', amount);
      // The agent is also the sender here, hence the same user twice.
      remember(user, user, recipient, amount, commission);
      return { status: 200, body: { ok: true, available_gold: user.gold } };
    });
  });

  app.get('/api/v1/wallet/player-transfer-settings', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const t = termsOf(user);
    return {
      is_enabled: t.isEnabled,
      minimum_gold: t.minimumGold,
      ...(t.commissionBps === null ? {} : { commission_bps: t.commissionBps }),
      revision: t.revision,
    };
  });

  app.get<{ Params: { id: string } }>('/api/v1/wallet/player-recipients/:id', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // The caller's own id resolves here without complaint; the transfer route below is what
    // refuses it.
    const player = byPublicId(request.params.id);
    if (!player) return reply.code(404).send({ error: goldTransferTexts.noPlayer });
    return { display_name: player.displayName, public_id: publicIdOf(player) };
  });

  app.post<{ Body: unknown }>('/api/v1/wallet/player-transfers', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const { recipient_public_id: recipientId, amount_gold: amount, settings_revision: revision, idempotency_key: key } = body;
    if (typeof key !== 'string' || !/^[0-9a-f]{48}$/.test(key)) {
      return reply.code(400).send({ error: goldTransferTexts.badRequest });
    }
    return once(user, key, reply, () => {
      // The terms are read when the transfer runs, so a change made after the client fetched its
      // settings counts. The off switch is tested first and therefore wins over a stale revision.
      const t = termsOf(user);
      if (!t.isEnabled) return { status: 409, body: { error: goldTransferTexts.transfersOff } };
      // A missing revision differs from the stored one too, so it is treated as stale.
      if (revision !== t.revision) return { status: 409, body: { error: goldTransferTexts.staleTerms } };
      if (typeof recipientId !== 'string' || !isInt(amount) || amount < t.minimumGold || amount > 100_000_000) {
        return { status: 400, body: { error: goldTransferTexts.badRequest } };
      }
      const recipient = byPublicId(recipientId);
      if (!recipient) return { status: 404, body: { error: goldTransferTexts.noPlayer } };
      if (recipient === user) return { status: 400, body: { error: goldTransferTexts.ownWallet } };
      if (walletOf(ctx.state, user).frozen) return { status: 403, body: { error: goldTransferTexts.frozen } };
      // Without a commission the rate falls back to 0 and the total equals the amount.
      const total = amount + commissionOf(amount, t.commissionBps ?? 0);
      if (user.gold < total) return { status: 400, body: { error: goldTransferTexts.shortOfGold } };
      // Unlike the agent routes, this one writes no history entry, since those lists belong to
      // agents.
      recordMovement(ctx.state, user, 'player_gold_sent', -total);
      recordMovement(ctx.state, recipient, 'player_gold_received', amount);
      return { status: 200, body: { ok: true, available_gold: user.gold } };
    });
  });

  // {username, is_enabled?, minimum_gold?, commission_bps? (null removes it), revision?}
  app.post<{ Body: unknown }>('/__test/player-transfer-settings', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const user = typeof body['username'] === 'string' ? ctx.state.users.get(body['username']) : undefined;
    if (!user) return reply.code(400).send({ error: 'unknown username' });
    // Edits the live terms in place, creating the defaults first if needed. A field that is absent
    // or of the wrong type leaves its old value.
    const t = termsOf(user);
    if (typeof body['is_enabled'] === 'boolean') t.isEnabled = body['is_enabled'];
    if (isInt(body['minimum_gold'])) t.minimumGold = body['minimum_gold'];
    // An explicit null removes the commission, whereas a missing field falls through both tests
    // and changes nothing.
    if (body['commission_bps'] === null) t.commissionBps = null;
    else if (isInt(body['commission_bps'])) t.commissionBps = body['commission_bps'];
    // Changing the other fields does not touch the revision, so a test that wants the stale terms
    // answer must send a new one.
    if (typeof body['revision'] === 'string') t.revision = body['revision'];
    return { ok: true };
  });
}

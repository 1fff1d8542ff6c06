/*
 * Signs a user out, changes a password and marks an account for deletion, with per-user switches
 * read at request time so tests can delay or fail an answer. Each user route passes requireUser
 * first and returns the reply when that yields nobody. Hidden names live in a set tied to the dev
 * state, which other modules reach through hiddenAccountsOf.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser, type DevContext } from '../context.ts';
import type { DevState } from '../state.ts';

const LOGOUT_HOLD_MS = 10_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hidden = new WeakMap<DevState, Set<string>>();

/** Accounts whose deletion is scheduled (hidden from others until the final deletion). */
export function hiddenAccountsOf(state: DevState): Set<string> {
  let set = hidden.get(state);
  if (!set) {
    set = new Set();
    hidden.set(state, set);
  }
  return set;
}

/** Every token of the sign-in that `token` belongs to stops working. */
function revokeSession(state: DevState, token: string): void {
  const session = state.sessionOfToken.get(token);
  if (session === undefined) return;
  // Access and refresh tokens share this map, so one pass ends both kinds. Deleting the current
  // entry while iterating a Map is well defined and skips nothing.
  for (const [t, s] of state.sessionOfToken) {
    if (s !== session) continue;
    state.accessTokens.delete(t);
    state.refreshTokens.delete(t);
    state.sessionOfToken.delete(t);
  }
}

/**
 * Logout, password change and the scheduled deletion. Switches per user:
 * "account.logout:<u>" = "hold" (answers after 10 s), "account.deletion:<u>" = "error" (500).
 */
export function accountRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post('/api/v1/auth/logout', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const token = bearerToken(request);
    // Revoked before the hold, so the tokens are already dead while the client still waits for its
    // answer.
    if (token !== null) revokeSession(ctx.state, token);
    if (ctx.state.switches.get(`account.logout:${user.username}`) === 'hold') {
      await new Promise((resolve) => setTimeout(resolve, LOGOUT_HOLD_MS));
    }
    return { ok: true };
  });

  app.put<{ Body: unknown }>('/api/v1/users/me/password', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    const current = body['old_password'];
    const next = body['new_password'];
    if (typeof current !== 'string' || typeof next !== 'string') {
      return reply.code(400).send({ error: 'old_password and new_password required' });
    }
    if (current !== user.password) return reply.code(400).send({ error: 'كلمة المرور الحالية غير صحيحة' });
    // Length counts UTF-16 units: five are refused, six pass.
    if (next.length < 6) return reply.code(400).send({ error: 'كلمة المرور الجديدة قصيرة' });
    user.password = next;
    return { ok: true };
  });

  app.post('/api/v1/users/me/deletion', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Checked before the name is added, so a failed request leaves the account visible.
    if (ctx.state.switches.get(`account.deletion:${user.username}`) === 'error') {
      return reply.code(500).send({ error: 'تعذرت جدولة الحذف' });
    }
    hiddenAccountsOf(ctx.state).add(user.username);
    return { scheduled: true, delete_after_days: 30 };
  });

  app.get('/__test/account/hidden', (request) => {
    const { username } = request.query as { username?: string };
    // A missing or repeated username parameter is not a string and answers false.
    return { hidden: typeof username === 'string' && hiddenAccountsOf(ctx.state).has(username) };
  });
}

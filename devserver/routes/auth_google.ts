/*
 * Runs the Google account flows against in-memory maps that live as long as one registration of
 * these routes. A challenge issues a nonce, the test control mints an ID token for it, and sign-in
 * or linking redeems the two together. Sign-in with a linked e-mail opens a session; otherwise it
 * hands out a ticket that registration trades for a new account, a link and a session. Linking
 * also demands the account's password.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import { loginTexts, userRecord } from './auth_login.ts';
import { registerTexts } from './auth_register.ts';

export const googleTexts = {
  badToken: 'تعذر التحقق من حساب Google',
  badTicket: 'انتهت صلاحية طلب التسجيل. حاول من جديد',
  wrongPassword: 'كلمة المرور غير صحيحة',
  alreadyLinked: 'يوجد حساب Google مرتبط بالفعل',
  emailTaken: 'حساب Google هذا مرتبط بحساب آخر',
} as const;

/** The stand-in's OAuth client id; a real server sends its own. */
export const GOOGLE_SERVER_CLIENT_ID = 'qiv-stand-in.apps.googleusercontent.com';

interface Nonce {
  /** null for a sign-in challenge; the account for a linking one. */
  readonly username: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const opaque = (): string => randomBytes(18).toString('base64url');

/**
 * Google sign-in, registration and linking. Challenges are single use; ID tokens are minted only by
 * the test control for one nonce (standing in for Google), so a token of another challenge is refused.
 */
export function authGoogleRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Nonces, ID tokens and tickets are removed once used; the two e-mail maps mirror each other and
  // are written only through link.
  const nonces = new Map<string, Nonce>();
  const idTokens = new Map<string, { readonly email: string; readonly nonce: string }>();
  const tickets = new Map<string, string>();
  const emailOfUser = new Map<string, string>();
  const userOfEmail = new Map<string, string>();

  const link = (username: string, email: string): void => {
    const old = emailOfUser.get(username);
    // The old address is dropped before the new one is set: relinking the same e-mail in the
    // reverse order would erase the entry just written.
    if (old !== undefined) userOfEmail.delete(old);
    emailOfUser.set(username, email);
    userOfEmail.set(email, username);
  };

  /** The e-mail of a token minted for this nonce of this kind; the nonce is spent either way. */
  const redeem = (body: Record<string, unknown>, username: string | null): string | null => {
    const { id_token: token, nonce } = body;
    if (typeof token !== 'string' || typeof nonce !== 'string') return null;
    const issued = nonces.get(nonce);
    if (!issued) return null;
    // Spent before the token is examined, so a bad token costs the caller the challenge. A request
    // without both strings returns earlier and spends nothing.
    nonces.delete(nonce);
    const minted = idTokens.get(token);
    // An unknown token gives undefined here and fails the nonce comparison. The username check
    // keeps the kinds apart: a nonce issued with null cannot link an account, and one issued for
    // an account cannot sign in or serve another user.
    if (minted?.nonce !== nonce || issued.username !== username) return null;
    idTokens.delete(token);
    return minted.email;
  };

  const challenge = (username: string | null): Record<string, string> => {
    const nonce = opaque();
    nonces.set(nonce, { username });
    return { server_client_id: GOOGLE_SERVER_CLIENT_ID, nonce };
  };

  const session = (user: DemoUser): Record<string, unknown> => {
    // Tokens come first because replacing the older sessions needs the new session's id to tell it
    // from them.
    const tokens = ctx.state.issueTokens(user.username);
    // One device at a time, as with a password sign-in.
    const older = ctx.state.replaceOlderSessions(user.username, tokens.session);
    // Only connections of a replaced session are told to disconnect; one without a session is left
    // alone.
    for (const conn of ctx.hub.connectionsOf(user.username)) {
      if (conn.session !== null && older.has(conn.session)) conn.send('Disconnect', { reason: 'session_replaced' });
    }
    return { access_token: tokens.accessToken, refresh_token: tokens.refreshToken, user: userRecord(user) };
  };

  app.post('/api/v1/auth/google/challenge', () => challenge(null));

  app.post<{ Body: unknown }>('/api/v1/auth/google/signin', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    // Tested before redeem, so a request without device data does not use up its nonce.
    if (!isObject(body['device'])) return reply.code(400).send({ error: loginTexts.missingDevice });
    const email = redeem(body, null);
    if (email === null) return reply.code(401).send({ error: googleTexts.badToken });
    const username = userOfEmail.get(email);
    // A link whose account is no longer among the users counts as unlinked and leads to
    // registration.
    const user = username === undefined ? undefined : ctx.state.users.get(username);
    if (user) return session(user);
    const ticket = opaque();
    tickets.set(ticket, email);
    return { registration_required: true, registration_ticket: ticket, email };
  });

  app.post<{ Body: unknown }>('/api/v1/auth/google/register', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const ticket = body['registration_ticket'];
    const email = typeof ticket === 'string' ? tickets.get(ticket) : undefined;
    if (email === undefined || typeof ticket !== 'string')
      return reply.code(401).send({ error: googleTexts.badTicket });
    // Stops at the first blank field and names it in the answer. Trimming serves the test only;
    // the values are stored as sent.
    for (const key of ['username', 'display_name', 'gender', 'birth_date'] as const) {
      const value = body[key];
      if (typeof value !== 'string' || value.trim() === '') {
        return reply.code(400).send({ message: registerTexts.missingField + key });
      }
    }
    if (!isObject(body['device'])) return reply.code(400).send({ error: loginTexts.missingDevice });
    const username = String(body['username']);
    if (!/^[A-Za-z0-9_]{6,20}$/.test(username)) return reply.code(400).send({ error: registerTexts.badUsername });
    // The users map is case-sensitive, so names are compared in lower case: with "Sara_01"
    // present, "sara_01" is refused.
    const taken = [...ctx.state.users.keys()].some((name) => name.toLowerCase() === username.toLowerCase());
    if (taken) return reply.code(409).send({ error: registerTexts.taken });
    // The ticket is spent only after all checks pass, so a user whose name was taken can try
    // another with the same ticket.
    tickets.delete(ticket);
    const avatar = body['avatar_url'];
    const user: DemoUser = {
      id: Math.max(0, ...[...ctx.state.users.values()].map((u) => u.id)) + 1,
      username,
      password: opaque(), // no password sign-in for a Google account
      displayName: String(body['display_name']),
      avatar: typeof avatar === 'string' ? avatar : '',
      vipLevel: 0,
      gold: 0,
    };
    ctx.state.users.set(username, user);
    link(username, email);
    return session(user);
  });

  app.post('/api/v1/users/me/google/challenge', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return challenge(user.username);
  });

  app.get('/api/v1/users/me/google', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const email = emailOfUser.get(user.username);
    return { linked: email !== undefined, email: email ?? '' };
  });

  app.post<{ Body: unknown }>('/api/v1/users/me/google', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isObject(request.body) ? request.body : {};
    // Comes before redeem, so a mistyped password leaves the nonce and token usable.
    if (body['password'] !== user.password) return reply.code(403).send({ error: googleTexts.wrongPassword });
    // Both are spent from here on: after a 409 below, a retry with replace_existing needs a fresh
    // challenge and ID token.
    const email = redeem(body, user.username);
    if (email === null) return reply.code(401).send({ error: googleTexts.badToken });
    if (emailOfUser.has(user.username) && body['replace_existing'] !== true) {
      return reply.code(409).send({ error: googleTexts.alreadyLinked });
    }
    const owner = userOfEmail.get(email);
    // Replacing covers only the caller's own link; an e-mail held by another account is refused
    // even with replace_existing.
    if (owner !== undefined && owner !== user.username) return reply.code(409).send({ error: googleTexts.emailTaken });
    link(user.username, email);
    return { linked: true, email };
  });

  // Stands in for Google: an ID token for this e-mail, bound to one issued nonce.
  app.post<{ Body: unknown }>('/__test/google/id-token', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { email, nonce } = body;
    if (typeof email !== 'string' || email === '' || typeof nonce !== 'string') {
      return reply.code(400).send({ error: 'email and nonce required' });
    }
    const idToken = opaque();
    // Lower case here and in the link control below keeps one address from counting as two in the
    // maps. The nonce is not looked up at this point; redeem refuses one that was never issued.
    idTokens.set(idToken, { email: email.toLowerCase(), nonce });
    return { id_token: idToken };
  });

  // Links an e-mail to an existing account, as if the user had linked it before.
  app.post<{ Body: unknown }>('/__test/google/link', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, email } = body;
    if (typeof username !== 'string' || !ctx.state.users.has(username) || typeof email !== 'string' || email === '') {
      return reply.code(400).send({ error: 'username of an account and email required' });
    }
    link(username, email.toLowerCase());
    return { ok: true };
  });

  // Stands in for the product's web pages that the sign-in pages link to (e2e builds point there).
  app.get<{ Params: { name: string } }>('/__test/pages/:name', (request, reply) => {
    const title = request.params.name === 'terms' ? 'شروط الاستخدام' : 'سياسة الخصوصية';
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="ar" dir="rtl"><title>${title}</title><p>${title}</p></html>`);
  });
}

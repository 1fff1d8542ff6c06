import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';

export const loginTexts = {
  wrongCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  missingFields: 'يرجى إدخال اسم المستخدم وكلمة المرور',
  missingDevice: 'بيانات الجهاز مفقودة',
} as const;

/** A user's public id: a fixed eight-digit text made from the numeric id. */
export function publicIdOf(user: DemoUser): string {
  return String(10_000_000 + user.id);
}

/** The "user" object of sign-in answers. */
export function userRecord(user: DemoUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    public_id: publicIdOf(user),
    privilege: user.privilege ?? 0,
    display_name: user.displayName,
    avatar_url: user.avatar,
    vip_level: user.vipLevel,
    gold: user.gold,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function authLoginRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: unknown }>('/api/v1/auth/login', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, password, device } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password === '') {
      return reply.code(400).send({ error: loginTexts.missingFields });
    }
    if (!isObject(device)) return reply.code(400).send({ error: loginTexts.missingDevice });
    const user = ctx.state.users.get(username);
    // One answer for an unknown name and a wrong password, so names cannot be probed.
    if (user?.password !== password) return reply.code(401).send({ error: loginTexts.wrongCredentials });
    const tokens = ctx.state.issueTokens(user.username);
    // One device at a time: the account's older sign-ins are told and can no longer refresh.
    const older = ctx.state.replaceOlderSessions(user.username, tokens.session);
    for (const conn of ctx.hub.connectionsOf(user.username)) {
      if (conn.session !== null && older.has(conn.session)) conn.send('Disconnect', { reason: 'session_replaced' });
    }
    return {
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      user: userRecord(user),
    };
  });
}

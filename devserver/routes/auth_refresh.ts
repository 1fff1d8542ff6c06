import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/** Test switch: "401" or "403" refuses every refresh with that status, "SESSION_REPLACED" answers 409 with that code. */
export const REFRESH_SWITCH = 'auth_refresh';

export const refreshTexts = {
  refused: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد',
  replaced: 'تم تسجيل الدخول إلى حسابك من جهاز آخر',
  missing: 'رمز التحديث مفقود',
} as const;

export function authRefreshRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: unknown }>('/api/v1/auth/refresh', (request, reply) => {
    const mode = ctx.state.switches.get(REFRESH_SWITCH);
    if (mode === 'SESSION_REPLACED') {
      return reply.code(409).send({ error: refreshTexts.replaced, code: 'SESSION_REPLACED' });
    }
    if (mode === 401 || mode === 403 || mode === '401' || mode === '403') {
      return reply.code(Number(mode)).send({ error: refreshTexts.refused });
    }
    const body = request.body;
    const token = typeof body === 'object' && body !== null && 'refresh_token' in body ? body.refresh_token : undefined;
    if (typeof token !== 'string' || token === '') return reply.code(400).send({ error: refreshTexts.missing });
    const username = ctx.state.refreshTokens.get(token);
    if (username === undefined) return reply.code(401).send({ error: refreshTexts.refused });
    const session = ctx.state.sessionOfToken.get(token);
    if (session !== undefined && ctx.state.replacedSessions.has(session)) {
      return reply.code(409).send({ error: refreshTexts.replaced, code: 'SESSION_REPLACED' });
    }
    // Rotation: the old refresh token is spent.
    ctx.state.refreshTokens.delete(token);
    const pair = ctx.state.issueTokens(username, session);
    return { access_token: pair.accessToken, refresh_token: pair.refreshToken };
  });
}

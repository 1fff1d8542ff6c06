import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser } from '../state.ts';
import { loginTexts, userRecord } from './auth_login.ts';
import { profileSettingsOf } from './profile.ts';
import { chargeAvatar } from './profile_changes.ts';

export const registerTexts = {
  missingField: 'الحقل مطلوب: ',
  badUsername: 'اسم المستخدم يجب أن يكون من 6 إلى 20: أحرف إنجليزية وأرقام و _',
  taken: 'اسم المستخدم مستخدم من قبل',
  updateFailed: 'تعذر تحديث الملف الشخصي',
} as const;

/** Test switch: true makes PUT "/users/me" fail with 500. */
export const PROFILE_UPDATE_FAILS_SWITCH = 'users.update_fails';

const REQUIRED = ['username', 'display_name', 'password', 'email', 'gender', 'birth_date'] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Password accounts: registration (then sign-in at "/auth/login"), and the profile update a new avatar needs. */
export function authRegisterRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: unknown }>('/api/v1/auth/register', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    for (const key of REQUIRED) {
      const value = body[key];
      if (typeof value !== 'string' || value.trim() === '') {
        return reply.code(400).send({ message: registerTexts.missingField + key });
      }
    }
    if (!isObject(body['device'])) return reply.code(400).send({ error: loginTexts.missingDevice });
    const username = String(body['username']);
    if (!/^[A-Za-z0-9_]{6,20}$/.test(username)) return reply.code(400).send({ error: registerTexts.badUsername });
    const taken = [...ctx.state.users.keys()].some((name) => name.toLowerCase() === username.toLowerCase());
    if (taken) return reply.code(409).send({ error: registerTexts.taken });
    const avatar = body['avatar_url'];
    const user: DemoUser = {
      id: Math.max(0, ...[...ctx.state.users.values()].map((u) => u.id)) + 1,
      username,
      password: String(body['password']),
      displayName: String(body['display_name']),
      avatar: typeof avatar === 'string' ? avatar : '',
      vipLevel: 0,
      gold: 0,
    };
    ctx.state.users.set(username, user);
    const tokens = ctx.state.issueTokens(username);
    return { access_token: tokens.accessToken, refresh_token: tokens.refreshToken, user: userRecord(user) };
  });

  app.put<{ Body: unknown }>('/api/v1/users/me', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (ctx.state.switches.get(PROFILE_UPDATE_FAILS_SWITCH) === true) {
      return reply.code(500).send({ error: registerTexts.updateFailed });
    }
    const body = isObject(request.body) ? request.body : {};
    // A new uploaded picture from the edit dialog (whose body always has "country") costs gold; a
    // built-in one is free, and so is registration's first picture.
    const uploaded = typeof body['avatar_url'] === 'string' && body['avatar_url'].startsWith('/api/v1/media/');
    const fromEditDialog = 'country' in body;
    const charge = body['change_avatar'] === true && uploaded && fromEditDialog ? chargeAvatar(ctx.state, user) : {};
    if (charge === null) return reply.code(400).send({ error: 'رصيد الذهب غير كافٍ لتغيير الصورة' });
    const country = body['country'];
    if (country === null || typeof country === 'string') {
      profileSettingsOf(ctx.state, user.username).overrides['country'] = country ?? '';
    }
    const avatar = body['avatar_url'];
    if (typeof avatar === 'string') user.avatar = avatar;
    const name = body['display_name'];
    if (typeof name === 'string' && name.trim() !== '') user.displayName = name;
    return { ...userRecord(user), ...charge };
  });
}

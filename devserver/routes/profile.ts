import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { userRecord } from './auth_login.ts';
import { followsOf } from './social.ts';
import { relationsOf } from './user_relations.ts';
import { friendsOf } from './room_chat.ts';

/** The own-profile settings the stand-in keeps per user. */
export interface ProfileSettings {
  privateChatPrivacy: string;
  showVisits: boolean;
  /** Keys laid over GET "/users/me"; a null value removes the key. */
  overrides: Record<string, unknown>;
}

const settings = new WeakMap<DevState, Map<string, ProfileSettings>>();

export function profileSettingsOf(state: DevState, username: string): ProfileSettings {
  let byUser = settings.get(state);
  if (!byUser) {
    byUser = new Map();
    settings.set(state, byUser);
  }
  let entry = byUser.get(username);
  if (!entry) {
    entry = { privateChatPrivacy: 'everyone', showVisits: true, overrides: {} };
    byUser.set(username, entry);
  }
  return entry;
}

const PRIVACY_KEYS = new Set(['closed', 'friends_only', 'everyone']);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Switches, per user: "profile.me:<u>" = "unauthorized"; "profile.social:<u>" = "error"; "profile.save:<u>" = "no_echo". */
const switchOf = (state: DevState, name: string, user: DemoUser): unknown =>
  state.switches.get(`profile.${name}:${user.username}`);

/** The signed-in user's own record, with every key the profile views read. */
export function ownProfileRecord(state: DevState, user: DemoUser): Record<string, unknown> {
  const own = profileSettingsOf(state, user.username);
  const record: Record<string, unknown> = {
    ...userRecord(user),
    vip_frame_level: user.vipLevel > 0 ? user.vipLevel : null,
    country: '',
    gender: 'male',
    zodiac_sign: 'leo',
    birth_date: '2000-08-15',
    private_chat_privacy: own.privateChatPrivacy,
  };
  for (const [key, value] of Object.entries(own.overrides)) {
    if (value === null) Reflect.deleteProperty(record, key);
    else record[key] = value;
  }
  return record;
}

function friendCount(state: DevState, username: string): number {
  let n = friendsOf(state).get(username)?.length ?? 0;
  for (const pair of relationsOf(state).friendships) if (pair.split('|').includes(username)) n += 1;
  return n;
}

function visitorCount(state: DevState, username: string): number {
  let n = 0;
  for (const key of relationsOf(state).visits.keys()) if (key.endsWith(`→${username}`)) n += 1;
  return n;
}

/** The own profile, its social summary and the two privacy settings. */
export function profileRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/v1/users/me', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Answers 401 even after a good refresh: the token is fine, the account is refused.
    if (switchOf(ctx.state, 'me', user) === 'unauthorized') return reply.code(401).send({ error: 'Unauthorized' });
    return ownProfileRecord(ctx.state, user);
  });

  app.get('/api/v1/users/me/social', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (switchOf(ctx.state, 'social', user) === 'error') {
      return reply.code(500).send({ error: 'تعذر تحميل إحصاءات الحساب' });
    }
    let following = 0;
    let followers = 0;
    for (const pair of followsOf(ctx.state)) {
      const [a, b] = pair.split('→');
      if (a === user.username) following += 1;
      if (b === user.username) followers += 1;
    }
    return {
      visitors: visitorCount(ctx.state, user.username),
      friends: friendCount(ctx.state, user.username),
      following,
      followers,
      show_visits: profileSettingsOf(ctx.state, user.username).showVisits,
    };
  });

  app.put<{ Body: unknown }>('/api/v1/users/me/social/preferences', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const value = isObject(request.body) ? request.body['show_visits'] : undefined;
    if (typeof value !== 'boolean') return reply.code(400).send({ error: 'show_visits must be true or false' });
    profileSettingsOf(ctx.state, user.username).showVisits = value;
    return switchOf(ctx.state, 'save', user) === 'no_echo' ? {} : { show_visits: value };
  });

  app.put<{ Body: unknown }>('/api/v1/users/me/private-chat-privacy', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const value = isObject(request.body) ? request.body['privacy'] : undefined;
    if (typeof value !== 'string' || !PRIVACY_KEYS.has(value)) {
      return reply.code(400).send({ error: 'قيمة الخصوصية غير صالحة' });
    }
    profileSettingsOf(ctx.state, user.username).privateChatPrivacy = value;
    return switchOf(ctx.state, 'save', user) === 'no_echo' ? {} : { private_chat_privacy: value };
  });

  // {username, fields}: keys laid over the user's own record; a null value removes the key.
  app.post<{ Body: unknown }>('/__test/profile/me', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { username, fields } = body;
    if (typeof username !== 'string' || !ctx.state.users.has(username) || !isObject(fields)) {
      return reply.code(400).send({ error: 'username and fields required' });
    }
    Object.assign(profileSettingsOf(ctx.state, username).overrides, fields);
    return { ok: true };
  });
}

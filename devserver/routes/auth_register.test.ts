import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { authLoginRoutes } from './auth_login.ts';
import { authRegisterRoutes, PROFILE_UPDATE_FAILS_SWITCH } from './auth_register.ts';

const device = { device_id: 'android|x', device_model: 'x' };
const body = {
  username: 'new_user1',
  display_name: 'سارة',
  password: 'Secret123',
  email: 'sara@gmail.com',
  gender: 'female',
  avatar_url: 'default:ocean',
  birth_date: '2000-02-29',
  device,
};

describe('registration on the stand-in', () => {
  let app: FastifyInstance;
  let state: DevState;

  beforeEach(async () => {
    app = Fastify();
    state = new DevState();
    const ctx: DevContext = { state, log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    authLoginRoutes(app, ctx);
    authRegisterRoutes(app, ctx);
    await app.ready();
  });
  afterEach(() => app.close());

  const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/api/v1${url}`, payload });

  it('creates the account, signs it in, and the account then signs in at login', async () => {
    const res = await post('/auth/register', body);
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ access_token: string; user: Record<string, unknown> }>();
    expect(answer.user).toMatchObject({ username: 'new_user1', display_name: 'سارة', avatar_url: 'default:ocean' });
    expect(state.userForToken(answer.access_token)?.username).toBe('new_user1');
    const login = await post('/auth/login', { username: 'new_user1', password: 'Secret123', device });
    expect(login.statusCode).toBe(200);
  });

  it.each([
    { name: 'a taken name', payload: { ...body, username: 'Sara12' }, seed: 'sara12', status: 409, key: 'error' },
    { name: 'a missing field', payload: { ...body, birth_date: undefined }, seed: null, status: 400, key: 'message' },
    { name: 'no device', payload: { ...body, device: undefined }, seed: null, status: 400, key: 'error' },
  ])('$name → $status with "$key"', async ({ payload, seed, status, key }) => {
    if (seed) await post('/auth/register', { ...body, username: seed });
    const res = await post('/auth/register', payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<Record<string, unknown>>()[key]).toBe('string');
  });

  it('PUT /users/me sets the avatar, refuses without a token, and fails on its switch', async () => {
    const token = (await post('/auth/register', body)).json<{ access_token: string }>().access_token;
    const put = (auth: string | null) =>
      app.inject({
        method: 'PUT',
        url: '/api/v1/users/me',
        payload: { avatar_url: '/api/v1/media/files/1/a.png', change_avatar: true },
        headers: auth ? { authorization: `Bearer ${auth}` } : {},
      });
    expect((await put(null)).statusCode).toBe(401);
    const ok = await put(token);
    expect(ok.json<Record<string, unknown>>()['avatar_url']).toBe('/api/v1/media/files/1/a.png');
    state.switches.set(PROFILE_UPDATE_FAILS_SWITCH, true);
    expect((await put(token)).statusCode).toBe(500);
  });
});

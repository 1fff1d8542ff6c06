import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { authLoginRoutes } from './auth_login.ts';

const device = { device_id: 'android|x', device_model: 'x' };

describe('POST /api/v1/auth/login', () => {
  let app: FastifyInstance;
  let state: DevState;

  beforeEach(async () => {
    app = Fastify();
    state = new DevState();
    const ctx: DevContext = { state, log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    authLoginRoutes(app, ctx);
    await app.ready();
  });
  afterEach(() => app.close());

  const login = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: payload as object });

  it('signs a seeded user in with tokens that the stand-in accepts', async () => {
    const res = await login({ username: 'sara', password: 'sara1234', device });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ access_token: string; refresh_token: string; user: Record<string, unknown> }>();
    expect(body.user).toMatchObject({ username: 'sara', display_name: 'سارة' });
    expect(body.user).not.toHaveProperty('password');
    expect(state.userForToken(body.access_token)?.username).toBe('sara');
    expect(state.refreshTokens.get(body.refresh_token)).toBe('sara');
  });

  it('signs in an account made for a test', async () => {
    const user = state.createUser('e2e');
    const res = await login({ username: user.username, password: user.password, device });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    {
      name: 'wrong password',
      payload: { username: 'demo', password: 'demo12345', device },
      status: 401,
      error: 'اسم المستخدم أو كلمة المرور غير صحيحة',
    },
    {
      name: 'unknown user',
      payload: { username: 'nobody', password: 'demo1234', device },
      status: 401,
      error: 'اسم المستخدم أو كلمة المرور غير صحيحة',
    },
    {
      name: 'inherited property as name',
      payload: { username: 'constructor', password: 'x', device },
      status: 401,
      error: 'اسم المستخدم أو كلمة المرور غير صحيحة',
    },
    {
      name: 'missing password',
      payload: { username: 'demo', device },
      status: 400,
      error: 'يرجى إدخال اسم المستخدم وكلمة المرور',
    },
    {
      name: 'empty user name',
      payload: { username: '', password: 'demo1234', device },
      status: 400,
      error: 'يرجى إدخال اسم المستخدم وكلمة المرور',
    },
    {
      name: 'numbers instead of texts',
      payload: { username: 1, password: 2, device },
      status: 400,
      error: 'يرجى إدخال اسم المستخدم وكلمة المرور',
    },
    { name: 'a list body', payload: [1, 2], status: 400, error: 'يرجى إدخال اسم المستخدم وكلمة المرور' },
    {
      name: 'missing device',
      payload: { username: 'demo', password: 'demo1234' },
      status: 400,
      error: 'بيانات الجهاز مفقودة',
    },
  ])('refuses $name', async ({ payload, status, error }) => {
    const res = await login(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(state.accessTokens.size).toBe(0);
  });
});

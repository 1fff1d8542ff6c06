import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState, type DemoUser } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { authLoginRoutes } from './auth_login.ts';
import { authResetRoutes } from './auth_reset.ts';

interface Recovery {
  gmail: string;
  phone: string;
  authenticator_code: string;
  last_whatsapp_code: string | null;
  whatsapp_messages: number;
}

let app: FastifyInstance;
let state: DevState;
let user: DemoUser;

beforeEach(async () => {
  app = Fastify();
  state = new DevState();
  const ctx: DevContext = { state, log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
  authLoginRoutes(app, ctx);
  authResetRoutes(app, ctx);
  await app.ready();
  user = state.createUser('reset');
});
afterEach(() => app.close());

const post = (url: string, payload: object, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    ...(token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } }),
  });
const recovery = async (): Promise<Recovery> =>
  (await app.inject({ method: 'GET', url: `/__test/recovery/${user.username}` })).json<Recovery>();
const login = (password: string) =>
  post('/api/v1/auth/login', { username: user.username, password, device: { device_id: 'x' } });

describe('password reset by Gmail', () => {
  it('takes the address in any case, checks the authenticator code and lets only the new password in', async () => {
    const { gmail, authenticator_code: code } = await recovery();
    const requested = await post('/api/v1/auth/password-reset/request', { gmail: ` ${gmail.toUpperCase()} ` });
    expect(requested.statusCode).toBe(200);
    const { challenge_id } = requested.json<{ challenge_id: string }>();
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await post('/api/v1/auth/password-reset/verify', { challenge_id, gmail, code: wrongCode });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: 'رمز المصادقة غير صحيح' });
    const verified = await post('/api/v1/auth/password-reset/verify', { challenge_id, gmail, code });
    const { reset_token } = verified.json<{ reset_token: string }>();
    const oldPassword = user.password;
    const done = await post('/api/v1/auth/password-reset/complete', { reset_token, new_password: 'Fresh1234' });
    expect(done.json()).toEqual({ username: user.username });
    expect((await login(oldPassword)).statusCode).toBe(401);
    expect((await login('Fresh1234')).statusCode).toBe(200);
    const again = await post('/api/v1/auth/password-reset/complete', { reset_token, new_password: 'Other1234' });
    expect(again.statusCode).toBe(400); // a reset token is spent once
  });

  it('answers an unknown address with 404 and an error', async () => {
    const res = await post('/api/v1/auth/password-reset/request', { gmail: 'nobody-here@gmail.com' });
    expect(res.statusCode).toBe(404);
    expect(res.json<{ error: string }>().error).toEqual(expect.any(String));
  });
});

describe('phone code', () => {
  const phoneRequest = (phone: string, key: string) =>
    post('/api/v1/auth/phone-password-reset/request', { phone, idempotency_key: key });

  it('sends one message per idempotency key and answers the same key with the same challenge', async () => {
    const { phone } = await recovery();
    const first = (await phoneRequest(phone, 'key-a')).json<{ challenge_id: string; expires_in_seconds: number }>();
    const second = (await phoneRequest(phone, 'key-a')).json<{ challenge_id: string }>();
    expect(second.challenge_id).toBe(first.challenge_id);
    expect(first).toMatchObject({ resend_after_seconds: 60, expires_in_seconds: 300 });
    expect((await recovery()).whatsapp_messages).toBe(1);
    await phoneRequest(phone, 'key-b');
    expect((await recovery()).whatsapp_messages).toBe(2);
  });

  it('recovers the account with the last code sent', async () => {
    const { phone } = await recovery();
    const { challenge_id } = (await phoneRequest(phone, 'k')).json<{ challenge_id: string }>();
    const code = (await recovery()).last_whatsapp_code ?? '';
    const verify = await post('/api/v1/auth/phone-password-reset/verify', { phone, challenge_id, code });
    const { reset_token } = verify.json<{ reset_token: string }>();
    const done = await post('/api/v1/auth/phone-password-reset/complete', { reset_token, new_password: 'Phone1234' });
    expect(done.json()).toEqual({ username: user.username });
    expect((await login('Phone1234')).statusCode).toBe(200);
  });

  it('takes a lost request into account: the answer never comes, the message is sent', async () => {
    const { phone } = await recovery();
    await app.inject({ method: 'POST', url: `/__test/recovery/${user.username}/lose-next-answer` });
    await expect(phoneRequest(phone, 'lost')).rejects.toThrow();
    expect((await recovery()).whatsapp_messages).toBe(1);
    const retried = await phoneRequest(phone, 'lost');
    expect(retried.statusCode).toBe(200);
    expect((await recovery()).whatsapp_messages).toBe(1);
  });

  it('reports the service off and refuses requests while it is', async () => {
    const { phone } = await recovery();
    await app.inject({
      method: 'POST',
      url: `/__test/recovery/${user.username}/whatsapp`,
      payload: { enabled: false },
    });
    const token = state.issueTokens(user.username).accessToken;
    const status = await app.inject({
      method: 'GET',
      url: '/api/v1/users/me/phone',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(status.json()).toEqual({ phone, enabled: false, verified: true });
    expect((await phoneRequest(phone, 'k')).statusCode).toBe(503);
  });

  it('links a number only with the current password, and the verified number then recovers', async () => {
    const token = state.issueTokens(user.username).accessToken;
    const phone = '+9647811112222';
    const body = { phone, idempotency_key: 'link-1' };
    const refused = await post('/api/v1/users/me/phone/request', { ...body, current_password: 'nope' }, token);
    expect(refused.statusCode).toBe(403);
    const accepted = await post('/api/v1/users/me/phone/request', { ...body, current_password: user.password }, token);
    const { challenge_id } = accepted.json<{ challenge_id: string }>();
    const sent = await app.inject({ method: 'GET', url: `/__test/whatsapp/${encodeURIComponent(phone)}` });
    const { messages, last_code } = sent.json<{ messages: number; last_code: string }>();
    expect(messages).toBe(1);
    const verify = await post('/api/v1/users/me/phone/verify', { phone, challenge_id, code: last_code }, token);
    expect(verify.statusCode).toBe(200);
    expect((await recovery()).phone).toBe(phone);
    expect((await phoneRequest(phone, 'after-link')).statusCode).toBe(200);
  });
});

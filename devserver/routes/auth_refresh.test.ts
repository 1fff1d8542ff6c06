// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../server';
import { REFRESH_SWITCH } from './auth_refresh';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.context.state.switches.clear();
});

function refresh(body: unknown) {
  return server.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: body as Record<string, unknown> });
}

describe('POST /api/v1/auth/refresh', () => {
  it('rotates the pair: the new access token works and the old refresh token is spent', async () => {
    const username = server.context.state.createUser('rf').username;
    const pair = server.context.state.issueTokens(username);
    const first = await refresh({ refresh_token: pair.refreshToken });
    expect(first.statusCode).toBe(200);
    const body = first.json<{ access_token: string; refresh_token: string }>();
    expect(server.context.state.userForToken(body.access_token)?.username).toBe(username);
    expect(body.refresh_token).not.toBe(pair.refreshToken);
    expect((await refresh({ refresh_token: pair.refreshToken })).statusCode).toBe(401);
  });

  it.each([
    { body: {}, status: 400 },
    { body: { refresh_token: '' }, status: 400 },
    { body: { refresh_token: 7 }, status: 400 },
    { body: { refresh_token: 'rt_unknown' }, status: 401 },
  ])('answers $status to $body', async ({ body, status }) => {
    const answer = await refresh(body);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json<{ error: unknown }>().error).toBe('string');
  });

  it.each([
    { mode: '401', status: 401, code: undefined },
    { mode: 403, status: 403, code: undefined },
    { mode: 'SESSION_REPLACED', status: 409, code: 'SESSION_REPLACED' },
  ])('with the switch at $mode answers $status', async ({ mode, status, code }) => {
    const username = server.context.state.createUser('rf').username;
    const pair = server.context.state.issueTokens(username);
    server.context.state.switches.set(REFRESH_SWITCH, mode);
    const answer = await refresh({ refresh_token: pair.refreshToken });
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ code?: string }>().code).toBe(code);
  });
});

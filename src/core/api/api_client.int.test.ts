// @vitest-environment node
import type { Agent } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_SWITCH } from '../../../devserver/routes/auth_refresh';
import type { RunningDevServer } from '../../../devserver/server';
import { startTestStandIn, stopTestStandIn } from '../../../devserver/test_stand_in';
import { ApiClient } from './api_client';
import { ApiRequestError } from './api_request_error';
import { apiTexts } from './api_texts';
import { createAxiosTransport } from './axios_transport';
import type { MemoryApiSession } from './testing/memory_api_session';
import { signedInClient } from './testing/stand_in_client';

/**
 * One server and agent serve the whole file. Isolation between tests comes from the new user and
 * the cleared log and switches in beforeEach, not from a restart.
 */
let server: RunningDevServer;
let agent: Agent;

beforeAll(async () => {
  ({ server, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

let username: string;
let session: MemoryApiSession;
let client: ApiClient;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  username = server.context.state.createUser('api').username;
  // The tokens are issued to the user created just above, so expireAccessTokens(username) in a
  // test hits the token this client holds.
  ({ session, api: client } = signedInClient(server.apiBase, agent, server.context.state.issueTokens(username)));
  // Tests compare the whole log, so an entry left from an earlier test would fail them. A switch
  // left on would likewise refuse later refreshes.
  server.context.log.clear();
  server.context.state.switches.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value to inspect. Other errors are rethrown unchanged, and a
 * request that succeeds falls through to the last throw, so it can't pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiRequestError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/**
 * One string per logged request lets a single toEqual check order, number and status together.
 */
const served = () => server.context.log.list().map((r) => `${r.method} ${r.path} ${r.status}`);

describe('ApiClient against the stand-in over HTTPS', () => {
  it('reaches a protected path with the stored token', async () => {
    const response = await client.get('/test/protected');
    expect(response.data).toEqual({ ok: true, username });
  });

  it('renews an expired token through the chain and retries once', async () => {
    const before = session.accessToken;
    // Expiry happens in the server's state. The client still sends its old token and learns of the
    // expiry from the 401.
    server.context.state.expireAccessTokens(username);
    const response = await client.get('/test/protected');
    expect(response.data).toEqual({ ok: true, username });
    expect(session.accessToken).not.toBe(before);
    expect(served()).toEqual([
      'GET /api/v1/test/protected 401',
      'POST /api/v1/auth/refresh 200',
      'GET /api/v1/test/protected 200',
    ]);
  });

  it('does not retry a 401 on an auth path and shows the server text', async () => {
    // The server doesn't know this refresh token, hence the 401. The single log entry then proves
    // that neither a renewal nor a retry followed.
    const error = await failureOf(client.post('/auth/refresh', { refresh_token: 'unknown' }));
    expect(error.response?.status).toBe(401);
    expect(error.error).toBe('انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد');
    expect(served()).toEqual(['POST /api/v1/auth/refresh 401']);
  });

  it.each([
    { mode: '401', invalidation: 'expired' },
    { mode: 'SESSION_REPLACED', invalidation: 'replaced' },
  ])('a refresh refused with $mode ends the session as $invalidation', async ({ mode, invalidation }) => {
    // This has to be set before the request, because the refresh happens inside client.get. The
    // caller still gets a 401, while the session records why it ended.
    server.context.state.switches.set(REFRESH_SWITCH, mode);
    server.context.state.expireAccessTokens(username);
    const error = await failureOf(client.get('/test/protected'));
    expect(error.response?.status).toBe(401);
    expect(session.accessToken).toBeNull();
    expect(session.invalidations).toEqual([invalidation]);
  });

  it('refuses a redirect instead of following it', async () => {
    const error = await failureOf(client.get('/test/redirect'));
    // The 302 itself becomes the failure, and the single log entry shows that its target was not
    // requested here.
    expect(error.response?.status).toBe(302);
    expect(error.error).toBe(apiTexts.unexpected);
    expect(served()).toEqual(['GET /api/v1/test/redirect 302']);
  });

  it('reports an untrusted certificate as a bad certificate', async () => {
    // Session and base stay the same and just the agent is left out, so certificate trust is the
    // one thing that differs from the working client.
    const untrusting = new ApiClient({ session, baseUrl: server.apiBase, transport: createAxiosTransport() });
    const error = await failureOf(untrusting.get('/test/protected'));
    expect(error.kind).toBe('badCertificate');
    expect(error.error).toBe(apiTexts.unexpected);
  });

  it('reports a server that is not there as a connection error', async () => {
    // Nothing is expected to listen on loopback port 1. Passing the agent rules out certificate
    // trust as the cause of the failure.
    const nowhere = new ApiClient({
      session,
      baseUrl: 'https://127.0.0.1:1',
      transport: createAxiosTransport({ httpsAgent: agent }),
    });
    const error = await failureOf(nowhere.get('/test/protected'));
    expect(error.kind).toBe('connectionError');
    expect(error.error).toBe(apiTexts.connectionError);
  });
});

// @vitest-environment node
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadOrCreateCert } from '../cert.ts';
import { startDevServer, type RunningDevServer } from '../server.ts';

let server: RunningDevServer;
let ca: string;

beforeAll(async () => {
  server = await startDevServer();
  // Both clients below pass this certificate as ca, so TLS verification accepts the local server.
  ca = (await loadOrCreateCert()).cert;
});
afterAll(() => server.stop());

/**
 * Resolves for every HTTP status, so tests can assert on refusals such as 409; only a failed
 * request rejects. An empty body reads as {}.
 */
function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${server.url}${path}`,
      { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') as Record<string, unknown> }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Resolves once the socket is open, but frames goes on filling afterwards, so tests can keep
 * looking at the same array.
 */
function socketFrames(token: string): Promise<{ frames: { type: string; data: unknown }[]; close: () => void }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(token)}`, { ca });
    const frames: { type: string; data: unknown }[] = [];
    // Attached before the open event, so a frame sent right after connecting is not missed.
    ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString('utf8')) as { type: string; data: unknown }));
    ws.on('open', () => resolve({ frames, close: () => ws.close() }));
    ws.on('error', reject);
  });
}

/**
 * Polls up to 50 times, 20 ms apart, so about one second. Running out of time does not throw; the
 * expect that follows reports what is missing.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 50 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
};

describe('stand-in: one device per account', () => {
  it('a second sign-in tells only the older sockets and refuses their refresh token', async () => {
    const user = server.context.state.createUser('twice');
    // Each call signs in afresh and gets its own token pair, which is what makes the second call
    // replace the first.
    const login = () =>
      post('/api/v1/auth/login', { username: user.username, password: user.password, device: { model: 'x' } });
    const first = await login();
    const firstSocket = await socketFrames(String(first.body['access_token']));
    const second = await login();
    const secondSocket = await socketFrames(String(second.body['access_token']));
    await until(() => firstSocket.frames.length > 0);
    // Comparing the whole array also proves that the older socket got exactly one frame.
    expect(firstSocket.frames).toEqual([{ type: 'Disconnect', data: { reason: 'session_replaced' } }]);
    expect(secondSocket.frames).toEqual([]);

    const stale = await post('/api/v1/auth/refresh', { refresh_token: first.body['refresh_token'] });
    expect(stale).toMatchObject({ status: 409, body: { code: 'SESSION_REPLACED' } });
    // Refreshing with the newer token shows that the 409 above depends on the sign-in, not on the
    // route.
    const current = await post('/api/v1/auth/refresh', { refresh_token: second.body['refresh_token'] });
    expect(current.status).toBe(200);
    const again = await post('/api/v1/auth/refresh', { refresh_token: current.body['refresh_token'] });
    expect(again.status).toBe(200); // a refreshed pair still belongs to the current sign-in
    firstSocket.close();
    secondSocket.close();
  });

  it('sends a test frame to every socket of a user', async () => {
    const user = server.context.state.createUser('frames');
    const { accessToken } = server.context.state.issueTokens(user.username);
    const socket = await socketFrames(accessToken);
    const sent = await post('/__test/ws/send', {
      username: user.username,
      type: 'InviteToRoom',
      data: { room_id: 1001 },
    });
    // The user has one open socket, hence a count of 1.
    expect(sent.body).toEqual({ delivered: 1 });
    await until(() => socket.frames.length > 0);
    expect(socket.frames).toEqual([{ type: 'InviteToRoom', data: { room_id: 1001 } }]);
    socket.close();
  });
});

// @vitest-environment node
import type { Agent } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDevServer } from '../../../devserver/server';
import { startTestStandIn, stopTestStandIn } from '../../../devserver/test_stand_in';
import { ApiClient } from '../api/api_client';
import { ApiRequestError } from '../api/api_request_error';
import { createAxiosTransport } from '../api/axios_transport';
import { MemoryApiSession } from '../api/testing/memory_api_session';
import { signedInClient } from '../api/testing/stand_in_client';
import type { GoogleIdentityBridge } from '#/platform/google_identity/google_identity';
import { GoogleIdentityService } from './google_identity_service';

let server: RunningDevServer;
let agent: Agent;

beforeAll(async () => {
  ({ server, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

async function control(url: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await server.app.inject({ method: 'POST', url, payload });
  return response.json<Record<string, unknown>>();
}

/** Stands in for the account picker: a token minted by the stand-in for `email` and a nonce. */
function pickerFor(email: string, nonceOf: (asked: string) => string = (asked) => asked): GoogleIdentityBridge {
  return {
    authenticate: async ({ nonce }) =>
      String((await control('/__test/google/id-token', { email, nonce: nonceOf(nonce) }))['id_token']),
    signOut: () => Promise.resolve(),
  };
}

function service(api: ApiClient, bridge: GoogleIdentityBridge, saved: string[][] = []) {
  return new GoogleIdentityService(api, {
    bridge: () => Promise.resolve(bridge),
    identityRevision: () => 1,
    saveSession: (...args) => {
      saved.push(args);
      return Promise.resolve();
    },
    collectDevice: () => Promise.resolve({ model: 'test' } as never), // the stand-in only checks it is an object
  });
}

const signedOut = () =>
  new ApiClient({
    session: new MemoryApiSession(),
    baseUrl: server.apiBase,
    transport: createAxiosTransport({ httpsAgent: agent }),
  });

describe('Google sign-in against the stand-in', () => {
  it('signs a linked account in and stores its session', async () => {
    const user = server.context.state.createUser('glinked');
    await control('/__test/google/link', { username: user.username, email: 'linked@gmail.com' });
    const saved: string[][] = [];
    const answer = await service(signedOut(), pickerFor('linked@gmail.com'), saved).signIn();
    expect(answer['registration_required']).toBeUndefined();
    expect(saved.length).toBe(1);
    expect(saved[0]?.[3]).toBe(user.username);
    expect(server.context.state.userForToken(saved[0]?.[0] ?? null)?.username).toBe(user.username);
  });

  it('gives an unknown account a ticket that registers it', async () => {
    const saved: string[][] = [];
    const answer = await service(signedOut(), pickerFor('fresh@gmail.com'), saved).signIn();
    expect(answer).toMatchObject({ registration_required: true, email: 'fresh@gmail.com' });
    expect(saved).toEqual([]);
    const username = `g_${String(Date.now()).slice(-8)}`;
    const body = {
      username,
      display_name: 'جديد',
      registration_ticket: answer['registration_ticket'],
      gender: 'male',
      avatar_url: 'default:violet',
      birth_date: '2000-01-01',
      device: { model: 'test' },
    };
    const registered = await signedOut().post<Record<string, unknown>>('/auth/google/register', body);
    expect(registered.data['access_token']).toEqual(expect.any(String));
    // the ticket is spent, and the account now signs in with Google
    await expect(
      signedOut().post('/auth/google/register', { ...body, username: `${username}x` }),
    ).rejects.toBeInstanceOf(ApiRequestError);
    const again: string[][] = [];
    await service(signedOut(), pickerFor('fresh@gmail.com'), again).signIn();
    expect(again[0]?.[3]).toBe(username);
  });

  it('refuses a token minted for another nonce', async () => {
    const other = String(
      (await server.app.inject({ method: 'POST', url: '/api/v1/auth/google/challenge' })).json<
        Record<string, unknown>
      >()['nonce'],
    );
    const failure = await service(
      signedOut(),
      pickerFor('x@gmail.com', () => other),
    )
      .signIn()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as ApiRequestError).status).toBe(401);
  });

  it('links a signed-in account: wrong password 403, a second link without replacing 409', async () => {
    const user = server.context.state.createUser('glink');
    const { api } = signedInClient(server.apiBase, agent, server.context.state.issueTokens(user.username));
    const google = service(api, pickerFor('mine@gmail.com'));
    expect(await google.fetchLinkedAccount()).toEqual({ linked: false, email: '' });
    const wrong = await google.linkAccount('nope', false).catch((e: unknown) => e);
    expect((wrong as ApiRequestError).status).toBe(403);
    expect(await google.linkAccount(user.password, false)).toEqual({ linked: true, email: 'mine@gmail.com' });
    const twice = await service(api, pickerFor('other@gmail.com'))
      .linkAccount(user.password, false)
      .catch((e: unknown) => e);
    expect((twice as ApiRequestError).status).toBe(409);
    expect(await service(api, pickerFor('other@gmail.com')).linkAccount(user.password, true)).toEqual({
      linked: true,
      email: 'other@gmail.com',
    });
    expect(await google.fetchLinkedAccount()).toEqual({ linked: true, email: 'other@gmail.com' });
  });
});

import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../api/api_request_error';
import { FormatError } from '../json/format_error';
import { FakeGoogleIdentity } from '#/platform/google_identity/fake_google_identity';
import { PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { GoogleIdentityService } from './google_identity_service';

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly identity?: number;
}

function setup(answers: Record<string, unknown> = {}, afterPost: (path: string) => void = () => undefined) {
  const sent: Sent[] = [];
  const saved: unknown[][] = [];
  const bridge = new FakeGoogleIdentity();
  let identity = 7;
  const reply = (path: string): Promise<ApiResponse> =>
    Promise.resolve({
      status: 200,
      headers: {},
      data: answers[path] ?? { server_client_id: 'client-1', nonce: `nonce-of-${path}` },
    });
  const api = {
    get: (path: string) => {
      sent.push({ method: 'GET', path });
      return reply(path);
    },
    post: (path: string, body?: unknown) => {
      sent.push({ method: 'POST', path, body });
      afterPost(path);
      return reply(path);
    },
    postWithSessionIdentity: (path: string, revision: number, body?: unknown) => {
      sent.push({ method: 'POST', path, body, identity: revision });
      return reply(path);
    },
  } as unknown as ConstructorParameters<typeof GoogleIdentityService>[0]; // only the three calls the service makes
  const service = new GoogleIdentityService(api, {
    bridge: () => Promise.resolve(bridge),
    identityRevision: () => identity,
    saveSession: (...args) => {
      saved.push(args);
      return Promise.resolve();
    },
    collectDevice: () => Promise.resolve({ platform: 'test' } as never), // the device body is opaque here
  });
  return { service, sent, saved, bridge, changeIdentity: () => (identity += 1) };
}

const session = { access_token: 'a1', refresh_token: 'r1', user: { id: 3, username: 'g_user' } };

describe('GoogleIdentityService.signIn', () => {
  it('sends the token with the challenge nonce and a device, and stores the session', async () => {
    const { service, sent, saved, bridge } = setup({ '/auth/google/signin': session });
    await expect(service.signIn()).resolves.toEqual(session);
    expect(bridge.calls).toEqual([
      { method: 'authenticate', serverClientId: 'client-1', nonce: 'nonce-of-/auth/google/challenge' },
    ]);
    expect(sent).toEqual([
      { method: 'POST', path: '/auth/google/challenge', body: undefined },
      {
        method: 'POST',
        path: '/auth/google/signin',
        body: { id_token: 'fake-id-token', nonce: 'nonce-of-/auth/google/challenge', device: { platform: 'test' } },
      },
    ]);
    expect(saved).toEqual([['a1', 'r1', JSON.stringify(session.user), 'g_user']]);
  });

  it('returns a registration request as it came and stores nothing', async () => {
    const answer = { registration_required: true, registration_ticket: 't-1', email: 'new@gmail.com', extra: [1] };
    const { service, saved } = setup({ '/auth/google/signin': answer });
    await expect(service.signIn()).resolves.toBe(answer);
    expect(saved).toEqual([]);
  });

  it.each([
    { name: 'an empty token', token: '' },
    { name: 'no token', token: null },
  ])('fails with "invalid_credential" for $name and sends nothing more', async ({ token }) => {
    const { service, sent, bridge } = setup();
    bridge.answer = token;
    const failure = await service.signIn().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformChannelError);
    expect(failure).toMatchObject({ code: 'invalid_credential', platformMessage: 'تعذر التحقق من حساب Google' });
    expect(sent.map((s) => s.path)).toEqual(['/auth/google/challenge']);
  });

  it('passes a bridge error through unchanged', async () => {
    const { service, bridge } = setup();
    const closed = new PlatformChannelError('canceled', null);
    bridge.answer = closed;
    await expect(service.signIn()).rejects.toBe(closed);
  });

  it.each([
    { name: 'a session without a refresh token', answer: { access_token: 'a', user: { username: 'u' } } },
    {
      name: 'registration_required other than true',
      answer: { registration_required: 'true', registration_ticket: 't' },
    },
    { name: 'a user without a name', answer: { access_token: 'a', refresh_token: 'r', user: {} } },
  ])('refuses $name and stores nothing', async ({ answer }) => {
    const { service, saved } = setup({ '/auth/google/signin': answer });
    await expect(service.signIn()).rejects.toBeInstanceOf(FormatError);
    expect(saved).toEqual([]);
  });

  it('refuses a challenge that is not a map before the picker opens', async () => {
    const { service, bridge } = setup({ '/auth/google/challenge': 'nonce' });
    await expect(service.signIn()).rejects.toBeInstanceOf(FormatError);
    expect(bridge.calls).toEqual([]);
  });
});

describe('GoogleIdentityService.linkAccount', () => {
  it('sends no "replace_existing" for an unlinked account, under the captured identity', async () => {
    const { service, sent } = setup({ '/users/me/google': { linked: true, email: 'a@gmail.com' } });
    await expect(service.linkAccount('pw', false)).resolves.toEqual({ linked: true, email: 'a@gmail.com' });
    expect(sent).toEqual([
      { method: 'POST', path: '/users/me/google/challenge', body: undefined },
      {
        method: 'POST',
        path: '/users/me/google',
        body: { id_token: 'fake-id-token', nonce: 'nonce-of-/users/me/google/challenge', password: 'pw' },
        identity: 7,
      },
    ]);
  });

  it('adds "replace_existing": true when replacing', async () => {
    const { service, sent } = setup({ '/users/me/google': { linked: true, email: 'a@gmail.com' } });
    await service.linkAccount('pw', true);
    expect(sent[1]?.body).toMatchObject({ password: 'pw', replace_existing: true });
  });

  it.each([
    { when: 'before the picker', atChallenge: true },
    { when: 'while the picker is open', atChallenge: false },
  ])('fails "canceled" and posts nothing when the identity changes $when', async ({ atChallenge }) => {
    let changeIdentity = (): void => undefined;
    const s = setup({}, () => {
      if (atChallenge) changeIdentity();
    });
    changeIdentity = () => void s.changeIdentity();
    if (!atChallenge) {
      s.bridge.answer = () => {
        s.changeIdentity();
        return Promise.resolve('token');
      };
    }
    const failure = await s.service.linkAccount('pw', false).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'canceled', platformMessage: 'تغير الحساب. افتح ربط Google من جديد' });
    expect(s.sent.map((x) => x.path)).toEqual(['/users/me/google/challenge']);
    expect(s.bridge.calls.length).toBe(atChallenge ? 0 : 1);
  });
});

describe('GoogleIdentityService.signOut', () => {
  it('ignores a failing bridge', async () => {
    const { service, bridge } = setup();
    bridge.signOutError = new Error('gone');
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(bridge.calls).toEqual([{ method: 'signOut' }]);
  });
});

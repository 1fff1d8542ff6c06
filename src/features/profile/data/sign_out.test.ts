/*
 * Drives signOut with fake collaborators and checks both its outcome and the exact order of the
 * steps it ran. The fakes share one log and one mutable state, so a test can change the identity
 * or close the page in the middle of a run. The cases cover the unconditional clear, the clear
 * bound to an expected account, failures in the early steps, and a sign-in that overtakes the
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '#/core/api/api_request_error';
import type { ApiRequest } from '#/core/api/api_request_error';
import { signOut, type SignOutDeps } from './sign_out';

/**
 * Only fills the required field of the ApiRequestError built below; nothing is sent with it.
 */
const request: ApiRequest = {
  method: 'POST',
  path: '/auth/logout',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/** Fakes that write every step into one log, with an identity and a session revision. */
function world(overrides: Partial<SignOutDeps> = {}) {
  const log: string[] = [];
  const state = { identity: 7, session: 40, navigatorMounted: true, pageMounted: true };
  // The name is logged before the effect runs, so the log records the order in which steps start.
  const step =
    (name: string, effect: () => void = () => undefined) =>
    async (): Promise<void> => {
      log.push(name);
      effect();
      await Promise.resolve();
    };
  const deps: SignOutDeps = {
    leaveCurrentRoom: step('leave room'),
    disconnectSocket: step('disconnect'),
    identityRevision: () => state.identity,
    sessionRevision: () => state.session,
    clearSession: step('clear', () => (state.identity += 1)),
    // Mirrors a compare-and-clear: the identity moves on only when the expected session revision
    // still matches, and a mismatch leaves the state untouched.
    clearSessionIfCurrent: async (expected) => {
      log.push(`clear if ${String(expected)}`);
      await Promise.resolve();
      if (expected !== state.session) return false;
      state.identity += 1;
      return true;
    },
    googleSignOut: step('google'),
    isNavigatorMounted: () => state.navigatorMounted,
    goToLogin: step('go /login'),
    showMessage: (text) => log.push(`snack ${text}`),
    isPageMounted: () => state.pageMounted,
    ...overrides,
  };
  return { deps, log, state };
}

describe('signOut', () => {
  it('runs its steps in order, then goes to /login and shows the message there', async () => {
    const { deps, log } = world();
    expect(await signOut(deps, { message: 'تم' })).toBe('signedOut');
    expect(log).toEqual(['leave room', 'disconnect', 'clear', 'google', 'go /login', 'snack تم']);
  });

  it('clears only the expected account, with the session revision read just before', async () => {
    const { deps, log } = world();
    expect(await signOut(deps, { expectedAccount: 7 })).toBe('signedOut');
    // The entry carries 40, the session revision, and not the 7 passed as expectedAccount: the
    // account is compared with the identity, then the clear is guarded by the session.
    expect(log).toEqual(['leave room', 'disconnect', 'clear if 40', 'google', 'go /login']);
  });

  it('an expected account that is no longer signed in clears and shows nothing', async () => {
    const { deps, log } = world();
    // The state holds identity 7, so 6 fails the comparison before any clear is tried. Room and
    // socket have already been left by then.
    expect(await signOut(deps, { expectedAccount: 6, message: 'تم' })).toBe('stopped');
    expect(log).toEqual(['leave room', 'disconnect']);
  });

  it('stops silently when another session change came before the conditional clear', async () => {
    // The identity check passes here, 7 against 7, so the false result of the clear alone causes
    // the stop.
    const { deps, log } = world({ clearSessionIfCurrent: async () => Promise.resolve(false) });
    expect(await signOut(deps, { expectedAccount: 7, message: 'تم' })).toBe('stopped');
    expect(log).toEqual(['leave room', 'disconnect']);
  });

  // The steps column lists what was logged before the failure; the throwing replacement logs
  // nothing itself.
  it.each([
    { failing: 'leaveCurrentRoom', steps: [] },
    { failing: 'disconnectSocket', steps: ['leave room'] },
    { failing: 'clearSession', steps: ['leave room', 'disconnect'] },
  ] as const)('a failing $failing shows the cleanup text and does not navigate', async ({ failing, steps }) => {
    const { deps, log } = world({
      [failing]: async () => {
        await Promise.resolve();
        throw new ApiRequestError({ request, kind: 'connectionError', error: 'تعذر الوصول' });
      },
    });
    expect(await signOut(deps)).toBe('failed');
    expect(log).toEqual([...steps, 'snack تعذر تنظيف الجلسة: تعذر الوصول']);
  });

  it('a failure after the page closed shows nothing', async () => {
    const { deps, log, state } = world({
      disconnectSocket: async () => {
        // Closing the page before the throw suppresses the notice, but the outcome is still
        // failed.
        state.pageMounted = false;
        await Promise.resolve();
        throw new Error('socket');
      },
    });
    expect(await signOut(deps)).toBe('failed');
    expect(log).toEqual(['leave room']);
  });

  it('a sign-in between the clear and the navigation keeps the page', async () => {
    const { deps, log, state } = world();
    const racing: SignOutDeps = {
      ...deps,
      googleSignOut: async () => {
        log.push('google');
        state.identity += 1; // another account signed in meanwhile
        await Promise.resolve();
      },
    };
    // The clear moves the identity from 7 to 8, and signOut notes 8. The Google step raises it to
    // 9, so the comparison before the navigation fails and neither the login page nor the message
    // appears.
    expect(await signOut(racing, { message: 'تم' })).toBe('stopped');
    expect(log).toEqual(['leave room', 'disconnect', 'clear', 'google']);
  });
});

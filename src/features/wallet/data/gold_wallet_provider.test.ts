/*
 * Drives the wallet provider through a real ApiClient whose transport leaves every request
 * unanswered until the test settles it. That makes the moments between request and answer visible:
 * loading, reloading, failing and changing accounts. Each test subscribes with watch, ends a
 * request through held, lets promises run with settle and then reads shown. The transport, the
 * list and the store are new for each test.
 */
import { atom, createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { refreshFuture } from '#/core/state/future_atom';
import { goldWalletProvider } from './gold_wallet_provider';

/**
 * vi.mock is moved above the imports, so its factory can only use variables created by vi.hoisted.
 * The client itself is filled in later by beforeEach.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom reads h.client when a store first evaluates it, so each test's new store picks up that
// test's client.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

/**
 * One request waiting for its answer; the test decides when it ends and whether it succeeds.
 */
interface Held {
  readonly sent: SentRequest;
  readonly resolve: (data: unknown) => void;
  readonly fail: (status: number, data: unknown) => void;
}

let transport: FakeTransport;
let held: Held[];
let store: ReturnType<typeof createStore>;

/**
 * A zero timeout fires after the promise callbacks already queued, so the state has moved on by
 * the time this returns.
 */
const settle = async (): Promise<void> => {
  await new Promise((r) => setTimeout(r, 0));
};
const shown = () => store.get(goldWalletProvider.value);
/** Watches the wallet as a mounted screen does, and lets the first request go out. */
const watch = async (): Promise<void> => {
  store.sub(goldWalletProvider.value, () => undefined);
  await settle();
};

beforeEach(() => {
  held = [];
  transport = new FakeTransport(
    (sent) =>
      new Promise((resolve, reject) => {
        // Requests are kept in sending order: held[0] is the first load and held[1] the reload.
        held.push({
          sent,
          resolve: (data) => resolve(answer(data)),
          fail: (status, data) => reject(httpFailure(sent, status, data)),
        });
      }),
  );
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  store = createStore();
});

describe('goldWalletProvider', () => {
  it('asks GET /wallet/me and gives the object', async () => {
    await watch();
    expect(shown()).toEqual({ state: 'loading' });
    expect(transport.paths()).toEqual(['GET /wallet/me']);
    held[0]?.resolve({ available_gold: 7 });
    await settle();
    expect(shown()).toEqual({ state: 'data', value: { available_gold: 7 } });
  });

  // All three bodies are valid JSON, so it is the provider's own check that must turn them into an
  // error.
  it.each([[[]], ['text'], [null]])('fails on a body that is not an object (%j)', async (body) => {
    await watch();
    held[0]?.resolve(body);
    await settle();
    const value = shown();
    expect(value.state).toBe('error');
    // The state is tested again because TypeScript allows reading error only on the error variant.
    expect(value.state === 'error' && value.error).toBeInstanceOf(FormatError);
  });

  it('keeps the shown record while an invalidation reloads, then shows the new one', async () => {
    await watch();
    held[0]?.resolve({ available_gold: 1 });
    await settle();
    store.set(goldWalletProvider, 'invalidate');
    await settle();
    // The second request is out but unanswered, so the old value seen next is the one kept during
    // the reload.
    expect(held).toHaveLength(2);
    expect(shown()).toEqual({ state: 'data', value: { available_gold: 1 } });
    held[1]?.resolve({ available_gold: 2 });
    await settle();
    expect(shown()).toEqual({ state: 'data', value: { available_gold: 2 } });
  });

  it('keeps a failure on screen while the retry runs', async () => {
    await watch();
    held[0]?.fail(500, { error: 'معطل' });
    await settle();
    // The retry is never answered here; the error must stay in place of a loading state while it
    // runs.
    store.set(goldWalletProvider, 'invalidate');
    await settle();
    expect(shown().state).toBe('error');
  });

  it('shows loading after an identity change, never the old account', async () => {
    await watch();
    held[0]?.resolve({ available_gold: 111 });
    await settle();
    // Raising the revision imitates another user signing in. Unlike an invalidation, it must drop
    // the value 111 at once, because that gold belongs to the previous account.
    store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
    await settle();
    expect(held).toHaveLength(2);
    expect(shown()).toEqual({ state: 'loading' });
    held[1]?.resolve({ available_gold: 222 });
    await settle();
    expect(shown()).toEqual({ state: 'data', value: { available_gold: 222 } });
  });

  it('refresh completes only when the new answer has arrived', async () => {
    await watch();
    held[0]?.resolve({ available_gold: 1 });
    await settle();
    let done = false;
    const refreshing = refreshFuture(store, goldWalletProvider).then(() => {
      done = true;
    });
    // Gives a refresh that finishes too early the chance to set done before it is checked.
    await settle();
    expect(done).toBe(false);
    held[1]?.resolve({ available_gold: 3 });
    await refreshing;
    expect(shown()).toEqual({ state: 'data', value: { available_gold: 3 } });
  });
});

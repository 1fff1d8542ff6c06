/*
 * Mounts the gold wallet screen over an in-memory transport and a fake app lifecycle, and counts
 * requests to the wallet path to prove when a reload happens. The hoisted object h links the
 * mocked modules to the tests: beforeEach puts a new ApiClient in it before show renders, and the
 * fake navigator leaves its pushes and pop resolver there. The default transport answer reads
 * record when a request arrives, so a test can replace record at any time before it calls show.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { setAppLifecycleForTesting } from '#/platform/lifecycle/lifecycle';
import { GoldWalletScreen } from './gold_wallet_screen';

/**
 * The vi.mock factories are hoisted above ordinary declarations, so the state they close over has
 * to come from vi.hoisted as well.
 */
const h = vi.hoisted(() => ({
  client: null as unknown as object,
  pushes: [] as string[],
  popPush: null as null | (() => void),
}));
// The atom reads h.client when a store first evaluates it. Because show makes a new store, the
// client set in beforeEach is seen and not the initial null.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    push: (location: string) => {
      h.pushes.push(location);
      // Stays pending until popPush is called, which plays the part of the pushed page being
      // popped. A second push replaces the first resolver.
      return new Promise<undefined>((resolve) => {
        h.popPush = () => resolve(undefined);
      });
    },
    maybePop: () => true,
  }),
}));

let transport: FakeTransport;
let lifecycle: FakeAppLifecycle;
let record: Record<string, unknown>;

const gets = (): number => transport.sent.filter((s) => s.path === '/wallet/me').length;
/**
 * Waits 10 real milliseconds inside act, long enough for the screen's zero-delay timer and the
 * answered promises to run and render before the next assertion.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
};

/**
 * A new store for each render keeps one test's loaded wallet out of the next. The settle at the
 * end lets the reload after mounting finish, so a test starts counting from two requests.
 */
async function show(): Promise<() => void> {
  const store = createStore();
  let unmount = (): void => undefined;
  act(() => {
    ({ unmount } = render(
      <Provider store={store}>
        <GoldWalletScreen />
      </Provider>,
    ));
  });
  await settle();
  return unmount;
}

beforeEach(() => {
  record = { available_gold: 1250, entries: [] };
  transport = new FakeTransport(() => answer(record));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  h.pushes = [];
  h.popPush = null;
  lifecycle = new FakeAppLifecycle('resumed');
  setAppLifecycleForTesting(lifecycle);
});
afterEach(() => {
  cleanup();
  setAppLifecycleForTesting(null);
});

describe('GoldWalletScreen reloads', () => {
  it('once after mounting, once per return to the foreground, never for other states or after unmount', async () => {
    const unmount = await show();
    expect(await screen.findByText('1250')).toBeTruthy();
    expect(gets()).toBe(2); // the first watch, then the reload after the first frame
    act(() => {
      lifecycle.set('inactive');
      lifecycle.set('hidden');
    });
    await settle();
    expect(gets()).toBe(2);
    act(() => {
      lifecycle.set('resumed');
    });
    await settle();
    expect(gets()).toBe(3);
    unmount();
    // Proves that the effect's cleanup dropped the subscription; the state changes after it then
    // check that no request follows.
    expect(lifecycle.hasListeners).toBe(false);
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    expect(gets()).toBe(3);
  });

  it('reloads when the agent page it opened is popped, only while mounted', async () => {
    record = { available_gold: 5, is_gold_agent: true };
    const unmount = await show();
    fireEvent.click(await screen.findByRole('button', { name: 'فتح صفحة وكيل الذهب' }));
    expect(h.pushes).toEqual(['/gold-agent']);
    // Resolving the push promise is what makes the screen reload: two requests from mounting plus
    // this one give 3.
    await act(async () => {
      h.popPush?.();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(gets()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'فتح صفحة وكيل الذهب' }));
    unmount();
    // Resolves the second push after the unmount. Its callback still runs, but finds the mounted
    // ref false, so the count stays at 3.
    h.popPush?.();
    await settle();
    expect(gets()).toBe(3);
  });
});

describe('GoldWalletScreen actions', () => {
  const notice = 'الرصيد مجمد. يمكن استقبال الهدايا، لكن جميع عمليات الصرف والتحويل متوقفة.';
  const all = ['فتح صفحة وكيل الذهب', 'تحويل الذهب إلى وكيل مرخص', 'إرسال الذهب إلى لاعب'];
  // The frozen agent row expects no button although the screen still passes the open-agent
  // callback, so it covers WalletContent's share of the rule. In the last row the text 'true' and
  // the number 1 count as neither frozen nor agent: only real booleans switch the page.
  it.each<{ frozen: unknown; agent: unknown; label: string; buttons: string[]; hasNotice: boolean }>([
    { frozen: false, agent: false, label: 'الرصيد المتاح', buttons: ['تحويل الذهب إلى وكيل مرخص', 'إرسال الذهب إلى لاعب'], hasNotice: false },
    { frozen: false, agent: true, label: 'الرصيد المتاح', buttons: ['فتح صفحة وكيل الذهب'], hasNotice: false },
    { frozen: true, agent: false, label: 'الرصيد المجمد', buttons: [], hasNotice: true },
    { frozen: true, agent: true, label: 'الرصيد المجمد', buttons: [], hasNotice: true },
    { frozen: 'true', agent: 1, label: 'الرصيد المتاح', buttons: ['تحويل الذهب إلى وكيل مرخص', 'إرسال الذهب إلى لاعب'], hasNotice: false },
  ])('frozen $frozen, agent $agent', async ({ frozen, agent, label, buttons, hasNotice }) => {
    record = { available_gold: 9, is_financially_frozen: frozen, is_gold_agent: agent };
    await show();
    expect(await screen.findByText(label)).toBeTruthy();
    // Goes through all three names, so a button that should be absent fails the row just as a
    // missing one does.
    for (const name of all) expect(screen.queryAllByRole('button', { name })).toHaveLength(buttons.includes(name) ? 1 : 0);
    expect(screen.queryAllByText(notice)).toHaveLength(hasNotice ? 1 : 0);
  });
});

describe('GoldWalletScreen failures', () => {
  it.each<{ name: string; fail: (sent: SentRequest) => ApiResponse; text: string }>([
    {
      name: 'a server error shows its text',
      fail: (sent) => {
        throw httpFailure(sent, 500, { error: 'المحفظة متوقفة' });
      },
      text: 'المحفظة متوقفة',
    },
    { name: 'a list body shows the generic text', fail: () => answer([1, 2]), text: 'حدث خطأ غير متوقع' },
  ])('$name, and retry recovers', async ({ fail, text }) => {
    // Set before show, so the first load and the reload after mounting both fail; a success in the
    // second would replace the error text.
    transport.handler = fail;
    await show();
    expect(await screen.findByText(text)).toBeTruthy();
    transport.handler = () => answer(record);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('1250')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });
});

/*
 * Drives the agent page through a real `ApiClient` on a fake transport, so requests, error texts
 * and retries run as the screen makes them. Each test may replace the `me` or `transfer` answer
 * before or between actions, since the transport calls the current function at each request. The
 * confirmation is answered yes at once; what is checked is which page shows and which idempotency
 * key goes out.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, noAnswer, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { GoldAgentScreen } from './gold_agent_screen';

/**
 * Mock factories are hoisted above ordinary declarations, so the object they share has to be
 * hoisted too. It starts empty and gets its client before each test.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom reads `h.client` only when a store first asks for it, and that store then keeps the
// value. A new client therefore needs a new store, which `show` creates.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  // Every pushed overlay here is the confirmation: answered "تأكيد الإرسال".
  useNavigator: () => ({ push: () => Promise.resolve(true), maybePop: () => true }),
}));

const AGENT = {
  is_agent: true,
  wallet: { available_gold: 1000 },
  license: { commission_bps: 250 },
  user_public_id: '10000001',
  username: 'agent',
  transfers: [],
};

let transport: FakeTransport;
let me: (sent: SentRequest) => ReturnType<typeof answer>;
let transfer: (sent: SentRequest) => ReturnType<typeof answer>;

/**
 * Waits 10 ms of real time inside `act`, which lets the screen's zero-delay load timer and the
 * awaited answers finish and their state updates render.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
};
/**
 * The idempotency keys of the transfers sent so far, in sending order, including those of failed
 * sends.
 */
const keys = (): unknown[] =>
  transport.sent
    .filter((s) => s.path === '/gold-agents/transfers/from-agent')
    .map((s) => (s.request.body as Record<string, unknown>)['idempotency_key']); // the screen's own JSON body

async function show(): Promise<void> {
  act(() => {
    render(
      <Provider store={createStore()}>
        <GoldAgentScreen />
      </Provider>,
    );
  });
  await settle();
}

/**
 * One full send: fill both fields, press the button, and wait through lookup, confirmation,
 * transfer and reload. The recipient is refilled each time because a success clears it.
 */
async function sendOnce(amount: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('معرف المستخدم'), { target: { value: '20000002' } });
  fireEvent.change(screen.getByLabelText('كمية الذهب'), { target: { value: amount } });
  fireEvent.click(screen.getByRole('button', { name: 'مراجعة وإرسال' }));
  await settle();
}

// Defaults are set again here so that an answer replaced in one test does not carry over into the
// next.
beforeEach(() => {
  me = () => answer(AGENT);
  transfer = () => answer({ ok: true, available_gold: 897 });
  transport = new FakeTransport((sent) => {
    if (sent.path === '/gold-agents/me') return me(sent);
    if (sent.path === '/gold-agents/recipients/20000002') return answer({ username: 'sara', public_id: '20000002' });
    if (sent.path === '/gold-agents/transfers/from-agent') return transfer(sent);
    return answer({}, 404);
  });
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

describe('GoldAgentScreen', () => {
  it('shows the inactive page, not the error, when the account is no longer an agent', async () => {
    me = () => answer({ is_agent: false });
    await show();
    expect(screen.getByText('رخصة وكيل الذهب غير فعالة')).toBeTruthy();
    // An answer with `is_agent: false` is a successful load, so the page offers no retry button.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('a failed first load shows the error view; a failed later load keeps the page with the red box', async () => {
    me = (sent) => {
      throw httpFailure(sent, 500, { error: 'الخادم مشغول' });
    };
    await show();
    expect(screen.getByText('الخادم مشغول')).toBeTruthy();
    me = () => answer(AGENT);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getByText('الرصيد الموحد')).toBeTruthy();
    me = (sent) => {
      throw httpFailure(sent, 500, { error: 'الخادم مشغول' });
    };
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    // The balance heading must still be there: a failed refresh adds the alert but does not
    // discard the record loaded before.
    expect(screen.getByText('الرصيد الموحد')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('الخادم مشغول');
  });

  it('a failed send keeps its key for the next one, also with a changed amount; a success drops it', async () => {
    transfer = (sent) => {
      // A receive timeout leaves it unknown whether the transfer was booked, which is why the next
      // send must repeat the same key.
      throw noAnswer(sent, 'receiveTimeout');
    };
    await show();
    await sendOnce('100');
    expect(screen.getByRole('alert')).toBeTruthy();
    transfer = () => answer({ ok: true, available_gold: 896 });
    await sendOnce('101');
    await sendOnce('5');
    const [first, second, third] = keys();
    expect(String(first)).toMatch(/^agent_send_\d+_[0-9a-f]{32}$/);
    // The amount went from 100 to 101 and the key still had to stay; only the success of the
    // second send lets the third get a new one.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(screen.getByLabelText<HTMLInputElement>('كمية الذهب').value).toBe(''); // cleared after the success
  });
});

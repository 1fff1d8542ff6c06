/*
 * Exercises the requests screen through a real navigator, API client and snack bar host, with the
 * transport and session replaced by test doubles. `pending` plays the server's list: GET serves it
 * and the POST handlers change it, so the rows seen after a review show that a reload took place.
 * The mocked provider reads its client from `h`, which `beforeEach` fills before a test renders.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { FamilyRequestsScreen } from './family_requests_screen';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only rely on a holder that is
 * hoisted as well. The atom reads `h.client` when a store first asks for it, and `show` creates a
 * new store each time.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let pending: { username: string; display_name: string }[];

/**
 * Waits on a real timer inside `act`, so that promises resolved meanwhile and the state updates
 * they cause are flushed before the next check.
 */
const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

async function show(): Promise<void> {
  const navigator = new StackNavigator({
    initialLocation: '/requests',
    errorBuilder: () => null,
    routes: [{ path: '/requests', builder: () => <FamilyRequestsScreen familyId={7} /> }],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
        <SnackBarHost />
      </Provider>,
    );
    await navigator.start();
  });
  await settle();
}

const row = (name: string): HTMLElement => screen.getByText(name).closest('li') as HTMLElement;
/**
 * The anchored pattern leaves out the back button. Two rows give four matches, and none at all
 * makes the query throw.
 */
const buttons = (): HTMLButtonElement[] =>
  screen.getAllByRole<HTMLButtonElement>('button', { name: /^(قبول|رفض) الطلب$/ });
const reviews = () => transport.sent.filter((s) => s.method === 'POST').map((s) => s.request.body);
/**
 * The cursor of each GET, or null without one. `[null, null]` therefore means that the first load
 * and the reload both asked for the first page.
 */
const loads = () => transport.sent.filter((s) => s.method === 'GET').map((s) => s.request.query?.['after'] ?? null);

beforeEach(() => {
  SecureStorage.resetForTesting();
  pending = [
    { username: 'omar', display_name: 'عمر' },
    { username: 'huda', display_name: 'هدى' },
  ];
  transport = new FakeTransport(() => answer({ items: pending, next_cursor: null }));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

describe('FamilyRequestsScreen', () => {
  it('answers one request at a time, every button off meanwhile, and reloads from the first page', async () => {
    await show();
    // Does nothing until the POST handler replaces it. Calling it then answers the held POST,
    // which lets the test look at the screen in between.
    let release: () => void = () => undefined;
    transport.handler = (sent: SentRequest) => {
      if (sent.method === 'GET') return answer({ items: pending, next_cursor: null });
      return new Promise<ApiResponse>((resolve) => {
        release = () => {
          pending = pending.filter((p) => p.username !== 'omar');
          resolve(answer({}));
        };
      });
    };
    fireEvent.click(within(row('عمر')).getByRole('button', { name: 'قبول الطلب' }));
    await settle();
    expect(buttons().every((b) => b.disabled)).toBe(true);
    // Clicked while the first review is still open; the single entry in `reviews()` proves that
    // this one was not sent.
    fireEvent.click(within(row('هدى')).getByRole('button', { name: 'رفض الطلب' }));
    release();
    await settle();
    expect(reviews()).toEqual([{ action: 'approve', username: 'omar' }]);
    expect(loads()).toEqual([null, null]);
    expect(screen.queryByText('عمر')).toBeNull();
    expect(buttons().every((b) => !b.disabled)).toBe(true);
  });

  it('shows why a refused answer failed and reloads; an empty list says so', async () => {
    await show();
    transport.handler = (sent: SentRequest) => {
      if (sent.method === 'GET') return answer({ items: pending, next_cursor: null });
      // Emptied before the failure is thrown, so the empty-list text can only appear if the screen
      // reloads after the 403.
      pending = [];
      throw httpFailure(sent, 403);
    };
    fireEvent.click(within(row('هدى')).getByRole('button', { name: 'رفض الطلب' }));
    expect(await screen.findByText('ليست لديك صلاحية لتنفيذ هذا الإجراء')).toBeTruthy();
    expect(reviews()).toEqual([{ action: 'reject', username: 'huda' }]);
    expect(await screen.findByText('لا توجد طلبات معلقة')).toBeTruthy();
  });
});

/*
 * Drives the whole store screen in jsdom with a real navigator, API client and store session; the
 * transport and the DOM's measurements are faked. Before each test a fresh transport and client
 * are set up, then `show` mounts the screen and waits until its lists are in. The tests act
 * through buttons or the jotai store and check both the DOM and the requests the transport
 * recorded.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { GameStoreScreen } from './game_store_screen';

/**
 * vi.mock is hoisted above the file's other statements, so its factory may only lean on a value
 * that is hoisted too. The atom reads `h.client` when a store first evaluates it, which is why the
 * client must be in place before `show` runs.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

const neon = { public_id: 6, name: 'طاولة النيون', game_type: 'uno', slot: 'table', permanent_price_gold: 300 };
/**
 * Item 6 is active and shares its name with the catalogue entry, though its id is a string here
 * and a number there. Item 7 is inactive and still equipped, the pair of flags the first test is
 * about.
 */
const inventory = [
  { cosmetic_public_id: '6', name: 'طاولة النيون', game_type: 'uno', slot: 'table', is_active: true },
  {
    cosmetic_public_id: '7',
    name: 'طاولة منتهية',
    game_type: 'uno',
    slot: 'cards',
    is_active: false,
    is_equipped: true,
    ownership_type: 'temporary',
  },
];

let transport: FakeTransport;
/**
 * Chooses the response body for a request. It is read when a request is answered, so the held
 * requests of the last test can go through it as well.
 */
let lists: (sent: SentRequest) => unknown;

/**
 * Each call makes a new jotai store, so no atom value carries over between tests. The store is
 * returned for tests that change an atom after mounting.
 */
async function show(initialTab: number) {
  const store = createStore();
  const navigator = new StackNavigator({
    initialLocation: '/games/store',
    errorBuilder: () => null,
    routes: [{ path: '/games/store', builder: () => <GameStoreScreen initialTab={initialTab} /> }],
  });
  await act(async () => {
    render(
      <Provider store={store}>
        <NavigatorView navigator={navigator} />
        <SnackBarHost />
      </Provider>,
    );
    await navigator.start();
  });
  // The tab panel is drawn only once loading has ended without an error, so finding it means the
  // lists have arrived.
  await vi.waitFor(() => expect(screen.getByRole('tabpanel')).toBeTruthy());
  return { store };
}

const gets = () => transport.sent.filter((s) => s.method === 'GET').map((s) => s.path);

beforeEach(() => {
  SecureStorage.resetForTesting();
  // The friends endpoint answers with a bare array, while the other two wrap theirs in `items`.
  // Other requests, such as the equip PUT, get an empty object.
  lists = (sent) => {
    if (sent.path === '/store/catalog') return { items: [neon], available_gold: 900 };
    if (sent.path === '/store/inventory') return { items: inventory };
    if (sent.path === '/friends') return [];
    return {};
  };
  transport = new FakeTransport((sent) => answer(lists(sent)));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  // jsdom lays nothing out: the grid reads a phone's width and height.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly callback: ResizeObserverCallback;
      constructor(callback: ResizeObserverCallback) {
        this.callback = callback;
      }
      observe() {
        // The entry list is empty, so a component has to take its size from the element, where the
        // stubbed clientWidth gives 390 and clientHeight 700.
        this.callback([], this); // reports the current size once, as the browser does
      }
      disconnect() {}
      unobserve() {}
    },
  );
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the stubs in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('inventory rows', () => {
  it('an inactive item reads "منتهي" with no button, also when equipped', async () => {
    await show(1);
    // Searching inside the row's own `li` keeps the other row's button from being found by
    // mistake.
    const expired = screen.getByText('طاولة منتهية').closest('li');
    expect(expired).not.toBeNull();
    expect(within(expired as HTMLElement).getByText('منتهي')).toBeTruthy();
    expect(within(expired as HTMLElement).queryByRole('button')).toBeNull();
    const active = screen.getByText('طاولة النيون').closest('li') as HTMLElement;
    expect(within(active).getByRole('button', { name: 'تجهيز' })).toBeTruthy();
  });

  it('two quick "تجهيز" taps send one PUT', async () => {
    await show(1);
    const equip = screen.getByRole('button', { name: 'تجهيز' });
    // Nothing is awaited between the clicks, so the second lands before the first PUT can have
    // been answered.
    await act(async () => {
      fireEvent.click(equip);
      fireEvent.click(equip);
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(screen.getByText('تم تجهيز طاولة النيون')).toBeTruthy());
    expect(transport.sent.filter((s) => s.method === 'PUT').map((s) => s.request.body)).toEqual([
      { cosmetic_public_id: '6' },
    ]);
  });
});

describe('a session change', () => {
  it('with the details sheet open closes it, empties the lists and loads again', async () => {
    const { store } = await show(0);
    // The balance chip shows `available_gold` from the catalogue answer, which proves the first
    // load reached the page.
    expect(screen.getByText('900')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تفاصيل طاولة النيون' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'شراء' })).toBeTruthy();

    // From here on each request hangs until its entry in `held` is called. That freezes the screen
    // between the reset and the reload, so the emptied state can be checked.
    const held: (() => void)[] = [];
    // Counts the GETs of the first load, so that `slice(before)` later leaves just those sent
    // after the session change.
    const before = gets().length;
    transport.handler = (sent) =>
      new Promise((resolve) => {
        held.push(() => resolve(answer(lists(sent))));
      });
    await act(async () => {
      // Raising the revision by one is the signal the store session watches for a changed login.
      store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
      await Promise.resolve();
    });
    // The reset shows at once; the sheet's route goes after the frame.
    expect(screen.queryByRole('button', { name: 'تفاصيل طاولة النيون' })).toBeNull();
    // The dash takes the place of 900: the old balance is gone before any new answer exists.
    expect(screen.getByText('—')).toBeTruthy();
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'شراء' })).toBeNull());
    // All three loads go out, in this order, while none of them has been answered yet.
    expect(gets().slice(before)).toEqual(['/store/catalog', '/store/inventory', '/friends']);
    await act(async () => {
      for (const release of held) release();
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'تفاصيل طاولة النيون' })).toBeTruthy());
  });
});

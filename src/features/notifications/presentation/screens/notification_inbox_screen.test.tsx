/*
 * Drives the inbox screen through a real navigator and store, with only the API client replaced.
 * Requests are recorded in a shared list and stay open until a test settles them, which lets the
 * tests look at the screen while a mark is in flight. Most tests start through openInbox, which
 * answers the two GET requests at once and leaves POST requests pending. The request log then
 * shows which reloads an action caused.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, createStore, Provider, useAtomValue } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { unreadNotificationCountProvider } from '../../data/unread_notification_count';
import { NotificationInboxScreen } from './notification_inbox_screen';

/**
 * A recorded request together with the means to settle it by hand.
 */
interface Pending {
  readonly method: string;
  readonly path: string;
  resolve(data: unknown): void;
  reject(): void;
}

/** Every request stays pending until the test answers it, unless `auto` answers at once. */
const fake = vi.hoisted(() => ({
  calls: [] as Pending[],
  auto: null as ((method: string, path: string) => unknown) | null,
}));
// The factory is hoisted above the imports, which is why the state it shares with the tests comes
// from vi.hoisted.
vi.mock('#/core/api/api_client_provider', () => {
  const call = (method: string, path: string) =>
    new Promise((resolve, reject) => {
      const pending = {
        method,
        path,
        // Wrapped like a client response, because the providers read the payload from its data
        // field.
        resolve: (data: unknown) => resolve({ status: 200, headers: {}, data }),
        reject: () => reject(new Error('offline')),
      };
      // Recorded before the automatic answer is looked up, so the log also holds requests that are
      // answered at once.
      fake.calls.push(pending);
      // The text 'fail' rejects, undefined leaves the request pending, and anything else becomes
      // the payload.
      const answer = fake.auto?.(method, path);
      if (answer === 'fail') pending.reject();
      else if (answer !== undefined) pending.resolve(answer);
    });
  return {
    apiClientProvider: atom(() => ({
      get: (path: string) => call('GET', path),
      post: (path: string) => call('POST', path),
    })),
  };
});

/** The directory's bell keeps the count provider watched, as in the app. */
function HomeWithBell() {
  // Watching the count here makes one request on load, so a later total of 2 means exactly one
  // reload.
  const count = useAtomValue(unreadNotificationCountProvider.value);
  return <h1>{`الرئيسية ${count.state === 'data' ? String(count.value) : ''}`}</h1>;
}

const counts = (): number => log().filter((l) => l === 'GET /notifications/unread-count').length;
const log = (): string[] => fake.calls.map((c) => `${c.method} ${c.path}`);
const pending = (method: string, path: string): Pending => {
  // Takes the latest match, since after a retry the same path is in the list twice and the first
  // one is already settled.
  const found = fake.calls.filter((c) => c.method === method && c.path === path).at(-1);
  if (!found) throw new Error(`no ${method} ${path}`);
  return found;
};

/**
 * The three fixtures cover the kinds of card: unread without a target, read with a target, and
 * read without one. The last uses 1 instead of true for its read mark.
 */
const admin = { id: 1, notification_type: 'admin', title: 'صيانة مجدولة', body: 'الليلة', is_read: false };
const moment = { id: 2, notification_type: 'moment_comment', moment_id: 77, title: 'تعليق جديد', is_read: true };
const readAdmin = { id: 3, notification_type: 'admin', title: 'إشعار قديم', is_read: 1 };

/**
 * By default the inbox is pushed on top of the home page; with first set it is the bottom route,
 * which a session change cannot remove.
 */
async function openInbox(options: { first?: boolean; inbox?: unknown } = {}) {
  const inbox = options.inbox ?? { items: [admin, moment, readAdmin], unread_count: 1 };
  // Only the two GET paths get an answer. A POST yields undefined and so waits for the test.
  fake.auto = (method, path) => {
    if (method === 'GET' && path === '/notifications') return inbox;
    return method === 'GET' && path === '/notifications/unread-count' ? { unread_count: 1 } : undefined;
  };
  const store = createStore();
  const navigator = new StackNavigator({
    initialLocation: options.first === true ? '/notifications' : '/home',
    routes: [
      { path: '/home', builder: () => <HomeWithBell /> },
      { path: '/notifications', builder: () => <NotificationInboxScreen /> },
      { path: '/moments/:id', builder: (s) => <h1>{`لحظة ${s.pathParams['id'] ?? ''}`}</h1> },
      { path: '/events/:id', builder: (s) => <h1>{`فعالية ${s.pathParams['id'] ?? ''}`}</h1> },
    ],
    errorBuilder: () => <h1>غير موجود</h1>,
  });
  await navigator.start();
  render(
    <Provider store={store}>
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </Provider>,
  );
  if (options.first !== true) {
    await act(async () => {
      // Not awaited, because the promise of a push settles when the pushed page is left.
      void navigator.push('/notifications');
      await Promise.resolve();
    });
  }
  await screen.findByRole('heading', { name: 'الإشعارات' });
  return { store, navigator, user: userEvent.setup() };
}

describe('NotificationInboxScreen', () => {
  // The tree is unmounted first, so no component is still using the fake when its state is reset.
  afterEach(() => {
    cleanup();
    fake.calls = [];
    fake.auto = null;
  });

  it('loads into the cards; a failed list shows the error and the retry loads the list only', async () => {
    // Nothing is answered automatically here, so the skeleton can be seen before the request is
    // rejected.
    fake.auto = null;
    const store = createStore();
    const navigator = new StackNavigator({
      initialLocation: '/notifications',
      routes: [{ path: '/notifications', builder: () => <NotificationInboxScreen /> }],
      errorBuilder: () => null,
    });
    await navigator.start();
    render(
      <Provider store={store}>
        <NavigatorView navigator={navigator} />
      </Provider>,
    );
    expect(await screen.findByRole('status')).toBeInTheDocument(); // the list skeleton
    await act(async () => {
      pending('GET', '/notifications').reject();
      await Promise.resolve();
    });
    expect(await screen.findByText('تعذر تحميل الإشعارات')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /قراءة الكل/ })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(async () => {
      // This is the second request for the same path, the one the retry button made.
      pending('GET', '/notifications').resolve({ items: [admin], unread_count: 1 });
      await Promise.resolve();
    });
    expect(await screen.findByRole('button', { name: /صيانة مجدولة/ })).toBeInTheDocument();
    // The exact log proves that the retry did not also ask for the unread count.
    expect(log()).toEqual(['GET /notifications', 'GET /notifications']);
  });

  it('marks an unread notice read, then reloads the list and the count', async () => {
    const { user } = await openInbox();
    await user.click(await screen.findByRole('button', { name: /صيانة مجدولة/ }));
    // Looked up by text, since the card is no longer a button while its mark is being posted.
    const marking = screen.getByText('صيانة مجدولة').closest('li');
    expect(within(marking as HTMLElement).getByRole('status', { name: 'جارٍ تعليم الإشعار كمقروء' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /صيانة مجدولة/ })).toBeNull(); // takes no taps while marking
    await act(async () => {
      pending('POST', '/notifications/1/read').resolve({ ok: true });
      await Promise.resolve();
    });
    // One count request came from the bell on load and the second from the reload after the mark.
    await waitFor(() => expect(counts()).toBe(2));
    expect(log().filter((l) => l === 'GET /notifications')).toHaveLength(2);
  });

  it('opens a read notice with a target without a request, and reloads after coming back', async () => {
    const { user, navigator } = await openInbox();
    await user.click(await screen.findByRole('button', { name: /تعليق جديد/ }));
    expect(await screen.findByRole('heading', { name: 'لحظة 77' })).toBeInTheDocument();
    // The notice is already read, so opening it skips the mark and goes straight to the moment
    // page.
    expect(log().some((l) => l.startsWith('POST'))).toBe(false);
    act(() => {
      navigator.pop();
    });
    // The reload follows the pop: the screen waits for the pushed page to close before it
    // invalidates.
    await waitFor(() => expect(log().filter((l) => l === 'GET /notifications')).toHaveLength(2));
  });

  it('a read notice without a target takes no taps', async () => {
    await openInbox();
    await screen.findByText('إشعار قديم');
    expect(screen.queryByRole('button', { name: /إشعار قديم/ })).toBeNull();
  });

  it('a failed mark shows the snack bar and still opens the target', async () => {
    const unreadMoment = { ...moment, is_read: false };
    const { user } = await openInbox({ inbox: { items: [unreadMoment], unread_count: 1 } });
    await user.click(await screen.findByRole('button', { name: /تعليق جديد/ }));
    await act(async () => {
      // The rejection is caught while marking, so opening carries on to the target after the snack
      // bar is shown.
      pending('POST', '/notifications/2/read').reject();
      await Promise.resolve();
    });
    expect(await screen.findByText('تعذر تحديث الإشعارات. أعد المحاولة بعد التحقق من الاتصال.')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'لحظة 77' })).toBeInTheDocument();
  });

  // The single card is unread in both cases, so only the server's number can explain the
  // difference.
  it.each([
    { count: 0, enabled: false },
    { count: 2, enabled: true },
  ])('"قراءة الكل" follows the server count $count, not the cards', async ({ count, enabled }) => {
    await openInbox({ inbox: { items: [admin], unread_count: count } });
    await screen.findByText('صيانة مجدولة');
    const button = screen.getByRole('button', { name: /قراءة الكل/ });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('mark all posts once, then reloads both', async () => {
    const { user } = await openInbox();
    await user.click(await screen.findByRole('button', { name: /قراءة الكل/ }));
    // The request is still pending here, so the button is held disabled by the running action and
    // not by the count.
    expect(screen.getByRole('button', { name: /قراءة الكل/ })).toBeDisabled();
    await act(async () => {
      pending('POST', '/notifications/read-all').resolve({ ok: true });
      await Promise.resolve();
    });
    await waitFor(() => expect(counts()).toBe(2));
    // Comparing the full list of POST requests also rules out separate marks for single notices.
    expect(log().filter((l) => l.startsWith('POST'))).toEqual(['POST /notifications/read-all']);
  });

  it('a session change during a mark leaves the page alone, and removes the pushed page', async () => {
    const { store, navigator, user } = await openInbox();
    await user.click(await screen.findByRole('button', { name: /صيانة مجدولة/ }));
    // The revision moves by 3 because any difference from the remembered value counts, not just
    // the next number.
    act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 3));
    await act(async () => {
      // The old session's mark succeeds only after the change, so its usual reload must be
      // suppressed.
      pending('POST', '/notifications/1/read').resolve({ ok: true });
      await Promise.resolve();
    });
    await waitFor(() => expect(navigator.location).toBe('/home'));
    // Each provider loads once more for the new session, and no more: the answer of the old one changed nothing.
    expect(counts()).toBe(2);
    expect(log().filter((l) => l === 'GET /notifications')).toHaveLength(2);
  });

  it('a session change on the first route shows the session text', async () => {
    const { store } = await openInbox({ first: true });
    await screen.findByText('صيانة مجدولة');
    act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 3));
    expect(await screen.findByText('تغيرت الجلسة. أعد فتح الإشعارات.')).toBeInTheDocument();
    // Gives the scheduled removal time to run; the message must outlast it on the only route.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('تغيرت الجلسة. أعد فتح الإشعارات.')).toBeInTheDocument();
  });
});

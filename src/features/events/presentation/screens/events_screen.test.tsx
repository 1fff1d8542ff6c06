/*
 * Drives the events screen through a stack navigator and a jotai store, with the API client
 * replaced by a fake whose requests stay open until something settles them. A test opens the
 * screen with `openEvents`, which lets the list request be answered at once, then looks up any
 * other request with `pending` and settles it inside `act`. That gap between request and answer is
 * what lets the tests look at the screen while an action is in flight. The record of calls is
 * shared by the whole file, so it is reset after each test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { EventsScreen } from './events_screen';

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
// `vi.mock` is hoisted above the imports, so its factory can only use state created by
// `vi.hoisted`; an ordinary constant might not be initialised when the factory runs.
vi.mock('#/core/api/api_client_provider', () => {
  const call = (method: string, path: string) =>
    new Promise((resolve, reject) => {
      const pending = {
        method,
        path,
        resolve: (data: unknown) => resolve({ status: 200, headers: {}, data }),
        reject: () => reject(new Error('offline')),
      };
      // Recorded before an automatic answer is sought, so `log()` also lists requests that are
      // answered at once.
      fake.calls.push(pending);
      // Undefined leaves the request open, the string 'fail' rejects it, and any other value, null
      // included, becomes the data of a 200 answer.
      const answer = fake.auto?.(method, path);
      if (answer === 'fail') pending.reject();
      else if (answer !== undefined) pending.resolve(answer);
    });
  return {
    apiClientProvider: atom(() => ({
      // Only the path is kept. Further arguments from a caller are dropped, so a test cannot
      // assert on a request body here.
      get: (path: string) => call('GET', path),
      put: (path: string) => call('PUT', path),
      delete: (path: string) => call('DELETE', path),
    })),
  };
});

/**
 * The base is another user's upcoming event that can be subscribed to. `extra` is spread last, so
 * `event(4, { subscriber_count: 3 })` replaces the count of 2.
 */
const event = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `فعالية ${String(id)}`,
  description: '',
  organizer: 'sara',
  display_name: 'سارة',
  subscriber_count: 2,
  phase: 'upcoming',
  can_manage: false,
  can_subscribe: true,
  subscribed: false,
  cancelled: false,
  starts_at: '2026-03-05T18:07:00Z',
  ends_at: '2026-03-05T20:07:00Z',
  ...extra,
});
/**
 * Managed by the user and closed to subscription, so its card offers cancelling where the card of
 * event 4 offers subscribing.
 */
const own = event(9, { can_manage: true, organizer: 'me', display_name: 'أنا', can_subscribe: false });

const log = (): string[] => fake.calls.map((c) => `${c.method} ${c.path}`);
const pending = (method: string, path: string): Pending => {
  // Takes the newest match, so when the same request was sent twice the later one is answered.
  const found = fake.calls.filter((c) => c.method === method && c.path === path).at(-1);
  if (!found) throw new Error(`no ${method} ${path}`);
  return found;
};

/**
 * Starts at `initial` and pushes `then` on top of it. With null nothing is pushed and the initial
 * page stays the first of its stack, which decides whether a session change removes it.
 */
async function openEvents(initial = '/home', then: string | null = '/events') {
  // Must be set before rendering, because the screen starts its controller in a mount effect and
  // an unanswered list would stay pending.
  fake.auto = (method, path) => {
    // Only the exact list path is answered, with events 9 and 4 and no further page. A detail GET
    // or a PUT falls through to undefined and waits for the test.
    if (method === 'GET' && path === '/events') return { items: [own, event(4)], next_cursor: null };
    return undefined;
  };
  const store = createStore();
  const navigator = new StackNavigator({
    initialLocation: initial,
    routes: [
      { path: '/home', builder: () => <h1>الرئيسية</h1> },
      { path: '/events', builder: () => <EventsScreen /> },
      { path: '/events/:id', builder: (s) => <EventsScreen eventId={Number(s.pathParams['id'])} /> },
    ],
    errorBuilder: () => <h1>غير موجود</h1>,
  });
  await navigator.start();
  render(
    <Provider store={store}>
      <NavigatorView navigator={navigator} />
    </Provider>,
  );
  if (then !== null) {
    await act(async () => {
      // The push is not awaited. The resolved promise below gives pending microtasks a turn while
      // `act` is still collecting updates.
      void navigator.push(then);
      await Promise.resolve();
    });
  }
  return { store, navigator, user: userEvent.setup() };
}

const card = (id: number) => screen.getByTestId(`event-${String(id)}`);

describe('EventsScreen', () => {
  // Unmounts first, then drops the shared state. Assigning a new array is enough because the fake
  // reads `fake.calls` afresh on each request.
  afterEach(() => {
    cleanup();
    fake.calls = [];
    fake.auto = null;
  });

  it('while an action is in flight every control is disabled and no load starts', async () => {
    const { user } = await openEvents();
    await screen.findByTestId('event-4');
    // No automatic answer exists for this PUT, so event 4 stays busy through the checks that
    // follow.
    await user.click(within(card(4)).getByRole('button', { name: 'اشترك' }));
    expect(log()).toContain('PUT /events/4/subscription');
    expect(screen.getByRole('button', { name: 'تحديث الفعاليات' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'فتح رمز فعالية' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /إنشاء فعالية/ })).toBeDisabled();
    expect(within(card(9)).getByRole('button', { name: /فعالية 9/ })).toBeDisabled();
    expect(within(card(4)).getByRole('button', { name: 'اشترك' })).toBeDisabled();
    // Counted before the tab is tapped, so the comparison below shows that the tap added no
    // request.
    const gets = log().filter((l) => l.startsWith('GET')).length;
    await user.click(screen.getByRole('tab', { name: 'اشتراكاتي' }));
    expect(screen.getByRole('tab', { name: 'ما الجديد' })).toHaveAttribute('aria-selected', 'true');
    expect(log().filter((l) => l.startsWith('GET'))).toHaveLength(gets);

    await act(async () => {
      // The answer carries the requested id, so it replaces the card: the count goes from 2 to 3
      // and the button turns into unsubscribe.
      pending('PUT', '/events/4/subscription').resolve(event(4, { subscribed: true, subscriber_count: 3 }));
      await Promise.resolve();
    });
    expect(await within(card(4)).findByRole('button', { name: 'إلغاء الاشتراك' })).toBeEnabled();
    expect(within(card(4)).getByText('3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تحديث الفعاليات' })).toBeEnabled();
  });

  it('an answer with another id leaves the card locked with its note until a load returns it', async () => {
    const { user } = await openEvents();
    await screen.findByTestId('event-4');
    await user.click(within(card(4)).getByRole('button', { name: 'اشترك' }));
    await act(async () => {
      // Event 4 was asked about but 5 comes back, so the outcome for 4 is unknown and its card
      // must not send again.
      pending('PUT', '/events/4/subscription').resolve(event(5));
      await Promise.resolve();
    });
    expect(await screen.findByText('حدّث الحالة قبل إرسال طلب آخر.')).toBeInTheDocument();
    expect(within(card(4)).getByRole('button', { name: 'اشترك' })).toBeDisabled();
    // The refresh is answered automatically with a list that contains event 4, and that clears the
    // lock.
    await user.click(screen.getByRole('button', { name: 'تحديث الفعاليات' }));
    await waitFor(() => expect(screen.queryByText('حدّث الحالة قبل إرسال طلب آخر.')).toBeNull());
    expect(within(card(4)).getByRole('button', { name: 'اشترك' })).toBeEnabled();
  });

  type User = ReturnType<typeof userEvent.setup>;
  // Each way of closing is a function, so its button is looked up only once the dialog is open.
  it.each<[string, (user: User, dialog: HTMLElement) => Promise<void>]>([
    ['رجوع', (user, dialog) => user.click(within(dialog).getByRole('button', { name: 'رجوع' }))],
    ['the barrier', (user) => user.click(screen.getByRole('button', { name: 'إغلاق' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
  ])('the cancel confirmation closed by %s sends nothing', async (_how, closeIt) => {
    const { user } = await openEvents();
    await screen.findByTestId('event-9');
    await user.click(within(card(9)).getByRole('button', { name: 'إلغاء الفعالية' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('إلغاء الفعالية؟')).toBeInTheDocument();
    await closeIt(user, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(log().filter((l) => l.startsWith('DELETE'))).toEqual([]);
    // Closed, so a second cancel may ask again.
    await user.click(within(card(9)).getByRole('button', { name: 'إلغاء الفعالية' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('the detail of 5 answered with id 6 shows the load error', async () => {
    await openEvents('/home', '/events/5');
    await act(async () => {
      // The detail path differs from the list path, so this request is still open and can be given
      // a mismatched id.
      pending('GET', '/events/5').resolve(event(6));
      await Promise.resolve();
    });
    expect(await screen.findByTestId('events-error')).toHaveTextContent('تعذر تحميل الفعاليات');
    expect(screen.queryByTestId('event-6')).toBeNull();
  });

  it('a session change on a pushed detail empties it, closes the cancel dialog and removes the page', async () => {
    const { store, user } = await openEvents('/home', '/events/9');
    await act(async () => {
      pending('GET', '/events/9').resolve(own);
      await Promise.resolve();
    });
    await user.click(
      await within(await screen.findByTestId('event-9')).findByRole('button', { name: 'إلغاء الفعالية' }),
    );
    await screen.findByRole('dialog');
    // Raising the revision is the whole session change. The synchronous `act` flushes effects, so
    // the emptied page can be checked before its route has left the stack.
    act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1));
    expect(screen.queryByTestId('event-9')).toBeNull();
    expect(screen.getByText('تغيرت الجلسة. أعد فتح الفعاليات.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('heading', { name: 'الرئيسية' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'تفاصيل الفعالية' })).toBeNull();
    expect(log().filter((l) => l.startsWith('DELETE'))).toEqual([]);
  });

  it('as the first page of its stack a session change only empties it', async () => {
    // Opened with nothing beneath it, so there is no earlier page to return to.
    const { store } = await openEvents('/events', null);
    await screen.findByTestId('event-4');
    act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1));
    expect(await screen.findByText('تغيرت الجلسة. أعد فتح الفعاليات.')).toBeInTheDocument();
    // Waits 20 ms of real time, so a removal scheduled for after the frame would have happened
    // before the heading is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('heading', { name: 'الفعاليات' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /إنشاء فعالية/ })).toBeDisabled();
  });
});

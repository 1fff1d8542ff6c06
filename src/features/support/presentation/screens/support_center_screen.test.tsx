/*
 * Drives SupportCenterScreen through loading, ticket taps and ticket creation, with answers that
 * the tests hold back by hand. A fake client records each get or post in pending, and a test
 * decides when and in what order those promises settle; the mocked navigator does the same for
 * pushed routes through h.pops. A usual run is show(), answerLoad(), a click, settle(), then
 * checks on roles, texts and h.pushes. The shared state is reset before each test, so calls
 * recorded in one do not reach the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '#/core/api/api_request_error';
import { requestFailure } from '../../data/support_test_fixtures';
import { SupportCenterScreen, type SupportCenterApi } from './support_center_screen';

/**
 * vi.mock calls are hoisted above the imports, so the state their factories use is hoisted with
 * them; a plain const could still be uninitialised when a factory runs.
 */
const h = vi.hoisted(() => ({
  pushes: [] as string[],
  pops: [] as (() => void)[],
  dialogAnswer: undefined as Record<string, string> | undefined,
}));
vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({
    push: (location: string) => {
      h.pushes.push(location);
      // Stays pending until a test calls the stored function, as a route stays open until it is
      // popped. The screen waits on this promise before it refreshes its list.
      return new Promise<undefined>((resolve) => h.pops.push(() => resolve(undefined)));
    },
    maybePop: () => true,
  }),
}));
vi.mock('../widgets/create_ticket_dialog', () => ({
  // Read at the moment the dialog is asked for. Undefined plays a cancelled dialog.
  showCreateTicketDialog: () => Promise.resolve(h.dialogAnswer),
}));

interface Pending {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

/**
 * Requests in the order they were made. A load adds two entries, tickets before categories.
 */
let pending: Pending[];

function fakeApi(): SupportCenterApi {
  const call = (method: Pending['method'], path: string) =>
    new Promise<ApiResponse>((resolve, reject) => {
      // Tests give just the body, which is wrapped in a 200 response here; an error is passed on
      // as it is.
      pending.push({ method, path, resolve: (data) => resolve({ status: 200, headers: {}, data }), reject });
    });
  return {
    get: (path: string) => call('GET', path),
    post: (path: string) => call('POST', path),
  } as unknown as SupportCenterApi; // only the two methods the page calls
}

/**
 * Waits on a real timer, so the screen's zero-delay first load and the promise chains behind an
 * answered request have run before act flushes their updates. Awaiting a single microtask would
 * miss that timer.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
};

/** Answers the oldest waiting load (its two requests) with these tickets and categories. */
async function answerLoad(tickets: unknown, categories: unknown = [{ public_id: 'a', name: 'الحساب' }]) {
  // The method matters here, because creating a ticket posts to the same path.
  const list = pending.find((p) => p.path === '/support/tickets' && p.method === 'GET');
  const cats = pending.find((p) => p.path === '/support/categories');
  if (!list || !cats) throw new Error('no load waiting');
  // Both entries leave the queue before they are resolved, so the next call finds the following
  // load. Both must be answered, since the screen waits for the two together.
  pending = pending.filter((p) => p !== list && p !== cats);
  list.resolve({ tickets });
  cats.resolve({ categories });
  await settle();
}

/**
 * A new store per call keeps jotai state from passing between tests. On return the first load is
 * waiting in pending, unanswered.
 */
async function show(): Promise<void> {
  act(() => {
    render(
      <Provider store={createStore()}>
        <SupportCenterScreen api={fakeApi()} />
      </Provider>,
    );
  });
  await settle();
}

const ticket = (id: string, subject: string) => ({ public_id: id, subject, priority: 'high' });

beforeEach(() => {
  pending = [];
  h.pushes = [];
  h.pops = [];
  h.dialogAnswer = undefined;
});
// Without unmounting, role queries would also match buttons left by the previous test.
afterEach(cleanup);

describe('SupportCenterScreen', () => {
  it('shows the placeholder, then the empty state; with no categories both create buttons are disabled', async () => {
    await show();
    expect(screen.getByRole('status')).toBeTruthy();
    await answerLoad([], []);
    expect(screen.getByText('لا توجد محادثات في هذا القسم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'فتح محادثة' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'محادثة جديدة' }).hasAttribute('disabled')).toBe(true);
  });

  it('reads bodies leniently: a missing list, odd elements and a missing subject', async () => {
    await show();
    // The string 'none' stands where a list belongs and reads as no categories. getByRole throws
    // on several matches, so the next check also proves that a single tile falls back to the
    // default subject.
    await answerLoad([null, 3, { public_id: 5 }], 'none');
    expect(screen.getByRole('button', { name: /تذكرة دعم/ }).textContent).toContain('#5');
    expect(screen.getByRole('button', { name: 'محادثة جديدة' }).hasAttribute('disabled')).toBe(true);
  });

  it.each([
    { name: 'the later answer arrives first', order: ['later', 'earlier'] },
    { name: 'the earlier answer arrives last', order: ['earlier', 'later'] },
  ])('two quick refreshes show the later one: $name', async ({ order }) => {
    await show();
    await answerLoad([ticket('1', 'الأولى')]);
    fireEvent.click(screen.getByRole('button', { name: /الأولى/ }));
    expect(h.pushes).toEqual(['/support/1']);
    act(() => h.pops.shift()?.());
    await settle(); // the quiet refresh after the ticket closed is waiting
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    // answerLoad removed the first load, so four requests wait: 0 and 1 from the quiet refresh, 2
    // and 3 from the button.
    const [earlier, later] = [pending.slice(0, 2), pending.slice(2, 4)];
    const answers = {
      earlier: () => {
        earlier.forEach((p) =>
          p.resolve(p.path === '/support/tickets' ? { tickets: [ticket('2', 'القديمة')] } : { categories: [] }),
        );
      },
      later: () => {
        later.forEach((p) =>
          p.resolve(p.path === '/support/tickets' ? { tickets: [ticket('3', 'الأحدث')] } : { categories: [] }),
        );
      },
    };
    // Ticket 3 has to win in both orders, because the screen ignores an answer that does not
    // belong to its newest load.
    for (const which of order) {
      answers[which as keyof typeof answers]();
      await settle();
    }
    expect(screen.getByRole('button', { name: /الأحدث/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /القديمة/ })).toBeNull();
  });

  it('a quiet refresh after a ticket that fails replaces the list with the error view', async () => {
    await show();
    await answerLoad([ticket('1', 'الأولى')]);
    fireEvent.click(screen.getByRole('button', { name: /الأولى/ }));
    act(() => h.pops.shift()?.());
    await settle();
    expect(screen.queryByRole('status')).toBeNull(); // quiet: no placeholder
    // Both requests fail. The screen's Promise.all rejects with the first failure and absorbs the
    // second, so neither is left unhandled.
    pending.forEach((p) =>
      p.reject(requestFailure({ kind: 'connectionError', displayText: 'تعذر الوصول إلى خادم Qiv.' })),
    );
    await settle();
    expect(screen.getByText('تعذر الوصول إلى خادم Qiv.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /الأولى/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'محادثة جديدة' }).hasAttribute('disabled')).toBe(false); // categories kept
  });

  it('a ticket whose id cannot be a path segment opens nothing', async () => {
    await show();
    await answerLoad([ticket('..', 'غريبة')]);
    fireEvent.click(screen.getByRole('button', { name: /غريبة/ }));
    expect(h.pushes).toEqual([]);
  });

  it.each([
    { name: 'no id', body: { conversation: { ticket: {} } }, text: 'لم يرسل الخادم معرّف المحادثة' },
    {
      name: 'an id of "."',
      body: { conversation: { ticket: { public_id: '.' } } },
      text: 'لم يرسل الخادم معرّف المحادثة',
    },
  ])('a created ticket with $name shows the error view', async ({ body, text }) => {
    h.dialogAnswer = { category_public_id: 'a' };
    await show();
    await answerLoad([]);
    fireEvent.click(screen.getByRole('button', { name: 'محادثة جديدة' }));
    await settle();
    expect(screen.getByRole('status')).toBeTruthy();
    const post = pending.find((p) => p.method === 'POST');
    // This answer has status 200, so the error text comes from reading the id and not from a
    // failed request.
    post?.resolve(body);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(h.pushes).toEqual([]);
  });

  it('a created ticket is opened, then the list reloads with the placeholder', async () => {
    h.dialogAnswer = { category_public_id: 'a', subject: 'عنوان' };
    await show();
    await answerLoad([]);
    fireEvent.click(screen.getByRole('button', { name: 'محادثة جديدة' }));
    await settle();
    // The slash in the id must be escaped, or the route would gain a segment; hence T%2F9 below.
    pending.find((p) => p.method === 'POST')?.resolve({ conversation: { ticket: { public_id: 'T/9' } } });
    pending = pending.filter((p) => p.method !== 'POST');
    await settle();
    expect(h.pushes).toEqual(['/support/T%2F9']);
    // Closing a newly created ticket starts a full reload, unlike the quiet one after a tap in the
    // list, so the placeholder returns.
    act(() => h.pops.shift()?.());
    await settle();
    expect(screen.getByRole('status')).toBeTruthy();
    await answerLoad([ticket('T/9', 'عنوان')]);
    expect(screen.getByRole('button', { name: /عنوان/ })).toBeTruthy();
  });
});

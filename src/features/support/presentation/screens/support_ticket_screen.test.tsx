/*
 * Checks the ticket screen as a user sees it, on top of a real SupportTicketSession fed by fake
 * services. A test sets the answer or the id, calls show() and reads the page by role and text.
 * The arrays of requested paths and opened addresses let a test also prove that something did not
 * happen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeExternalApp } from '#/platform/external_app/external_app';
import { setExternalAppForTesting } from '#/platform/external_app/platform_external_app';
import type { SupportTicketServices } from '../../data/support_ticket_session';
import { SupportTicketScreen } from './support_ticket_screen';

vi.mock('#/core/navigation/navigator_hooks', () => ({
  useNavigator: () => ({ push: () => Promise.resolve(undefined), maybePop: () => true }),
}));

/**
 * Body handed to each get. It has to be set before show(), because the session loads while the
 * screen mounts.
 */
let answer: unknown;
let gets: string[];
let external: FakeExternalApp;

/**
 * Defined once at module level to keep its identity: the screen has services among its effect's
 * dependencies, so a different function on a later render would dispose the session and make
 * another.
 */
const services = (): SupportTicketServices => ({
  api: {
    get: (path) => {
      gets.push(path);
      return Promise.resolve({ data: answer });
    },
    // Like upload below, this stays pending for good; the tests stop at what a load puts on the
    // page.
    post: () => new Promise(() => undefined),
  },
  upload: () => new Promise(() => undefined),
  deleteTemporaryMediaFile: () => Promise.resolve(),
  confirm: () => Promise.resolve(false),
  showSnackBar: () => undefined,
  scrollToEnd: () => undefined,
  isSessionCurrent: () => true,
  lifecycle: { state: 'resumed' },
});

async function show(ticketId = '42'): Promise<() => void> {
  // A no-op until render has run inside act and replaced it.
  let unmount = (): void => undefined;
  act(() => {
    ({ unmount } = render(
      <Provider store={createStore()}>
        <SupportTicketScreen ticketId={ticketId} services={services} />
      </Provider>,
    ));
  });
  // The short real wait lets the load's promises resolve and the page render before the caller
  // looks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
  return unmount;
}

beforeEach(() => {
  gets = [];
  external = new FakeExternalApp();
  setExternalAppForTesting(external);
});
// Unmounting comes first, so the session is disposed while the fake external app is still set.
afterEach(() => {
  cleanup();
  setExternalAppForTesting(null);
});

describe('SupportTicketScreen', () => {
  it.each([
    { status: 'open', composer: true },
    { status: 'closed', composer: false },
    { status: 'resolved', composer: false },
  ])('a ticket $status shows the composer: $composer', async ({ status, composer }) => {
    answer = { ticket: { status, subject: 'الدفع', category_name: 'الذهب' }, messages: [] };
    await show();
    expect(screen.getByRole('heading', { name: 'الدفع' })).toBeTruthy();
    expect(screen.getByText('الذهب')).toBeTruthy();
    // This query and the next are compared with the same flag, which proves that exactly one of
    // composer and reopen button is shown.
    expect(screen.queryByRole('textbox', { name: 'اكتب ردك...' }) !== null).toBe(composer);
    expect(screen.queryByRole('button', { name: 'إعادة فتح التذكرة للرد' }) === null).toBe(composer);
    expect(screen.getByRole('button', { name: composer ? 'إغلاق التذكرة' : 'إعادة فتح التذكرة' })).toBeTruthy();
  });

  it('shows bodies as text and opens only web addresses', async () => {
    // The empty ticket makes the heading fall back to the id. The first message carries markup and
    // a javascript: address, the second an ordinary web address.
    answer = {
      ticket: {},
      messages: [
        {
          sender_type: 'staff',
          body: '<img src=x onerror=alert(1)>',
          media_url: 'javascript:alert(1)',
          media_type: 'video',
        },
        { sender_type: 'staff', sender_username: 'sara', media_url: 'https://cdn.test/a.mp4', media_type: 'video' },
      ],
    };
    await show('T/7');
    expect(screen.getByRole('heading', { name: 'التذكرة #T/7' })).toBeTruthy();
    expect(gets).toEqual(['/support/tickets/T%2F7']);
    const list = screen.getByRole('list', { name: 'الرسائل' });
    expect(within(list).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // With no img element in the list, the markup came out as text and was not parsed.
    expect(list.querySelector('img')).toBeNull();
    // Buttons follow message order, so the first belongs to the javascript: address. It can be
    // clicked, yet just the https address may reach the external app.
    const [hostile, web] = within(list).getAllByRole('button', { name: 'فتح الفيديو' });
    if (!hostile || !web) throw new Error('two links expected');
    fireEvent.click(hostile);
    fireEvent.click(web);
    await act(async () => Promise.resolve());
    expect(external.opened).toEqual(['https://cdn.test/a.mp4']);
    // The team label appears once, for the message without a username; the other one shows sara.
    expect(within(list).getAllByText('فريق الدعم')).toHaveLength(1);
    expect(within(list).getByText('sara')).toBeTruthy();
  });

  it('an id that cannot be a path segment shows the load error and a retry', async () => {
    await show('..');
    // No request goes out, since '..' joined into the path would point at a different address.
    expect(gets).toEqual([]);
    expect(screen.getByText('تعذر تحميل التذكرة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});

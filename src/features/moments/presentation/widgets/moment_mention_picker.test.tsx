/*
 * Drives the people picker through its opener, with a faked transport beneath a real API client.
 * The tests type into the field, submit the search and look at the requests sent, the people
 * listed and the value answered on closing. They cover queries that are too short, filtering and
 * capping of results, answers that arrive after an edit, failures, and closing without a choice.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import type { ApiResponse } from '#/core/api/api_request_error';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { SecureStorage } from '#/core/storage/secure_storage';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { showMomentMentionPicker } from './moment_mention_picker';

/**
 * Hoisted along with the mock factory that reads it. The atom looks up the client when a store
 * first asks, so the one built in beforeEach is used.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let route: (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;

/**
 * Counting from 10000000 gives an eight-digit id for each small index, so person(2) has id
 * 10000002. The second argument replaces it with a malformed one.
 */
const person = (i: number, publicId = String(10000000 + i)) => ({
  username: `user${String(i)}`,
  display_name: `شخص ${String(i)}`,
  public_id: publicId,
});

// The default route answers an empty list. Tests replace it after opening the picker, which works
// because the transport looks the variable up on each request.
beforeEach(() => {
  SecureStorage.resetForTesting();
  route = () => answer({ items: [] });
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

/**
 * Waits on a real timer inside act, so that answers already released reach the screen before the
 * next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

async function openPicker(): Promise<{ result: () => unknown }> {
  const stage = createOverlayStage('النشر');
  await act(async () => {
    render(<Provider store={createStore()}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  // The picker answers undefined when it is closed without a choice, so a separate marker is
  // needed for "still open".
  let result: unknown = 'open';
  await act(async () => {
    void showMomentMentionPicker(stage.handle(), SecureStorage.identityRevision).then((r) => (result = r));
    await Promise.resolve();
  });
  return { result: () => result };
}

const field = (): HTMLElement => screen.getByRole('textbox', { name: 'اسم الشخص أو رقم حسابه' });
const searchButton = (): HTMLElement => screen.getByRole('button', { name: 'بحث' });
const type = (text: string): void => {
  act(() => {
    fireEvent.change(field(), { target: { value: text } });
  });
};
/**
 * Returns after settling even if the route has not answered, which lets a test look at the screen
 * in the middle of a search.
 */
const search = async (): Promise<void> => {
  await act(async () => {
    fireEvent.click(searchButton());
    await Promise.resolve();
  });
  await settle();
};
const searches = (): SentRequest[] => transport.sent.filter((s) => s.path === '/moments/people');

describe('MomentMentionPicker', () => {
  // Each of the three texts is one visible character once trimmed, so the spaces must not help it
  // reach the minimum length. The hint staying on screen shows that no search state was entered.
  it.each(['ع', '  ع  ', ' a'])('a query of %j sends nothing', async (text) => {
    await openPicker();
    type(text);
    await search();
    expect(searches()).toHaveLength(0);
    expect(screen.getByText('ابحث ثم اختر الشخص لإشعاره عند نشر اللحظة')).toBeInTheDocument();
  });

  it('shows the first 20 valid people, leaves out bad ids, and answers the tapped one', async () => {
    const { result } = await openPicker();
    // 28 entries: a seven-digit id, an id in Arabic-Indic digits, a plain string, and 25 valid
    // people. The first three are left out and the rest cut to 20, so the list starts with person
    // 2.
    const items = [
      person(0, '1234567'),
      person(1, '١٢٣٤٥٦٧٨'),
      'نص',
      ...Array.from({ length: 25 }, (_, i) => person(i + 2)),
    ];
    route = () => answer({ items });
    type('  شخص ');
    await search();
    expect(searches()[0]?.url).toContain(`query=${encodeURIComponent('شخص')}`);
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    expect(screen.queryByText('شخص 0')).toBeNull();
    expect(screen.queryByText('شخص 1')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^شخص 2\s*#10000002$/ }));
      await Promise.resolve();
    });
    await settle();
    // The whole map of the person is answered, not just the id or the name.
    expect(result()).toEqual(person(2));
  });

  it('an edit during a search stops loading at once and drops the late answer', async () => {
    await openPicker();
    let release!: () => void;
    // The answer is held until release is called, and release is assigned only once the request
    // has reached this route.
    route = () =>
      new Promise((r) => {
        release = () => r(answer({ items: [person(1)] }));
      });
    type('شخص');
    await search();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(searchButton()).toBeDisabled();
    // The edit has to free the button at once, without waiting for the old request, which is still
    // pending here.
    type('شخص آخر');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(searchButton()).toBeEnabled();
    release();
    await settle();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  // One case fails in the transport and the other succeeds with items that are not a list. Both
  // must end in the same message, with the typed text left in place for another try.
  it.each([
    { name: 'a failed request', data: null },
    { name: 'an answer without a list', data: { items: 'x' } },
  ])('$name shows the search failure and keeps the query', async ({ data }) => {
    await openPicker();
    route = (s) => (data === null ? Promise.reject(httpFailure(s, 500)) : answer(data));
    type('شخص');
    await search();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر البحث. تحقق من الاتصال وأعد المحاولة');
    expect(field()).toHaveValue('شخص');
  });

  it('"إغلاق" answers nothing', async () => {
    const { result } = await openPicker();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
      await Promise.resolve();
    });
    expect(result()).toBeUndefined();
  });
});

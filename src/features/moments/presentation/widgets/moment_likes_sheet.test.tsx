/*
 * Exercises the likes sheet through its public opener, on a real navigator stage and a real API
 * client whose transport is faked. Each test assigns a route that plays the server, opens the
 * sheet, and then checks the screen, the query strings that were sent and the value the sheet
 * answered. Answers can be held back with a deferred promise, so loading states and late arrivals
 * are tested in a fixed order. Client, transport and storage state are rebuilt before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { SecureStorage } from '#/core/storage/secure_storage';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import { showMomentLikesSheet } from './moment_likes_sheet';

/**
 * The mock factory below is hoisted above the imports, so the object it reads has to be hoisted as
 * well. The atom reads the client only when a store first asks for it, by which time beforeEach
 * has filled it in.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
/**
 * The transport calls this variable through a closure, so a route assigned after beforeEach still
 * takes effect. Nothing resets it between tests: each one has to set its own route before it opens
 * the sheet.
 */
let route: (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;
let stage: OverlayStage;

/**
 * Ids are padded to eight digits, so liker(2) has public_id 00000002. The extra fields are spread
 * last and therefore win, which is how a test makes a bad id or an absent display name.
 */
const liker = (n: number, extra: Record<string, unknown> = {}) => ({
  username: `user${String(n)}`,
  display_name: `معجب ${String(n)}`,
  public_id: String(n).padStart(8, '0'),
  ...extra,
});

beforeEach(() => {
  SecureStorage.resetForTesting();
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

/**
 * A real timer inside act gives pending promise chains time to finish and React time to render
 * what they set. Requests held by a deferred promise stay pending through it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * Opens the sheet for moment 5 and returns a getter, because the answer arrives long after this
 * function has ended. Each call creates a new store, so the mocked atom gives the current test's
 * client and not one cached earlier.
 */
async function open(): Promise<{ result: () => unknown }> {
  stage = createOverlayStage('اللحظات');
  await act(async () => {
    render(<Provider store={createStore()}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  // The sheet may also answer undefined, so this marker keeps "not closed yet" apart from "closed
  // without a choice".
  let result: unknown = 'open';
  await act(async () => {
    // The promise settles when the sheet closes, so awaiting it here would block the test before
    // it could touch anything.
    void showMomentLikesSheet(stage.handle(), 5, SecureStorage.identityRevision).then((r) => (result = r));
    await Promise.resolve();
  });
  await settle();
  return { result: () => result };
}

const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await settle();
};

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('MomentLikesSheet', () => {
  it('loads, lists the likers with their ids, pages on and answers the tapped username', async () => {
    const hold = deferred();
    // The first page waits for hold and the second answers at once. Liker 2 is on both pages, so
    // four items arrive but three rows are expected: a repeated id must not add a second row.
    route = async (sent) => {
      const after = new URL(sent.url).searchParams.get('after');
      if (after === null) {
        await hold.promise;
        return answer({ items: [liker(1), liker(2, { display_name: undefined })], next_cursor: '00000002' });
      }
      return answer({ items: [liker(2), liker(3)], next_cursor: null });
    };
    const { result } = await open();
    // open() has already settled by now, yet the request is still held, so this is the loading
    // state and not a passing frame.
    expect(screen.getByRole('status', { name: 'جارٍ تحميل المعجبين' })).toBeInTheDocument();
    hold.resolve();
    await settle();
    expect(screen.getByTestId('moment-liker-00000001')).toHaveTextContent('معجب 1');
    expect(screen.getByTestId('moment-liker-00000002')).toHaveTextContent('user2'); // no display name
    await click(screen.getByRole('button', { name: 'عرض المزيد' }));
    // The cursor of the first answer becomes the after parameter of the second request, while the
    // first request carries no query at all.
    expect(transport.sent.map((s) => new URL(s.url).search)).toEqual(['', '?after=00000002']);
    expect(screen.getAllByTestId(/^moment-liker-/)).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
    await click(screen.getByTestId('moment-liker-00000003'));
    expect(result()).toBe('user3');
  });

  it('says so when nobody liked it', async () => {
    route = () => answer({ items: [], next_cursor: null });
    await open();
    expect(screen.getByText('لا توجد إعجابات بعد')).toBeInTheDocument();
  });

  // Four calls in turn: a good page, a page holding a seven-digit id, a 403, and a good page. The
  // malformed page has to be refused whole and reported like a connection failure, and the 403 has
  // its own text.
  it('a refused page keeps the rows; the retry asks for the next page', async () => {
    let calls = 0;
    route = (sent) => {
      calls += 1;
      if (calls === 1) return answer({ items: [liker(1)], next_cursor: '00000001' });
      if (calls === 2) return answer({ items: [liker(2, { public_id: '1234567' })], next_cursor: null });
      if (calls === 3) return Promise.reject(httpFailure(sent, 403));
      return answer({ items: [liker(2)], next_cursor: null });
    };
    await open();
    await click(screen.getByRole('button', { name: 'عرض المزيد' }));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تحميل المعجبين. تحقق من الاتصال وحاول مرة أخرى');
    expect(screen.getByTestId('moment-liker-00000001')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
    await click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('alert')).toHaveTextContent('قائمة المعجبين متاحة لصاحب المنشور فقط');
    await click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The cursor moves only when a page is accepted, so both failures leave it at 00000001 and the
    // last three requests are identical.
    expect(transport.sent.map((s) => new URL(s.url).search)).toEqual([
      '',
      '?after=00000001',
      '?after=00000001',
      '?after=00000001',
    ]);
    expect(screen.getAllByTestId(/^moment-liker-/)).toHaveLength(2);
  });

  // The next page is held while a refresh runs to its end. Liker 9 comes from the second first
  // page, so finding that row alone proves both that the old rows were cleared and that the late
  // answer with liker 2 was not merged.
  it('a pull to refresh during "عرض المزيد" starts over and drops the older answer', async () => {
    const more = deferred();
    let firstPages = 0;
    route = async (sent) => {
      if (new URL(sent.url).searchParams.get('after') === null) {
        firstPages += 1;
        return answer({ items: [liker(firstPages === 1 ? 1 : 9)], next_cursor: '00000001' });
      }
      await more.promise;
      return answer({ items: [liker(2)], next_cursor: null });
    };
    await open();
    await click(screen.getByRole('button', { name: 'عرض المزيد' }));
    const list = screen.getByTestId('moment-liker-00000001').parentElement as HTMLElement;
    // The drag starts on the list, but its move and release are sent to the window. The pointer
    // travels from 10 to 190 pixels further down, which is enough to trigger the refresh.
    await act(async () => {
      fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 10 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 200 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 200 });
      await Promise.resolve();
    });
    await settle();
    more.resolve();
    await settle();
    expect(screen.getAllByTestId(/^moment-liker-/).map((r) => r.dataset['testid'])).toEqual(['moment-liker-00000009']);
  });

  it('goes away on an account change, answering nothing', async () => {
    route = () => answer({ items: [liker(1)], next_cursor: null });
    const { result } = await open();
    await act(async () => {
      // A session mutation that does nothing itself is enough to count as an account change, and
      // the sheet must then close by itself with undefined.
      await SecureStorage._mutateSession(() => Promise.resolve());
    });
    await settle();
    expect(result()).toBeUndefined();
    expect(screen.queryByText('المعجبون')).toBeNull();
  });
});

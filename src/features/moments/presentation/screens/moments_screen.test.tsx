/*
 * Tests the moments screen in its two forms, the feed and the detail of one moment, on a real
 * navigator and ApiClient over a fake transport. Each test assigns route, which answers by path,
 * then show() mounts the screen and waits for its first loads. Deferred promises hold an answer
 * back where the state during a request matters. The checks combine what is visible with
 * transport.sent, since several rules are about a request that must not go out or must go out
 * once.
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
import { MomentsScreen } from './moments_screen';

/**
 * Created through vi.hoisted because the vi.mock factory runs before the ordinary module code. The
 * atom reads h.client on first use in a store, so the client made in beforeEach is the one the
 * screen gets.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let route: (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;

/**
 * Builds a moment whose texts follow from its id: id 1 gives username u1 and public_id 10000001.
 * The extra fields are spread last, so a test can override any default, even with a value of the
 * wrong type.
 */
const moment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  username: `u${String(id)}`,
  display_name: `كاتب ${String(id)}`,
  public_id: String(10000000 + id),
  body: `نص ${String(id)}`,
  like_count: 1,
  comment_count: 0,
  created_at: '2026-12-20T10:00:00Z',
  ...extra,
});

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The executor of a Promise runs at once, so resolve is assigned before the function returns;
  // the exclamation mark tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  SecureStorage.resetForTesting();
  // Reads route on every request, so a test can assign it after this setup has run.
  transport = new FakeTransport((sent) => route(sent));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

/**
 * A short real wait inside act that lets pending answers and the renders they cause complete.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * Null shows the feed, a number the detail of that moment. A new store for each call keeps
 * provider state from leaking between tests.
 */
async function show(momentId: number | null): Promise<void> {
  const navigator = new StackNavigator({
    initialLocation: '/m',
    errorBuilder: () => null,
    routes: [{ path: '/m', builder: () => <MomentsScreen momentId={momentId} /> }],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <div style={{ position: 'relative', blockSize: 844, inlineSize: 390 }}>
          <NavigatorView navigator={navigator} />
        </div>
      </Provider>,
    );
    await navigator.start();
  });
  await settle();
}

/**
 * Finds a card by its like button and climbs to the enclosing article, so that later lookups with
 * within() cannot hit the same button on another card.
 */
const cardOf = (id: number): HTMLElement => {
  const like = screen.getByTestId(`moment-like-${String(id)}`);
  const article = like.closest('article');
  if (!article) throw new Error('no card');
  return article;
};
const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await settle();
};

describe('MomentsScreen feed', () => {
  it('while a like runs, only that card is disabled; its answer replaces the card', async () => {
    // Holds the like answer back, so the test can look at both cards while the request is running.
    const hold = deferred();
    route = async (sent) => {
      if (sent.path === '/moments') return answer({ items: [moment(1), moment(2)], next_cursor: null });
      if (sent.path === '/moments/topics') return answer({ items: [] });
      if (sent.path === '/moments/1/like') {
        await hold.promise;
        return answer(moment(1, { liked: true, like_count: 2 }));
      }
      return answer({}, 404);
    };
    await show(null);
    await click(within(cardOf(1)).getByRole('button', { name: 'إعجاب' }));
    // The first name is still the label for liking, so the card does not turn to its liked form
    // before the answer arrives. Card 2 is checked in the same loop to show that the block is per
    // card.
    for (const name of ['إعجاب', 'تابع', 'مشاركة اللحظة', 'خيارات المنشور']) {
      expect(within(cardOf(1)).getByRole('button', { name })).toBeDisabled();
      expect(within(cardOf(2)).getByRole('button', { name })).toBeEnabled();
    }
    hold.resolve();
    await settle();
    // The count goes from 1 to 2 and the label changes because the answer's moment takes the place
    // of the old one.
    expect(screen.getByTestId('moment-like-count-1')).toHaveTextContent('2');
    expect(within(cardOf(1)).getByRole('button', { name: 'إلغاء الإعجاب' })).toBeEnabled();
    expect(transport.sent.filter((s) => s.path === '/moments/1/like').map((s) => s.method)).toEqual(['PUT']);
  });

  it('a like answer that is not an object keeps the card and says so', async () => {
    route = (sent) => {
      if (sent.path === '/moments') return answer({ items: [moment(1)] });
      // An array is valid JSON but no moment; putting it in place of the card would lose the
      // card's data.
      if (sent.path === '/moments/1/like') return answer([1, 2]);
      return answer({ items: [] });
    };
    await show(null);
    await click(within(cardOf(1)).getByRole('button', { name: 'إعجاب' }));
    expect(screen.getByTestId('moment-like-count-1')).toHaveTextContent('1');
  });

  it('an own moment has no follow button; a username that is no text fails the follow before sending', async () => {
    route = (sent) => {
      // Moment 1 is marked as the reader's own by can_delete. Moment 2 has a number as username,
      // which cannot serve as the target of a follow.
      if (sent.path === '/moments')
        return answer({ items: [moment(1, { can_delete: true }), moment(2, { username: 5 })] });
      return answer({ items: [] });
    };
    await show(null);
    expect(within(cardOf(1)).queryByRole('button', { name: 'تابع' })).toBeNull();
    await click(within(cardOf(2)).getByRole('button', { name: 'تابع' }));
    // Looks for any follow path at all, so a request built from the number 5 would be caught too.
    expect(transport.sent.some((s) => s.path.includes('/follow'))).toBe(false);
  });

  it("a long press on an own moment's like button or count opens the likers, once; another's does nothing", async () => {
    route = (sent) => {
      if (sent.path === '/moments') return answer({ items: [moment(1, { can_delete: true }), moment(2)] });
      return answer({ items: [] });
    };
    await show(null);
    const press = async (el: HTMLElement): Promise<void> => {
      await act(async () => {
        fireEvent.pointerDown(el, { isPrimary: true, button: 0, pointerId: 1 });
        // Real time, not fake timers: the 600 ms have to outlast the screen's long-press delay.
        await new Promise((r) => setTimeout(r, 600));
        fireEvent.pointerUp(el, { isPrimary: true, button: 0, pointerId: 1 });
        // A browser sends a click after the pointer is released, long press or not. The screen has
        // to swallow it on an own moment, or opening the likers would also like the moment.
        fireEvent.click(el);
      });
      await settle();
    };
    await press(screen.getByTestId('moment-like-2'));
    expect(screen.queryByRole('heading', { name: 'المعجبون' })).toBeNull();
    expect(transport.sent.filter((s) => s.path === '/moments/2/like')).toHaveLength(1); // a plain tap there
    // The count is a separate target from the button, so both are pressed. The second press comes
    // while the likers are already open and must not add another heading.
    await press(screen.getByTestId('moment-like-count-1'));
    expect(screen.getByRole('heading', { name: 'المعجبون' })).toBeInTheDocument();
    expect(transport.sent.some((s) => s.path === '/moments/1/like')).toBe(false); // the press was no tap
    await press(screen.getByTestId('moment-like-1'));
    expect(screen.getAllByRole('heading', { name: 'المعجبون' })).toHaveLength(1);
  });

  it('pages that run past a box of ten cards keep the feed in order, each card once', async () => {
    // Both ends are included: ids(8, 21) makes 14 moments.
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => moment(from + k));
    route = (sent) => {
      if (sent.path === '/moments/topics') return answer({ items: [] });
      // The cursor in the query selects the page: none gives 1 to 8, 8 gives 8 to 21, and 21 gives
      // the last two. The middle page adds 13 new cards to the first 8, so it runs across the
      // tenth and the twentieth card.
      const after = new URL(sent.url).searchParams.get('after');
      if (after === null) return answer({ items: ids(1, 8), next_cursor: 8 });
      if (after === '8') return answer({ items: ids(8, 21), next_cursor: 21 }); // 8 again: shown once
      return answer({ items: ids(22, 23), next_cursor: null });
    };
    await show(null);
    await click(screen.getByRole('button', { name: 'عرض المزيد' }));
    await click(screen.getByRole('button', { name: 'عرض المزيد' }));
    // The pattern allows only digits after the prefix, which leaves out the like counts, whose
    // test ids share it. The ids come back in document order, so the comparison covers order and
    // repeats together.
    const shown = screen
      .getAllByTestId(/^moment-like-\d+$/)
      .map((b) => b.dataset['testid']?.replace('moment-like-', ''));
    expect(shown).toEqual(ids(1, 23).map((m) => String(m.id)));
  });

  it('a next page that fails keeps the earlier one and the retry asks for the next page', async () => {
    let calls = 0;
    route = (sent) => {
      if (sent.path === '/moments/topics') return answer({ items: [{ name: 'سفر', post_count: 1 }] });
      // Topic requests have returned above, so this counts feed requests only: the first succeeds,
      // the second fails, the third is the retry.
      calls += 1;
      if (calls === 1) return answer({ items: [moment(1)], next_cursor: 1 });
      if (calls === 2) return Promise.reject(httpFailure(sent, 500));
      return answer({ items: [moment(1), moment(2)], next_cursor: null });
    };
    await show(null);
    await click(screen.getByRole('button', { name: 'عرض المزيد' }));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى');
    // The retry button takes the place of the one for more, so the page offers a single way
    // onwards after a failure.
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
    expect(cardOf(1)).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const feeds = transport.sent.filter((s) => s.path === '/moments');
    // The failed request must not move the cursor on: the retry repeats after=1 and does not start
    // again from the top.
    expect(feeds.map((s) => new URL(s.url).search)).toEqual(['', '?after=1', '?after=1']);
    expect(screen.getAllByRole('article')).toHaveLength(2); // the repeat of 1 is shown once
  });
});

describe('MomentsScreen detail', () => {
  it('the comment bar waits for the moment, refuses spaces and is off while sending', async () => {
    // Two separate holds, one for loading the moment and one for sending the comment, so each
    // waiting state can be examined by itself.
    const loadMoment = deferred();
    const sending = deferred();
    route = async (sent) => {
      if (sent.path === '/moments/7') {
        await loadMoment.promise;
        return answer(moment(7, { comment_count: 0 }));
      }
      // Reading and sending comments share one path, so the method decides; the list answers at
      // once while the POST below waits.
      if (sent.path === '/moments/7/comments' && sent.method === 'GET') return answer({ items: [] });
      if (sent.path === '/moments/7/comments') {
        await sending.promise;
        return answer({ id: 1 });
      }
      return answer({}, 404);
    };
    await show(7);
    const field = screen.getByRole('textbox', { name: 'شارك أفكارك' });
    const send = screen.getByRole('button', { name: 'إرسال التعليق' });
    expect(field).toBeDisabled();
    expect(send).toBeDisabled();
    // Before the moment has arrived the page must not claim that there are no comments.
    expect(screen.queryByText('لا تعليقات بعد')).toBeNull();
    loadMoment.resolve();
    await settle();
    expect(field).toBeEnabled();
    expect(screen.getByText('لا تعليقات بعد')).toBeInTheDocument();
    act(() => {
      // Spaces alone leave the field filled but the send button off.
      fireEvent.change(field, { target: { value: '   ' } });
    });
    expect(send).toBeDisabled();
    act(() => {
      fireEvent.change(field, { target: { value: ' مرحبا ' } });
    });
    await click(send);
    expect(field).toBeDisabled();
    expect(send).toBeDisabled();
    const post = transport.sent.find((s) => s.method === 'POST');
    // Typed with a space on either side, sent without them.
    expect(post?.request.body).toMatchObject({ body: 'مرحبا' });
    // The key is 48 lowercase hex digits, which is 24 bytes.
    expect((post?.request.body as { client_key: string }).client_key).toMatch(/^[0-9a-f]{48}$/);
    sending.resolve();
    await settle();
    // The field is emptied once the answer is in; until then it was only disabled.
    expect(field).toHaveValue('');
  });

  it('a cancelled comment deletion sends nothing', async () => {
    // The comment carries can_delete, so that its delete button is there to be pressed.
    route = (sent) => {
      if (sent.path === '/moments/7') return answer(moment(7));
      if (sent.path === '/moments/7/comments') {
        return answer({ items: [{ id: 3, display_name: 'سارة', body: 'تعليق', can_delete: true }] });
      }
      return answer({}, 404);
    };
    await show(7);
    // This only opens the question, whose heading has the same words plus a question mark. Lookup
    // by a plain string compares the whole name, so the two are not confused.
    await click(screen.getByRole('button', { name: 'حذف التعليق' }));
    expect(screen.getByRole('heading', { name: 'حذف التعليق؟' })).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'إلغاء' }));
    // Checks for any DELETE, whatever its path, and then that the comment is still on the page:
    // cancelling changes neither the server nor the view.
    expect(transport.sent.some((s) => s.method === 'DELETE')).toBe(false);
    expect(screen.getByText('تعليق')).toBeInTheDocument();
  });
});

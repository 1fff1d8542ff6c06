/*
 * Drives FamilyDetailScreen through joining, leaving, leadership offers, removal, dissolving and
 * paging, and through account changes that happen in the middle of them. The screen runs on a real
 * StackNavigator above a home page, with a real ApiClient over a fake transport. Tests steer the
 * answers through `detail` and `mine`, or replace the transport's handler when an action itself
 * must fail or hang. Results are judged by what is on screen and by the requests recorded. The
 * account cases hold answers back with release functions, so that an old answer arrives after the
 * new account is in place.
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
import { FamilyDetailScreen } from './family_detail_screen';

/**
 * Created by vi.hoisted so that the lifted mock factory can reach it. The atom looks up h.client
 * on evaluation, which lets beforeEach supply a new client for each test.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

type Handler = (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;

let transport: FakeTransport;
let detail: Handler;
let mine: Record<string, unknown>;
let navigator: StackNavigator;

/**
 * A family as seen by huda, who neither leads nor manages it. Overrides are spread at the top
 * level, so passing `members` replaces the whole block, its cursor included.
 */
const family = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'عائلة الوفاء',
  description: 'وصف',
  owner: 'sara',
  owner_display_name: 'سارة',
  member_count: 2,
  can_manage: false,
  can_review_requests: false,
  viewer_username: 'huda',
  leadership_offer: null,
  members: {
    items: [
      { username: 'sara', display_name: 'سارة', role: 'owner' },
      { username: 'omar', display_name: 'عمر', role: 'member' },
    ],
    next_cursor: null,
  },
  ...fields,
});

/**
 * Waits on a real timer inside act, so pending promises and state updates are done before the next
 * assertion.
 */
const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

async function show(): Promise<void> {
  // A home route lies beneath the screen, which gives the dissolve case something to fall back to
  // when the page closes.
  navigator = new StackNavigator({
    initialLocation: '/home',
    errorBuilder: () => null,
    routes: [{ path: '/home', builder: () => <main>home</main> }],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
        <SnackBarHost />
      </Provider>,
    );
    // The navigator must have started and shown home before the family page is pushed on top of
    // it.
    await navigator.start();
  });
  act(() => {
    // Not awaited, so the test can carry on while the page is open.
    void navigator.push({ name: 'family', build: () => <FamilyDetailScreen familyId={7} /> });
  });
  await settle();
}

/**
 * Collects whatever is not a GET, so a DELETE appears here as well. An empty result means that no
 * action reached the transport.
 */
const posts = () => transport.sent.filter((s) => s.method !== 'GET').map((s) => [s.method, s.path, s.request.body]);
/**
 * Counts by path without the query, so a further page of members counts as a load too. Tests
 * compare the number before and after an action and do not rely on a fixed total.
 */
const detailLoads = () => transport.sent.filter((s) => s.method === 'GET' && s.path === '/families/7').length;
/**
 * Runs a session mutation whose callback changes nothing itself; the mutation alone is what the
 * screen must take for a change of account.
 */
const changeAccount = async (): Promise<void> => {
  await act(async () => {
    await SecureStorage._mutateSession(() => Promise.resolve());
  });
};

beforeEach(() => {
  // The storage is shared at module level, so session changes made by one test would otherwise
  // carry over into the next.
  SecureStorage.resetForTesting();
  mine = { membership: null, request: null, username: 'huda' };
  detail = () => answer(family());
  // Looks up `mine` and `detail` per request, so a test can swap them while the screen is open.
  // Other requests, the actions among them, succeed with an empty object.
  transport = new FakeTransport((sent) => {
    if (sent.path === '/families/me') return answer(mine);
    if (sent.method === 'GET' && sent.path === '/families/7') return detail(sent);
    return answer({});
  });
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

describe('FamilyDetailScreen', () => {
  it('sends one join request for a double tap, then reloads and refreshes the own family', async () => {
    await show();
    const join = await screen.findByRole('button', { name: 'طلب الانضمام' });
    const before = detailLoads();
    fireEvent.click(join);
    // The second click comes before any answer could arrive, so the screen has to refuse it while
    // the first action is still running.
    fireEvent.click(join);
    // Prepares the answer for the own-family refresh that follows the join. The cancel button can
    // appear only if that refresh really takes place.
    mine = { membership: null, request: { id: 7, name: 'عائلة الوفاء' }, username: 'huda' };
    await settle(30);
    expect(posts()).toEqual([['POST', '/families/7/membership', { action: 'request' }]]);
    // Exactly one reload belongs to the one accepted tap; a second would show that the other tap
    // had got through.
    expect(detailLoads()).toBe(before + 1);
    expect(await screen.findByRole('button', { name: 'إلغاء طلب الانضمام' })).toBeTruthy();
  });

  it('shows the viewer block by the own family, ids compared as integers', async () => {
    // The id is text here while the screen was opened with the number 7. A strict comparison of
    // the raw values would treat a member as a stranger.
    mine = { membership: { id: '7' }, request: null, username: 'huda' };
    await show();
    expect(await screen.findByRole('button', { name: 'مغادرة العائلة' })).toBeTruthy();
    // Removes the first screen before the second is rendered, as otherwise queries would find
    // buttons of both.
    cleanup();
    // A request to family 3 rules out joining family 7, so the viewer gets an explanation in place
    // of the join button.
    mine = { membership: null, request: { id: 3 }, username: 'huda' };
    await show();
    expect(await screen.findByText('لديك عائلة أو طلب انضمام آخر. يمكنك إدارته من «عائلتي».')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'طلب الانضمام' })).toBeNull();
  });

  it('shows the server text of a refused join in a snack bar and reloads', async () => {
    transport.handler = (sent) => {
      if (sent.path === '/families/me') return answer(mine);
      // A 409 whose body holds a text, which has to reach the snack bar word for word.
      if (sent.method === 'POST') throw httpFailure(sent, 409, { error: 'لديك طلب انضمام آخر' });
      return detail(sent);
    };
    await show();
    const before = detailLoads();
    fireEvent.click(await screen.findByRole('button', { name: 'طلب الانضمام' }));
    expect(await screen.findByText('لديك طلب انضمام آخر')).toBeTruthy();
    await settle();
    expect(detailLoads()).toBe(before + 1);
    // A refused action must release its lock, or the user could not try again without leaving the
    // page.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'طلب الانضمام' }).disabled).toBe(false);
  });

  it('fails a load whose members are no object, keeping actions off until a load succeeds', async () => {
    // An array is not accepted as the members block, so the whole load counts as failed and shows
    // the general error text with a retry.
    detail = () => answer(family({ members: [{ username: 'x' }] }));
    await show();
    expect(await screen.findByText('تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى')).toBeTruthy();
    // Null, in contrast, is a valid answer: the family appears with no member rows and no button
    // for more.
    detail = () => answer(family({ members: null }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'عائلة الوفاء' })).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });

  it('pages members, adding only those not shown yet, until the cursor ends', async () => {
    detail = (sent) => {
      // Members are paged through the same path as the family, told apart by the `after` query
      // alone.
      const after = sent.request.query?.['after'];
      if (after === undefined) {
        return answer(
          family({
            members: {
              items: [
                { username: 'a', display_name: 'أ' },
                { username: 'b', display_name: 'ب' },
              ],
              next_cursor: 'c2',
            },
          }),
        );
      }
      // The text cursor must come back unchanged; read by the integer rule, 'c2' would turn into
      // 0.
      expect(after).toBe('c2');
      return answer(
        family({
          members: {
            items: [
              { username: 'b', display_name: 'ب' },
              { username: 'c', display_name: 'ج' },
            ],
            next_cursor: null,
          },
        }),
      );
    };
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'عرض المزيد' }));
    await settle();
    // Member b arrives on both pages but gets one row. The text of a row is the display name
    // followed by the role label, here the one for a plain member because no role was sent.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['أعضو', 'بعضو', 'جعضو']);
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });

  it('empties itself on an account change and loads the family again for the new account', async () => {
    await show();
    await screen.findByRole('heading', { level: 2, name: 'عائلة الوفاء' });
    let releaseNew: () => void = () => undefined;
    detail = () =>
      new Promise((resolve) => {
        // Keeps the new account's answer pending, so the test can look at the screen in the gap
        // between the change and the reload.
        releaseNew = () => resolve(answer(family({ name: 'عائلة الحساب الجديد', viewer_username: 'nour' })));
      });
    await changeAccount();
    await settle();
    // Nothing of the previous account's view may remain while the new answer is outstanding,
    // neither the heading nor the member rows.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    releaseNew();
    expect(await screen.findByRole('heading', { level: 2, name: 'عائلة الحساب الجديد' })).toBeTruthy();
  });

  it('drops the answers of the old account: a late load and a late failed action', async () => {
    let releaseOld: () => void = () => undefined;
    // The first load hangs with the old account's answer. Replacing `detail` afterwards does not
    // affect it, so the new account's load can finish ahead of it.
    detail = () =>
      new Promise((resolve) => {
        releaseOld = () => resolve(answer(family({ name: 'عائلة الحساب القديم' })));
      });
    await show();
    detail = () => answer(family({ name: 'عائلة الحساب الجديد' }));
    await changeAccount();
    await screen.findByRole('heading', { level: 2, name: 'عائلة الحساب الجديد' });
    // The old answer now comes last. Applied without a check of who asked, it would overwrite the
    // new account's family.
    releaseOld();
    await settle();
    expect(screen.queryByText('عائلة الحساب القديم')).toBeNull();

    let failJoin: () => void = () => undefined;
    transport.handler = (sent) => {
      if (sent.path === '/families/me') return answer(mine);
      if (sent.method === 'POST') {
        // Leaves the join unanswered, so the account can change while the action is still in
        // flight.
        return new Promise((_, reject) => {
          failJoin = () => reject(httpFailure(sent, 409, { error: 'نص الحساب القديم' }));
        });
      }
      return detail(sent);
    };
    fireEvent.click(await screen.findByRole('button', { name: 'طلب الانضمام' }));
    await settle();
    const loads = detailLoads();
    await changeAccount();
    await settle();
    const afterChange = detailLoads();
    expect(afterChange).toBe(loads + 1); // the new account's load, nothing for the old action
    // The refusal now belongs to an account no longer in use, so it must show no message and start
    // no reload. The join button also has to be usable, not locked by the old action.
    failJoin();
    await settle();
    expect(screen.queryByText('نص الحساب القديم')).toBeNull();
    expect(detailLoads()).toBe(afterChange);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'طلب الانضمام' }).disabled).toBe(false);
  });

  // A row holds the action's name, the fields merged into `mine`, the overrides for the family and
  // a function that opens the confirmation. Removing needs the manager flags and sara as viewer,
  // while leaving needs a membership in family 7.
  it.each([
    [
      'leaving',
      { membership: { id: 7 } },
      {},
      async () => {
        fireEvent.click(await screen.findByRole('button', { name: 'مغادرة العائلة' }));
      },
    ],
    [
      'removing a member',
      {},
      { can_manage: true, can_review_requests: true, viewer_username: 'sara' },
      async () => {
        // Starts from the member's name and climbs to the list item, so the menu opened is omar's
        // and not that of another row.
        const row = (await screen.findByText('عمر')).closest('li') as HTMLElement;
        fireEvent.click(within(row).getByRole('button', { name: 'إدارة العضو' }));
        fireEvent.click(await screen.findByRole('menuitem', { name: 'إزالة من العائلة' }));
      },
    ],
  ])('closes the confirmation of %s on an account change and sends nothing', async (_, own, flags, ask) => {
    mine = { membership: null, request: null, username: 'huda', ...own };
    detail = () => answer(family(flags));
    await show();
    await ask();
    const dialog = await screen.findByRole('alertdialog');
    // Establishes that the dialog was open and ready to confirm; without this, its absence after
    // the change would prove nothing.
    expect(within(dialog).getByRole('button', { name: 'تأكيد' })).toBeTruthy();
    await changeAccount();
    await settle(30);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The waiting action has to treat the closed dialog as a refusal, since confirming was the old
    // account's decision to make.
    expect(posts()).toEqual([]);
  });

  it('sends a confirmed leave, and nothing when the confirmation is cancelled', async () => {
    mine = { membership: { id: 7 }, request: null, username: 'huda' };
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'مغادرة العائلة' }));
    // Cancelling must leave the page as it was, which the second half relies on by pressing the
    // same leave button again.
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'إلغاء' }));
    await settle();
    expect(posts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'مغادرة العائلة' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'مغادرة العائلة' });
    expect(dialog.textContent).toContain('هل تريد مغادرة هذه العائلة؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await settle();
    expect(posts()).toEqual([['POST', '/families/7/membership', { action: 'leave' }]]);
  });

  it('answers the offer with its id as received', async () => {
    // The offer id is text that is no integer. Passed through the rule for family ids it would
    // become 0, so the request body must carry it untouched.
    const offer = { offer_id: 'offer-9', owner: 'sara', target: 'huda', target_name: 'هدى' };
    detail = () => answer(family({ leadership_offer: offer }));
    await show();
    expect(await screen.findByText('دعوة لاستلام قيادة العائلة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'قبول القيادة' }));
    fireEvent.click(
      within(await screen.findByRole('alertdialog', { name: 'قبول قيادة العائلة' })).getByRole('button', {
        name: 'تأكيد',
      }),
    );
    await settle();
    expect(posts()).toEqual([['POST', '/families/7/leadership', { action: 'accept', offer_id: 'offer-9' }]]);
  });

  it('dissolves after the confirmation: DELETE, then the page closes', async () => {
    detail = () => answer(family({ can_manage: true, can_review_requests: true, viewer_username: 'sara' }));
    await show();
    // Dissolving sits in the page's own menu, so two steps come before the confirmation: opening
    // the menu and picking the entry.
    fireEvent.click(await screen.findByRole('button', { name: 'عرض القائمة' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حلّ العائلة' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'حلّ العائلة' });
    expect(dialog.textContent).toContain('سيتم حذف العائلة وعضوياتها وطلبات الانضمام إليها. هل تريد المتابعة؟');
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await settle();
    // The request carries no body, and it is the one action sent, so closing the page triggers no
    // other.
    expect(posts()).toEqual([['DELETE', '/families/7', undefined]]);
    // The family no longer exists after the DELETE, so the page must leave the stack and uncover
    // home instead of reloading.
    expect(screen.queryByRole('heading', { level: 2, name: 'عائلة الوفاء' })).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

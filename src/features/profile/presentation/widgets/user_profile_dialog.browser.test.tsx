/*
 * Runs the user card in a real browser against a scripted client and checks both what is shown and
 * which requests went out. A test builds a stage, describes the server as a table of handlers,
 * opens the card and then reads the recorded calls. Handlers close over local flags, so flipping a
 * flag changes what the next load receives. Calls can also be held open to observe the card while
 * a request is pending.
 */
import { Provider, createStore } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { showOverlay } from '#/core/widgets/overlay_route';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { ApiRequestError, type ApiRequest, type ApiResponse } from '#/core/api/api_request_error';
import { showUserProfileDialog, UserProfileDialog, type UserCardApi } from './user_profile_dialog';

/**
 * Only fills the request field that ApiRequestError asks for; the scripted client sends nothing
 * over the network.
 */
const request: ApiRequest = {
  method: 'GET',
  path: '/x',
  baseUrl: 'https://api.test',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
const failure = (status: number, data: unknown) =>
  new ApiRequestError({ request, kind: 'badResponse', response: { status, headers: {}, data } });

type Handler = (body?: unknown) => unknown;

/** A scripted client: answers by "METHOD path", records every call, can hold one call. */
function fakeApi(routes: Record<string, Handler>) {
  const calls: string[] = [];
  let hold: { key: string; release: () => void } | null = null;
  const answer = async (method: string, path: string, body?: unknown): Promise<ApiResponse<never>> => {
    const key = `${method} ${path}`;
    // Recorded before the hold and before the handler, so a pending or failing call is already
    // visible to the test.
    calls.push(key);
    // The no-op release is swapped for the real resolver once the held call arrives; a release
    // before that moment frees nothing.
    if (hold?.key === key) await new Promise<void>((resolve) => (hold = { key, release: resolve }));
    const handler = routes[key];
    // A path missing from the table fails like a 404, so an unexpected request surfaces as an
    // error instead of an empty success.
    if (!handler) throw failure(404, { error: 'غير موجود' });
    return { status: 200, headers: {}, data: handler(body) as never };
  };
  const api: UserCardApi = {
    get: (path) => answer('GET', path),
    post: (path, body) => answer('POST', path, body),
    put: (path, body) => answer('PUT', path, body),
    delete: (path) => answer('DELETE', path),
  };
  return {
    api,
    calls,
    holdNext: (key: string) => {
      hold = { key, release: () => undefined };
    },
    release: () => hold?.release(),
  };
}

/**
 * The strict flag wraps the tree in StrictMode, which mounts effects, cleans them up and mounts
 * them again. The snack bar host sits beside the navigator view, so messages can still be looked
 * for after a card has closed.
 */
async function stage(strict = false) {
  const s = createOverlayStage();
  const store = createStore();
  const tree = (
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar">
          {s.view}
          <SnackBarHost />
        </div>
      </ThemeScope>
    </Provider>
  );
  await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await s.navigator.start();
  return s;
}

/**
 * The extras are spread last and therefore override the defaults, for example friendship_status or
 * a null public_id.
 */
const sara = (extra: Record<string, unknown> = {}) => ({
  display_name: 'سارة',
  public_id: '12345678',
  status: 'online',
  friendship_status: 'none',
  ...extra,
});

/**
 * Goes through showOverlay directly so that the signed-in name can be injected. The default 'me'
 * makes the card someone else's; passing the card's own username makes it the own card.
 */
function open(s: Awaited<ReturnType<typeof stage>>, api: UserCardApi, username: string, own = 'me') {
  return showOverlay(s.handle(), { barrierLabel: 'إغلاق', barrierDismissible: true, transitionMs: 0 }, () => (
    <UserProfileDialog username={username} api={api} readStoredUsername={() => Promise.resolve(own)} />
  ));
}

const card = () => page.getByRole('dialog', { name: /@sara/ });

describe('UserProfileDialog', () => {
  it('a blank name opens nothing; a padded one opens the trimmed name', async () => {
    const s = await stage();
    const fake = fakeApi({ 'GET /users/sara': () => sara(), 'GET /users/sara/follow': () => ({ is_following: false }), 'POST /users/sara/visit': () => ({}) });
    await showUserProfileDialog(s.handle(), fake.api, '   ');
    expect(fake.calls).toEqual([]);
    // Not awaited, since the promise completes when the card closes and the test would hang.
    void showUserProfileDialog(s.handle(), fake.api, ' sara ');
    await expect.element(card().getByRole('heading', { name: 'سارة' })).toBeVisible();
    expect(fake.calls[0]).toBe('GET /users/sara');
  });

  it('the own card shows no actions and sends neither the follow GET nor a visit', async () => {
    const s = await stage();
    const fake = fakeApi({ 'GET /users/sara': () => sara({ country: 'مصر', age: 30, zodiac_sign: 'الأسد' }) });
    void open(s, fake.api, 'sara', 'sara');
    await expect.element(card().getByText('مصر')).toBeVisible();
    await expect.element(card().getByRole('button', { name: 'حظر' })).not.toBeInTheDocument();
    await page.screenshot({ path: '__screenshots__/user-card-own.png' });
    // The full list is compared: load returns right after storing the own profile, so no later
    // request can follow.
    expect(fake.calls).toEqual(['GET /users/sara']);
  });

  it('a failed follow GET hides the follow button and sends no visit; the load after an action does both', async () => {
    const s = await stage();
    let followFails = true;
    const fake = fakeApi({
      'GET /users/sara': () => sara(),
      'GET /users/sara/follow': () => {
        if (followFails) throw failure(500, {});
        return { is_following: false };
      },
      'POST /users/sara/visit': () => ({}),
      'POST /friends/request': () => ({ id: 1 }),
    });
    void open(s, fake.api, 'sara');
    await expect.element(card().getByRole('button', { name: 'إرسال طلب صداقة' })).toBeVisible();
    // Exact matching is needed because the unfollow label contains the follow label as a
    // substring.
    await expect.element(card().getByRole('button', { name: 'متابعة', exact: true })).not.toBeInTheDocument();
    followFails = false;
    await card().getByRole('button', { name: 'إرسال طلب صداقة' }).click();
    await expect.element(page.getByText('تم إرسال طلب الصداقة')).toBeVisible();
    await expect.element(card().getByRole('button', { name: 'متابعة', exact: true })).toBeVisible();
    // One visit over both loads proves that the first sent none: its follow GET threw before the
    // visit was reached, which left the card free to send it on the reload.
    await expect.poll(() => fake.calls.filter((c) => c === 'POST /users/sara/visit').length).toBe(1);
  });

  it('three actions, or a rehearsal mount, send one visit; a tap while busy does nothing', async () => {
    // Under StrictMode the card loads twice on mount. The first load is outdated by the second and
    // stops before its follow GET.
    const s = await stage(true);
    let following = false;
    const fake = fakeApi({
      'GET /users/sara': () => sara(),
      'GET /users/sara/follow': () => ({ is_following: following }),
      'POST /users/sara/visit': () => ({}),
      'POST /users/sara/follow': () => (following = true),
      'DELETE /users/sara/follow': () => (following = false),
    });
    void open(s, fake.api, 'sara');
    const follow = card().getByRole('button', { name: 'متابعة', exact: true });
    await follow.click();
    await expect.element(card().getByRole('button', { name: 'إلغاء المتابعة' })).toBeVisible();
    await card().getByRole('button', { name: 'إلغاء المتابعة' }).click();
    await expect.element(follow).toBeVisible();
    // Holding the POST keeps the card busy without a reload, so the follow button stays on screen
    // in its disabled form.
    fake.holdNext('POST /users/sara/follow');
    await follow.click();
    await expect.element(follow).toBeDisabled();
    // A locator click would wait for the button to become enabled, so the DOM method is called
    // directly.
    (follow.element() as HTMLButtonElement).click(); // a second tap while busy
    fake.release();
    // The message appears after the reload has finished, so the counts below cover the last load
    // as well. Follow, unfollow and follow again give two follow POSTs; a third would mean the
    // extra tap got through.
    await expect.element(page.getByText('تمت المتابعة')).toBeVisible();
    expect(fake.calls.filter((c) => c === 'POST /users/sara/follow')).toHaveLength(2);
    expect(fake.calls.filter((c) => c === 'POST /users/sara/visit')).toHaveLength(1);
  });

  // Labels are listed in DOM order. 'odd' stands for a status the card does not know, which gets
  // the same buttons as 'none'; a blocked user leaves just the unblock button.
  it.each([
    ['none', ['متابعة', 'رسالة خاصة', 'إرسال طلب صداقة', 'حظر']],
    ['outgoing_pending', ['متابعة', 'رسالة خاصة', 'الطلب قيد الانتظار', 'حظر']],
    ['incoming_pending', ['متابعة', 'رسالة خاصة', 'قبول الطلب', 'رفض الطلب', 'حظر']],
    ['friends', ['متابعة', 'رسالة خاصة', 'إلغاء الصداقة', 'حظر']],
    ['odd', ['متابعة', 'رسالة خاصة', 'إرسال طلب صداقة', 'حظر']],
    ['blocked', ['إلغاء الحظر']],
  ])('friendship %s offers its buttons', async (status, labels) => {
    const s = await stage();
    const extra = status === 'blocked' ? { is_blocked_by_me: true } : { friendship_status: status };
    const fake = fakeApi({
      'GET /users/sara': () => sara(extra),
      'GET /users/sara/follow': () => ({ is_following: false }),
      'POST /users/sara/visit': () => ({}),
    });
    void open(s, fake.api, 'sara');
    await expect.element(card().getByRole('button', { name: labels.at(-1) ?? '', exact: true })).toBeVisible();
    // The close button has an icon and no text, so the filter drops it and the ID chip comes first
    // in the list.
    const shown = [...card().element().querySelectorAll('button')].map((b) => b.textContent).filter((t) => t !== '');
    expect(shown.slice(1)).toEqual(labels); // after the ID chip
    if (status === 'outgoing_pending') await expect.element(card().getByRole('button', { name: 'الطلب قيد الانتظار' })).toBeDisabled();
  });

  it('a card closed mid-request shows nothing afterwards; a failed load offers a retry', async () => {
    const s = await stage();
    let down = true;
    const fake = fakeApi({
      'GET /users/sara': () => {
        if (down) throw failure(500, { message: 'الخادم مشغول' });
        return sara({ public_id: null });
      },
      'GET /users/sara/follow': () => ({ is_following: false }),
      'POST /users/sara/visit': () => ({}),
      'POST /users/sara/block': () => ({}),
    });
    void open(s, fake.api, 'sara');
    await expect.element(page.getByText('الخادم مشغول')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/user-card-failed.png' });
    down = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.element(card().getByRole('button', { name: 'ID: --------' })).toBeDisabled();
    fake.holdNext('POST /users/sara/block');
    await card().getByRole('button', { name: 'حظر', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'حظر المستخدم' }).getByRole('button', { name: 'تأكيد' }).click();
    // Waits until the block request is really out; popping earlier would not test a card that
    // closes in the middle of a request.
    await expect.poll(() => fake.calls.includes('POST /users/sara/block')).toBe(true);
    s.navigator.pop();
    await expect.element(card()).not.toBeInTheDocument();
    const before = fake.calls.length;
    fake.release();
    // Nothing visible marks the absence of a reload, so a fixed wait gives a wrong one time to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.calls.length).toBe(before); // no reload
    await expect.element(page.getByText('تم حظر المستخدم')).not.toBeInTheDocument();
  });

  it('also works inside an opener\'s own overlay', async () => {
    const s = await stage();
    const fake = fakeApi({ 'GET /users/sara': () => sara(), 'GET /users/sara/follow': () => ({ is_following: true }), 'POST /users/sara/visit': () => ({}) });
    // Builds the dialog inside a plain overlay, without pushBelow. A null stored username matches
    // nobody, so the actions are shown.
    void showOverlay(s.handle(), { barrierLabel: 'إغلاق', transitionMs: 0 }, () => (
      <UserProfileDialog username="sara" api={fake.api} readStoredUsername={() => Promise.resolve(null)} />
    ));
    await expect.element(card().getByRole('button', { name: 'إلغاء المتابعة' })).toBeVisible();
  });
});

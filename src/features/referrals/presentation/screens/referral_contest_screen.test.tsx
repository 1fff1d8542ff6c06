/*
 * Drives the real referral screen through a navigator, with a fake transport, a fake share host
 * and a fake clipboard in place of the outside world. Before each test the fakes are built anew
 * and installed, then show() renders the page and lets its first load finish. The tests click as a
 * user would and judge the outcome by the POST requests sent, the links shared or copied and the
 * notices on screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { setClipboardForTesting } from '#/platform/clipboard/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake_clipboard';
import { FakeReferralSharing } from '#/platform/referral_sharing/fake_referral_sharing';
import { setReferralSharingForTesting } from '#/platform/referral_sharing/referral_sharing_plugin';
import { ReferralContestScreen } from './referral_contest_screen';

/**
 * vi.mock is hoisted above the imports, so its factory cannot rely on an ordinary variable of this
 * module; vi.hoisted creates the holder early enough for that.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom has no dependencies, so a store keeps the first client it reads. h.client must
// therefore be set before rendering, and the new store made in each show() picks up the client of
// its own test.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

/**
 * Midnight in Baghdad at the start of 2026-12-19, in seconds; the same number is expected in the
 * claim path.
 */
const WEEK = Date.UTC(2026, 11, 18, 21, 0, 0) / 1000;
/**
 * A function, so that each GET is answered with a fresh object.
 */
const contest = () => ({
  rules: { enabled: true, invite_gold: 50, rank_gold: [1000, 800], airtime_iqd: [25000], alternative_gold: [700] },
  invite_link: 'https://qiv.example/invite/sara',
  my_count: 7,
  current: [{ place: 1, display_name: 'سارة', avatar_url: null, invite_count: 9 }],
  previous_start: null,
  prizes: [{ place: 1, week: WEEK, status: 'choose', airtime_iqd: 25000, alternative_gold: 700 }],
});

let transport: FakeTransport;
let sharing: FakeReferralSharing;
let board: FakeClipboard;

/**
 * Waits in real time inside act, so that promises and short timers can finish and React applies
 * their state updates before the next assertion.
 */
const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

async function show(): Promise<void> {
  const navigator = new StackNavigator({
    initialLocation: '/referrals',
    errorBuilder: () => null,
    routes: [{ path: '/referrals', builder: () => <ReferralContestScreen /> }],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={navigator} />
        <SnackBarHost />
      </Provider>,
    );
    await navigator.start();
  });
  // The first GET is answered asynchronously; without this wait the tests could meet the loading
  // skeleton in place of the buttons.
  await settle();
}

/**
 * The page load itself sends a GET, so only POST requests count as claims.
 */
const claims = () => transport.sent.filter((s) => s.method === 'POST');

beforeEach(() => {
  SecureStorage.resetForTesting();
  transport = new FakeTransport((sent) => (sent.method === 'GET' ? answer(contest()) : answer({})));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
  sharing = new FakeReferralSharing();
  board = new FakeClipboard();
  setReferralSharingForTesting(sharing);
  setClipboardForTesting(board);
});
// The share host and the clipboard are set at module level, so they are reset here to keep them
// from reaching later tests.
afterEach(() => {
  cleanup();
  setReferralSharingForTesting(null);
  setClipboardForTesting(null);
});

async function openDialog(): Promise<HTMLElement> {
  await show();
  fireEvent.click(screen.getByRole('button', { name: 'اختيار الجائزة' }));
  await settle();
  return screen.getByRole('dialog', { name: 'اختر جائزتك الإضافية' });
}

describe('prize dialog', () => {
  it('refuses a carrier number of spaces only, and sends the trimmed number once given', async () => {
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('radio', { name: 'زين' }));
    // The field is not empty, only blank, so this passes only when the number is trimmed before it
    // is checked. The dialog has to stay open, because the next attempt uses the same element.
    fireEvent.change(within(dialog).getByLabelText('رقم الهاتف'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد الاختيار' }));
    await settle();
    expect(within(dialog).getByRole('alert').textContent).toBe('أدخل رقم الهاتف');
    expect(claims()).toEqual([]);
    fireEvent.change(within(dialog).getByLabelText('رقم الهاتف'), { target: { value: ' 0780 123 4567 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد الاختيار' }));
    await settle();
    // Only the outer spaces go, the inner ones stay. The list holds a single entry, so the refused
    // first attempt sent nothing.
    expect(claims().map((c) => [c.path, c.request.body])).toEqual([
      [`/referrals/prizes/${String(WEEK)}`, { choice: 'zain', phone: '0780 123 4567' }],
    ]);
    expect(await screen.findByText('أُرسل طلب تسليم الرصيد إلى الإدارة')).toBeTruthy();
  });

  it('sends only the choice for gold, and confirm is disabled until a choice is made', async () => {
    const dialog = await openDialog();
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'تأكيد الاختيار' }).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('radio', { name: 'ذهب' }));
    // The 700 comes from the alternative_gold of the prize row, not from the rules, although both
    // hold the same amount here.
    expect(within(dialog).getByText('سيُضاف 700 ذهب إلى محفظتك.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد الاختيار' }));
    await settle();
    expect(claims().map((c) => c.request.body)).toEqual([{ choice: 'gold' }]);
    expect(await screen.findByText('أُضيف الذهب إلى محفظتك')).toBeTruthy();
  });

  it('closes itself on an account change, and a confirm after the change sends nothing', async () => {
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('radio', { name: 'ذهب' }));
    await act(async () => {
      // The action changes nothing itself; running it through the session mutation is what counts
      // as the account change for this test.
      await SecureStorage._mutateSession(() => Promise.resolve());
    });
    // Uses the dialog element held since opening, because a new query on the screen would throw if
    // the dialog had already left the document.
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد الاختيار' }));
    // The longer wait gives the dialog time to disappear, and gives a wrongly sent POST time to
    // show up in claims().
    await settle(40);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(claims()).toEqual([]);
  });
});

describe('sharing the invite link', () => {
  // The copy is reached only when sharing rejects with one of the two sharing errors the screen
  // catches, so both modes have to end there.
  it.each<['unavailable' | 'fail']>([['unavailable'], ['fail']])(
    'a host that is %s copies the link and says so',
    async (mode) => {
      sharing.mode = mode;
      await show();
      fireEvent.click(screen.getByRole('button', { name: 'مشاركة الرابط' }));
      await settle();
      expect(board.writes).toEqual(['https://qiv.example/invite/sara']);
      expect(await screen.findByText('تم نسخ رابط الدعوة')).toBeTruthy();
    },
  );

  it('a host that shares needs no copy; a clipboard that refuses shows no notice', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة الرابط' }));
    await settle();
    expect(sharing.shared).toEqual(['https://qiv.example/invite/sara']);
    expect(board.writes).toEqual([]);
    // From here on clipboard writes fail. The earlier share succeeded without a notice, so a
    // copied text found below could only come from this second click.
    board.fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الرابط' }));
    await settle();
    expect(screen.queryByText('تم نسخ رابط الدعوة')).toBeNull();
  });

  // The click handler discards the promise of shareInvite, so an error that escaped it would
  // surface as an unhandled rejection, which Vitest reports as a failure of the run.
  it('another failure of the host copies nothing and leaves no unhandled rejection', async () => {
    sharing.mode = 'other';
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة الرابط' }));
    await settle();
    expect(board.writes).toEqual([]);
  });
});

/*
 * Runs the two gold transfer dialogs on an overlay stage with a fake API and, for the player
 * dialog, in-memory preferences. A test opens a dialog through opened, fills it with type and
 * presses buttons with click, then compares the requests sent, the stored text and the dialog's
 * result. Both opened and click settle before they return, so a check can read the screen
 * directly. The agent tests centre on reusing one key after a failure, the player tests on storing
 * an operation before it is posted and on when it is removed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest, type ApiResponse } from '#/core/api/api_request_error';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import { MemoryPreferences } from '#/platform/preferences/memory_preferences';
import { showPlayerGoldTransferDialog } from './player_gold_transfer_dialog';
import { showSendToAgentDialog } from './send_to_agent_dialog';

afterEach(cleanup);

const request = { method: 'POST', path: '/x' } as ApiRequest; // carried only
const ok = (data: unknown): ApiResponse => ({ status: 200, headers: {}, data });
const refusal = (status: number, text: string): ApiRequestError =>
  new ApiRequestError({ request, response: { status, headers: {}, data: { error: text } }, kind: 'badResponse', error: text });
/**
 * Has no response, unlike a refusal, so the client cannot tell whether the server carried out the
 * transfer. The tests on keeping and repeating an operation rest on this difference.
 */
const timeout = (): ApiRequestError =>
  new ApiRequestError({ request, kind: 'receiveTimeout', error: 'انتهت مهلة استقبال البيانات' });

type Handler = (path: string, body?: unknown) => Promise<ApiResponse>;

/** A client whose answers the test decides; it records what was sent. */
class FakeApi {
  readonly gets: string[] = [];
  readonly posts: { path: string; body: unknown }[] = [];
  /**
   * Both handlers are looked up at each call, so a test can replace one between two submits, for
   * example a time-out first and a success next.
   */
  onGet: Handler = () => Promise.resolve(ok({}));
  onPost: Handler = () => Promise.resolve(ok({ ok: true }));
  /**
   * An arrow property keeps its this even when taken off the object. The path is recorded before
   * the handler runs, so a request that fails or never ends is counted too.
   */
  get = (path: string): Promise<ApiResponse> => {
    this.gets.push(path);
    return this.onGet(path);
  };
  post = (path: string, body?: unknown): Promise<ApiResponse> => {
    this.posts.push({ path, body });
    return this.onPost(path, body);
  };
}

/**
 * The view is rendered before the navigator starts, and both happen inside act, so a test gets a
 * stage whose updates are already applied.
 */
async function stage(): Promise<OverlayStage> {
  const s = createOverlayStage('المحفظة');
  await act(async () => {
    render(<Provider store={createStore()}>{s.view}</Provider>);
    await s.navigator.start();
  });
  return s;
}

const settle = async (): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
};

/**
 * Returns a getter and not the result, because the dialog is usually still open at this point. The
 * value 'open' stands until the promise resolves, which lets a test tell an open dialog from one
 * closed with undefined.
 */
async function opened<T>(show: () => Promise<T>): Promise<() => T | 'open'> {
  let result: T | 'open' = 'open';
  await act(async () => {
    void show().then((r) => {
      result = r;
    });
    await Promise.resolve();
  });
  await settle();
  return () => result;
}

/**
 * Two dialogs can carry a button of the same name: with the confirmation open, pressing 'إلغاء'
 * must reach the confirmation and leave the transfer form beneath it. A missing button throws with
 * its name, which makes the failing step clear.
 */
async function click(name: string): Promise<void> {
  const buttons = screen.getAllByRole('button', { name });
  const last = buttons[buttons.length - 1]; // the top dialog's
  if (!last) throw new Error(`no button ${name}`);
  fireEvent.click(last);
  await settle();
}

function type(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('SendToAgentDialog', () => {
  const agent = { username: 'agent_one', public_id: '20000001', commission_bps: 250 };
  // Shared by the whole suite and not emptied between tests, so a test should look at the last
  // message and not at the number of them.
  const snackBar = { shown: [] as string[], showSnackBar(text: string) { this.shown.push(text); return 1; }, hideCurrentSnackBar() {} };

  // Opens the dialog with valid input, id 20000001 and amount 101, for tests to submit or
  // overwrite. Every key the dialog asks for is numbered and added to keys, so the length of keys
  // tells how often one was made.
  async function openAgent(api: FakeApi, keys: string[]) {
    const s = await stage();
    let n = 0;
    const result = await opened(() =>
      showSendToAgentDialog(s.handle(), {
        api,
        snackBar,
        newKey: () => {
          n += 1;
          const key = `agent_receive_1_${String(n).padStart(32, '0')}`;
          keys.push(key);
          return key;
        },
      }),
    );
    type('معرف الوكيل', '20000001');
    type('كمية الذهب', '101');
    return { s, result };
  }

  it('cancelling the confirmation sends nothing and makes no key', async () => {
    const api = new FakeApi();
    api.onGet = () => Promise.resolve(ok(agent));
    const keys: string[] = [];
    await openAgent(api, keys);
    await click('متابعة');
    // The commission is rounded up: 101 * 250 / 10000 is 2.525, which becomes 3, and 101 + 3 makes
    // 104.
    expect(screen.getByText('104 ذهب')).toBeTruthy();
    await click('إلغاء');
    // The agent has been looked up by now, but a key is made only after the confirmation, so
    // backing out leaves none behind.
    expect(keys).toEqual([]);
    expect(api.posts).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'تحويل الذهب إلى وكيل' })).toBeTruthy();
  });

  it('after a failed transfer the next confirmed submit sends the same key, also with a changed amount', async () => {
    const api = new FakeApi();
    api.onGet = () => Promise.resolve(ok(agent));
    // After a time-out the first transfer may or may not have gone through. Repeating the same
    // idempotency key lets a server recognise the second post as the same operation and not pay
    // twice.
    api.onPost = () => Promise.reject(timeout());
    const keys: string[] = [];
    const { result } = await openAgent(api, keys);
    await click('متابعة');
    await click('تأكيد التحويل');
    expect(screen.getByText('انتهت مهلة استقبال البيانات')).toBeTruthy();
    api.onPost = () => Promise.resolve(ok({ ok: true }));
    type('كمية الذهب', '102');
    await click('متابعة');
    await click('تأكيد التحويل');
    expect(keys).toHaveLength(1);
    expect(api.posts.map((p) => (p.body as Record<string, unknown>)['idempotency_key'])).toEqual([keys[0], keys[0]]); // the fake's own body
    expect(result()).toBe(true);
    expect(snackBar.shown.at(-1)).toBe('تم تحويل 102 ذهب إلى الوكيل بنجاح');
  });

  it('refuses a tap outside and back while submitting (mend), and allows them otherwise', async () => {
    const api = new FakeApi();
    let answer = (): void => undefined;
    // Holds the agent lookup open, which keeps the dialog in its submitting state until the test
    // calls answer.
    api.onGet = () =>
      new Promise((resolve) => {
        answer = () => resolve(ok(agent));
      });
    const { s, result } = await openAgent(api, []);
    await click('متابعة');
    const dialog = screen.getByRole('dialog', { name: 'تحويل الذهب إلى وكيل' });
    // Relies on the stage placing the outside layer directly before the dialog element; the
    // instanceof check stops the test early if that layout changes.
    const outside = dialog.previousElementSibling;
    if (!(outside instanceof HTMLElement)) throw new Error('no outside layer');
    fireEvent.click(outside);
    act(() => {
      s.navigator.maybePop();
    });
    await settle();
    // Neither the tap nor the back request closed the dialog, since its promise is still
    // unresolved.
    expect(result()).toBe('open');
    // Releasing the lookup ends the submitting state and brings up the confirmation. Once that is
    // cancelled, the same tap outside closes the form, with undefined as its result.
    await act(async () => {
      answer();
      await new Promise((r) => setTimeout(r, 5));
    });
    await click('إلغاء'); // the confirmation
    fireEvent.click(outside);
    await settle();
    expect(result()).toBeUndefined();
  });

  // The second id has eight digits, but Arabic-Indic ones, so length alone is not enough. The
  // amounts 0 and 100000001 each lie one step outside the accepted range.
  it.each([
    ['1234567', '101', 'المعرف يجب أن يتكون من 8 أرقام'],
    ['١٢٣٤٥٦٧٨', '101', 'المعرف يجب أن يتكون من 8 أرقام'],
    ['20000001', '0', 'أدخل كمية بين 1 و100000000'],
    ['20000001', '100000001', 'أدخل كمية بين 1 و100000000'],
  ])('id %s and amount %s: "%s", nothing sent', async (id, amount, text) => {
    const api = new FakeApi();
    await openAgent(api, []);
    type('معرف الوكيل', id);
    type('كمية الذهب', amount);
    await click('متابعة');
    expect(screen.getByText(text)).toBeTruthy();
    // Even the agent lookup is skipped: the input is checked before the first request.
    expect(api.gets).toEqual([]);
  });
});

describe('PlayerGoldTransferDialog', () => {
  const OWN = '10000001';
  // The preference key ends in the sender's own id, so pending operations of different accounts do
  // not overwrite each other.
  const KEY = 'pending_player_gold_10000001';
  const settings = { is_enabled: true, minimum_gold: 1, commission_bps: 250, revision: 'r1' };
  // Differs on purpose from what a new send would produce: revision r0 where the settings say r1,
  // and a key of b where newKey gives c. A resumed post can thus be told from a rebuilt one.
  const stored = JSON.stringify({ recipient_public_id: '20000002', amount_gold: 7, settings_revision: 'r0', idempotency_key: 'b'.repeat(48) });

  // Answers the settings path with the given terms and every other path with a recipient's name,
  // which is enough for the lookup before the confirmation.
  function api(terms: unknown = settings): FakeApi {
    const fake = new FakeApi();
    fake.onGet = (path) =>
      Promise.resolve(ok(path === '/wallet/player-transfer-settings' ? terms : { display_name: 'سارة' }));
    return fake;
  }

  // The fixed newKey makes the posted body predictable to the last character, so tests can compare
  // it as text.
  async function openPlayer(fake: FakeApi, prefs: MemoryPreferences, own = OWN) {
    const s = await stage();
    return opened(() =>
      showPlayerGoldTransferDialog(s.handle(), {
        api: fake,
        ownPublicId: own,
        preferences: () => prefs,
        newKey: () => 'c'.repeat(48),
      }),
    );
  }

  const field = (label: string): HTMLInputElement => screen.getByLabelText<HTMLInputElement>(label);
  const button = (name: string): HTMLButtonElement => screen.getByRole<HTMLButtonElement>('button', { name });

  // Ends after the first press of send: valid input has then reached the confirmation, while
  // refused input shows its message and no dialog on top.
  async function newSend(fake: FakeApi, prefs: MemoryPreferences, to = '20000002', amount = '10') {
    const result = await openPlayer(fake, prefs);
    type('ID اللاعب (8 أرقام)', to);
    type('كمية الذهب التي يستلمها اللاعب', amount);
    await click('إرسال');
    return result;
  }

  // The last row matters most: with transfers switched off a new send is blocked, but an operation
  // already pending can still be finished. In both pending rows the fields are locked, so the
  // stored recipient and amount cannot be edited.
  it.each<{ name: string; terms: unknown; prefs: Record<string, string>; fields: boolean; main: string; mainEnabled: boolean }>([
    { name: 'ready', terms: settings, prefs: {}, fields: true, main: 'إرسال', mainEnabled: true },
    { name: 'off', terms: { ...settings, is_enabled: false }, prefs: {}, fields: false, main: 'إرسال', mainEnabled: false },
    { name: 'pending', terms: settings, prefs: { [KEY]: stored }, fields: false, main: 'متابعة العملية', mainEnabled: true },
    { name: 'pending while off', terms: { ...settings, is_enabled: false }, prefs: { [KEY]: stored }, fields: false, main: 'متابعة العملية', mainEnabled: true },
  ])('$name', async ({ terms, prefs, fields, main, mainEnabled }) => {
    await openPlayer(api(terms), new MemoryPreferences(prefs));
    expect(field('ID اللاعب (8 أرقام)').disabled).toBe(!fields);
    expect(button(main).disabled).toBe(!mainEnabled);
    expect(button('إغلاق').disabled).toBe(false);
    expect(button('تحديث الشروط').disabled).toBe(false);
  });

  it('loading: the progress bar, the main and refresh buttons disabled', async () => {
    const fake = api();
    // A promise that never settles keeps the dialog in its loading state for the whole test.
    fake.onGet = () => new Promise(() => undefined);
    await openPlayer(fake, new MemoryPreferences());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('إرسال').disabled).toBe(true);
    expect(button('تحديث الشروط').disabled).toBe(true);
  });

  it('stores the operation before posting it, and removes it after success', async () => {
    const prefs = new MemoryPreferences();
    const fake = api();
    let storedWhenPosted: string | null = null;
    fake.onPost = () => {
      // Read inside the post handler because the entry is gone again after success; looking
      // afterwards could not show that storing came first.
      storedWhenPosted = prefs.values.get(KEY) ?? null;
      return Promise.resolve(ok({ ok: true }));
    };
    const result = await newSend(fake, prefs);
    // The commission on 10 is 10 * 250 / 10000 = 0.25, rounded up to 1, so 11 gold is deducted in
    // total.
    expect(screen.getByText(/إجمالي الخصم: 11 ذهب/)).toBeTruthy();
    await click('تأكيد الإرسال');
    // Compared as JSON text, so the order of the fields counts as well as their values, in the
    // store and in the request alike.
    const body = JSON.stringify({ recipient_public_id: '20000002', amount_gold: 10, settings_revision: 'r1', idempotency_key: 'c'.repeat(48) });
    expect(storedWhenPosted).toBe(body);
    expect(JSON.stringify(fake.posts[0]?.body)).toBe(body);
    expect(prefs.values.has(KEY)).toBe(false);
    expect(result()).toBe(true);
  });

  // A 409 or 422 is a definite refusal, so the operation is dropped and the form opens for a new
  // one. A time-out or a 500 leaves the outcome open, so the operation and its key are kept, the
  // fields stay locked and the main button offers to continue.
  it.each<{ name: string; fail: () => Error; kept: boolean; text: string }>([
    { name: 'a time-out keeps it', fail: timeout, kept: true, text: 'انتهت مهلة استقبال البيانات' },
    { name: 'a 500 keeps it', fail: () => refusal(500, 'خطأ في الخادم'), kept: true, text: 'خطأ في الخادم' },
    { name: 'a 409 removes it', fail: () => refusal(409, 'تغيرت الشروط'), kept: false, text: 'تغيرت الشروط' },
    { name: 'a 422 removes it', fail: () => refusal(422, 'مرفوض'), kept: false, text: 'مرفوض' },
  ])('$name', async ({ fail, kept, text }) => {
    const prefs = new MemoryPreferences();
    const fake = api();
    fake.onPost = () => Promise.reject(fail());
    await newSend(fake, prefs);
    await click('تأكيد الإرسال');
    expect(screen.getByText(text)).toBeTruthy();
    expect(prefs.values.has(KEY)).toBe(kept);
    expect(screen.queryAllByRole('button', { name: 'متابعة العملية' })).toHaveLength(kept ? 1 : 0);
    expect(field('ID اللاعب (8 أرقام)').disabled).toBe(kept);
  });

  it('a store that does not write keeps the operation held and sends nothing', async () => {
    const prefs = new MemoryPreferences();
    // Makes the write for this key fail. Without a stored copy the key could be lost on a restart,
    // so nothing may be posted, yet the dialog keeps the operation and offers to try again.
    prefs.failingWrites.add(KEY);
    const fake = api();
    await newSend(fake, prefs);
    await click('تأكيد الإرسال');
    expect(screen.getByText('تعذر حفظ العملية؛ حاول مرة أخرى')).toBeTruthy();
    expect(fake.posts).toEqual([]);
    expect(button('متابعة العملية').disabled).toBe(false);
  });

  it('a resumed operation is posted exactly as stored, without a check or a confirmation', async () => {
    const prefs = new MemoryPreferences({ [KEY]: stored });
    const fake = api();
    const result = await openPlayer(fake, prefs);
    expect(field('ID اللاعب (8 أرقام)').value).toBe('20000002');
    expect(field('كمية الذهب التي يستلمها اللاعب').value).toBe('7');
    await click('متابعة العملية');
    expect(JSON.stringify(fake.posts[0]?.body)).toBe(stored);
    // Only the settings were fetched; a resumed operation does not look the recipient up again.
    expect(fake.gets).toEqual(['/wallet/player-transfer-settings']);
    expect(result()).toBe(true);
  });

  it('an unreadable stored text is removed and the form starts empty', async () => {
    // Valid JSON, but the amount is text and the other fields are absent, so it counts as
    // unreadable. Removing it keeps the sender from being stuck on an operation that cannot be
    // resumed.
    const prefs = new MemoryPreferences({ [KEY]: '{"amount_gold": "lots"}' });
    await openPlayer(api(), prefs);
    expect(prefs.values.has(KEY)).toBe(false);
    expect(field('ID اللاعب (8 أرقام)').value).toBe('');
    expect(button('إرسال').disabled).toBe(false);
  });

  it('an empty own id cannot send', async () => {
    await openPlayer(api(), new MemoryPreferences(), '');
    expect(screen.getByText('تعذر تحديد المحفظة؛ أعد فتحها')).toBeTruthy();
    expect(button('إرسال').disabled).toBe(true);
  });

  // The first id has the right form but is the sender's own. In the second row 49 is one below the
  // minimum of 50, which shows that the lower bound comes from the settings and is not fixed at 1.
  it.each<{ terms: unknown; to: string; amount: string; text: string }>([
    { terms: settings, to: OWN, amount: '10', text: 'أدخل معرف لاعب آخر من 8 أرقام' },
    { terms: { ...settings, minimum_gold: 50 }, to: '20000002', amount: '49', text: 'أدخل كمية بين 50 و100000000' },
  ])('refuses "$to" / "$amount" with "$text"', async ({ terms, to, amount, text }) => {
    const fake = api(terms);
    await newSend(fake, new MemoryPreferences(), to, amount);
    expect(screen.getByText(text)).toBeTruthy();
    // The settings are the only request, so the refusal comes before the recipient lookup.
    expect(fake.gets).toEqual(['/wallet/player-transfer-settings']);
  });

  it('a new send without a commission in the settings stores and sends nothing', async () => {
    const prefs = new MemoryPreferences();
    // Leaves out commission_bps, without which the total to confirm cannot be worked out. The
    // empty list of writes shows that the send stops before the operation is stored, so nothing is
    // left pending.
    const fake = api({ is_enabled: true, minimum_gold: 1, revision: 'r1' });
    await newSend(fake, prefs);
    expect(screen.getByText('حدث خطأ غير متوقع')).toBeTruthy();
    expect(prefs.writes).toEqual([]);
    expect(fake.posts).toEqual([]);
  });
});

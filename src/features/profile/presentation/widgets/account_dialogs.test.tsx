/*
 * Drives the account dialogs through a real StackNavigator and NavigatorView, with a fake
 * transport and a fake Google service in place of the network. A dialog test first calls show to
 * get the page's navigator handle, then opens the dialog, acts on it through its Arabic labels,
 * and checks what was sent, what is displayed and what the dialog closed with. The helpers share
 * the module-level nav and stage, so show has to come before them. The last test calls postLogout
 * directly, without any page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { MissingPluginError, PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { postLogout } from '../screens/account_actions';
import { AccountDeletionDialog } from './account_deletion_dialog';
import { showAccountDialog } from './account_dialog_frame';
import { changePasswordDialog, confirmLogoutDialog } from './account_dialogs';
import { GoogleAccountDialog, type GoogleAccountService } from './google_account_dialog';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to come from vi.hoisted;
 * an ordinary constant would not be initialized yet.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom depends on no other atom, so a store that has read it does not notice a later change of
// h.client. Replace the client before show creates the test's store.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let nav: StackNavigator;
const stage: { handle: NavigatorHandle | null } = { handle: null };

function Page() {
  const nav = useNavigator();
  // Hands the navigator handle to the tests, since a hook's value can only be read inside a
  // component. Without a dependency list it is refreshed after every render.
  useEffect(() => {
    stage.handle = nav;
  });
  return <h1>الإعدادات</h1>;
}

/**
 * Waits in real time inside act, so that pending promises and the renders they cause are done
 * before the next assertion. Do not call it under fake timers: its setTimeout would not fire by
 * itself and the test would hang.
 */
const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

/**
 * Starts a navigator with a single route and returns the page's handle. Each call makes a new
 * Jotai store, so atom values do not carry over between tests.
 */
async function show(): Promise<NavigatorHandle> {
  nav = new StackNavigator({
    initialLocation: '/s',
    errorBuilder: () => null,
    routes: [{ path: '/s', builder: () => <Page /> }],
  });
  await act(async () => {
    render(
      <Provider store={createStore()}>
        <NavigatorView navigator={nav} />
      </Provider>,
    );
    await nav.start();
  });
  if (!stage.handle) throw new Error('no page');
  return stage.handle;
}

/** Opens a dialog and gives what it closes with ('open' until then). */
async function open<T>(start: () => Promise<T>): Promise<{ result: T | 'open' }> {
  // A mutable box, because the promise settles long after this function has returned. Undefined
  // could not mean "still open", as it is the real result of a dialog that its boundary removed.
  const box: { result: T | 'open' } = { result: 'open' };
  await act(async () => {
    void start().then((r) => (box.result = r));
    await Promise.resolve();
  });
  await settle();
  return box;
}

/**
 * Stands for a switch to another account. The mutation itself writes nothing, but the tests rely
 * on it counting as a session change, upon which the boundary takes the dialog away.
 */
const changeAccount = async (): Promise<void> => {
  await act(async () => {
    await SecureStorage._mutateSession(() => Promise.resolve());
  });
  await settle();
};

/**
 * Replaces the whole value with one change event, so spaces and letter case arrive exactly as
 * given.
 */
const type = (label: string, value: string): void => {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
};
/**
 * The name has to match the button's whole accessible name, and a missing or doubled button throws
 * here, before any assertion.
 */
const press = async (name: string): Promise<void> => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });
  await settle();
};
/**
 * Uses maybePop so that a dialog's pop guard can refuse. Nothing is reported here; tests look at
 * dialogs() or the closed result afterwards.
 */
const back = async (): Promise<void> => {
  await act(async () => {
    nav.maybePop();
    await Promise.resolve();
  });
};
/**
 * The bottom entry of the root stack is the page itself: with one dialog open the count is 2 - 1 =
 * 1, with none it is 0.
 */
const dialogs = () => nav.getSnapshot().root.length - 1;

// Every test starts with reset storage and an empty list of sent requests. A test that needs
// another answer than { ok: true } has to replace both the transport and the client.
beforeEach(() => {
  SecureStorage.resetForTesting();
  transport = new FakeTransport(() => answer({ ok: true }));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
// Real timers come back here even when the test that faked them fails; otherwise settle would hang
// in the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the password dialog', () => {
  // The first case has 5 characters where 6 are required. The second is long enough and differs
  // only in the case of its last letter, so the comparison must be case-sensitive.
  it.each([
    { next: 'abcde', confirmation: 'abcde', text: 'كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل' },
    { next: 'abcdef', confirmation: 'abcdeF', text: 'كلمتا المرور غير متطابقتين' },
  ])('$next / $confirmation shows its text and sends nothing', async ({ next, confirmation, text }) => {
    const page = await show();
    await open(() => changePasswordDialog(page));
    type('كلمة المرور الحالية', 'old');
    type('كلمة المرور الجديدة', next);
    type('تأكيد كلمة المرور', confirmation);
    await press('تغيير');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(transport.sent).toHaveLength(0);
  });

  // Spaces at the ends belong to a password. Trimming either field would send something other than
  // what the user typed.
  it('sends both passwords exactly as typed and closes with true', async () => {
    const page = await show();
    const closed = await open(() => changePasswordDialog(page));
    type('كلمة المرور الحالية', ' old ');
    type('كلمة المرور الجديدة', '  abcdef');
    type('تأكيد كلمة المرور', '  abcdef');
    await press('تغيير');
    expect(transport.sent.map((s) => [s.method, s.path, s.request.body])).toEqual([
      ['PUT', '/users/me/password', { old_password: ' old ', new_password: '  abcdef' }],
    ]);
    expect(closed.result).toBe(true);
  });

  it("a refusal shows the server's text, keeps the typed texts, and back is refused while sending", async () => {
    // Filled in when the request is sent. Holding back the rejection gives the test time to try
    // back while the dialog is busy.
    let release = (): void => undefined;
    transport = new FakeTransport(
      (sent) =>
        new Promise((_, reject) => {
          release = () => reject(httpFailure(sent, 400, { error: 'كلمة المرور الحالية غير صحيحة' }));
        }),
    );
    // The client from beforeEach was built with the old transport, so replacing the transport
    // alone would change nothing.
    h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
    const page = await show();
    const closed = await open(() => changePasswordDialog(page));
    type('كلمة المرور الحالية', 'wrong');
    type('كلمة المرور الجديدة', 'abcdef');
    type('تأكيد كلمة المرور', 'abcdef');
    await press('تغيير');
    await back();
    expect(dialogs()).toBe(1);
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('كلمة المرور الحالية غير صحيحة');
    expect(screen.getByLabelText('كلمة المرور الحالية')).toHaveValue('wrong');
    // The refusal has ended the busy state, so the same back that was refused before now closes
    // the dialog, and changePasswordDialog reports that as false.
    await back();
    expect(closed.result).toBe(false);
    expect(dialogs()).toBe(0);
  });
});

describe('the deletion dialog', () => {
  const showDeletion = (page: NavigatorHandle, onSchedule: () => Promise<unknown>) =>
    open(() =>
      showAccountDialog<boolean>(page, 'account-deletion', () => <AccountDeletionDialog onSchedule={onSchedule} />),
    );

  it('cancel on the first step answers false and runs nothing; "إلغاء" has the first focus', async () => {
    const page = await show();
    const onSchedule = vi.fn(() => Promise.resolve());
    const closed = await showDeletion(page, onSchedule);
    expect(screen.getByRole('img', { name: 'الخطوة الأولى من خطوتين' })).toBeInTheDocument();
    // The card focuses itself on mount as well, so this also pins the order of the two effects:
    // cancel must come last.
    expect(screen.getByRole('button', { name: 'إلغاء' })).toHaveFocus();
    await press('إلغاء');
    expect(closed.result).toBe(false);
    expect(onSchedule).not.toHaveBeenCalled();
  });

  it('a failure shows its text; the next press clears it and runs again; success answers true', async () => {
    const page = await show();
    let calls = 0;
    // Replaced on each run, so the test decides the outcome of the run that is pending: first a
    // failure, then a success.
    let finish: (ok: boolean) => void = () => undefined;
    const onSchedule = () =>
      new Promise<void>((resolve, reject) => {
        calls += 1;
        finish = (ok) => (ok ? resolve() : reject(new Error('500')));
      });
    const closed = await showDeletion(page, onSchedule);
    await press('متابعة');
    expect(screen.getByRole('heading', { name: 'تأكيد حذف الحساب' })).toBeInTheDocument();
    await press('جدولة الحذف');
    expect(screen.getByRole('progressbar', { name: 'جارٍ جدولة الحذف' })).toBeInTheDocument();
    await back();
    expect(dialogs()).toBe(1); // back is refused while scheduling
    await act(async () => {
      finish(false);
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّرت جدولة الحذف. حاول مرة أخرى.');
    await press('جدولة الحذف');
    // Checked while the second run is still pending, so the old text must go when the run starts,
    // not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(calls).toBe(2);
    await act(async () => {
      finish(true);
      await Promise.resolve();
    });
    await settle();
    expect(closed.result).toBe(true);
  });

  it('removed while scheduling (another account), it reports nothing', async () => {
    const page = await show();
    let finish = (): void => undefined;
    const closed = await showDeletion(
      page,
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await press('متابعة');
    await press('جدولة الحذف');
    // The dialog is removed before the callback resolves. The late success must not turn into
    // true, so the result stays the undefined that the removal gave.
    await changeAccount();
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await settle();
    expect(closed.result).toBeUndefined();
    expect(dialogs()).toBe(0);
  });
});

/** A Google service whose answers the test gives, one at a time. */
function fakeGoogle(linkState: unknown) {
  const calls: { password: string; replace: boolean }[] = [];
  // Each linkAccount call replaces this, so only the latest pending link can be settled. Before
  // the first call it does nothing.
  let settleLink: (outcome: { answer?: unknown; error?: Error }) => void = () => undefined;
  const service: GoogleAccountService = {
    // The cast lets a test supply malformed state, such as linked as a string, which the type
    // would otherwise refuse.
    fetchLinkedAccount: () => Promise.resolve(linkState as Record<string, unknown>),
    linkAccount: (password, replace) => {
      calls.push({ password, replace });
      return new Promise((resolve, reject) => {
        settleLink = ({ answer: a, error }) =>
          error === undefined ? resolve(a as Record<string, unknown>) : reject(error);
      });
    },
  };
  // The arrow function looks up settleLink when it is called. Returning the variable directly
  // would hand out the initial function that does nothing.
  return { service, calls, link: (outcome: { answer?: unknown; error?: Error }) => settleLink(outcome) };
}

/**
 * Settles the pending link inside act and then waits, so the dialog has rendered the outcome
 * before the test goes on.
 */
async function finishLink(google: ReturnType<typeof fakeGoogle>, outcome: { answer?: unknown; error?: Error }) {
  await act(async () => {
    google.link(outcome);
    await Promise.resolve();
  });
  await settle();
}

describe('GoogleAccountDialog', () => {
  // Only the boolean true counts. The string 'true' and the number 1 are both truthy, so a plain
  // truthiness check would show those accounts as linked.
  it.each([
    { state: { linked: 'true', email: 'a@b.c' }, linked: false },
    { state: { linked: 1, email: 'a@b.c' }, linked: false },
    { state: { linked: true, email: 'a@b.c' }, linked: true },
  ])('linked $state.linked counts as linked: $linked', async ({ state, linked }) => {
    const page = await show();
    await open(() =>
      showAccountDialog(page, 'google', () => (
        <GoogleAccountDialog onLinked={() => undefined} service={fakeGoogle(state).service} />
      )),
    );
    expect(screen.queryByText('حساب Google مرتبط، وتكدر تستخدمه لتسجيل الدخول') !== null).toBe(linked);
    expect(
      screen.getByRole('button', { name: linked ? 'تغيير حساب Google' : 'اختيار Google والربط' }),
    ).toBeInTheDocument();
    expect(screen.getByText('a@b.c')).toBeInTheDocument();
  });

  it('a blank e-mail shows neither the caption nor the address; an empty password sends nothing', async () => {
    const page = await show();
    // Three spaces instead of an empty string, so the dialog has to ignore whitespace when it
    // decides whether there is an address.
    const google = fakeGoogle({ linked: false, email: '   ' });
    await open(() =>
      showAccountDialog(page, 'google', () => (
        <GoogleAccountDialog onLinked={() => undefined} service={google.service} />
      )),
    );
    expect(screen.queryByText('البريد الإلكتروني الحالي')).toBeNull();
    await press('اختيار Google والربط');
    expect(screen.getByRole('alert')).toHaveTextContent('أدخل كلمة مرور حساب Qiv لتأكيد الربط');
    expect(google.calls).toHaveLength(0);
  });

  it('a link answer without an e-mail text fails with the general text and keeps the old state', async () => {
    const page = await show();
    const google = fakeGoogle({ linked: true, email: 'old@b.c' });
    const onLinked = vi.fn();
    await open(() =>
      showAccountDialog(page, 'google', () => <GoogleAccountDialog onLinked={onLinked} service={google.service} />),
    );
    type('كلمة مرور Qiv', ' pw ');
    await press('تغيير حساب Google');
    // replace is true because the loaded state was already linked, and the password keeps its
    // surrounding spaces.
    expect(google.calls).toEqual([{ password: ' pw ', replace: true }]);
    await back();
    expect(dialogs()).toBe(1); // busy: back is refused
    // linked alone is not enough: with a null e-mail the whole answer is refused, so the old
    // address stays on display.
    await finishLink(google, { answer: { linked: true, email: null } });
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر إكمال تسجيل الدخول عبر Google');
    expect(screen.getByText('old@b.c')).toBeInTheDocument();
    expect(onLinked).not.toHaveBeenCalled();
  });

  it('a cancelled chooser shows nothing; a missing channel shows its text; a good answer links', async () => {
    const page = await show();
    const google = fakeGoogle({ linked: false, email: '' });
    const onLinked = vi.fn();
    await open(() =>
      showAccountDialog(page, 'google', () => <GoogleAccountDialog onLinked={onLinked} service={google.service} />),
    );
    // Typed once for three attempts. A cancelled or failed attempt has to keep it, or the next
    // press would stop at the empty-password check instead of reaching the service.
    type('كلمة مرور Qiv', 'pw');
    await press('اختيار Google والربط');
    // Cancelling is the user's own decision, so it ends the busy state without an alert.
    await finishLink(google, { error: new PlatformChannelError('canceled', null) });
    expect(screen.queryByRole('alert')).toBeNull();
    await press('اختيار Google والربط');
    await finishLink(google, { error: new MissingPluginError('qiv/google_identity') });
    expect(screen.getByRole('alert')).toHaveTextContent('هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google');
    await press('اختيار Google والربط');
    await finishLink(google, { answer: { linked: true, email: 'new@b.c' } });
    expect(screen.getByText('تم تحديث البريد وربط حساب Google بنجاح')).toBeInTheDocument();
    expect(screen.getByText('new@b.c')).toBeInTheDocument();
    // Success is the one outcome here that clears the password.
    expect(screen.getByLabelText('كلمة مرور Qiv')).toHaveValue('');
    expect(onLinked).toHaveBeenCalledTimes(1);
  });

  it('an identity change mid-link calls no onLinked and removes the dialog', async () => {
    const page = await show();
    const google = fakeGoogle({ linked: false, email: '' });
    const onLinked = vi.fn();
    const closed = await open(() =>
      showAccountDialog(page, 'google', () => <GoogleAccountDialog onLinked={onLinked} service={google.service} />),
    );
    type('كلمة مرور Qiv', 'pw');
    await press('اختيار Google والربط');
    await changeAccount();
    expect(screen.queryByText('ربط حساب Google')).toBeNull();
    // A good answer that comes after the removal. It belongs to the earlier session, so it must
    // not reach onLinked.
    await finishLink(google, { answer: { linked: true, email: 'x@b.c' } });
    expect(onLinked).not.toHaveBeenCalled();
    expect(closed.result).toBeUndefined();
    expect(dialogs()).toBe(0);
  });
});

describe('logout', () => {
  it('an account change while the question is open sends nothing', async () => {
    const page = await show();
    const closed = await open(() => confirmLogoutDialog(page));
    await changeAccount();
    // The boundary's removal gives undefined elsewhere, but confirmLogoutDialog answers false, so
    // an account change reads as a refusal to log out.
    expect(closed.result).toBe(false);
    expect(transport.sent).toHaveLength(0);
  });

  it('the server is waited for at most 3 s, and a client that cannot be built is ignored', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const hanging = {
      // Never settles by itself; only the abort signal ends it, with a rejection. done is set on
      // fulfilment alone, so postLogout has to swallow that rejection.
      post: (_path: string, _body?: unknown, options: { signal?: AbortSignal } = {}) =>
        new Promise<never>((_, reject) => {
          options.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    };
    let done = false;
    void postLogout(() => hanging).then(() => (done = true));
    // Tests both sides of the limit: still waiting at 2999 ms, aborted and finished at 2999 + 1 =
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(done).toBe(true);
    // Here the factory throws before any request exists, and postLogout must still resolve rather
    // than pass the error on.
    await expect(
      postLogout(() => {
        throw new Error('no client');
      }),
    ).resolves.toBeUndefined();
  });
});

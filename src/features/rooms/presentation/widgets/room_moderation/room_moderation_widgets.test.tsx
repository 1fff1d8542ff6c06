/*
 * Drives the moderation overlays in a simulated DOM and checks what they show, what they resolve
 * with and which requests they send. Each test opens an overlay on a fresh stage through `open`,
 * acts on it by role and accessible name, then reads the outcome through `result()`. The roles
 * tests add a recording fake of the HTTP interface and a `settle` step that lets chained requests
 * finish.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '#/core/api/api_request_error';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import type { RoomBanRecord } from '#/features/rooms/data/room_bans';
import { moderationActions } from '#/features/rooms/data/room_moderation';
import { showRoomBanDialog } from './room_ban_dialog';
import { showRoomBansDialog } from './room_bans_dialog';
import { showModerationActionsSheet, showRoomMembersModerationSheet } from './room_moderation_sheets';
import { showRoomRolesDialog, type RoomRolesHttp } from './room_roles_dialog';

/**
 * Renders a new overlay stage with its own store, so no state passes from one test to the next.
 * Rendering and starting the navigator share one `act`, so the resulting updates are applied
 * before the stage is returned.
 */
async function mount(): Promise<OverlayStage> {
  const stage = createOverlayStage();
  await act(async () => {
    render(<Provider store={createStore()}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  return stage;
}

/** Opens an overlay and hands back how it ended. */
async function open<T>(
  start: (stage: OverlayStage) => Promise<T>,
): Promise<{ result: () => T | 'open'; stage: OverlayStage }> {
  const stage = await mount();
  // The marker 'open' tells a pending overlay from one that closed with undefined, which is a real
  // result for a dismissed one.
  let value: T | 'open' = 'open';
  await act(async () => {
    // The overlay's promise is not awaited, as it stays pending until something closes the overlay
    // and the test would hang here.
    void start(stage).then((v) => (value = v));
    await Promise.resolve();
  });
  // `result` is a function because `value` changes later; returning the value itself would freeze
  // it at 'open'.
  return { result: () => value, stage };
}

/**
 * The extra promise turn inside `act` lets a handler's first asynchronous step run, such as an
 * overlay's result reaching `open`.
 */
async function click(el: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
}

// Unmounts the rendered tree, so dialogs from one test cannot match the queries of the next.
afterEach(() => {
  cleanup();
});

describe('moderation sheets', () => {
  it('lists members with their place and closes with the tapped one', async () => {
    const { result } = await open((s) =>
      showRoomMembersModerationSheet(s.handle(), [
        { username: 'amal', onMic: true },
        { username: 'zaid', onMic: false },
      ]),
    );
    const sheet = screen.getByRole('dialog', { name: 'إدارة أعضاء الغرفة' });
    expect(within(sheet).getByRole('button', { name: /amal/ })).toHaveTextContent('على المايك');
    expect(within(sheet).getByRole('button', { name: /zaid/ })).toHaveTextContent('داخل الغرفة');
    // Taps the second row, so a sheet that simply returned its first entry would fail here.
    await click(within(sheet).getByRole('button', { name: /zaid/ }));
    expect(result()).toBe('zaid');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the actions sheet closes with the choice, or with nothing outside it', async () => {
    const first = await open((s) => showModerationActionsSheet(s.handle(), 'amal', moderationActions(true, true)));
    // Compares the full list in order, so an added, missing or reordered action fails the test.
    expect(
      within(screen.getByRole('dialog', { name: 'amal' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'قفل المايك',
      'حظر مؤقت من هذه الغرفة',
      'حظر من دخول جميع الغرف',
      'حظر من الدردشة العامة',
      'حظر الحساب',
    ]);
    await click(screen.getByRole('button', { name: 'حظر الحساب' }));
    expect(first.result()).toBe('staff_account');
    // Removes the first stage before the second is mounted, otherwise both would be in the
    // document and queries could match either.
    cleanup();
    const second = await open((s) => showModerationActionsSheet(s.handle(), 'amal', moderationActions(false, false)));
    expect(screen.queryByRole('button', { name: 'قفل المايك' })).toBeNull();
    await click(screen.getByRole('button', { name: 'إغلاق' })); // the barrier: a tap outside
    expect(second.result()).toBeUndefined();
  });
});

describe('ban dialog', () => {
  // These are functions so that each use looks the element up again and reads its current state.
  const unit = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'وحدة المدة' });
  const amount = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'المدة' });
  const reason = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'سبب الحظر' });
  const options = (el: HTMLSelectElement) => [...el.options].map((o) => o.textContent);

  it('opens on 24 hours, days start on 1 with their own list, and back to hours gives 24', async () => {
    await open((s) => showRoomBanDialog(s.handle(), 'amal'));
    expect(screen.getByRole('dialog', { name: 'مدة الحظر وسببه' })).toHaveTextContent(
      'سيُطبّق الحظر على amal فورًا خلال المدة المحددة.',
    );
    // The value and the choices are checked together: 24 must be the selected amount and also one
    // of the hour options.
    expect([unit().value, amount().value, options(amount())]).toEqual([
      'hours',
      '24',
      ['1', '2', '6', '12', '24', '48', '72'],
    ]);
    // 24 is not among the day options, so the amount has to change along with the unit; it becomes
    // 1.
    fireEvent.change(unit(), { target: { value: 'days' } });
    expect([amount().value, options(amount())]).toEqual(['1', ['1', '2', '3', '7', '14', '30']]);
    fireEvent.change(unit(), { target: { value: 'hours' } });
    expect(amount().value).toBe('24');
  });

  it('refuses "  ab  " with its error line, which stays, then sends the trimmed reason and the minutes', async () => {
    const { result } = await open((s) => showRoomBanDialog(s.handle(), 'amal'));
    // The raw text is six characters long but trims to two, below the minimum of three, so this
    // fails unless the check uses the trimmed length.
    fireEvent.change(reason(), { target: { value: '  ab  ' } });
    await click(screen.getByRole('button', { name: 'تنفيذ الحظر' }));
    expect(screen.getByRole('alert')).toHaveTextContent('اكتب سببًا من 3 أحرف على الأقل');
    // A refused submit must leave the dialog open.
    expect(result()).toBe('open');
    fireEvent.change(unit(), { target: { value: 'days' } });
    fireEvent.change(amount(), { target: { value: '7' } });
    fireEvent.change(reason(), { target: { value: ' abc ' } });
    // Correcting the reason does not remove the alert by itself, so it is still there before the
    // second submit.
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'تنفيذ الحظر' }));
    // Seven days are 7 × 24 × 60 = 10080 minutes, and ' abc ' arrives without its spaces.
    expect(result()).toEqual({ durationMinutes: 10080, reason: 'abc' });
  });

  it('caps the reason at 500 characters as seen, with no maxlength', async () => {
    await open((s) => showRoomBanDialog(s.handle(), 'amal'));
    // The browser's maxlength counts UTF-16 units, which would cut this emoji text far earlier
    // than 500 visible characters.
    expect(reason().hasAttribute('maxlength')).toBe(false);
    // The thumb with its skin tone is one visible character made of two code points, or four
    // UTF-16 units. The 500 that are kept therefore take 2000 units, and a cut by units or code
    // points would give a different string.
    fireEvent.change(reason(), { target: { value: '👍🏽'.repeat(510) } });
    expect(reason().value).toBe('👍🏽'.repeat(500));
  });

  it.each([
    { how: 'إلغاء', act: () => click(screen.getByRole('button', { name: 'إلغاء' })) },
    { how: 'a tap outside', act: () => click(screen.getAllByRole('button', { name: 'إغلاق' })[0] as HTMLElement) },
  ])('$how closes with nothing', async ({ act: close }) => {
    const { result } = await open((s) => showRoomBanDialog(s.handle(), 'amal'));
    // A valid reason is typed first, to show that dismissing the dialog discards it instead of
    // submitting it.
    fireEvent.change(reason(), { target: { value: 'a good reason' } });
    await close();
    expect(result()).toBeUndefined();
  });
});

describe('bans list', () => {
  // The four records cover separate cases: everything filled in, a blank reason with no display
  // name, a null reason with no end, and an empty username.
  const bans: RoomBanRecord[] = [
    { username: 'sara', displayName: 'سارة', scope: 'account', reason: 'abuse', expiresAt: '2027-01-01 10:00' },
    { username: 'ali', displayName: null, scope: 'room', reason: '  ', expiresAt: null },
    { username: 'noor', displayName: 'نور', scope: 'public_chat', reason: null, expiresAt: null },
    { username: '', displayName: 'بلا اسم', scope: 'room', reason: null, expiresAt: null },
  ];

  it('shows each row’s title, scope, reason and end; an empty username cannot be lifted', async () => {
    await open((s) =>
      showRoomBansDialog(s.handle(), { title: 'إدارة الحظر', bans, unban: () => Promise.resolve(true) }),
    );
    const rows = within(screen.getByRole('list', { name: 'إدارة الحظر' })).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a space, so title, username, scope,
    // details and button text run together. Ali's row shows the username as its title and has no
    // reason line, because a reason of two spaces counts as none. A null end is shown as
    // permanent.
    expect(rows.map((r) => r.textContent)).toEqual([
      'سارة@sara · الحسابالسبب: abuseينتهي: 2027-01-01 10:00رفع الحظر',
      'ali@ali · هذه الغرفةينتهي: دائمرفع الحظر',
      'نور@noor · الدردشة العامةينتهي: دائمرفع الحظر',
      'بلا اسم@ · هذه الغرفةينتهي: دائمرفع الحظر',
    ]);
    expect(within(rows[3] as HTMLElement).getByRole('button')).toBeDisabled();
  });

  it('two quick unbans remove exactly those rows; a failed one stays', async () => {
    // Holds each request's resolver by username, so the test decides when and in what order the
    // answers come.
    const pending = new Map<string, (ok: boolean) => void>();
    const unban = vi.fn(
      (ban: RoomBanRecord) =>
        new Promise<boolean>((resolve) => {
          pending.set(ban.username, resolve);
        }),
    );
    await open((s) => showRoomBansDialog(s.handle(), { title: 'المحظورون من الغرفة', bans, unban }));
    // The three lifts are all started before any answer arrives, so they overlap.
    await click(screen.getByRole('button', { name: 'رفع الحظر sara' }));
    await click(screen.getByRole('button', { name: 'رفع الحظر noor' }));
    await click(screen.getByRole('button', { name: 'رفع الحظر ali' }));
    // The answers come in another order than the clicks. A removal based on an old copy of the
    // list would bring back a row that had already gone.
    await act(async () => {
      pending.get('noor')?.(true);
      pending.get('sara')?.(true);
      pending.get('ali')?.(false);
      await Promise.resolve();
    });
    const names = within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((r) => r.textContent.split('@')[0]);
    // Ali's lift was answered false, so that row stays, next to the nameless one that was not
    // clicked.
    expect(names).toEqual(['ali', 'بلا اسم']);
    // The scopes follow click order and show that `unban` gets the whole ban record, not just a
    // username.
    expect(unban.mock.calls.map(([b]) => b.scope)).toEqual(['account', 'public_chat', 'room']);
  });

  it('an empty list says so, titled for a member', async () => {
    await open((s) =>
      showRoomBansDialog(s.handle(), { title: 'المحظورون من الغرفة', bans: [], unban: () => Promise.resolve(true) }),
    );
    expect(screen.getByRole('dialog', { name: 'المحظورون من الغرفة' })).toHaveTextContent(
      'لا يوجد حظر نشط في هذه الغرفة.',
    );
  });
});

describe('roles dialog', () => {
  type Call = readonly [string, string, unknown?];
  // Builds a fake HTTP interface whose answers each test supplies, plus the log of its calls.
  // Leaving out `put` or `del` makes that request succeed.
  function fakeApi(answers: { get: () => Promise<unknown>; put?: () => Promise<void>; del?: () => Promise<void> }) {
    const calls: Call[] = [];
    const ok = (data: unknown): ApiResponse => ({ status: 200, headers: {}, data });
    const api: RoomRolesHttp = {
      get: async (path) => {
        // Logged before the answer is awaited, so requests that fail or stay pending are in the
        // log too.
        calls.push(['GET', path]);
        return ok(await answers.get());
      },
      put: async (path, body) => {
        calls.push(['PUT', path, body]);
        await answers.put?.();
        return ok(null);
      },
      delete: async (path) => {
        calls.push(['DELETE', path]);
        await answers.del?.();
        return ok(null);
      },
    };
    return { api, calls };
  }
  const errorText = (err: unknown) => (err instanceof Error ? err.message : 'خطأ');
  // The second entry has no public id and the third has neither id nor role, which exercises the
  // fallback texts.
  const roles = [
    { username: 'owner', role: 'owner', public_id: '10000001' },
    { username: 'a b', role: 'manager' },
    { username: 'noor' },
  ];
  // A zero timer fires after the promise callbacks already queued, so a whole chain, such as a PUT
  // followed by a new GET, can finish inside one `act`.
  const settle = () =>
    act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });

  it('lists roles with labels and ids, and the owner’s row has no remove button', async () => {
    const { api } = fakeApi({ get: () => Promise.resolve(roles) });
    await open((s) =>
      showRoomRolesDialog(s.handle(), { api, roomId: 7, candidates: [], publicIds: new Map(), errorText }),
    );
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'رتب الغرفة' });
    const rows = within(dialog).getAllByRole('listitem');
    // A missing id shows as eight dashes, and a missing role shows the plain member label.
    expect(rows.map((r) => r.textContent)).toEqual([
      'ownerمالك  ·  #10000001',
      'a bمدير  ·  #--------',
      'noorعضو  ·  #--------',
    ]);
    // The owner's row is checked against another row, so the test would notice if the button were
    // gone everywhere.
    expect(within(rows[0] as HTMLElement).queryByRole('button')).toBeNull();
    expect(within(rows[2] as HTMLElement).getByRole('button', { name: 'إزالة الرتبة noor' })).toBeInTheDocument();
  });

  it('nobody present: "إضافة" explains and sends nothing', async () => {
    const { api, calls } = fakeApi({ get: () => Promise.resolve([]) });
    await open((s) =>
      showRoomRolesDialog(s.handle(), { api, roomId: 7, candidates: [], publicIds: new Map(), errorText }),
    );
    await settle();
    await click(screen.getByRole('button', { name: 'إضافة' }));
    const info = screen.getByRole('dialog', { name: 'لا يوجد مستخدمون متاحون' });
    expect(info).toHaveTextContent('يجب أن يدخل المستخدم إلى الغرفة أولا، ثم يمكن منحه رتبة.');
    await click(within(info).getByRole('button', { name: 'حسنا' }));
    // The initial load is the sole request: the add button stopped at the notice.
    expect(calls).toEqual([['GET', '/rooms/7/roles']]);
  });

  it('adds on the first candidate with "مشرف", encoded, then loads again', async () => {
    const { api, calls } = fakeApi({ get: () => Promise.resolve(roles) });
    const publicIds = new Map([['a b', '12345678']]);
    await open((s) =>
      showRoomRolesDialog(s.handle(), { api, roomId: 7, candidates: ['zed', 'a b', 'x/y'], publicIds, errorText }),
    );
    await settle();
    await click(screen.getByRole('button', { name: 'إضافة' }));
    const add = screen.getByRole('dialog', { name: 'إضافة رتبة' });
    const user = within(add).getByRole<HTMLSelectElement>('combobox', { name: 'المستخدم الموجود' });
    // The candidates were passed as zed, a b, x/y, so this also proves the sorting. It makes 'a b'
    // the preselected user.
    expect([...user.options].map((o) => o.textContent)).toEqual(['a b  #12345678', 'x/y  #--------', 'zed  #--------']);
    expect(
      within(add).getByRole<HTMLSelectElement>('combobox', { name: 'الرتبة' }).selectedOptions[0]?.textContent,
    ).toBe('مشرف');
    // Saved without touching either select, so the request carries the defaults.
    await click(within(add).getByRole('button', { name: 'حفظ' }));
    await settle();
    await click(screen.getByRole('button', { name: 'إضافة' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'المستخدم الموجود' }), { target: { value: 'x/y' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'الرتبة' }), { target: { value: 'manager' } });
    await click(screen.getByRole('button', { name: 'حفظ' }));
    await settle();
    // The space becomes %20 and the slash %2F, which keeps 'x/y' a single path segment. Each PUT
    // is followed by a GET that refreshes the list.
    expect(calls).toEqual([
      ['GET', '/rooms/7/roles'],
      ['PUT', '/rooms/7/roles/a%20b', { role: 'moderator' }],
      ['GET', '/rooms/7/roles'],
      ['PUT', '/rooms/7/roles/x%2Fy', { role: 'manager' }],
      ['GET', '/rooms/7/roles'],
    ]);
  });

  it('a failed remove shows its text in place of the list; the next load clears it', async () => {
    let failDelete = true;
    const { api, calls } = fakeApi({
      get: () => Promise.resolve(roles),
      del: () => (failDelete ? Promise.reject(new Error('لا تملك الصلاحية')) : Promise.resolve()),
    });
    await open((s) =>
      showRoomRolesDialog(s.handle(), { api, roomId: 7, candidates: ['noor'], publicIds: new Map(), errorText }),
    );
    await settle();
    await click(screen.getByRole('button', { name: 'إزالة الرتبة noor' }));
    await settle();
    // The error takes the place of the rows, so no list item may remain, although the earlier load
    // had succeeded.
    expect(screen.getByRole('alert')).toHaveTextContent('لا تملك الصلاحية');
    expect(screen.queryByRole('listitem')).toBeNull();
    failDelete = false;
    await click(screen.getByRole('button', { name: 'إضافة' }));
    // The add dialog is saved with its preselected candidate, noor. The load that follows this
    // success clears the error.
    await click(screen.getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // No GET comes after the failed DELETE; a reload happens after a successful change.
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual([
      'GET /rooms/7/roles',
      'DELETE /rooms/7/roles/noor',
      'PUT /rooms/7/roles/noor',
      'GET /rooms/7/roles',
    ]);
  });

  it('a failed load shows the error; an answer after closing changes nothing', async () => {
    // Keeps the resolver of the pending load, so the answer can be given after the dialog has
    // closed.
    let answer: ((v: unknown) => void) | null = null;
    const { api } = fakeApi({
      get: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    const { result, stage } = await open((s) =>
      showRoomRolesDialog(s.handle(), { api, roomId: 7, candidates: [], publicIds: new Map(), errorText }),
    );
    expect(screen.getByRole('status', { name: 'جارٍ تحميل المحتوى' })).toBeInTheDocument();
    const dialog = screen.getByRole('dialog', { name: 'رتب الغرفة' });
    // Looked up inside the dialog, because the barrier behind an overlay can carry the same
    // accessible name.
    await click(within(dialog).getByRole('button', { name: 'إغلاق' }));
    expect(result()).toBeUndefined();
    // Watches for complaints logged by React while the late answer is delivered.
    const error = vi.spyOn(console, 'error');
    await act(async () => {
      answer?.(roles);
      await Promise.resolve();
    });
    expect(error).not.toHaveBeenCalled();
    // The late answer must not open or restore any overlay.
    expect(stage.navigator.canPop()).toBe(false);
    error.mockRestore();
    cleanup();
    // The second half uses a new fake whose load rejects at once, and expects the error's own
    // message in the alert.
    const failing = fakeApi({ get: () => Promise.reject(new Error('تعذر الاتصال بالخادم')) });
    await open((s) =>
      showRoomRolesDialog(s.handle(), { api: failing.api, roomId: 7, candidates: [], publicIds: new Map(), errorText }),
    );
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر الاتصال بالخادم');
  });
});

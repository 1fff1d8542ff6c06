/*
 * Checks who may moderate in a room, what each sheet or dialog is opened with, and which request
 * follows. `joined` builds a page with chosen rights and members, and the tests then call the
 * page's moderation methods and answer the recorded sheets one step at a time. A sheet that
 * depends on an earlier answer is recorded after a `settle`, so the order of resolve, settle and
 * next answer matters. Results are read from the recorded socket messages, HTTP requests, dialogs
 * and chat notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices, roomFixture, settle } from './room_screen_fixture';
import { FakePanels } from './room_screen_panels_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The rights come from three places: `own` is merged into the user's own list entry, `owner` names
 * the room's owner, and `staff` sets the stored privilege. The defaults make a moderator who is
 * neither owner nor staff.
 */
interface Setup {
  readonly own?: Record<string, unknown>;
  readonly owner?: string;
  readonly staff?: boolean;
  readonly others?: readonly Record<string, unknown>[];
}

/**
 * Privilege 2 is the lowest value that `RoomScreenModeration` treats as staff.
 */
async function joined({ own = { can_moderate: true }, owner = 'boss', staff = false, others }: Setup = {}) {
  const panels = new FakePanels();
  const f = roomFixture({
    panels: panels.panels,
    room: { name: 'غرفة', owner },
    userData: staff ? JSON.stringify({ privilege: 2 }) : null,
  });
  const state = f.make();
  state.start();
  await settle();
  // A staff page has a question open at this point. It is answered with false and settled before
  // the user list is sent.
  if (staff) {
    f.ui.hiddenAnswer?.resolve(false);
    await settle();
  }
  // `zaid` is the one default member with a mic slot, so he appears as seated and can be muted.
  // `own` is spread after the username and adds the rights to that entry.
  f.socket.frame('roomUserList', {
    room_id: 6,
    users: [
      { username: 'me', ...own },
      ...(others ?? [{ username: 'boss' }, { username: 'zaid', mic_slot: 2 }, { username: 'amal' }]),
    ],
  });
  return { ...f, state, panels };
}

describe('member moderation list', () => {
  // The room's owner `boss` is missing from a moderator's rows but present for staff. In the last
  // case `me` owns the room, so `boss` is an ordinary member and is listed. The rows are sorted by
  // name, and `zaid` is on the mic through slot 2.
  it.each([
    {
      who: 'a moderator',
      setup: {},
      rows: [
        ['amal', false],
        ['zaid', true],
      ],
    },
    {
      who: 'staff',
      setup: { staff: true, own: { is_super_admin: true } },
      rows: [
        ['amal', false],
        ['boss', false],
        ['zaid', true],
      ],
    },
    {
      who: 'the owner',
      setup: { owner: 'me', own: {} },
      rows: [
        ['amal', false],
        ['boss', false],
        ['zaid', true],
      ],
    },
  ])('$who gets its candidates with their place', async ({ setup, rows }) => {
    const { state, panels } = await joined(setup);
    void state._showRoomMembersModeration();
    await settle();
    expect(panels.members[0]?.rows.map((r) => [r.username, r.onMic])).toEqual(rows);
  });

  // The two halves stop at different guards. An empty candidate list gives a notice, while a
  // missing right returns before any notice is added.
  it('nobody else: the notice and no sheet; no right: nothing at all', async () => {
    const alone = await joined({ others: [] });
    await alone.state._showRoomMembersModeration();
    expect(notices(alone.state)).toContain('لا يوجد أعضاء متاحون للإشراف حالياً.');
    expect(alone.panels.members).toHaveLength(0);
    const member = await joined({ own: {} });
    // The page may already hold notices from joining, so the count before and after is compared
    // instead of expecting none.
    const before = notices(member.state).length;
    await member.state._showRoomMembersModeration();
    expect([member.panels.members.length, notices(member.state).length]).toEqual([0, before]);
  });

  it('a row leads to the actions sheet for that user', async () => {
    const { state, panels } = await joined();
    void state._showRoomMembersModeration();
    await settle();
    // Picking a row resolves the first sheet, and `showMembers` goes on to `showActions` in a
    // later microtask. The `settle` after it lets the second sheet be recorded.
    panels.members[0]?.answer.resolve('zaid');
    await settle();
    expect(panels.actions[0]?.username).toBe('zaid');
  });
});

describe('moderation actions', () => {
  it('reads the seat once, before the sheet opens', async () => {
    const { state, panels, socket } = await joined();
    void state._showModerationActions('zaid');
    // The seat is freed while the sheet for `zaid` is open. His sheet keeps `mute`, since the
    // actions were worked out before it opened, while `amal`, who holds no seat, is offered `ban`
    // alone.
    socket.frame('micFree', { room_id: 6, username: 'zaid', slot: 2 });
    expect(panels.actions[0]?.actions.map((a) => a.choice)).toEqual(['mute', 'ban']);
    void state._showModerationActions('amal');
    expect(panels.actions[1]?.actions.map((a) => a.choice)).toEqual(['ban']);
  });

  // Each row pairs a choice with the message it must produce. The three staff choices share one
  // message type and differ in scope, and `mute` carries no ban details.
  it.each([
    { choice: 'mute', staff: false, ban: null, sent: ['MuteUser', 6, 'zaid'] },
    {
      choice: 'ban',
      staff: false,
      ban: { durationMinutes: 60, reason: 'spam' },
      sent: ['BounceUser', 6, 'zaid', 60, 'spam'],
    },
    {
      choice: 'staff_all_rooms',
      staff: true,
      ban: { durationMinutes: 1440, reason: 'abc' },
      sent: ['StaffBanUser', 6, 'zaid', 'all_rooms', 1440, 'abc'],
    },
    {
      choice: 'staff_public_chat',
      staff: true,
      ban: { durationMinutes: 60, reason: 'abc' },
      sent: ['StaffBanUser', 6, 'zaid', 'public_chat', 60, 'abc'],
    },
    {
      choice: 'staff_account',
      staff: true,
      ban: { durationMinutes: 10080, reason: 'abc' },
      sent: ['StaffBanUser', 6, 'zaid', 'account', 10080, 'abc'],
    },
  ] as const)('$choice sends $sent', async ({ choice, staff, ban, sent }) => {
    const { state, panels } = await joined(staff ? { staff: true, own: { is_super_admin: true } } : {});
    const done = state._showModerationActions('zaid');
    panels.actions[0]?.answer.resolve(choice);
    // The ban dialog opens only after the choice has been processed, so `bans[0]` would not exist
    // yet without this step.
    await settle();
    // Muting skips the ban dialog; every other choice asks for details about the same user.
    expect(panels.bans.map((b) => b.username)).toEqual(choice === 'mute' ? [] : ['zaid']);
    // For `mute` no dialog was recorded, so the optional call does nothing.
    panels.bans[0]?.answer.resolve(ban ?? undefined);
    await done;
    expect(panels.sent).toEqual([JSON.stringify(sent)]);
  });

  it.each([
    { name: 'no choice', choice: undefined, ban: 'never' },
    { name: 'a cancelled ban dialog', choice: 'ban', ban: undefined },
  ] as const)('$name sends nothing and shows nothing', async ({ choice }) => {
    const { state, panels } = await joined();
    const before = state.getSnapshot().messages.length;
    const done = state._showModerationActions('zaid');
    panels.actions[0]?.answer.resolve(choice);
    await settle();
    // With no choice there is no dialog to answer. In the other case the undefined answer becomes
    // null, no request is built from it, and nothing is sent.
    panels.bans[0]?.answer.resolve(undefined);
    await done;
    expect([panels.sent, state.getSnapshot().messages.length]).toEqual([[], before]);
  });

  // The own user is stopped by the name check and the plain member by the missing right. Both
  // guards run before the first await, so the counts are final without awaiting the calls.
  it('never for the own user, nor without the right', async () => {
    const moderator = await joined();
    void moderator.state._showModerationActions('me');
    const member = await joined({ own: {} });
    void member.state._showModerationActions('zaid');
    expect([moderator.panels.actions.length, member.panels.actions.length]).toEqual([0, 0]);
  });

  it('a staff ban answered after the page closed sends nothing', async () => {
    const { state, panels } = await joined({ staff: true, own: {} });
    const done = state._showModerationActions('zaid');
    panels.actions[0]?.answer.resolve('staff_account');
    await settle();
    // The page closes between the choice and the ban details. The answer is a complete one, so it
    // is the activity check after the dialog that has to keep it from being sent.
    state.dispose();
    panels.bans[0]?.answer.resolve({ durationMinutes: 60, reason: 'abc' });
    await done;
    expect(panels.sent).toEqual([]);
  });
});

describe('bans list', () => {
  it.each([
    { who: 'the owner', setup: { owner: 'me', own: {} }, title: 'المحظورون من الغرفة' },
    { who: 'staff', setup: { staff: true, own: {} }, title: 'إدارة الحظر' },
  ])('for $who: titled $title, and an unban sends the row’s scope', async ({ setup, title }) => {
    const { state, panels } = await joined(setup);
    // The text entry is dropped, and the row without a scope is read as `room`. The space in `a b`
    // shows the encoding in the request path below.
    panels.getAnswer = () => Promise.resolve([{ username: 'a b' }, 'junk', { username: 'sara', scope: 'account' }]);
    await state._showRoomBans();
    const dialog = panels.bansDialogs[0];
    expect(dialog?.title).toBe(title);
    expect(dialog?.bans.map((b) => `${b.username}:${b.scope}`)).toEqual(['a b:room', 'sara:account']);
    const first = dialog?.bans[0];
    if (first) expect(await dialog.unban(first)).toBe(true);
    // The second unban is refused. The dialog gets false instead of a rejected promise, and the
    // request still appears in the list below.
    panels.deleteFails = true;
    const second = dialog?.bans[1];
    if (second) expect(await dialog.unban(second)).toBe(false);
    expect(panels.requests).toEqual([
      'GET /rooms/6/bans',
      'DELETE /rooms/6/bans/a%20b {"scope":"room"}',
      'DELETE /rooms/6/bans/sara {"scope":"account"}',
    ]);
  });

  it('a failed load is a notice with its text, and no dialog', async () => {
    const { state, panels } = await joined({ owner: 'me', own: {} });
    // The error's own text `x` does not reach the notice; the user sees the general message for an
    // unexpected error.
    panels.getAnswer = () => Promise.reject(new Error('x'));
    await state._showRoomBans();
    expect(panels.bansDialogs).toHaveLength(0);
    expect(notices(state)).toContain('تعذر تحميل محظوري الغرفة: حدث خطأ غير متوقع');
  });
});

describe('roles', () => {
  it('only the owner gets the dialog, with the others present and a copy of the public ids', async () => {
    // The right to moderate is not enough for roles: this user is no owner and gets the notice
    // instead of the dialog.
    const member = await joined({ own: { can_moderate: true } });
    await member.state._showRoomRoles();
    expect(member.panels.rolesDialogs).toHaveLength(0);
    expect(notices(member.state)).toContain('إدارة الرتب متاحة لمالك الغرفة');

    const { state, panels, socket } = await joined({
      owner: 'me',
      own: { public_id: '1' },
      others: [{ username: 'amal', public_id: '2' }, { username: 'zaid' }],
    });
    await state._showRoomRoles();
    const dialog = panels.rolesDialogs[0];
    // The own user is left out even though it has a public id, and `zaid` is a candidate even
    // without one.
    expect([dialog?.roomId, dialog?.candidates]).toEqual([6, ['amal', 'zaid']]);
    socket.frame('userLeftRoom', { room_id: 6, username: 'amal' });
    expect(dialog?.publicIds.get('amal')).toBe('2'); // taken when the dialog opened
  });
});

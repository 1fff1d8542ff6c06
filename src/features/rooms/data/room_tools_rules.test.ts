/*
 * Exercises the pure rules behind the room's tools panel, information sheet, level card, settings
 * save and report. Many cases are table rows that lay a few fields over a shared base value and
 * compare a compact form of the result, such as ids joined by spaces. The malformed inputs matter
 * as much as the good ones, since they fix the default used when server data is missing or has the
 * wrong type. Shared values are spread into new objects, so cases do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import {
  capGraphemes,
  graphemeCount,
  imageChargeSum,
  levelCardOf,
  roomInfoActions,
  roomInfoLines,
  roomReport,
  roomSettingsBody,
  roomToolEntries,
  savedSettingsPatch,
  type RoomToolsInput,
} from './room_tools_rules';

/**
 * The least privileged state: not joined, no role, no game. A row then names just what differs
 * from it.
 */
const base: RoomToolsInput = {
  joined: false,
  uploading: false,
  canModerate: false,
  isOwner: false,
  roomGame: null,
  gameBusy: false,
};
/**
 * Meets both conditions for stopping a game; the rows that change status or can_cancel show that
 * neither is enough alone.
 */
const activeGame = { status: 'active', can_cancel: true };

describe('roomToolEntries', () => {
  // present lists the ids in panel order and enabled the ones that act, since an entry can be
  // shown but switched off.
  it.each([
    { name: 'not joined', s: {}, present: 'level invite gifts sendImage chat info', enabled: 'info' },
    {
      name: 'joined',
      s: { joined: true },
      present: 'level invite gifts sendImage chat info',
      enabled: 'level invite gifts sendImage chat info',
    },
    {
      name: 'joined, uploading',
      s: { joined: true, uploading: true },
      present: 'level invite gifts sendImage chat info',
      enabled: 'level invite chat info',
    },
    {
      name: 'moderator before joining',
      s: { canModerate: true },
      present: 'level invite gifts sendImage chat info members',
      enabled: 'info members',
    },
    {
      name: 'owner',
      s: { joined: true, canModerate: true, isOwner: true },
      present: 'level invite gifts sendImage chat info members roles',
      enabled: 'level invite gifts sendImage chat info members roles',
    },
    {
      name: 'active game that may be stopped',
      s: { roomGame: activeGame },
      present: 'level invite gifts sendImage chat info stopGame',
      enabled: 'info stopGame',
    },
    {
      name: 'active game without can_cancel',
      s: { roomGame: { status: 'active', can_cancel: false } },
      present: 'level invite gifts sendImage chat info',
      enabled: 'info',
    },
    {
      name: 'waiting game with can_cancel',
      s: { roomGame: { status: 'waiting', can_cancel: true } },
      present: 'level invite gifts sendImage chat info',
      enabled: 'info',
    },
    {
      name: 'game busy',
      s: { joined: true, roomGame: activeGame, gameBusy: true },
      present: 'level invite gifts sendImage chat info stopGame',
      enabled: 'level invite gifts sendImage chat info',
    },
  ])('$name', ({ s, present, enabled }) => {
    const entries = roomToolEntries({ ...base, ...s });
    // Joining the ids checks their order and the absence of extra entries in one comparison.
    expect(entries.map((e) => e.id).join(' ')).toBe(present);
    expect(
      entries
        .filter((e) => e.enabled)
        .map((e) => e.id)
        .join(' '),
    ).toBe(enabled);
  });

  it('gives the Arabic labels, sections and accents in order', () => {
    const entries = roomToolEntries({ ...base, canModerate: true, isOwner: true, roomGame: activeGame });
    // toString(16) gives eight digits without a minus sign because the colors are positive numbers
    // with ff as the top byte.
    expect(entries.map((e) => [e.section, e.label, e.color.toString(16)])).toEqual([
      ['interaction', 'المهام والمستوى', 'ffffb952'],
      ['interaction', 'دعوة الأصدقاء', 'ff54ca9d'],
      ['interaction', 'الهدايا', 'ffd96cf5'],
      ['basic', 'إرسال صورة', 'ff9e9e9e'],
      ['basic', 'المحادثة', 'ff9e9e9e'],
      ['basic', 'معلومات الغرفة', 'ff9e9e9e'],
      ['management', 'إدارة الأعضاء', 'ff9e9e9e'],
      ['management', 'إدارة الرتب', 'ff9e9e9e'],
      ['management', 'إيقاف اللعبة', 'fff44336'],
    ]);
  });
});

describe('roomInfoActions', () => {
  // Privilege 2 counts as platform staff and 1 does not. The owner row has privilege 0, so its
  // edit and bans come from ownership alone.
  it.each([
    { name: 'owner', isOwner: true, privilege: 0, actions: 'notifications edit bans archive' },
    { name: 'staff', isOwner: false, privilege: 2, actions: 'notifications report edit bans' },
    { name: 'member', isOwner: false, privilege: 1, actions: 'notifications report' },
  ])('$name sees $actions', ({ isOwner, privilege, actions }) => {
    const got = roomInfoActions({ isOwner, privilege, notificationsMuted: false });
    expect(got.map((a) => a.action).join(' ')).toBe(actions);
  });

  it('names the toggle by the current state and marks delete as dangerous', () => {
    // The label names what a tap will do, not the present state: muted notifications offer to be
    // turned on, and the reverse below.
    expect(
      roomInfoActions({ isOwner: true, privilege: 0, notificationsMuted: true }).map((a) => [a.label, a.danger]),
    ).toEqual([
      ['تشغيل إشعارات الغرفة', false],
      ['إعدادات الغرفة', false],
      ['إدارة الحظر', false],
      ['حذف الغرفة', true],
    ]);
    expect(roomInfoActions({ isOwner: false, privilege: 0, notificationsMuted: false })[0]?.label).toBe(
      'كتم إشعارات الغرفة',
    );
  });
});

describe('roomInfoLines', () => {
  // A numeric public_id is shown as text, an empty one gives the same dashes as a missing one, and
  // the text 'true' does not count as locked.
  it.each([
    {
      room: { public_id: 123, owner: 'a', owner_public_id: '77', is_locked: true, description: 'd' },
      want: ['123', 'a', '77', true, 'd'],
    },
    { room: {}, want: ['--------', '-', '--------', false, ''] },
    { room: { public_id: '', is_locked: 'true' }, want: ['--------', '-', '--------', false, ''] },
  ])('$room', ({ room, want }) => {
    const l = roomInfoLines(room);
    expect([l.number, l.owner, l.ownerNumber, l.locked, l.description]).toEqual(want);
  });
});

describe('levelCardOf', () => {
  // t0 and t2 are done, and t4 and t5 fall beyond the four tasks that the card lists.
  const six = [true, false, true, false, false, false].map((completed, i) => ({ title: `t${String(i)}`, completed }));
  it('counts six tasks with two done and lists four', () => {
    const card = levelCardOf({ ok: true, data: { room: { level_number: 3, level_points: '250' }, tasks: six } });
    // The totals cover the six tasks, not the four listed. level_points arrives as text and is
    // read as 250.
    expect(card).toMatchObject({ level: 3, points: 250, completed: 2, total: 6, failed: false });
    expect(card.tasks.map((t) => t.title)).toEqual(['t0', 't1', 't2', 't3']);
  });

  // want holds level, points, completed, total and failed. An unusable body gives the same figures
  // as a failed load but leaves failed false. In the last row 1 and 'x' are dropped, so one
  // completed task remains.
  it.each([
    { name: 'a failure', load: { ok: false } as const, want: [1, 0, 0, 0, true] },
    {
      name: '"room" not a map',
      load: { ok: true, data: { room: [5], tasks: 'x' } } as const,
      want: [1, 0, 0, 0, false],
    },
    { name: 'no body', load: { ok: true, data: null } as const, want: [1, 0, 0, 0, false] },
    {
      name: 'entries that are not maps, a task without a title',
      load: { ok: true, data: { room: {}, tasks: [1, { completed: true }, 'x'] } } as const,
      want: [1, 0, 1, 1, false],
    },
  ])('$name', ({ load, want }) => {
    const card = levelCardOf(load);
    expect([card.level, card.points, card.completed, card.total, card.failed]).toEqual(want);
  });

  it('titles a task without one "مهمة"', () => {
    expect(levelCardOf({ ok: true, data: { tasks: [{ completed: 'true' }] } }).tasks).toEqual([
      { title: 'مهمة', completed: false },
    ]);
  });
});

describe('settings', () => {
  // The lock code has spaces around it, so the password cases can tell a trimmed code from a raw
  // one.
  const result = {
    name: 'جديد',
    description: 'chat',
    welcome_message: '',
    is_locked: true,
    lock_code: ' 1234 ',
    image_url: null,
    background_url: null,
    unlocked_mic_slots: 5,
  };
  // Has no language, which brings out the default, and an owner, which must stay out of the PUT
  // body.
  const room = { name: 'قديم', category_id: 4, subcategory_id: 9, color: '#fff', country: 'JO', owner: 'a' };

  it('adds the room six keys, "ar" by default, private when locked', () => {
    // toEqual also fails on extra keys, so this shows that the owner is not sent and that the old
    // name does not replace the new one.
    expect(roomSettingsBody(result, room)).toEqual({
      ...result,
      category_id: 4,
      subcategory_id: 9,
      color: '#fff',
      language: 'ar',
      country: 'JO',
      visibility: 'private',
    });
    // A room that has a language keeps it, and a key the room lacks is sent as null.
    const open = roomSettingsBody({ ...result, is_locked: false }, { language: 'en' });
    expect([open['language'], open['visibility'], open['category_id']]).toEqual(['en', 'public', null]);
  });

  // The state starts with the password 'old' and the result is locked with ' 1234 '; a row
  // overrides the lock, the code, both or neither.
  it.each([
    { name: 'lock off clears a typed code', patch: { is_locked: false, lock_code: '999' }, password: null },
    { name: 'a code of spaces keeps the old one', patch: { lock_code: '   ' }, password: 'old' },
    { name: 'no code keeps the old one', patch: { lock_code: null }, password: 'old' },
    { name: 'a new code replaces it, trimmed', patch: {}, password: '1234' },
  ])('$name', ({ patch, password }) => {
    const got = savedSettingsPatch({ displayRoomName: 'قديم', room, password: 'old' }, { ...result, ...patch });
    expect(got.password).toBe(password);
  });

  it('writes the result over the room and reads the seats from their text form', () => {
    const got = savedSettingsPatch(
      { displayRoomName: 'قديم', room, password: null },
      { ...result, unlocked_mic_slots: '10' },
    );
    expect(got.displayRoomName).toBe('جديد');
    expect(got.openMicSlots).toBe(10);
    // The result has no owner, so finding 'a' shows that the old room's other fields survive the
    // merge.
    expect(got.room).toMatchObject({ owner: 'a', name: 'جديد', is_locked: true, visibility: 'private' });
    // With no room and an unreadable seat count a patch still comes out, and the seats fall back
    // to 5.
    expect(
      savedSettingsPatch({ displayRoomName: 'x', room: null, password: null }, { unlocked_mic_slots: 'x' })
        .openMicSlots,
    ).toBe(5);
  });

  // 50 plus the text '30' makes 80. In the second row a word, a bare number and a fraction add
  // nothing.
  it.each([
    { reply: { image_charges: [{ price_gold: 50 }, { price_gold: '30' }] }, sum: 80 },
    { reply: { image_charges: [{ price_gold: 'x' }, 7, { price_gold: 2.5 }] }, sum: 0 },
    { reply: { image_charges: 'x' }, sum: 0 },
    { reply: null, sum: 0 },
  ])('charges $sum for $reply', ({ reply, sum }) => {
    expect(imageChargeSum(reply)).toBe(sum);
  });
});

describe('report', () => {
  it('trims the details and falls back to spam', () => {
    // A missing reason and an unknown one both end as spam, while a known one passes through.
    expect(roomReport(null, '  x \n')).toEqual({ reason: 'spam', details: 'x' });
    expect(roomReport('bogus', '')).toEqual({ reason: 'spam', details: '' });
    expect(roomReport('harassment', 'y')).toEqual({ reason: 'harassment', details: 'y' });
  });

  it('caps characters as the user sees them', () => {
    // One visible character built from three emoji and two joiners, 8 UTF-16 units in all. Going
    // by length, three of them would count as 24 and a cut could split one.
    const family = '👨‍👩‍👧';
    expect(graphemeCount(family.repeat(3))).toBe(3);
    expect(capGraphemes(family.repeat(3), 2)).toBe(family.repeat(2));
    expect(capGraphemes('abc', 5)).toBe('abc');
    expect(capGraphemes('a'.repeat(1001), 1000)).toHaveLength(1000);
  });
});

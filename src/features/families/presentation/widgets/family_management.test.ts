/*
 * Checks the pure functions behind family management without rendering anything: which menu
 * entries a viewer gets for a row, who sees the offer card and with what expiry, and which texts
 * and request an action leads to. Expected labels and messages are written out in full, so a
 * change of wording or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { PathSegmentError } from '#/core/api/path_segment';
import { familyEditorBody, memberActionPlan, offerActionPlan } from '../../data/family_actions';
import type { FamilyRole } from '../../data/family_records';
import { familyMemberMenuEntries } from './family_member_menu_entries';
import { offerExpiryLine, offerSide, parseIsoDateTime } from './family_offer_lines';

describe('familyMemberMenuEntries', () => {
  // The three viewers differ only in two flags: the leader has both, a moderator may review but
  // not manage, and a plain member has neither.
  const leader = { canManage: true, canReview: true };
  const moderator = { canManage: false, canReview: true };
  const member = { canManage: false, canReview: false };
  // The columns are the case name, the viewer's flags, whether an offer is open, the role of the
  // row and the labels in menu order. An open offer takes away the transfer entry alone: the
  // leader's menu on a member row goes from three labels to two.
  it.each<[string, { canManage: boolean; canReview: boolean }, boolean, FamilyRole, string[]]>([
    ['leader, owner row', leader, false, 'owner', []],
    [
      'leader, moderator row',
      leader,
      false,
      'moderator',
      ['إلغاء رتبة المشرف', 'نقل القيادة إلى العضو', 'إزالة من العائلة'],
    ],
    ['leader, member row', leader, false, 'member', ['تعيين مشرف', 'نقل القيادة إلى العضو', 'إزالة من العائلة']],
    ['leader with an offer, owner row', leader, true, 'owner', []],
    ['leader with an offer, moderator row', leader, true, 'moderator', ['إلغاء رتبة المشرف', 'إزالة من العائلة']],
    ['leader with an offer, member row', leader, true, 'member', ['تعيين مشرف', 'إزالة من العائلة']],
    ['moderator, owner row', moderator, false, 'owner', []],
    ['moderator, moderator row', moderator, false, 'moderator', []],
    ['moderator, member row', moderator, false, 'member', ['إزالة من العائلة']],
    ['moderator with an offer, member row', moderator, true, 'member', ['إزالة من العائلة']],
    ['member, owner row', member, false, 'owner', []],
    ['member, moderator row', member, false, 'moderator', []],
    ['member, member row', member, false, 'member', []],
    // can_manage without the review flag still manages
    [
      'manage flag alone, member row',
      { canManage: true, canReview: false },
      false,
      'member',
      ['تعيين مشرف', 'نقل القيادة إلى العضو', 'إزالة من العائلة'],
    ],
  ])('%s', (_, viewer, offerOpen, role, labels) => {
    const entries = familyMemberMenuEntries(viewer.canManage, viewer.canReview, offerOpen, role);
    expect(entries.map((e) => e.label)).toEqual(labels);
  });

  it('gives each entry the value the detail screen acts on', () => {
    expect(familyMemberMenuEntries(true, true, false, 'moderator').map((e) => e.value)).toEqual([
      'demote',
      'transfer',
      'remove',
    ]);
    // The first entry switches with the row's role: demote for a moderator, promote for a member.
    expect(familyMemberMenuEntries(true, true, false, 'member')[0]?.value).toBe('promote');
  });
});

describe('the leadership offer card', () => {
  const offer = { offer_id: 'o-1', owner: 'sara', target: 'omar', target_name: 'عمر' };
  it.each<[string, string, 'owner' | 'target' | null]>([
    ['its owner', 'sara', 'owner'],
    ['its target', 'omar', 'target'],
    ['neither', 'huda', null],
    ['an unknown viewer', '', null],
  ])('is shown to %s', (_, viewer, side) => {
    expect(offerSide(offer, viewer)).toBe(side);
  });

  it('is shown to nobody when the offer names no one and the viewer is unknown', () => {
    // Both names are undefined and the viewer is empty; treating those as equal would make an
    // unknown viewer the owner.
    expect(offerSide({ offer_id: 1 }, '')).toBeNull();
  });

  // Each value must give null rather than a wrong date. The day check matters because Date rolls
  // over when built from parts: 30 February 2027 would silently become 2 March.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['garbage', 'next tuesday'],
    ['a date that V8 would guess', 'March 7, 2027 10:00'],
    ['a month out of range', '2027-13-01T10:00:00Z'],
    ['a day past the month', '2027-02-30T10:00:00Z'],
    ['a number', 1_800_000_000_000],
  ])('has no expiry line when expires_at is %s', (_, value) => {
    expect(offerExpiryLine(value)).toBeNull();
  });

  // A text with Z or an offset is an absolute instant, one without is local time. 10:05 at +03:00
  // is 07:05 UTC, and .250 becomes 250 milliseconds; month 2 is March, as Date counts from zero.
  // The bare date means local midnight, whereas new Date on the same text would read it as UTC.
  it.each<[string, number]>([
    ['2027-03-07T10:05:00Z', Date.UTC(2027, 2, 7, 10, 5)],
    ['2027-03-07T10:05:00.250+03:00', Date.UTC(2027, 2, 7, 7, 5, 0, 250)],
    ['2027-03-07 10:05', new Date(2027, 2, 7, 10, 5).getTime()],
    ['2027-03-07', new Date(2027, 2, 7).getTime()],
  ])('reads %s as an instant', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  it('writes the expiry as the local date and time of day', () => {
    // The expected parts are formatted with Intl here instead of being fixed texts, so the test
    // holds in whatever time zone it runs.
    const at = new Date(Date.UTC(2027, 2, 7, 10, 5));
    const date = new Intl.DateTimeFormat('ar', { year: 'numeric', month: 'numeric', day: 'numeric' }).format(at);
    const time = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' }).format(at);
    expect(offerExpiryLine('2027-03-07T10:05:00Z')).toBe(`ينتهي: ${date}، ${time}`);
  });
});

describe('confirmation texts and requests', () => {
  const named = { username: 'omar', display_name: 'عمر' };
  // With display_name null the messages fall back to the username, so 'omar' stands where 'عمر'
  // would; the transfer case shows the same for an absent display_name.
  const unnamed = { username: 'omar', display_name: null };
  it.each([
    ['remove', named, 'إزالة عضو', 'إزالة عمر من العائلة؟'],
    ['remove', unnamed, 'إزالة عضو', 'إزالة omar من العائلة؟'],
    [
      'transfer',
      { username: 'omar' },
      'نقل قيادة العائلة',
      'إرسال دعوة قيادة إلى omar لمدة 24 ساعة؟ لا تتغير القيادة إلا بعد قبوله، وتصبح بعدها عضواً عادياً.',
    ],
    [
      'promote',
      named,
      'تعيين مشرف',
      'يستطيع عمر قبول طلبات الانضمام ورفضها وإزالة الأعضاء العاديين فقط. لا يستطيع تغيير الرتب أو نقل القيادة أو حل العائلة.',
    ],
    ['demote', unnamed, 'إلغاء رتبة المشرف', 'سيصبح omar عضواً عادياً دون صلاحيات إدارة.'],
  ] as const)('%s of %j asks "%s"', (action, member, title, message) => {
    const plan = memberActionPlan(7, action, member);
    expect([plan.title, plan.message]).toEqual([title, message]);
  });

  // Removal and transfer carry the username in the body, and transfer is sent as 'propose' because
  // the target still has to accept. Role changes carry it in the path, where the space and the
  // Arabic letters must be percent-encoded.
  it.each([
    ['remove', { path: '/families/7/membership', body: { action: 'remove', username: 'أحمد علي' }, put: false }],
    ['transfer', { path: '/families/7/leadership', body: { action: 'propose', username: 'أحمد علي' }, put: false }],
    [
      'promote',
      { path: `/families/7/members/${encodeURIComponent('أحمد علي')}/role`, body: { role: 'moderator' }, put: true },
    ],
    [
      'demote',
      { path: `/families/7/members/${encodeURIComponent('أحمد علي')}/role`, body: { role: 'member' }, put: true },
    ],
  ] as const)('%s sends its request', (action, request) => {
    const plan = memberActionPlan(7, action, { username: 'أحمد علي' });
    expect({ path: plan.path, body: plan.body, put: plan.put }).toEqual(request);
  });

  it('refuses a role change for a username that is a dot segment', () => {
    // Percent-encoding leaves dots alone, and URL parsing resolves them:
    // /families/7/members/../role would end up as /families/7/role. The plan therefore throws
    // before a path exists.
    expect(() => memberActionPlan(7, 'promote', { username: '..' })).toThrow(PathSegmentError);
  });

  it.each([
    ['accept', 'قبول قيادة العائلة', 'ستصبح قائد العائلة، ويصبح القائد السابق عضواً عادياً. هل تؤكد؟'],
    ['reject', 'رفض دعوة القيادة', 'إغلاق طلب النقل الحالي دون تغيير القائد؟'],
    ['cancel', 'إلغاء نقل القيادة', 'إغلاق طلب النقل الحالي دون تغيير القائد؟'],
  ] as const)('answers the offer with %s, its id as received', (action, title, message) => {
    // The id must go back in the type it came in: 17 stays a number and '17' a string, which
    // toEqual tells apart.
    for (const id of [17, '17', 'o-17']) {
      const plan = offerActionPlan(7, action, { offer_id: id });
      expect(plan).toEqual({
        title,
        message,
        path: '/families/7/leadership',
        body: { action, offer_id: id },
        put: false,
      });
    }
  });
});

describe('familyEditorBody', () => {
  // The length is measured after trimming: '  ع  ' leaves 1 and is refused, ' عز ' leaves 2 and
  // passes. The description has no minimum, so one of spaces becomes an empty string.
  it.each<[string, string, string, unknown]>([
    ['one letter with spaces', '  ع  ', '', { error: 'اكتب اسماً من حرفين على الأقل' }],
    ['spaces only', '    ', 'وصف', { error: 'اكتب اسماً من حرفين على الأقل' }],
    ['two letters, trimmed', ' عز ', ' وصف قصير ', { body: { name: 'عز', description: 'وصف قصير' } }],
    ['a description of spaces', 'الوفاء', '   ', { body: { name: 'الوفاء', description: '' } }],
    // one emoji is two UTF-16 units
    ['one emoji', '😀', '', { body: { name: '😀', description: '' } }],
  ])('%s', (_, name, description, result) => {
    expect(familyEditorBody(name, description)).toEqual(result);
  });
});

/*
 * Checks the reader that turns a raw referral answer into typed rows, and the label functions that
 * turn those rows into screen text. Reader cases start from a fresh valid answer and change one
 * part, to see whether the reader throws or falls back. Label cases call the functions directly
 * with small hand-made values.
 */
import { describe, expect, it } from 'vitest';
import { carrierLabel, prizeStatusText, readReferralContest, weekLabel, type PrizeRow } from './referral_contest';

const whole = (): Record<string, unknown> => ({
  rules: { enabled: true, invite_gold: 50, rank_gold: [100, 90], airtime_iqd: [5000], alternative_gold: [40] },
  invite_link: 'https://qiv.example/i/ab',
  my_count: 3,
  current: [{ place: 1, display_name: 'سارة', avatar_url: null, invite_count: 4 }],
  previous_start: null,
  prizes: [{ place: 1, week: 1_766_772_000, status: 'choose', airtime_iqd: 5000, alternative_gold: 40 }],
});

describe('readReferralContest', () => {
  it('reads a whole answer; lists are padded, enabled counts only as true, values by their text form', () => {
    const contest = readReferralContest(whole());
    expect(contest.enabled).toBe(true);
    expect(contest.rankGold).toEqual(['100', '90', '0', '0', '0', '0', '0', '0', '0', '0']);
    expect(contest.myCount).toBe('3');
    expect(contest.previous).toBeNull();
    // The spread replaces the whole rules object, so the gold and airtime lists are absent here as
    // well; that does not throw, and the text 'true' fails the strict comparison with true.
    expect(readReferralContest({ ...whole(), rules: { enabled: 'true' } }).enabled).toBe(false);
  });

  it.each<[string, (a: Record<string, unknown>) => void]>([
    ['no rules object', (a) => (a['rules'] = [])],
    ['no invite link text', (a) => (a['invite_link'] = 7)],
    ['no current list', (a) => delete a['current']],
    ['no prizes list', (a) => (a['prizes'] = {})],
    ['a ranking row without a text display_name', (a) => (a['current'] = [{ place: 1, display_name: 5 }])],
    ['a ranking row that is no object', (a) => (a['current'] = ['x'])],
    ['a previous week announced but missing', (a) => (a['previous_start'] = 1)],
    ['a prize that is no object', (a) => (a['prizes'] = [3])],
  ])('refuses %s', (_, spoil) => {
    // The callbacks change or delete fields in place, so each case needs its own object; a shared
    // one would carry the damage of one case into the next.
    const answer = whole();
    spoil(answer);
    expect(() => readReferralContest(answer)).toThrow();
  });

  // The first week fails on its type, a string of digits, the second on its fraction; both rows
  // stay in the list.
  it('keeps a prize whose week is no safe integer, without a week', () => {
    const answer = { ...whole(), prizes: [{ place: 2, week: '1766772000', status: 'choose' }, { week: 1.5 }] };
    expect(readReferralContest(answer).prizes.map((p) => p.week)).toEqual([null, null]);
  });
});

// Three added hours move 21:00:00 UTC on the 25th to midnight of the 26th, while 20:59:59 becomes
// 23:59:59 on the 25th. 8.64e15 is still a safe integer, but as seconds it lies beyond the range
// of Date, so it has no label.
describe('week label', () => {
  // 2026-12-25 is a Friday.
  it.each<[number | null, string | null]>([
    [Date.UTC(2026, 11, 25, 21, 0, 0) / 1000, '2026-12-26'],
    [Date.UTC(2026, 11, 25, 20, 59, 59) / 1000, '2026-12-25'],
    [0, '1970-01-01'],
    [null, null],
    [8.64e15, null],
  ])('%j → %j', (week, label) => {
    expect(weekLabel(week)).toBe(label);
  });
});

describe('prize texts', () => {
  const prize = (status: string, carrier: string | null = null): PrizeRow => ({
    place: '1',
    week: 0,
    status,
    carrier,
    airtimeIqd: '',
    alternativeGold: '',
  });
  // 'korek' has no entry in prizeChoices, so its raw key appears in the text; 'surprise' reaches
  // the default branch.
  it.each<[PrizeRow, string]>([
    [prize('pending_phone', 'asiacell'), 'طلب رصيد آسياسيل قيد التسليم'],
    [prize('pending_phone', 'zain'), 'طلب رصيد زين قيد التسليم'],
    [prize('pending_phone', 'korek'), 'طلب رصيد korek قيد التسليم'],
    [prize('phone_paid'), 'أكّدت الإدارة تسليم رصيد الهاتف'],
    [prize('gold_paid'), 'أُضيف البديل الذهبي إلى محفظتك'],
    [prize('choose'), 'اختر رصيد هاتف أو ذهباً'],
    [prize('surprise'), 'اختر رصيد هاتف أو ذهباً'],
  ])('%j', (row, text) => {
    expect(prizeStatusText(row)).toBe(text);
  });
  it('labels carriers, and "gold" is no carrier', () => {
    expect(carrierLabel('gold')).toBe('gold');
    expect(carrierLabel(null)).toBe('');
  });
});

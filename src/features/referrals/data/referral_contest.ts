/*
 * Turns the untyped referral answer into a typed contest, and the values of that contest into
 * display text. The reader throws a FormatError when a required part is missing, and hands lists
 * and rows to small helpers that fill lesser gaps with '0', '' or null. Amounts, counts and places
 * become strings because they are only shown; the week stays a number, since the date label and
 * the claim path are computed from it.
 */
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

export interface RankingRow {
  readonly place: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly inviteCount: string;
}

export interface PrizeRow {
  readonly place: string;
  /** Seconds since the epoch; null when the server's value is no safe integer (then it cannot be claimed). */
  readonly week: number | null;
  /**
   * Kept as the server's own text, so a status without a case in prizeStatusText does not fail the
   * load.
   */
  readonly status: string;
  readonly carrier: string | null;
  readonly airtimeIqd: string;
  readonly alternativeGold: string;
}

export interface ReferralContest {
  readonly enabled: boolean;
  readonly inviteGold: string;
  /** Places 1 to 10. */
  readonly rankGold: readonly string[];
  /** Places 1 to 3. */
  readonly airtimeIqd: readonly string[];
  readonly alternativeGold: readonly string[];
  readonly inviteLink: string;
  readonly myCount: string;
  readonly current: readonly RankingRow[];
  /** Null when there is no closed week yet ("previous_start" absent or null). */
  readonly previous: readonly RankingRow[] | null;
  readonly prizes: readonly PrizeRow[];
}

export const prizeChoices = [
  { key: 'gold', label: 'ذهب' },
  { key: 'asiacell', label: 'آسياسيل' },
  { key: 'zain', label: 'زين' },
] as const;

/**
 * Derived from the list above, so a new entry there widens this type as well.
 */
export type PrizeChoice = (typeof prizeChoices)[number]['key'];

/**
 * An absent field becomes '', while null goes on to textForm like other values.
 */
const shown = (value: unknown): string => (value === undefined ? '' : textForm(value));

/**
 * Returns exactly "length" entries: a value that is no array counts as empty, gaps become '0' and
 * surplus entries are dropped. [100, 90] with length 10 gives '100', '90' and eight times '0'.
 */
function list(value: unknown, length: number): string[] {
  const items = Array.isArray(value) ? (value as unknown[]) : [];
  return Array.from({ length }, (_, i) => (items[i] === undefined ? '0' : textForm(items[i])));
}

function rankingRows(value: unknown, name: string): RankingRow[] {
  if (!Array.isArray(value)) throw new FormatError(`referrals: "${name}" is not a list`);
  return (value as unknown[]).map((row) => {
    if (!isJsonObject(row) || typeof row['display_name'] !== 'string') {
      throw new FormatError(`referrals: a "${name}" row has no display_name`);
    }
    // Unlike the name, the avatar is optional: a value that is no text becomes null and the row is
    // kept.
    const avatar = row['avatar_url'];
    return {
      place: shown(row['place']),
      displayName: row['display_name'],
      avatarUrl: typeof avatar === 'string' ? avatar : null,
      inviteCount: shown(row['invite_count']),
    };
  });
}

function prizeRow(row: unknown): PrizeRow {
  if (!isJsonObject(row)) throw new FormatError('referrals: a prize is not an object');
  const week = row['week'];
  const carrier = row['carrier'];
  return {
    place: shown(row['place']),
    week: typeof week === 'number' && Number.isSafeInteger(week) ? week : null,
    status: shown(row['status']),
    carrier: carrier === undefined || carrier === null ? null : textForm(carrier),
    airtimeIqd: shown(row['airtime_iqd']),
    alternativeGold: shown(row['alternative_gold']),
  };
}

/**
 * The answer of GET "/referrals". The page needs its rules, the link, both lists and the prizes;
 * an answer missing any of them (or a ranking row without a name) is a load failure, not a half page.
 */
export function readReferralContest(answer: JsonObject): ReferralContest {
  const rules = answer['rules'];
  const link = answer['invite_link'];
  if (!isJsonObject(rules)) throw new FormatError('referrals: no rules');
  if (typeof link !== 'string') throw new FormatError('referrals: no invite link');
  const prizes = answer['prizes'];
  if (!Array.isArray(prizes)) throw new FormatError('referrals: no prizes');
  // This field alone decides whether a previous list is expected. Once it is set, a missing
  // "previous" throws; while it is unset, a list that is present is ignored.
  const hasPrevious = answer['previous_start'] !== undefined && answer['previous_start'] !== null;
  return {
    enabled: rules['enabled'] === true,
    inviteGold: shown(rules['invite_gold']),
    rankGold: list(rules['rank_gold'], 10),
    airtimeIqd: list(rules['airtime_iqd'], 3),
    alternativeGold: list(rules['alternative_gold'], 3),
    inviteLink: link,
    myCount: shown(answer['my_count']),
    current: rankingRows(answer['current'], 'current'),
    previous: hasPrevious ? rankingRows(answer['previous'], 'previous') : null,
    prizes: (prizes as unknown[]).map(prizeRow),
  };
}

/** The week's date in Baghdad (UTC+3, no daylight saving) as YYYY-MM-DD; null for a week that is no safe integer. */
export function weekLabel(week: number | null): string | null {
  if (week === null || !Number.isSafeInteger(week)) return null;
  // toISOString prints UTC, so the three hours (10,800 seconds) are added first to make it print
  // the Baghdad day: 2026-12-25 21:00 UTC gives 2026-12-26.
  const date = new Date((week + 10_800) * 1000);
  // A safe integer can still be too large for Date, and toISOString throws a RangeError on an
  // invalid date, so that case has to leave before the call.
  return Number.isNaN(date.getTime()) ? null : date.toISOString().slice(0, 10);
}

export function carrierLabel(carrier: string | null): string {
  // Gold is a choice but no carrier, so it is excluded and comes back as its raw key, as an
  // unknown carrier does.
  const known = prizeChoices.find((c) => c.key === carrier && c.key !== 'gold');
  return known ? known.label : (carrier ?? '');
}

export const prizeStatusTexts = {
  choose: 'اختر رصيد هاتف أو ذهباً',
  phonePaid: 'أكّدت الإدارة تسليم رصيد الهاتف',
  goldPaid: 'أُضيف البديل الذهبي إلى محفظتك',
} as const;

export function prizeStatusText(prize: PrizeRow): string {
  switch (prize.status) {
    case 'pending_phone':
      return `طلب رصيد ${carrierLabel(prize.carrier)} قيد التسليم`;
    case 'phone_paid':
      return prizeStatusTexts.phonePaid;
    case 'gold_paid':
      return prizeStatusTexts.goldPaid;
    // A status outside the three cases, the empty text included, gets the same text as 'choose'.
    // The claim button does not follow this fallback: the screen compares the status itself.
    default:
      return prizeStatusTexts.choose;
  }
}

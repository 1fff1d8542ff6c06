import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, textForm } from '#/core/json/json_readers';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';

const UNEXPECTED = 'حدث خطأ غير متوقع';
const UNKNOWN_ZODIAC = 'غير محدد';

/** A failure of the profile views whose message is an Arabic sentence meant for the user. */
export class ProfileFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileFailure';
  }
}

/** The text a profile view shows for a failed action; never empty, never a raw exception text. */
export function profileErrorMessage(err: unknown): string {
  if (err instanceof ApiRequestError) {
    const data = err.response?.data;
    if (isJsonObject(data) && data['error'] !== null && data['error'] !== undefined) {
      const text = textForm(data['error']);
      if (text !== '') return text;
    }
    const display = err.displayText ?? '';
    if (display !== '') return display;
    if (err.message !== '') return err.message;
    return UNEXPECTED;
  }
  const ownFailure =
    err instanceof ProfileFailure ||
    err instanceof MediaUploadValidationException ||
    err instanceof VipImageAccessRequiredException;
  if (ownFailure && err.message !== '') return err.message;
  debugLog('profile: action failed', err instanceof Error ? err.name : typeof err);
  return UNEXPECTED;
}

const ZODIAC_LABELS: ReadonlyMap<string, string> = new Map([
  ['aries', 'الحمل'],
  ['taurus', 'الثور'],
  ['gemini', 'الجوزاء'],
  ['cancer', 'السرطان'],
  ['leo', 'الأسد'],
  ['virgo', 'العذراء'],
  ['libra', 'الميزان'],
  ['scorpio', 'العقرب'],
  ['sagittarius', 'القوس'],
  ['capricorn', 'الجدي'],
  ['aquarius', 'الدلو'],
  ['pisces', 'الحوت'],
]);

/** The Arabic name of a zodiac key; keys are exact and lower case. */
export function zodiacLabel(key: unknown): string {
  return typeof key === 'string' ? (ZODIAC_LABELS.get(key) ?? UNKNOWN_ZODIAC) : UNKNOWN_ZODIAC;
}

/** A calendar date without time or zone. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Today on the device's own calendar. */
export function localToday(now: Date = new Date()): LocalDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function compare(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whole years since a "yyyy-mm-dd" birth date, or null for anything else or a date after today. */
export function ageFromBirthDate(value: unknown, today: LocalDate): number | null {
  if (value === null || value === undefined) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textForm(value));
  if (!match) return null;
  // Built from its parts: Date.parse would read a date-only text as UTC midnight.
  const birth = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (birth.month < 1 || birth.month > 12 || birth.day < 1 || birth.day > daysInMonth(birth.year, birth.month)) {
    return null;
  }
  if (compare(birth, today) > 0) return null;
  const passed = today.month > birth.month || (today.month === birth.month && today.day >= birth.day);
  return today.year - birth.year - (passed ? 0 : 1);
}

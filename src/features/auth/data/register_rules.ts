import { registerTexts as t } from './register_texts';

const gmailPattern = /^[A-Za-z0-9._+-]+@gmail\.com$/i;

/** Form check of the Gmail field; null when it passes. */
export function validateGmail(text: string): string | null {
  const value = text.trim();
  if (value === '') return t.gmailRequired;
  return gmailPattern.test(value) ? null : t.gmailOnly;
}

/** The registration's own password rule: 8 or more, with A-Z, a-z and 0-9. */
export function validateRegisterPassword(text: string): string | null {
  const ok = text.length >= 8 && /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text);
  return ok ? null : t.passwordRule;
}

export function validatePasswordConfirmation(confirmation: string, password: string): string | null {
  return confirmation === password ? null : t.passwordsDiffer;
}

/** Only the characters a public user name may hold, at most 20. */
export function formatUsernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, 20);
}

/** At most `max` characters (code points, so an emoji is not cut in half). */
export function limitLength(max: number): (text: string) => string {
  return (text) => Array.from(text).slice(0, max).join('');
}

/** Digits only, at most `max` of them. */
export function digitsOnly(max: number): (text: string) => string {
  return (text) => text.replace(/[^0-9]/g, '').slice(0, max);
}

export interface BirthDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The three fields' ranges; the year runs from 120 years back to this year. */
export function birthDateRanges(now: Date): {
  readonly day: readonly [number, number];
  readonly month: readonly [number, number];
  readonly year: readonly [number, number];
} {
  const year = now.getFullYear();
  return { day: [1, 31], month: [1, 12], year: [year - 120, year] };
}

function wholeNumber(text: string): number | null {
  const value = text.trim();
  return /^[0-9]+$/.test(value) ? Number(value) : null;
}

/** A date field's check: the label + " مطلوب" without a number, + " غير صالح" outside its range. */
export function datePartError(text: string, label: string, range: readonly [number, number]): string | null {
  const value = wholeNumber(text);
  if (value === null) return label + t.requiredSuffix;
  return value < range[0] || value > range[1] ? label + t.invalidSuffix : null;
}

/** A real calendar day within the last 120 years and not after now; null otherwise. */
export function parseBirthDate(dayText: string, monthText: string, yearText: string, now: Date): BirthDate | null {
  const day = wholeNumber(dayText);
  const month = wholeNumber(monthText);
  const year = wholeNumber(yearText);
  if (day === null || month === null || year === null) return null;
  const [low, high] = birthDateRanges(now).year;
  if (year < low || year > high) return null;
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise be read as 19xx
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (date.getTime() > now.getTime()) return null;
  return { year, month, day };
}

/** "YYYY-MM-DD", zero-padded. */
export function birthDateText(date: BirthDate): string {
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Whole years lived on `now`'s calendar day. */
export function ageFor(date: BirthDate, now: Date): number {
  const month = now.getMonth() + 1;
  const day = now.getDate();
  const before = month < date.month || (month === date.month && day < date.day);
  return now.getFullYear() - date.year - (before ? 1 : 0);
}

/** Each sign from its first day, in calendar order; the last runs on into January. */
const zodiacStarts: readonly (readonly [number, number, string])[] = [
  [1, 20, 'الدلو'],
  [2, 19, 'الحوت'],
  [3, 21, 'الحمل'],
  [4, 20, 'الثور'],
  [5, 21, 'الجوزاء'],
  [6, 21, 'السرطان'],
  [7, 23, 'الأسد'],
  [8, 23, 'العذراء'],
  [9, 23, 'الميزان'],
  [10, 23, 'العقرب'],
  [11, 22, 'القوس'],
  [12, 22, 'الجدي'],
];

export function zodiacFor(month: number, day: number): string {
  let sign = 'الجدي'; // 1 to 19 January
  for (const [m, d, name] of zodiacStarts) {
    if (month > m || (month === m && day >= d)) sign = name;
  }
  return sign;
}

import { familyText, type FamilyJson } from '../../data/family_records';

/** Who the viewer is to the offer: the leader who made it, its target, or neither. */
export function offerSide(offer: FamilyJson, viewerUsername: string): 'owner' | 'target' | null {
  if (viewerUsername === '') return null;
  if (familyText(offer, 'owner') === viewerUsername) return 'owner';
  if (familyText(offer, 'target') === viewerUsername) return 'target';
  return null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time as an instant; null when it does not parse. Without an offset it is
 * local time, with "Z" or an offset it is that instant.
 */
export function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    Number(part ?? '0'),
  ) as [number, number, number, number, number, number];
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  const date = new Date(time);
  // A day past the month's end (2026-02-30) rolls over in Date: refuse it.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  return Number.isNaN(time) || check !== day ? null : date;
}

const dateFormat = new Intl.DateTimeFormat('ar', { year: 'numeric', month: 'numeric', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' });

/** "ينتهي: <date>، <time>" in local time, or null when `expires_at` is absent or no date-time. */
export function offerExpiryLine(expiresAt: unknown): string | null {
  const date = parseIsoDateTime(expiresAt);
  if (date === null) return null;
  return `ينتهي: ${dateFormat.format(date)}، ${timeFormat.format(date)}`;
}

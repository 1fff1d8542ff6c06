// Date, then optionally "T" or a space and a time with optional seconds and fraction, then an
// optional zone ("Z" or a numeric offset). Date.parse would read a date alone as UTC and accept more.
const GRAMMAR =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The instant of an event date-time in epoch ms, or null when the text does not follow the grammar. */
export function parseEventDateTime(text: string): number | null {
  const m = GRAMMAR.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (zone === undefined) {
    // No zone: the device's local time.
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local.getTime();
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const date = new Date(utc);
  date.setUTCFullYear(year);
  return date.getTime() - offsetMinutes * 60_000;
}

export function isEventDateTime(value: unknown): boolean {
  return typeof value === 'string' && parseEventDateTime(value) !== null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026/03/05 · 21:07" in the device's local time; the text itself when it is no date-time. */
export function formatEventTime(text: string): string {
  const at = parseEventDateTime(text);
  if (at === null) return text;
  const d = new Date(at);
  return `${String(d.getFullYear())}/${two(d.getMonth() + 1)}/${two(d.getDate())} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

// Date, "T" or a blank, time, an optional fraction of any length, an optional zone.
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A message's time with its fields as the server wrote them: "22:05Z" is 22:05 wherever the
 * phone is, because the time is shown as written, never moved into the local zone. The fraction
 * is kept to the microsecond, so two times of one second still order.
 */
export class MessageTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  /** "Z", "+03:00", or null for a local time without a zone. */
  readonly zone: string | null;

  private constructor(fields: Omit<MessageTime, 'key' | 'toEpochMs' | 'compareTo' | 'isSameInstant'>) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.microsecond = fields.microsecond;
    this.zone = fields.zone;
  }

  /** An ISO-8601 text, or null when it does not read as one. */
  static parse(text: string): MessageTime | null {
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const microsecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
    let zone: string | null = null;
    if (m[8] !== undefined) {
      const z = m[8].toUpperCase();
      if (z === 'Z') zone = 'Z';
      else {
        const digits = z.slice(1).replace(':', '');
        const hh = Number(digits.slice(0, 2));
        const mm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
        if (hh > 23 || mm > 59) return null;
        zone = `${z[0] ?? '+'}${pad(hh)}:${pad(mm)}`;
      }
    }
    return new MessageTime({ year, month, day, hour, minute, second, microsecond, zone });
  }

  /** The local clock's fields at this instant. */
  static fromDate(date: Date): MessageTime {
    return new MessageTime({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      microsecond: date.getMilliseconds() * 1000,
      zone: null,
    });
  }

  static now(): MessageTime {
    return MessageTime.fromDate(new Date());
  }

  /** A wire value: its text when it reads as a time, else the local clock now. */
  static read(value: unknown, now: () => Date = () => new Date()): MessageTime {
    return (typeof value === 'string' ? MessageTime.parse(value) : null) ?? MessageTime.fromDate(now());
  }

  /** The fields as written, to the microsecond, with the zone: a stable key of the time. */
  get key(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
    const time = `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.microsecond, 6)}`;
    return `${date}T${time}${this.zone ?? ''}`;
  }

  /** The instant, for ordering only; a time without a zone is read on the local clock. */
  toEpochMs(): number {
    const ms = Math.floor(this.microsecond / 1000);
    if (this.zone === null) {
      return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, ms).getTime();
    }
    const utc = Date.UTC(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, ms);
    if (this.zone === 'Z') return utc;
    const sign = this.zone.startsWith('-') ? -1 : 1;
    const offsetMin = Number(this.zone.slice(1, 3)) * 60 + Number(this.zone.slice(4, 6));
    return utc - sign * offsetMin * 60_000;
  }

  compareTo(other: MessageTime): number {
    const d = this.toEpochMs() - other.toEpochMs();
    return d !== 0 ? d : (this.microsecond % 1000) - (other.microsecond % 1000);
  }

  isSameInstant(other: MessageTime): boolean {
    return this.compareTo(other) === 0;
  }
}

import { FormatError } from '../json/format_error';

const INT64_MAX = 9223372036854775807n;

/** The exact decimal digits of an integer id; a number above 2^53 keeps the digits it really holds. */
export function idDigits(id: number | bigint): string {
  if (typeof id === 'bigint') return id.toString();
  if (!Number.isFinite(id)) throw new FormatError('share code: the id is not a finite number');
  return BigInt(Math.trunc(id)).toString(); // String(1e21) would be "1e+21"
}

/**
 * The id of a "<prefix><digits>" code, or null: trimmed, the prefix exactly, 1 to 19 digits without
 * a leading zero, a positive signed 64-bit value written back as the same digits. A bigint, because
 * Number("9223372036854775807") is …808, another id.
 */
export function parseIdShareCode(prefix: string, text: string): bigint | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(prefix)) return null;
  const digits = trimmed.slice(prefix.length);
  if (!/^[1-9][0-9]{0,18}$/.test(digits)) return null;
  const id = BigInt(digits);
  if (id <= 0n || id > INT64_MAX || id.toString() !== digits) return null;
  return id;
}

/** "<prefix><id>"; an id the reader would not give back (0 or below) fails with `invalidMessage`. */
export function idShareCode(prefix: string, id: number | bigint, invalidMessage: string): string {
  const digits = idDigits(id);
  const code = `${prefix}${digits}`;
  if (parseIdShareCode(prefix, code)?.toString() !== digits) throw new FormatError(invalidMessage);
  return code;
}

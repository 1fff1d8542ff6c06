import { FormatError } from '#/core/json/format_error';

const PREFIX = 'QIV-MOMENT:';
const CODE = /^QIV-MOMENT:([1-9][0-9]{0,18})$/;
const INT64_MAX = 9223372036854775807n;

/** The exact decimal digits of an integer id; a number above 2^53 keeps the digits it really holds. */
export function momentIdDigits(id: number | bigint): string {
  if (typeof id === 'bigint') return id.toString();
  if (!Number.isFinite(id)) throw new FormatError('moment id: not a finite number');
  return BigInt(Math.trunc(id)).toString(); // String(1e21) would be "1e+21"
}

/**
 * The moment id in a pasted code, or null. A bigint, because ids reach 2^63 − 1 and a JS number
 * is exact only to 2^53 − 1: Number("9223372036854775807") is …808, another moment.
 */
export function parseMomentShareCode(text: string): bigint | null {
  const match = CODE.exec(text.trim());
  const digits = match?.[1];
  if (digits === undefined) return null;
  const id = BigInt(digits);
  if (id <= 0n || id > INT64_MAX || id.toString() !== digits) return null;
  return id;
}

/** "QIV-MOMENT:<id>"; an id the reader would not give back (0 or below) is refused. */
export function momentShareCode(id: number | bigint): string {
  const code = `${PREFIX}${momentIdDigits(id)}`;
  const back = parseMomentShareCode(code);
  if (back === null || back.toString() !== momentIdDigits(id)) throw new FormatError('Invalid moment ID');
  return code;
}

import { idDigits, idShareCode, parseIdShareCode } from '#/core/share_codes/id_share_code';

const PREFIX = 'QIV-MOMENT:';

/** The exact decimal digits of an integer id; a number above 2^53 keeps the digits it really holds. */
export function momentIdDigits(id: number | bigint): string {
  return idDigits(id);
}

/** The moment id in a pasted code, or null (a bigint: ids reach 2^63 − 1). */
export function parseMomentShareCode(text: string): bigint | null {
  return parseIdShareCode(PREFIX, text);
}

/** "QIV-MOMENT:<id>"; an id the reader would not give back (0 or below) is refused. */
export function momentShareCode(id: number | bigint): string {
  return idShareCode(PREFIX, id, 'Invalid moment ID');
}

/** The largest amount of gold one transfer may move. */
export const MAX_GOLD_AMOUNT = 100_000_000;

/** The commission on top of an amount, rounded up to whole gold; 0 when no rate is given. */
export function goldCommission(amount: number, bps: number | null | undefined): number {
  if (bps === null || bps === undefined || bps === 0) return 0;
  return Math.floor((amount * bps + 9999) / 10000);
}

/** Exactly 8 ASCII digits (Arabic-Indic digits do not count). */
export function isPublicId(text: string): boolean {
  return /^[0-9]{8}$/.test(text);
}

/** The trimmed text as an integer from `minimum` to 100000000, or null. */
export function readGoldAmount(text: string, minimum = 1): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) && value >= minimum && value <= MAX_GOLD_AMOUNT ? value : null;
}

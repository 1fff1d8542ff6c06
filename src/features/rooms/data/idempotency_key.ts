import { epochMicros } from '#/core/security/epoch_micros';

/** A source of uniformly random 32-bit unsigned integers; the secure one unless a test seeds its own. */
export type RandomUint32 = () => number;

export const secureRandomUint32: RandomUint32 = () => {
  const one = new Uint32Array(1);
  crypto.getRandomValues(one);
  return one[0] ?? 0;
};

const LIMIT = 0x7fffffff;

/** A secure number from 0 up to, not including, 0x7FFFFFFF (a 31-bit mask alone can give the limit itself). */
export function randomBelowLimit(random: RandomUint32 = secureRandomUint32): number {
  for (;;) {
    const n = (random() >>> 0) & LIMIT;
    if (n < LIMIT) return n; // one draw in 2^31 is redrawn: no value is favoured
  }
}

export type IdempotencyPrefix = 'roomgift_' | 'roompoints_';

/** prefix + µs since the epoch + "_" + the random number in lower-case hex (no leading zeros). */
export function newIdempotencyKey(
  prefix: IdempotencyPrefix,
  random: RandomUint32 = secureRandomUint32,
  nowMicros: () => number = epochMicros,
): string {
  return `${prefix}${String(nowMicros())}_${randomBelowLimit(random).toString(16)}`;
}

/**
 * The gift sheet's number rule: an integer is taken unchanged, any other value is turned into
 * text and parsed as an integer, 0 when that fails (so 15.7 is 0, where the house reader gives 15).
 */
export function readGiftInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : textForm(value);
  if (!/^\s*[-+]?\d+\s*$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function textForm(value: unknown): string {
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return ''; // objects and lists never read as a number
}

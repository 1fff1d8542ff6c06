import { epochMicros } from '#/core/security/epoch_micros';
import { randomHex, secureRandomBytes, type RandomBytesSource } from '#/core/security/random_hex';

export type StoreIdempotencyPrefix = 'cosmetic' | 'custom';

/** "<prefix>_<µs since the epoch>_<32 lower-case hex digits of 16 secure random bytes>". */
export function newStoreIdempotencyKey(
  prefix: StoreIdempotencyPrefix,
  source: RandomBytesSource = secureRandomBytes,
  nowMicros: () => number = epochMicros,
): string {
  return `${prefix}_${String(nowMicros())}_${randomHex(16, source)}`;
}

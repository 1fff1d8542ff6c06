import { epochMicros } from '#/core/security/epoch_micros';
import { randomHex, type RandomBytesSource } from '#/core/security/random_hex';

/** "<prefix>_<µs>_<32 hex>": the key of one transfer to or from an agent, kept across its retries. */
export function agentTransferKey(
  prefix: 'agent_receive' | 'agent_send',
  nowMicros: number = epochMicros(),
  source?: RandomBytesSource,
): string {
  return `${prefix}_${String(nowMicros)}_${randomHex(16, source)}`;
}

/** 48 lower-case hexadecimal digits: the key of one player transfer, stored before it is sent. */
export function playerTransferKey(source?: RandomBytesSource): string {
  return randomHex(24, source);
}

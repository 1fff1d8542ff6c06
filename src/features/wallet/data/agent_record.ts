/*
 * Reads agent data out of untyped JSON, replacing missing or wrongly typed fields with defaults
 * instead of throwing. Numbers pass through intOr and texts through textOr, so the exported
 * readers share the same rules. agentHistoryRow builds on both to show a transfer from one user's
 * side.
 */
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

export type AgentRecord = JsonObject;
export type AgentTransfer = JsonObject;

/**
 * Fractions are cut towards zero, so 12.9 gives 12 and -12.9 gives -12. A numeric string such as
 * '5' is not converted and gives the fallback.
 */
const intOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
const textOr = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

export function isActiveAgent(record: AgentRecord): boolean {
  // Strict comparison: 1 or the text 'true' does not count.
  return record['is_agent'] === true;
}

export function agentBalance(record: AgentRecord): number {
  const wallet = record['wallet'];
  return isJsonObject(wallet) ? intOr(wallet['available_gold'], 0) : 0;
}

export function agentCommissionBps(record: AgentRecord): number {
  const license = record['license'];
  return isJsonObject(license) ? intOr(license['commission_bps'], 0) : 0;
}

export function agentPublicId(record: AgentRecord): string {
  return textOr(record['user_public_id']);
}

export function agentUsername(record: AgentRecord): string {
  return textOr(record['username']);
}

export function agentTransfers(record: AgentRecord): readonly AgentTransfer[] {
  const list = record['transfers'];
  // Entries that are not objects are dropped, so the result can be shorter than the stored list.
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** "2%", "2.50%", "0.05%": whole percents without decimals, others with exactly two (a Latin sign). */
export function percentFromBps(bps: number): string {
  const percent = bps / 100;
  return `${Number.isInteger(percent) ? String(percent) : percent.toFixed(2)}%`;
}

/** One history row as shown: who, which way, and the signed gold. */
export interface AgentHistoryRow {
  readonly sent: boolean;
  readonly otherUsername: string;
  readonly otherPublicId: string;
  readonly commission: number;
  readonly createdAt: string;
  /** "-<total>" when sent, "+<amount>" when received. */
  readonly signedGold: string;
}

export function agentHistoryRow(transfer: AgentTransfer, ownUsername: string): AgentHistoryRow {
  // The direction rests on an exact, case-sensitive name match; a transfer sent by anyone else
  // counts as received.
  const sent = textOr(transfer['sender_username']) === ownUsername;
  const amount = intOr(transfer['amount_gold'], 0);
  const commission = intOr(transfer['commission_gold'], 0);
  // The recorded total wins; amount plus commission is used only when it is missing or not a
  // finite number.
  const total = intOr(transfer['total_debit_gold'], amount + commission);
  return {
    sent,
    otherUsername: textOr(transfer[sent ? 'recipient_username' : 'sender_username']),
    otherPublicId: textOr(transfer[sent ? 'recipient_public_id' : 'sender_public_id']),
    commission,
    createdAt: textOr(transfer['created_at']),
    signedGold: sent ? `-${String(total)}` : `+${String(amount)}`,
  };
}

import { debugLog } from '#/base/debug_log';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

/** The wallet as GET "/wallet/me" sends it, read key by key where it is used. */
export type WalletRecord = JsonObject;
/** One element of the record's "entries". */
export type WalletLedgerEntry = JsonObject;

export type BalanceKey = 'available_gold' | 'purchased_gold' | 'earned_gold' | 'bonus_gold' | 'escrow_gold';

/** A balance as sent, in its text form; "0" when missing. */
export function balanceText(record: WalletRecord, key: BalanceKey): string {
  const value = record[key];
  return value === undefined || value === null ? '0' : textForm(value);
}

/** Frozen only when the flag is exactly true ("true" or 1 are not). */
export function isFinanciallyFrozen(record: WalletRecord): boolean {
  return record['is_financially_frozen'] === true;
}

/** A licensed gold agent only when the flag is exactly true. */
export function isGoldAgent(record: WalletRecord): boolean {
  return record['is_gold_agent'] === true;
}

/** The own 8-digit public id as text; empty when missing. */
export function userPublicId(record: WalletRecord): string {
  const value = record['user_public_id'];
  return value === undefined || value === null ? '' : textForm(value);
}

/** The ledger in the order sent; empty when missing. Elements that are not objects are skipped. */
export function ledgerEntries(record: WalletRecord): readonly WalletLedgerEntry[] {
  const entries = record['entries'];
  if (!Array.isArray(entries)) return [];
  const out: WalletLedgerEntry[] = [];
  entries.forEach((entry: unknown, index) => {
    if (isJsonObject(entry)) out.push({ ...entry });
    else debugLog('wallet: a ledger entry is not an object; skipped', { index });
  });
  return out;
}

/** The amount as a whole number, cut toward zero; 0 when missing or not a number. */
export function entryAmount(entry: WalletLedgerEntry): number {
  const value = entry['amount'];
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** A field shown exactly as sent; empty when missing. */
export function entryText(entry: WalletLedgerEntry, key: 'created_at' | 'balance_after'): string {
  const value = entry[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/** The amount as the ledger shows it: "+" for 1 or more, no sign for 0, its own minus when negative. */
export function signedAmountText(amount: number): string {
  return amount >= 1 ? `+${String(amount)}` : String(amount);
}

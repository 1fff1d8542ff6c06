/*
 * Checks the readers that turn a loosely typed wallet record into balances, flags, ids and ledger
 * rows. The first table runs one record through several readers at once; the later cases follow
 * the ledger from the record's list to whole amounts and signed text. Together they fix the
 * leniency rule: a missing, null or wrongly typed value gives a default instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceText,
  entryAmount,
  entryText,
  isFinanciallyFrozen,
  isGoldAgent,
  ledgerEntries,
  signedAmountText,
  userPublicId,
} from './wallet_record';

describe('wallet record readers', () => {
  // Flags and texts follow different rules: a flag counts only when it is the boolean true, so
  // 'true' and 1 read as false, while a balance or id keeps whatever was sent, turned into text
  // (12345678 becomes '12345678').
  it.each<{ name: string; record: Record<string, unknown>; frozen: boolean; agent: boolean; available: string; id: string }>([
    { name: 'every key missing', record: {}, frozen: false, agent: false, available: '0', id: '' },
    {
      name: 'the usual answer',
      record: { available_gold: 1250, is_financially_frozen: false, is_gold_agent: true, user_public_id: '10000123' },
      frozen: false,
      agent: true,
      available: '1250',
      id: '10000123',
    },
    {
      name: 'flags as text and as 1',
      record: { is_financially_frozen: 'true', is_gold_agent: 1 },
      frozen: false,
      agent: false,
      available: '0',
      id: '',
    },
    { name: 'exactly true', record: { is_financially_frozen: true }, frozen: true, agent: false, available: '0', id: '' },
    {
      name: 'values as sent',
      record: { available_gold: '99', user_public_id: 12345678 },
      frozen: false,
      agent: false,
      available: '99',
      id: '12345678',
    },
    { name: 'null values', record: { available_gold: null, user_public_id: null }, frozen: false, agent: false, available: '0', id: '' },
  ])('$name', ({ record, frozen, agent, available, id }) => {
    expect(isFinanciallyFrozen(record)).toBe(frozen);
    expect(isGoldAgent(record)).toBe(agent);
    expect(balanceText(record, 'available_gold')).toBe(available);
    expect(userPublicId(record)).toBe(id);
  });

  it.each<{ name: string; entries: unknown; count: number }>([
    { name: 'no entries', entries: undefined, count: 0 },
    { name: 'entries not a list', entries: { amount: 1 }, count: 0 },
    { name: 'empty list', entries: [], count: 0 },
    { name: 'non-object elements skipped', entries: [{ amount: 1 }, 7, null, 'x', [1], { amount: -2 }], count: 2 },
  ])('ledger: $name gives $count rows', ({ entries, count }) => {
    // An undefined `entries` becomes a record without the key, so the first row tests absence
    // rather than an undefined value.
    expect(ledgerEntries(entries === undefined ? {} : { entries })).toHaveLength(count);
  });

  it('copies each entry, keeping the order sent', () => {
    const first = { amount: 5 };
    const rows = ledgerEntries({ entries: [first, { amount: -3 }] });
    expect(rows.map(entryAmount)).toEqual([5, -3]);
    // Rows are shallow copies: changing a top-level field of a row must not reach the record it
    // came from.
    expect(rows[0]).not.toBe(first);
  });

  it.each<{ amount: unknown; whole: number; shown: string }>([
    { amount: 5, whole: 5, shown: '+5' },
    { amount: 1, whole: 1, shown: '+1' },
    { amount: 0, whole: 0, shown: '0' },
    { amount: -3, whole: -3, shown: '-3' },
    { amount: 2.9, whole: 2, shown: '+2' },
    { amount: -2.9, whole: -2, shown: '-2' },
    { amount: 0.4, whole: 0, shown: '0' },
    { amount: -0.4, whole: 0, shown: '0' }, // not "-0"
    { amount: '5', whole: 0, shown: '0' },
    { amount: undefined, whole: 0, shown: '0' },
    { amount: Number.NaN, whole: 0, shown: '0' },
  ])('amount $amount is $whole, shown "$shown"', ({ amount, whole, shown }) => {
    const got = entryAmount(amount === undefined ? {} : { amount });
    // `toBe` compares with Object.is, which tells -0 from 0. Cutting -0.4 gives -0, so that row
    // passes only because the reader adds 0 afterwards.
    expect(got).toBe(whole);
    expect(signedAmountText(got)).toBe(shown);
  });

  it('shows the time and the balance after exactly as sent', () => {
    const entry = { created_at: '2026-12-20 18:30:00', balance_after: 1250.5 };
    expect(entryText(entry, 'created_at')).toBe('2026-12-20 18:30:00');
    // Unlike the amount, the balance after is not cut to a whole number: 1250.5 keeps its
    // fraction.
    expect(entryText(entry, 'balance_after')).toBe('1250.5');
    expect(entryText({}, 'created_at')).toBe('');
  });
});

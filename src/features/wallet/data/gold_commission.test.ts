/*
 * Covers the arithmetic, input checks, keys, texts and stored operations behind gold transfers.
 * Most cases are tables of input and expected result, with the limits and the values just beyond
 * them side by side. Key generation is made repeatable by passing in the byte source.
 */
import { describe, expect, it } from 'vitest';
import { percentText, playerTermsText } from '../presentation/widgets/gold_transfer_texts';
import { goldCommission, isPublicId, readGoldAmount } from './gold_commission';
import { readStoredOperation } from './player_transfer_operation';
import { agentTransferKey, playerTransferKey } from './transfer_keys';

describe('goldCommission', () => {
  // The rounding comes from adding 9999 before dividing by 10000: 101 × 250 = 25250 becomes 35249
  // and gives 3, while 400 × 250 = 100000 becomes 109999 and stays at 10. The last row's product
  // is 10^12, which a number still holds exactly.
  it.each<{ amount: number; bps: number | null; commission: number }>([
    { amount: 101, bps: 250, commission: 3 }, // 2.525 up
    { amount: 100, bps: 250, commission: 3 }, // 2.5 up
    { amount: 10, bps: 150, commission: 1 }, // 0.15 up: 150 bps is 1.5 %
    { amount: 100, bps: 150, commission: 2 }, // 1.5 up
    { amount: 400, bps: 250, commission: 10 }, // exact
    { amount: 100, bps: 0, commission: 0 },
    { amount: 100, bps: null, commission: 0 },
    { amount: 100_000_000, bps: 10_000, commission: 100_000_000 },
  ])('$bps bps on $amount is $commission', ({ amount, bps, commission }) => {
    expect(goldCommission(amount, bps)).toBe(commission);
  });
});

describe('validators', () => {
  // The Arabic-Indic row has the right length and fails only because the pattern accepts ASCII
  // digits alone.
  it.each([
    ['12345678', true],
    ['1234567', false],
    ['123456789', false],
    ['١٢٣٤٥٦٧٨', false],
    ['1234567a', false],
  ])('public id %s is %s', (text, ok) => {
    expect(isPublicId(text)).toBe(ok);
  });

  // Rows without a minimum use the default of 1, which is why '0' is refused. '12.5' is rejected
  // whole, not cut to 12.
  it.each<{ text: string; minimum?: number; amount: number | null }>([
    { text: '1', amount: 1 },
    { text: ' 100 ', amount: 100 },
    { text: '0', amount: null },
    { text: '100000000', amount: 100_000_000 },
    { text: '100000001', amount: null },
    { text: '12.5', amount: null },
    { text: '١٠', amount: null },
    { text: '49', minimum: 50, amount: null },
    { text: '50', minimum: 50, amount: 50 },
  ])('amount "$text" (minimum $minimum) is $amount', ({ text, minimum, amount }) => {
    expect(readGoldAmount(text, minimum)).toBe(amount);
  });
});

describe('transfer keys', () => {
  // Writes each byte's own index, so the expected keys simply count up: 16 bytes print as 00 to
  // 0f, 24 bytes as 00 to 17.
  const seeded = (b: Uint8Array): void => {
    b.forEach((_, i) => (b[i] = i));
  };
  it('an agent key is the prefix, the microseconds and 32 hex digits', () => {
    expect(agentTransferKey('agent_receive', 1_700_000_000_123_456, seeded)).toBe(
      'agent_receive_1700000000123456_000102030405060708090a0b0c0d0e0f',
    );
    // With the default clock and bytes only the shape can be checked: 16 digits of time, then 32
    // hex digits.
    expect(agentTransferKey('agent_send')).toMatch(/^agent_send_\d{16}_[0-9a-f]{32}$/);
  });

  it('a player key is 48 hex digits', () => {
    expect(playerTransferKey(seeded)).toBe('000102030405060708090a0b0c0d0e0f1011121314151617');
    expect(playerTransferKey()).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('player transfer texts', () => {
  // Two decimals are kept even for zero, unlike percentFromBps, which writes 0 as '0%'.
  it.each([
    [250, '2.50'],
    [0, '0.00'],
    [5, '0.05'],
    [150, '1.50'],
  ])('%d bps reads %s', (bps, text) => {
    expect(percentText(bps)).toBe(text);
  });

  it('the terms name the minimum and the percent with the Arabic sign', () => {
    expect(playerTermsText(1, 250)).toBe('الحد الأدنى: 1 ذهب\nالعمولة: 2.50٪ تضاف إلى المبلغ ويُقرّب كسر الذهب للأعلى.');
  });
});

describe('readStoredOperation', () => {
  // Has the same form as a player transfer key, 48 hex digits.
  const key = 'a'.repeat(48);
  it.each<{ name: string; text: string; ok: boolean }>([
    { name: 'a stored operation', text: JSON.stringify({ recipient_public_id: '12345678', amount_gold: 5, settings_revision: 'r', idempotency_key: key }), ok: true },
    { name: 'not JSON', text: '{oops', ok: false },
    { name: 'a list', text: '[]', ok: false },
    { name: 'a short recipient', text: JSON.stringify({ recipient_public_id: '1234567', amount_gold: 5, idempotency_key: key }), ok: false },
    { name: 'a fractional amount', text: JSON.stringify({ recipient_public_id: '12345678', amount_gold: 5.5, idempotency_key: key }), ok: false },
    { name: 'a short key', text: JSON.stringify({ recipient_public_id: '12345678', amount_gold: 5, idempotency_key: 'abc' }), ok: false },
  ])('$name', ({ text, ok }) => {
    // A bad text must give null and not an exception, even when it is not JSON at all.
    expect(readStoredOperation(text) !== null).toBe(ok);
  });
});

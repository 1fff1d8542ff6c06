/*
 * Covers the pure parts of a VIP purchase: the storage key, the request body, the summary, the
 * request id and the recipient's digits. It also covers the number format and the tile grid that
 * the shop uses to present packages. The calls take plain values and return results, so no screen,
 * server or store is needed.
 */
import { describe, expect, it } from 'vitest';
import { goldFormat } from './loyalty_format';
import { vipPackageGrid } from './vip_package_grid_geometry';
import {
  isRecipientId,
  newVipRequestId,
  normalizeRecipientDigits,
  vipPackageSummary,
  vipPurchaseBody,
  vipPurchaseKey,
} from './vip_purchase';

const terms = { id: 3, points: 12500, priceGold: 1234567 };

describe('purchase key and body', () => {
  // Recipient null stands for a buy: the key then ends in "self" and the body has no recipient
  // field. A gift puts the same eight digits in both places, so gifts of one package to two people
  // get separate keys.
  it.each<{ name: string; recipient: string | null; key: string; body: Record<string, unknown> }>([
    {
      name: 'a buy',
      recipient: null,
      key: 'qiv-vip-points-10000042-3-12500-1234567-self',
      body: { package_id: 3, expected_points: 12500, expected_price_gold: 1234567, request_id: 'r' },
    },
    {
      name: 'a gift',
      recipient: '12345678',
      key: 'qiv-vip-points-10000042-3-12500-1234567-12345678',
      body: { package_id: 3, expected_points: 12500, expected_price_gold: 1234567, recipient_public_id: '12345678', request_id: 'r' },
    },
  ])('$name', ({ recipient, key, body }) => {
    expect(vipPurchaseKey('10000042', terms, recipient)).toBe(key);
    const sent = vipPurchaseBody(terms, recipient, 'r');
    // toEqual would accept the fields in another order, so the two objects are compared as JSON
    // text.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body)); // the key order too
  });

  it('the summary formats both numbers', () => {
    expect(vipPackageSummary(terms)).toBe('12,500 نقطة VIP · 1,234,567 ذهب');
  });

  it('a request id is 16 bytes as hex', () => {
    // The injected source fills each byte with 0xab, which makes the result predictable: 16 bytes
    // at two digits each give 32 characters.
    expect(newVipRequestId((b) => b.fill(0xab))).toBe('ab'.repeat(16));
  });
});

describe('recipient digits', () => {
  // Normalising changes digits only, so a letter or a space survives it and the id check then
  // refuses the text. '1234 678' shows that eight characters are not enough; all eight must be
  // digits.
  it.each<{ typed: string; normal: string; valid: boolean }>([
    { typed: '١٢٣٤٥٦٧٨', normal: '12345678', valid: true },
    { typed: '۱۲۳۴۵۶۷۸', normal: '12345678', valid: true },
    { typed: '١2٣4۵6۷8', normal: '12345678', valid: true },
    { typed: '1234567', normal: '1234567', valid: false },
    { typed: '1234567a', normal: '1234567a', valid: false },
    { typed: '1234 678', normal: '1234 678', valid: false },
  ])('$typed → $normal', ({ typed, normal, valid }) => {
    expect(normalizeRecipientDigits(typed)).toBe(normal);
    expect(isRecipientId(normalizeRecipientDigits(typed))).toBe(valid);
  });
});

describe('goldFormat', () => {
  it.each([
    [12500, '12,500'],
    [1234567, '1,234,567'],
    [0.5, '0.5'],
    [1.23456, '1.235'],
  ])('%d reads %s', (n, text) => {
    expect(goldFormat.format(n)).toBe(text);
  });
});

describe('vipPackageGrid', () => {
  // At width 328 and scale 1, (328 + 12) / (144 + 12) is 2.18, so two columns fit and each side is
  // (328 - 12) / 2 = 158. At scale 1.3 a tile needs 187.2, the quotient drops to 1.7, and the
  // single column takes the full width. The 24 in the three-column rows is two gaps of 12.
  it.each([
    { width: 328, scale: 1, columns: 2, side: 158 },
    { width: 608, scale: 1, columns: 3, side: (608 - 24) / 3 },
    { width: 328, scale: 1.3, columns: 1, side: 328 },
    { width: 2000, scale: 1, columns: 3, side: (2000 - 24) / 3 }, // never more than 3
    { width: 100, scale: 1, columns: 1, side: 100 }, // never fewer than 1
    { width: 328, scale: 0.8, columns: 2, side: 158 }, // scale below 1 counts as 1
  ])('$width at $scale → $columns of $side', ({ width, scale, columns, side }) => {
    const grid = vipPackageGrid(width, scale);
    expect(grid.columns).toBe(columns);
    // A side such as 584 / 3 has no exact binary value, hence the tolerance.
    expect(grid.sidePx).toBeCloseTo(side, 6);
  });
});

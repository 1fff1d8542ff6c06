/*
 * Feeds raw reply bodies to the two gift readers and compares the result as a whole, so a changed
 * fallback shows up at once. The first group covers the catalogue, where bad entries and fields
 * turn into defaults instead of errors. The second covers the object handed on after a send, which
 * joins the transaction's fields with the balance of the outer reply.
 */
import { describe, expect, it } from 'vitest';
import { readRoomGiftCatalog, roomGiftSendResult } from './room_gifts';

describe('readRoomGiftCatalog', () => {
  it('reads items leniently and skips entries that are not objects', () => {
    // The text 'junk' is dropped, so four entries give three items. The number 12 becomes the text
    // '12', while the prices 15.7 and '1x' both read as 0.
    const c = readRoomGiftCatalog({
      items: [
        { name: 'وردة', price_gold: '25', image_url: '/g/rose.png' },
        'junk',
        { public_id: 12, price_gold: 15.7 },
        { public_id: 'car', name: null, price_gold: '1x' },
      ],
      available_gold: '300',
    });
    expect(c.availableGold).toBe(300);
    expect(c.items).toEqual([
      { publicId: '', name: 'وردة', priceGold: 25, imageUrl: '/g/rose.png' },
      { publicId: '12', name: 'هدية', priceGold: 0, imageUrl: null },
      { publicId: 'car', name: 'هدية', priceGold: 0, imageUrl: null },
    ]);
  });

  it.each([null, 'text', { items: { a: 1 } }, { items: null }])('%j gives an empty catalogue', (body) => {
    expect(readRoomGiftCatalog(body)).toEqual({ items: [], availableGold: 0 });
  });
});

describe('roomGiftSendResult', () => {
  it.each([
    {
      name: 'the transaction with the balance',
      body: { transaction: { transaction_uuid: 't1', show_showcase: true }, available_gold: 75 },
      result: { transaction_uuid: 't1', show_showcase: true, available_gold: 75 },
    },
    {
      name: 'the whole reply without a transaction object',
      body: { transaction_uuid: 't2', room_level: { gift_points: 3 }, available_gold: 5 },
      result: { transaction_uuid: 't2', room_level: { gift_points: 3 }, available_gold: 5 },
    },
    {
      name: 'no balance is written as null',
      body: { transaction: { transaction_uuid: 't3' } },
      result: { transaction_uuid: 't3', available_gold: null },
    },
    { name: 'no body', body: null, result: { available_gold: null } },
  ])('$name', ({ body, result }) => {
    expect(roomGiftSendResult(body)).toEqual(result);
  });
});

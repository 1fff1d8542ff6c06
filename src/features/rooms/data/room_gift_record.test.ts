/*
 * Checks the handling of gift records in a room: who can receive a gift, how loosely typed fields
 * become a chat item, which gifts count as new, and what the sender is told about room points.
 * Numbers are read through their text form throughout, so many cases pair a value with its string
 * twin or with a near miss. Deduplication carries its state in the returned `seen` set, which has
 * to be passed into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptRoomGift,
  giftRecipients,
  readRoomGiftChatFields,
  roomPointsText,
  wantsShowcase,
} from './room_gift_record';

describe('giftRecipients', () => {
  it('keeps others present with a public id, sorted by username in plain text order', () => {
    // Each excluded name fails one condition: `me` is the sender, `gone` is not present, and
    // `noid` has an empty public id. `nomap` is present but has no entry here, so it is not
    // considered at all.
    const publicIds = new Map([
      ['zaid', '300'],
      ['me', '100'],
      ['Omar', '200'],
      ['gone', '400'],
      ['noid', ''],
      ['amal', '500'],
    ]);
    const present = new Set(['zaid', 'me', 'Omar', 'noid', 'amal', 'nomap']);
    expect(giftRecipients(publicIds, present, 'me')).toEqual([
      { username: 'Omar', publicId: '200' }, // capitals sort before lower case
      { username: 'amal', publicId: '500' },
      { username: 'zaid', publicId: '300' },
    ]);
  });

  it.each([
    { name: 'alone', ids: [['me', '1']], present: ['me'] },
    {
      name: 'others without a public id',
      ids: [
        ['me', '1'],
        ['sara', ''],
      ],
      present: ['me', 'sara'],
    },
  ])('is empty when $name', ({ ids, present }) => {
    // The cast is needed because the table's rows are inferred as string arrays, while the Map
    // constructor wants pairs.
    expect(giftRecipients(new Map(ids as [string, string][]), new Set(present), 'me')).toEqual([]);
  });
});

describe('readRoomGiftChatFields', () => {
  it('reads a full record', () => {
    expect(
      readRoomGiftChatFields({
        transaction_uuid: 't1',
        gift_name: 'وردة',
        image_url: '/gifts/rose.png',
        animation_key: 'rose',
        quantity: 2,
        gross_gold: 40,
        sender_username: 'a',
        recipient_username: 'b',
      }),
    ).toEqual({
      transactionUuid: 't1',
      giftName: 'وردة',
      imageUrl: '/gifts/rose.png',
      animationKey: 'rose',
      quantity: 2,
      grossGold: 40,
      senderUsername: 'a',
      recipientUsername: 'b',
    });
  });

  // Text that is not a whole decimal integer falls back to 1 for the quantity and 0 for the gold.
  // '7.5' is rejected rather than cut to 7, and the array [5] becomes the text "[5]", which does
  // not match either.
  it.each([
    { quantity: '3', gross: '120', q: 3, g: 120 },
    { quantity: 'x', gross: 'abc', q: 1, g: 0 },
    { quantity: 2.5, gross: '7.5', q: 1, g: 0 },
    { quantity: null, gross: undefined, q: 1, g: 0 },
    { quantity: { n: 1 }, gross: [5], q: 1, g: 0 },
  ])('quantity $quantity and gold $gross read through their text as $q and $g', ({ quantity, gross, q, g }) => {
    const f = readRoomGiftChatFields({ quantity, gross_gold: gross });
    expect([f.quantity, f.grossGold]).toEqual([q, g]);
  });

  it('gives the defaults for an empty record', () => {
    // A partial match: the animation key, quantity and gold are not checked here.
    expect(readRoomGiftChatFields({})).toMatchObject({
      transactionUuid: '',
      giftName: 'هدية',
      imageUrl: '',
      senderUsername: '',
      recipientUsername: '',
    });
  });
});

describe('acceptRoomGift', () => {
  it('shows one id once, in either order of result and frame', () => {
    const first = acceptRoomGift(new Set(), { transaction_uuid: 'tx-1', gift_name: 'result' });
    const second = acceptRoomGift(first.seen, { transaction_uuid: 'tx-1', gift_name: 'frame' });
    expect([first.accepted, second.accepted]).toEqual([true, false]);
    // Identity, not just equality: a repeated id returns the very same set, so no copy is made
    // when nothing changed.
    expect(second.seen).toBe(first.seen);
  });

  it('never deduplicates gifts without an id', () => {
    const first = acceptRoomGift(new Set(), { gift_name: 'a' });
    const second = acceptRoomGift(first.seen, { transaction_uuid: '', gift_name: 'a' });
    // A missing id and an empty one are treated alike: both are accepted and neither enters the
    // set, so its size stays 0.
    expect([first.accepted, second.accepted, second.seen.size]).toEqual([true, true, 0]);
  });

  it('reads a numeric id through its text', () => {
    const first = acceptRoomGift(new Set(), { transaction_uuid: 42 });
    // The number 42 is stored as '42', so a later string id matches it.
    expect(acceptRoomGift(first.seen, { transaction_uuid: '42' }).accepted).toBe(false);
  });
});

describe('wantsShowcase', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('show_showcase %s → %s', (value, expected) => {
    expect(wantsShowcase({ show_showcase: value })).toBe(expected);
  });
});

describe('roomPointsText', () => {
  // The points decide whether there is a text at all: a completed task without points gives null.
  // The task part is added only for a non-empty array, so 'many' counts as zero tasks, while '12'
  // is read as 12 and 2.5 is refused.
  it.each([
    { level: { gift_points: 50, completed_tasks: [{}, {}] }, text: 'أضيفت 50 نقطة للغرفة واكتملت 2 مهمة.' },
    { level: { gift_points: 50, completed_tasks: [] }, text: 'أضيفت 50 نقطة للغرفة.' },
    { level: { gift_points: '12', completed_tasks: 'many' }, text: 'أضيفت 12 نقطة للغرفة.' },
    { level: { completed_tasks: [{}] }, text: null },
    { level: { gift_points: null }, text: null },
    { level: { gift_points: 'lots' }, text: null },
    { level: { gift_points: 2.5 }, text: null },
    { level: 'x', text: null },
    { level: undefined, text: null },
  ])('room_level $level → $text', ({ level, text }) => {
    expect(roomPointsText({ room_level: level })).toBe(text);
  });
});

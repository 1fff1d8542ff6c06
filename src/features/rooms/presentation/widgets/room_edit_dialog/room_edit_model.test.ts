/*
 * Pins the pure rules behind the room settings dialog, without rendering anything: how loose JSON
 * becomes opening values, how a draft becomes the saved map, and how changed pictures and prices
 * become a charge and its note. Most cases are tables in which each row varies one aspect of the
 * input. The inputs mix types on purpose, since room and price fields may arrive as numbers, as
 * texts or not at all.
 */
import { describe, expect, it } from 'vitest';
import {
  chargeNoteText,
  imageSlotChanged,
  initialRoomEditValues,
  pendingCharge,
  readImagePrices,
  roomEditResult,
  type RoomEditDraft,
} from './room_edit_model';

// Reading must not fail on odd input: an unusable field falls back to a default, so the dialog can
// still open.
describe('initialRoomEditValues', () => {
  // A number and a text of digits are read alike, but the value must also be one of the offered
  // choices. So '10' gives 10, while '12' is a proper number and still falls back to 5, as do 7,
  // 10.5 and a missing field.
  it.each([
    { room: { unlocked_mic_slots: 7 }, slots: 5 },
    { room: {}, slots: 5 },
    { room: { unlocked_mic_slots: '10' }, slots: 10 },
    { room: { unlocked_mic_slots: 15 }, slots: 15 },
    { room: { unlocked_mic_slots: '12' }, slots: 5 },
    { room: { unlocked_mic_slots: 10.5 }, slots: 5 },
  ])('mic slots of $room → $slots', ({ room, slots }) => {
    expect(initialRoomEditValues('غرفة', room).unlockedMicSlots).toBe(slots);
  });

  it.each([
    { value: true, locked: true },
    { value: 'true', locked: false }, // only the boolean counts
    { value: 1, locked: false },
    { value: undefined, locked: false },
  ])('is_locked $value → $locked', ({ value, locked }) => {
    expect(initialRoomEditValues('غرفة', { is_locked: value }).locked).toBe(locked);
  });

  // Addresses are trimmed, and one made only of spaces becomes null, so it counts as no picture.
  // The room type comes from `description`. `toEqual` covers the defaults too: unlocked and 5
  // slots.
  it('cleans addresses and reads the type and welcome text', () => {
    const v = initialRoomEditValues('ليالي', {
      description: 'غناء',
      welcome_message: 'أهلاً',
      image_url: '  /m/a.png ',
      background_url: '   ',
    });
    expect(v).toEqual({
      name: 'ليالي',
      roomType: 'غناء',
      welcome: 'أهلاً',
      locked: false,
      unlockedMicSlots: 5,
      imageUrl: '/m/a.png',
      backgroundUrl: null,
    });
  });
});

/**
 * The baseline that each row below overrides in part. The spaces around the name and the welcome
 * text are there to be trimmed, and both uploads are null, so the stored addresses apply.
 */
const draft: RoomEditDraft = {
  name: ' ليالي ',
  roomType: 'دردشة',
  welcome: ' مرحبا ',
  locked: false,
  password: '',
  imageUrl: '/m/a.png',
  backgroundUrl: '/m/b.png',
  uploadedImageUrl: null,
  uploadedBackgroundUrl: null,
  unlockedMicSlots: 10,
};

// The lock code is sent only when the lock is on and the trimmed password is not empty; a password
// typed before switching the lock off is dropped. For pictures, an upload wins over the stored
// address, and a removed one is sent as null.
describe('roomEditResult', () => {
  it.each([
    { name: 'lock on, empty password', d: { locked: true, password: '  ' }, out: { is_locked: true, lock_code: null } },
    {
      name: 'lock on, a password',
      d: { locked: true, password: ' s3cret ' },
      out: { is_locked: true, lock_code: 's3cret' },
    },
    {
      name: 'lock off, a typed password',
      d: { locked: false, password: 'x' },
      out: { is_locked: false, lock_code: null },
    },
    { name: 'a removed image', d: { imageUrl: null }, out: { image_url: null, background_url: '/m/b.png' } },
    {
      name: 'a new upload',
      d: { uploadedBackgroundUrl: '/m/new.png' },
      out: { image_url: '/m/a.png', background_url: '/m/new.png' },
    },
  ])('$name', ({ d, out }) => {
    const result = roomEditResult({ ...draft, ...d });
    // Compares the whole key list, so a missing, additional or reordered key fails.
    // `toMatchObject` below would let additional keys pass.
    expect(Object.keys(result)).toEqual([
      'name',
      'description',
      'welcome_message',
      'is_locked',
      'lock_code',
      'image_url',
      'background_url',
      'unlocked_mic_slots',
    ]);
    expect(result).toMatchObject({ name: 'ليالي', welcome_message: 'مرحبا', unlocked_mic_slots: 10, ...out });
  });
});

// Null and 0 are different answers: null means the amount cannot be told yet, 0 means there is
// nothing to pay. Without changes the charge is 0 even when the prices are unknown, because no
// price is needed.
describe('the charge note', () => {
  // Two different prices show which of them was counted: 200 is the background alone, and 300 can
  // only be the sum of both.
  const prices = { roomImagePrice: 100, backgroundPrice: 200 };
  it.each([
    {
      name: 'loading',
      c: { loadingPrices: true, imageChanged: true, backgroundChanged: true, ...prices },
      charge: null,
      text: 'جاري تحميل أسعار تغيير الصور...',
    },
    {
      name: 'only the background replaced',
      c: { loadingPrices: false, imageChanged: false, backgroundChanged: true, ...prices },
      charge: 200,
      text: 'سيُخصم 200 ذهب عند نجاح حفظ الصور. لا يحدث خصم عند فشل الحفظ.',
    },
    {
      name: 'both changed',
      c: { loadingPrices: false, imageChanged: true, backgroundChanged: true, ...prices },
      charge: 300,
      text: 'سيُخصم 300 ذهب عند نجاح حفظ الصور. لا يحدث خصم عند فشل الحفظ.',
    },
    {
      name: 'no prices',
      c: {
        loadingPrices: false,
        imageChanged: true,
        backgroundChanged: false,
        roomImagePrice: null,
        backgroundPrice: null,
      },
      charge: null,
      text: 'يُحسب السعر النهائي من الخادم عند الحفظ.',
    },
    {
      name: 'nothing changed, no prices',
      c: {
        loadingPrices: false,
        imageChanged: false,
        backgroundChanged: false,
        roomImagePrice: null,
        backgroundPrice: null,
      },
      charge: 0,
      text: 'لم تغيّر صور الغرفة، لذلك لن يُخصم أي ذهب.',
    },
  ])('$name', ({ c, charge, text }) => {
    expect(pendingCharge(c)).toBe(charge);
    // Loading and a missing price both give a null charge, so the loading flag is passed
    // separately to choose between the two texts.
    expect(chargeNoteText(c.loadingPrices, pendingCharge(c))).toBe(text);
  });

  // A newly picked file counts even if the address is unchanged, because the upload will replace
  // it. Without a file, only a difference from the opening address counts, and null against an
  // address is one.
  it('a removal counts as a change; the same address does not', () => {
    expect(imageSlotChanged(false, null, '/m/a.png')).toBe(true);
    expect(imageSlotChanged(false, '/m/a.png', '/m/a.png')).toBe(false);
    expect(imageSlotChanged(true, '/m/a.png', '/m/a.png')).toBe(true);
  });

  // A word, a fraction or a missing answer gives null rather than 0, so an unreadable price is not
  // presented as free.
  it('reads prices as integers or texts of digits', () => {
    expect(readImagePrices({ room_image_price_gold: 100, room_background_price_gold: '200' })).toEqual({
      roomImage: 100,
      background: 200,
    });
    expect(readImagePrices({ room_image_price_gold: 'free', room_background_price_gold: 2.5 })).toEqual({
      roomImage: null,
      background: null,
    });
    expect(readImagePrices(null)).toEqual({ roomImage: null, background: null });
  });
});

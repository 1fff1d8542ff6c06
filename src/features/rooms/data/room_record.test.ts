import { describe, expect, it } from 'vitest';
import {
  countryOf,
  currentUsersOf,
  imageUrlOf,
  isLockedRoom,
  isOfficialRoom,
  isVerifiedRoom,
  participantPreviewsOf,
  readCategoryList,
  readRoomList,
  roomCardNameOf,
  roomNameOf,
  roomTypeOf,
} from './room_record';

describe('room record fields', () => {
  it.each([
    { field: 'current_users', room: { current_users: 12 }, read: currentUsersOf, expected: 12 },
    { field: 'current_users', room: { current_users: 12.9 }, read: currentUsersOf, expected: 12 },
    { field: 'current_users', room: { current_users: '12' }, read: currentUsersOf, expected: 0 },
    { field: 'current_users', room: {}, read: currentUsersOf, expected: 0 },
    { field: 'current_users', room: { current_users: Number.NaN }, read: currentUsersOf, expected: 0 },
    { field: 'image_url', room: { image_url: '  /a.png ' }, read: imageUrlOf, expected: '/a.png' },
    { field: 'image_url', room: { image_url: '   ' }, read: imageUrlOf, expected: null },
    { field: 'image_url', room: { image_url: 5 }, read: imageUrlOf, expected: null },
    { field: 'is_locked', room: { is_locked: true }, read: isLockedRoom, expected: true },
    { field: 'is_locked', room: { is_locked: 'true' }, read: isLockedRoom, expected: false },
    { field: 'is_official', room: { is_official: 1 }, read: isOfficialRoom, expected: false },
    { field: 'is_official', room: { is_official: true }, read: isOfficialRoom, expected: true },
    { field: 'is_verified', room: {}, read: isVerifiedRoom, expected: false },
    { field: 'country', room: { country: 'iq' }, read: countryOf, expected: 'IQ' },
    { field: 'country', room: { country: ' ' }, read: countryOf, expected: null },
    { field: 'country', room: {}, read: countryOf, expected: null },
    { field: 'name', room: { name: 'غرفة السهر' }, read: roomNameOf, expected: 'غرفة السهر' },
    { field: 'name', room: { name: 3 }, read: roomNameOf, expected: null },
    { field: 'name on a card', room: {}, read: roomCardNameOf, expected: 'غرفة' },
    { field: 'name on a card', room: { name: '' }, read: roomCardNameOf, expected: '' },
    { field: 'description', room: { description: ' ألعاب ' }, read: roomTypeOf, expected: 'ألعاب' },
    { field: 'description', room: {}, read: roomTypeOf, expected: 'دردشة' },
  ])('$field of $room reads as $expected', ({ room, read, expected }) => {
    expect(read(room)).toBe(expected);
  });

  it('reads the participant previews that are maps, with empty texts for missing fields', () => {
    const room = {
      participant_previews: [{ avatar_url: '/a.png', display_name: 'سارة' }, 'not a map', { display_name: 7 }, null],
    };
    expect(participantPreviewsOf(room)).toEqual([
      { avatarUrl: '/a.png', displayName: 'سارة' },
      { avatarUrl: '', displayName: '' },
    ]);
    expect(participantPreviewsOf({ participant_previews: { avatar_url: '/a.png' } })).toEqual([]);
  });
});

describe('list readers', () => {
  it('keep rooms with an integer id and drop entries that cannot be opened', () => {
    const rooms = readRoomList([
      { id: 1, name: 'أ' },
      { id: '2' },
      { id: 2.5 },
      null,
      'x',
      { name: 'بلا رقم' },
      { id: 3 },
    ]);
    expect(rooms.map((r) => r['id'])).toEqual([1, 3]);
  });

  it('keep categories with an integer id, in server order', () => {
    const categories = readCategoryList([{ id: 5, name: 'ب' }, { id: null }, { id: 2, name: 'أ' }]);
    expect(categories.map((c) => c['id'])).toEqual([5, 2]);
  });
});

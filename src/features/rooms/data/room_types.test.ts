import { describe, expect, it } from 'vitest';
import { normalizeRoomType, roomTypes } from './room_types';

describe('roomTypes', () => {
  it('lists the 13 types with chat first and DJ last', () => {
    expect(roomTypes).toHaveLength(13);
    expect(roomTypes[0]).toBe('دردشة');
    expect(roomTypes[12]).toBe('دي جي');
    expect(new Set(roomTypes).size).toBe(13);
  });
});

describe('normalizeRoomType', () => {
  it.each([
    { value: 'حب', type: 'حب' },
    { value: '  حب  ', type: 'حب' },
    { value: 'كرة القدم', type: 'كرة القدم' },
    { value: '\tدي جي\n', type: 'دي جي' },
    { value: null, type: 'دردشة' },
    { value: undefined, type: 'دردشة' },
    { value: '', type: 'دردشة' },
    { value: '   ', type: 'دردشة' },
    { value: 'music', type: 'دردشة' },
    { value: 'كرة', type: 'دردشة' }, // a part of a type is not the type
    { value: 42, type: 'دردشة' },
    { value: { name: 'حب' }, type: 'دردشة' },
  ])('$value reads as $type', ({ value, type }) => {
    expect(normalizeRoomType(value)).toBe(type);
  });
});

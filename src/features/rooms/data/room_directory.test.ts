/*
 * Checks how raw answers become a directory or a room list, and which category is then in effect.
 * The readers take an unknown body and throw FormatError for the wrong shapes listed here, so
 * these can't pass as an empty result. The choice of a category works on a directory that is
 * already built and needs no answer of its own.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import {
  _effectiveCategoryId,
  _RoomDirectory,
  readCategoriesAnswer,
  readDirectoryAnswer,
  readRoomsAnswer,
} from './room_directory';

/**
 * Id 3 comes first, which makes it the fallback in the _effectiveCategoryId cases.
 */
const categories = [
  { id: 3, name: 'العراق' },
  { id: 7, name: 'مصر' },
];

describe('readDirectoryAnswer', () => {
  it('reads the chips, the category of the answer and its rooms', () => {
    const directory = readDirectoryAnswer({ categories, category_id: 3, rooms: [{ id: 10 }] });
    expect(directory.categories).toEqual(categories);
    expect(directory.categoryId).toBe(3);
    expect(directory.rooms).toEqual([{ id: 10 }]);
  });

  // The second body does carry a room, yet the list comes out empty: the _RoomDirectory
  // constructor drops the rooms when the category id is null.
  it.each([
    { why: 'a missing category_id', body: { categories, rooms: [] } },
    { why: 'a null category_id', body: { categories, category_id: null, rooms: [{ id: 1 }] } },
  ])('reads $why as no category and no rooms', ({ body }) => {
    const directory = readDirectoryAnswer(body);
    expect(directory.categoryId).toBeNull();
    expect(directory.rooms).toEqual([]);
  });

  // category_id is not converted: the text '3' is refused although it spells an integer, while a
  // null or missing id is accepted above.
  it.each([
    { why: 'a list', body: [] },
    { why: 'a text', body: 'oops' },
    { why: 'null', body: null },
    { why: 'no categories', body: { rooms: [], category_id: null } },
    { why: 'rooms that are no list', body: { categories, rooms: {}, category_id: 3 } },
    { why: 'a text category_id', body: { categories, rooms: [], category_id: '3' } },
    { why: 'a fractional category_id', body: { categories, rooms: [], category_id: 3.5 } },
  ])('refuses $why', ({ body }) => {
    expect(() => readDirectoryAnswer(body)).toThrow(FormatError);
  });
});

describe('category and room list answers', () => {
  it('reads the category list as a directory without rooms', () => {
    const directory = readCategoriesAnswer(categories);
    expect(directory.categories).toEqual(categories);
    expect(directory.categoryId).toBeNull();
    expect(directory.rooms).toEqual([]);
  });

  it.each([{ body: { categories } }, { body: null }])(
    'refuses a category answer that is no list: $body',
    ({ body }) => {
      expect(() => readCategoriesAnswer(body)).toThrow(FormatError);
    },
  );

  it('refuses a room answer that is no list', () => {
    expect(() => readRoomsAnswer({ rooms: [] })).toThrow(FormatError);
    expect(readRoomsAnswer([{ id: 1 }])).toEqual([{ id: 1 }]);
  });
});

describe('_effectiveCategoryId', () => {
  const directory = new _RoomDirectory(categories, null, []);
  // 99 is neither 3 nor 7, so the selection is ignored and the first id is returned.
  it.each([
    { selected: null, id: 3, why: 'nothing selected gives the first category' },
    { selected: 7, id: 7, why: 'a listed selection is kept' },
    { selected: 99, id: 3, why: 'a stale selection gives the first category' },
  ])('$why', ({ selected, id }) => {
    expect(_effectiveCategoryId(directory, selected)).toBe(id);
  });

  it('gives null when there are no categories', () => {
    // Selection 4 can't match in an empty list, and there is no first entry to fall back on.
    expect(_effectiveCategoryId(new _RoomDirectory([], null, []), 4)).toBeNull();
  });
});

import { FormatError } from '#/core/json/format_error';
import { asArray, isJsonObject } from '#/core/json/json_readers';
import { categoryIdOf, readCategoryList, readRoomList, type CategoryMap, type RoomMap } from './room_record';

/** One answer of the directory: the chips, and the rooms of one category when the answer carried them. */
export class _RoomDirectory {
  readonly categories: readonly CategoryMap[];
  readonly categoryId: number | null;
  readonly rooms: readonly RoomMap[];

  constructor(categories: readonly CategoryMap[], categoryId: number | null, rooms: readonly RoomMap[]) {
    this.categories = categories;
    this.categoryId = categoryId;
    this.rooms = categoryId === null ? [] : rooms;
    Object.freeze(this);
  }
}

/** Per session revision: the last answers, so a reload shows them instead of a placeholder. */
export class _RoomDirectoryCache {
  directory: _RoomDirectory | null = null;
  readonly roomsByCategory = new Map<number, readonly RoomMap[]>();
  directorySupported = true;
}

/** The answer of "/categories/directory": a map with lists "categories" and "rooms" and an integer or null "category_id". */
export function readDirectoryAnswer(body: unknown): _RoomDirectory {
  if (!isJsonObject(body)) throw new FormatError('Invalid room directory');
  const categories = readCategoryList(asArray(body['categories'], 'directory.categories'));
  const rooms = readRoomList(asArray(body['rooms'], 'directory.rooms'));
  const rawId = body['category_id'];
  if (rawId !== null && rawId !== undefined && !(typeof rawId === 'number' && Number.isSafeInteger(rawId))) {
    throw new FormatError('directory.category_id: expected an integer or null');
  }
  return new _RoomDirectory(categories, rawId ?? null, rooms);
}

/** The answer of "/categories": a list of category maps. */
export function readCategoriesAnswer(body: unknown): _RoomDirectory {
  return new _RoomDirectory(readCategoryList(asArray(body, 'categories')), null, []);
}

/** The answer of "/categories/<id>/rooms": a list of room maps. */
export function readRoomsAnswer(body: unknown): readonly RoomMap[] {
  return readRoomList(asArray(body, 'rooms'));
}

/** The category whose rooms the page shows: the selection when listed, else the first category, else null. */
export function _effectiveCategoryId(directory: _RoomDirectory, selected: number | null): number | null {
  if (selected !== null && directory.categories.some((c) => categoryIdOf(c) === selected)) return selected;
  const first = directory.categories[0];
  return first === undefined ? null : categoryIdOf(first);
}

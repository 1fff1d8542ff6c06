import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { debugLog } from '#/base/debug_log';
import { normalizeRoomType, type RoomType } from './room_types';

/** A room as the server sends it: the map stays a map, read through the functions below. */
export type RoomMap = JsonObject;

/** A category of the directory: "id", "name", optional "flag_code". */
export type CategoryMap = JsonObject;

export interface ParticipantPreview {
  readonly avatarUrl: string;
  readonly displayName: string;
}

/** The room name on the cards when the server sent none. */
export const ROOM_NAME_FALLBACK = 'غرفة';

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** "id": always present on rooms the readers below let through. */
export function roomIdOf(room: RoomMap): number {
  const id = room['id'];
  return isInteger(id) ? id : 0;
}

/** The raw "name" when it is a text. */
export function roomNameOf(room: RoomMap): string | null {
  const name = room['name'];
  return typeof name === 'string' ? name : null;
}

/** "name" with the cards' fallback. */
export function roomCardNameOf(room: RoomMap): string {
  return roomNameOf(room) ?? ROOM_NAME_FALLBACK;
}

export function roomTypeOf(room: RoomMap): RoomType {
  return normalizeRoomType(room['description']);
}

/** "current_users": an integer, a fractional number truncated, 0 for anything else. */
export function currentUsersOf(room: RoomMap): number {
  const value = room['current_users'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** "image_url" trimmed; null when missing or empty. */
export function imageUrlOf(room: RoomMap): string | null {
  const value = room['image_url'];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function isLockedRoom(room: RoomMap): boolean {
  return room['is_locked'] === true;
}

export function isOfficialRoom(room: RoomMap): boolean {
  return room['is_official'] === true;
}

export function isVerifiedRoom(room: RoomMap): boolean {
  return room['is_verified'] === true;
}

/** "country" upper-cased; null when missing or blank. */
export function countryOf(room: RoomMap): string | null {
  const value = room['country'];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().toUpperCase();
  return trimmed === '' ? null : trimmed;
}

/** "participant_previews": the maps of the list, each with its two texts ("" when missing). */
export function participantPreviewsOf(room: RoomMap): readonly ParticipantPreview[] {
  const value = room['participant_previews'];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((p) => ({
    avatarUrl: typeof p['avatar_url'] === 'string' ? p['avatar_url'] : '',
    displayName: typeof p['display_name'] === 'string' ? p['display_name'] : '',
  }));
}

/**
 * The rooms of a list answer. An entry that is not a map or has no integer "id" cannot be opened,
 * so it is dropped (with a debug line) rather than failing the whole list.
 */
export function readRoomList(items: readonly unknown[]): readonly RoomMap[] {
  const rooms: RoomMap[] = [];
  for (const item of items) {
    if (isJsonObject(item) && isInteger(item['id'])) rooms.push(item);
    else debugLog('rooms: dropped a room entry without an integer id');
  }
  return rooms;
}

export function categoryIdOf(category: CategoryMap): number {
  const id = category['id'];
  return isInteger(id) ? id : 0;
}

export function categoryNameOf(category: CategoryMap): string {
  const name = category['name'];
  return typeof name === 'string' ? name : '';
}

/** "flag_code" as trimmed upper-case text ("" when missing). */
export function categoryFlagCodeOf(category: CategoryMap): string {
  const code = category['flag_code'];
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** The categories of a list answer; entries without an integer "id" are dropped like rooms. */
export function readCategoryList(items: readonly unknown[]): readonly CategoryMap[] {
  const categories: CategoryMap[] = [];
  for (const item of items) {
    if (isJsonObject(item) && isInteger(item['id'])) categories.push(item);
    else debugLog('rooms: dropped a category entry without an integer id');
  }
  return categories;
}

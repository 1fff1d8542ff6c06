/*
 * Validates a decoded event before the app uses it and throws a `FormatError` at the first broken
 * rule. `checkedEvent` works through the room, the editing fields and then the general state, so
 * the error text tells which group failed. Missing optional values get defaults, written to a copy
 * and not to the input.
 */
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { isEventDateTime } from './event_time';

/**
 * A plain alias: the type does not record whether an object has been through `checkedEvent`.
 */
export type EventJson = JsonObject;

export const eventCheckTexts = {
  event: 'Invalid event',
  room: 'Invalid event room',
  content: 'Invalid event content state',
  state: 'Invalid event state',
} as const;

const PHASES = new Set(['upcoming', 'ongoing', 'ended', 'cancelled']);
const ROOM_STATUSES = new Set(['none', 'available', 'unavailable']);
/**
 * The name class has no slash, so "/api/v1/media/c.png" matches while a nested path or a full URL
 * does not.
 */
const MEDIA_PATH = /^\/api\/v1\/media\/[A-Za-z0-9_.-]{1,200}$/;

// JSON cannot tell 3.0 from 3 once decoded, so "integer" is a safe integer: an id past 2^53 − 1
// would stand for a neighbouring event.
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

/** The event media path rule: null, or "/api/v1/media/" and a name of 1 to 200 allowed characters. */
export function isEventMediaPath(value: unknown): boolean {
  if (value === null) return true;
  return typeof value === 'string' && MEDIA_PATH.test(value);
}

/** Checks every key the screens rely on; returns a copy with "room_status" and "can_edit" written back. */
export function checkedEvent(value: unknown): EventJson {
  if (!isJsonObject(value)) throw new FormatError(eventCheckTexts.event);
  // The copy is shallow: the defaults below leave the caller's object alone, but a nested room is
  // still shared with it.
  const event: Record<string, unknown> = { ...value };

  const status = event['room_status'] ?? 'none';
  const room = event['room'] ?? null;
  if (typeof status !== 'string' || !ROOM_STATUSES.has(status)) throw new FormatError(eventCheckTexts.room);
  // Status and room must agree: "available" needs a room with a positive id and a text name, any
  // other status needs none.
  if (status === 'available') {
    if (!isJsonObject(room) || !isInt(room['id']) || room['id'] <= 0 || !isText(room['name'])) {
      throw new FormatError(eventCheckTexts.room);
    }
  } else if (room !== null) {
    throw new FormatError(eventCheckTexts.room);
  }
  event['room_status'] = status;

  const canEdit = event['can_edit'] ?? false;
  if (!isBool(canEdit)) throw new FormatError(eventCheckTexts.content);
  if (!isEventMediaPath(event['cover_url'] ?? null)) throw new FormatError(eventCheckTexts.content);
  const revision = event['revision'];
  // A revision may be absent or null here; the next check demands one when the event is editable.
  if (revision !== undefined && revision !== null && !(isInt(revision) && revision >= 0)) {
    throw new FormatError(eventCheckTexts.content);
  }
  // Editing implies a manageable, upcoming event that is not cancelled. For example, `can_edit:
  // true` with the phase "ongoing" is refused, not downgraded to read-only.
  if (
    canEdit &&
    (!isInt(revision) || event['can_manage'] !== true || event['phase'] !== 'upcoming' || event['cancelled'] !== false)
  ) {
    throw new FormatError(eventCheckTexts.content);
  }
  event['can_edit'] = canEdit;

  const id = event['id'];
  const count = event['subscriber_count'];
  if (
    !isInt(id) ||
    id <= 0 ||
    !isText(event['title']) ||
    !isText(event['description']) ||
    !isText(event['organizer']) ||
    !isText(event['display_name']) ||
    !isInt(count) ||
    count < 0
  ) {
    throw new FormatError(eventCheckTexts.state);
  }
  const avatar = event['avatar_url'];
  if (avatar !== undefined && avatar !== null && !isText(avatar)) throw new FormatError(eventCheckTexts.state);
  const phase = event['phase'];
  // The four flags have no default: a missing one is undefined, fails `isBool` and rejects the
  // event.
  if (
    typeof phase !== 'string' ||
    !PHASES.has(phase) ||
    !['can_manage', 'can_subscribe', 'subscribed', 'cancelled'].every((k) => isBool(event[k])) ||
    !isEventDateTime(event['starts_at']) ||
    !isEventDateTime(event['ends_at'])
  ) {
    throw new FormatError(eventCheckTexts.state);
  }
  return event;
}

import { isJsonObject, type JsonObject } from '#/core/json/json_readers';

/** A member who can receive a gift: the public id is what the server receives. */
export interface GiftRecipient {
  readonly username: string;
  readonly publicId: string;
}

/** The string-keyed fields of a "room_gift" chat item, with their defaults applied. */
export interface RoomGiftChatFields extends JsonObject {
  readonly transactionUuid: string;
  readonly giftName: string;
  readonly imageUrl: string;
  readonly animationKey: string;
  readonly quantity: number;
  readonly grossGold: number;
  readonly senderUsername: string;
  readonly recipientUsername: string;
}

export const defaultGiftName = 'هدية';

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** The value's text parsed as a decimal integer ("3" and 3 are 3; "3.5", "x" and 3.5 are not). */
export function integerThroughText(value: unknown): number | null {
  const text = textOf(value);
  if (text === null || !DECIMAL.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The gift's transaction id as text; empty when missing. */
export function giftTransactionId(gift: JsonObject): string {
  return textOf(gift['transaction_uuid']) ?? '';
}

/** A `RoomGiftSent` frame or an own send's result as the chat item's fields. */
export function readRoomGiftChatFields(gift: JsonObject): RoomGiftChatFields {
  return {
    transactionUuid: giftTransactionId(gift),
    giftName: textOf(gift['gift_name']) ?? defaultGiftName,
    imageUrl: textOf(gift['image_url']) ?? '',
    animationKey: textOf(gift['animation_key']) ?? '',
    quantity: integerThroughText(gift['quantity']) ?? 1,
    grossGold: integerThroughText(gift['gross_gold']) ?? 0,
    senderUsername: textOf(gift['sender_username']) ?? '',
    recipientUsername: textOf(gift['recipient_username']) ?? '',
  };
}

/**
 * Whether a gift is new: a non-empty transaction id shows once, whichever of the send's result and the
 * server's frame comes first; a gift without an id is never deduplicated. The set grows only for new ids.
 */
export function acceptRoomGift(
  seen: ReadonlySet<string>,
  gift: JsonObject,
): { readonly accepted: boolean; readonly seen: ReadonlySet<string> } {
  const id = giftTransactionId(gift);
  if (id === '') return { accepted: true, seen };
  if (seen.has(id)) return { accepted: false, seen };
  return { accepted: true, seen: new Set(seen).add(id) };
}

/** Only the boolean true asks for the showcase. */
export function wantsShowcase(gift: JsonObject): boolean {
  return gift['show_showcase'] === true;
}

/** Plain text order (code units), as the room sorts names: not the locale's collation. */
export function plainTextOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Everyone else present with a known public id, sorted by username. */
export function giftRecipients(
  publicIds: ReadonlyMap<string, string>,
  roomUsers: ReadonlySet<string>,
  username: string | null,
): GiftRecipient[] {
  return [...publicIds]
    .filter(([name, publicId]) => name !== username && publicId !== '' && roomUsers.has(name))
    .map(([name, publicId]) => ({ username: name, publicId }))
    .sort((a, b) => plainTextOrder(a.username, b.username));
}

/**
 * The room points snack bar of an own send, or null. Only a "gift_points" that reads as an integer
 * through its text is shown: a "room_level" without it would otherwise print "null".
 */
export function roomPointsText(result: JsonObject): string | null {
  const level = result['room_level'];
  if (!isJsonObject(level)) return null;
  const points = integerThroughText(level['gift_points']);
  if (points === null) return null;
  const tasks = level['completed_tasks'];
  const count = Array.isArray(tasks) ? tasks.length : 0;
  const tail = count >= 1 ? ` واكتملت ${String(count)} مهمة` : '';
  return `أضيفت ${String(points)} نقطة للغرفة${tail}.`;
}

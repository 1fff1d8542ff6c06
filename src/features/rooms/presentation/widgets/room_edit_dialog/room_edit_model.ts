import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { readIntegerText } from '../../../data/room_creation';
import { normalizeRoomType, type RoomType } from '../../../data/room_types';

export const roomMicSlotChoices = [1, 5, 10, 15, 20] as const;
export type RoomMicSlots = (typeof roomMicSlotChoices)[number];
const DEFAULT_MIC_SLOTS: RoomMicSlots = 5;

export interface RoomEditInitial {
  readonly name: string;
  readonly roomType: RoomType;
  readonly welcome: string;
  readonly locked: boolean;
  readonly unlockedMicSlots: RoomMicSlots;
  readonly imageUrl: string | null;
  readonly backgroundUrl: string | null;
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

function cleanUrl(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

function micSlotsOf(value: unknown): RoomMicSlots {
  const n = readIntegerText(value);
  return roomMicSlotChoices.find((c) => c === n) ?? DEFAULT_MIC_SLOTS;
}

/** The dialog's first values from the room screen's name and room detail. */
export function initialRoomEditValues(roomName: string, room: JsonObject): RoomEditInitial {
  return {
    name: roomName,
    roomType: normalizeRoomType(room['description']),
    welcome: textOf(room['welcome_message']),
    locked: room['is_locked'] === true,
    unlockedMicSlots: micSlotsOf(room['unlocked_mic_slots']),
    imageUrl: cleanUrl(room['image_url']),
    backgroundUrl: cleanUrl(room['background_url']),
  };
}

/** A slot changed: a new picture picked, or its address differs from the first one (a removal counts). */
export function imageSlotChanged(picked: boolean, url: string | null, initialUrl: string | null): boolean {
  return picked || url !== initialUrl;
}

export interface ChargeInputs {
  readonly loadingPrices: boolean;
  readonly imageChanged: boolean;
  readonly backgroundChanged: boolean;
  readonly roomImagePrice: number | null;
  readonly backgroundPrice: number | null;
}

/** The gold a save is expected to cost; null while loading or when a changed slot has no price. */
export function pendingCharge(c: ChargeInputs): number | null {
  if (c.loadingPrices) return null;
  let total = 0;
  if (c.imageChanged) {
    if (c.roomImagePrice === null) return null;
    total += c.roomImagePrice;
  }
  if (c.backgroundChanged) {
    if (c.backgroundPrice === null) return null;
    total += c.backgroundPrice;
  }
  return total;
}

export function chargeNoteText(loadingPrices: boolean, charge: number | null): string {
  if (loadingPrices) return 'جاري تحميل أسعار تغيير الصور...';
  if (charge === null) return 'يُحسب السعر النهائي من الخادم عند الحفظ.';
  if (charge > 0) return `سيُخصم ${String(charge)} ذهب عند نجاح حفظ الصور. لا يحدث خصم عند فشل الحفظ.`;
  return 'لم تغيّر صور الغرفة، لذلك لن يُخصم أي ذهب.';
}

/** The prices of GET "/users/image-change-settings": integers or texts of digits, else unknown. */
export function readImagePrices(answer: unknown): {
  readonly roomImage: number | null;
  readonly background: number | null;
} {
  const o: JsonObject = isJsonObject(answer) ? answer : {};
  return {
    roomImage: readIntegerText(o['room_image_price_gold']),
    background: readIntegerText(o['room_background_price_gold']),
  };
}

export interface RoomEditResult {
  readonly name: string;
  readonly description: RoomType;
  readonly welcome_message: string;
  readonly is_locked: boolean;
  readonly lock_code: string | null;
  readonly image_url: string | null;
  readonly background_url: string | null;
  readonly unlocked_mic_slots: RoomMicSlots;
}

export interface RoomEditDraft {
  readonly name: string;
  readonly roomType: RoomType;
  readonly welcome: string;
  readonly locked: boolean;
  readonly password: string;
  readonly imageUrl: string | null;
  readonly backgroundUrl: string | null;
  readonly uploadedImageUrl: string | null;
  readonly uploadedBackgroundUrl: string | null;
  readonly unlockedMicSlots: RoomMicSlots;
}

/** The map handed back on save, keys in this order. An empty password keeps the current one. */
export function roomEditResult(d: RoomEditDraft): RoomEditResult {
  const password = d.password.trim();
  return {
    name: d.name.trim(),
    description: d.roomType,
    welcome_message: d.welcome.trim(),
    is_locked: d.locked,
    lock_code: d.locked && password !== '' ? password : null,
    image_url: d.uploadedImageUrl ?? d.imageUrl,
    background_url: d.uploadedBackgroundUrl ?? d.backgroundUrl,
    unlocked_mic_slots: d.unlockedMicSlots,
  };
}

/** The slot's line, with the price of changing it when known. */
export function imageDescription(base: string, price: number | null): string {
  return price === null ? base : `${base} سعر تغييرها: ${String(price)} ذهب.`;
}

import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { clampSeatCount, defaultOpenMicSlots, type RoomScreenModel } from './room_screen_model';
import { asInteger, asText } from './room_wire_values';

/** Staff rank from the stored user record: "privilege" in its text form as an integer; anything broken is 0. */
export function privilegeFromUserData(userData: string | null): number {
  if (userData === null || userData === '') return 0;
  try {
    const decoded: unknown = JSON.parse(userData);
    if (!isJsonObject(decoded)) return 0;
    return asInteger(decoded['privilege'], 0);
  } catch {
    return 0;
  }
}

/** Platform staff may choose a hidden entry. */
export function isPlatformStaff(privilege: number): boolean {
  return privilege > 1;
}

/** The room object of GET /rooms/<id> applied to the screen: name, seats, ownership. */
export function applyRoomSettings(model: RoomScreenModel, body: JsonObject): RoomScreenModel {
  const owner = asText(body['owner']);
  const isOwner = owner !== null && owner === model.username;
  const name = asText(body['name']);
  return {
    ...model,
    room: { ...body },
    displayRoomName: name ?? model.displayRoomName,
    openMicSlots: clampSeatCount(asInteger(body['unlocked_mic_slots'], defaultOpenMicSlots)),
    isOwner,
    canModerate: model.canModerate || isOwner,
  };
}

/** The room's welcome message to show, or null when blank or already shown. */
export function welcomeMessageOf(model: RoomScreenModel, body: JsonObject): string | null {
  const text = (asText(body['welcome_message']) ?? '').trim();
  return text === '' || model.welcomeShown ? null : text;
}

export function roomNotificationsKey(roomId: number): string {
  return `room_notifications_muted_${roomId}`;
}

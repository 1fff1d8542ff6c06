import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import type { GiftRecipient } from '#/features/rooms/data/room_gift_record';
import type { RoomGiftsHttp } from '#/features/rooms/data/room_gifts';
import { RoomGiftSheet } from '../../widgets/room_gift_sheet/room_gift_sheet';

/** The room's gift sheet on the root navigator: the send's result, or null when closed without one. */
export function showRoomGiftSheet(
  nav: NavigatorHandle,
  api: RoomGiftsHttp,
  recipients: readonly GiftRecipient[],
  roomId: number,
): Promise<JsonObject | null> {
  return RoomGiftSheet.show(nav, api, recipients, roomId);
}

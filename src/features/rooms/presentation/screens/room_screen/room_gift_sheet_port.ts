import { debugLog } from '#/base/debug_log';
import type { ApiResponse } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import type { GiftRecipient } from '#/features/rooms/data/room_gift_record';

export interface GiftSheetHttp {
  get(path: string): Promise<ApiResponse>;
  post(path: string, body?: unknown): Promise<ApiResponse>;
}

// TODO(issue 13): open RoomGiftSheet.show once the gift sheet is on main.
export function showRoomGiftSheet(
  _nav: NavigatorHandle,
  _api: GiftSheetHttp,
  _recipients: readonly GiftRecipient[],
  _roomId: number,
): Promise<JsonObject | null> {
  debugLog('room gifts: the gift sheet is not available yet');
  return Promise.resolve(null);
}

/*
 * Connects the room page's gift and moderation logic to the real sheets, dialogs and API client.
 * `roomScreenPanels` binds the navigator, and where needed the room id, into plain functions, so
 * the logic needs no knowledge of navigation. The socket is handed through as it is, while HTTP
 * calls go through a small wrapper that fetches the client on each call.
 */
import type { ApiClient } from '#/core/api/api_client';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showRoomBanDialog } from '../../widgets/room_moderation/room_ban_dialog';
import { showRoomBansDialog } from '../../widgets/room_moderation/room_bans_dialog';
import {
  showModerationActionsSheet,
  showRoomMembersModerationSheet,
} from '../../widgets/room_moderation/room_moderation_sheets';
import { showRoomRolesDialog } from '../../widgets/room_moderation/room_roles_dialog';
import { showRoomGiftShowcase } from '../../widgets/room_gift_showcase/room_gift_showcase';
import { showRoomGiftSheet } from './room_gift_sheet_port';
import type { ModerationSocket } from './room_screen_moderation';
import type { RoomScreenPanels } from './room_screen_panels';

/** The room page's gift and moderation routes, all on the root navigator. */
export function roomScreenPanels(
  nav: NavigatorHandle,
  api: () => ApiClient,
  roomId: number,
  ws: ModerationSocket,
): RoomScreenPanels {
  // Read on use: a bad API setting fails the request, not the page.
  const client = {
    // If `api()` throws, it does so inside the caller's own request, where `showBans` catches it
    // and turns it into a notice. The parameter type is taken from `ApiClient`, so the two stay in
    // step.
    get: (path: string, query?: Parameters<ApiClient['get']>[1]) => api().get(path, query),
    post: (path: string, body?: unknown) => api().post(path, body),
    put: (path: string, body?: unknown) => api().put(path, body),
    delete: (path: string, query?: Parameters<ApiClient['delete']>[1]) => api().delete(path, query),
  };
  return {
    api: client,
    ws,
    gifts: {
      // The gift logic passes just the recipients; the client and the room id are added here.
      showGiftSheet: (recipients) => showRoomGiftSheet(nav, client, recipients, roomId),
      showGiftShowcase: (gift) => showRoomGiftShowcase(nav, gift),
    },
    moderation: {
      pickMember: (candidates) => showRoomMembersModerationSheet(nav, candidates),
      pickAction: (username, actions) => showModerationActionsSheet(nav, username, actions),
      askBanDetails: (username) => showRoomBanDialog(nav, username),
      showBans: (props) => showRoomBansDialog(nav, props),
      showRoles: (props) => showRoomRolesDialog(nav, props),
    },
  };
}

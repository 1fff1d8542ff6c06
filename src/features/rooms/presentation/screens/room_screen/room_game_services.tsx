import type { Getter } from 'jotai';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { WsClient } from '#/core/websocket/ws_client';
import type { SnackBarController } from '#/core/widgets/snack_bar_controller';
import { RoomGameClient, type RoomGameRequests } from '#/features/rooms/data/room_game_client';
import { RoomVoiceService } from '#/features/voice/data/room_voice_service';
import type { RoomGamePorts } from './room_game_controller';
import { showRoomGameCreateDialog } from './room_game_create_dialog';
import { showRoomGameStopDialog } from './room_game_stop_dialog';
import type { RoomGameVoiceSource } from './room_game_view_model';

/** What a room page needs to host a game; tests hand in fakes. */
export interface RoomGameServices {
  readonly requests: RoomGameRequests;
  readonly voice: RoomGameVoiceSource;
  readonly sendMicRequest: (roomId: number, slot: number) => void;
}

/** The process-wide services; the API client is read on use. */
export function appRoomGameServices(get: Getter): RoomGameServices {
  return {
    requests: new RoomGameClient(() => get(apiClientProvider)),
    voice: RoomVoiceService.instance,
    sendMicRequest: (roomId, slot) => WsClient.instance.sendMicRequest(roomId, slot),
  };
}

/** The game's ports on this page: its dialogs are overlay routes, its notices the app's snack bar. */
export function roomGamePorts(
  services: RoomGameServices,
  nav: NavigatorHandle,
  snackBar: SnackBarController,
): RoomGamePorts {
  return {
    requests: services.requests,
    sendMicRequest: services.sendMicRequest,
    ui: {
      askCreateRoomGame: () => showRoomGameCreateDialog(nav),
      askStopRoomGame: () => showRoomGameStopDialog(nav),
      showSnackBar: (text, durationMs) => {
        snackBar.showSnackBar(text, durationMs === undefined ? {} : { durationMs });
      },
    },
  };
}

import { RoomVoiceService } from '#/features/voice/data/room_voice_service';
import type { RoomVoice } from './room_screen_state';

// TODO(issue 15): the retained-room methods land with the retained room; until then they are read off its notifier.
/** The process-wide voice service as the room page uses it. */
export function roomVoiceService(): RoomVoice {
  const s = RoomVoiceService.instance;
  return {
    get joinPassword() {
      return s.joinPassword;
    },
    get joinHidden() {
      return s.joinHidden;
    },
    micMuted: s.micMuted,
    roomDisconnects: s.roomDisconnects,
    attachRoom: (api, roomId, hidden, password, roomName, username) =>
      s.attachRoom(api, roomId, hidden, password, roomName, username),
    rejoinRoom: (roomId, hidden, password) => s.rejoinRoom(roomId, hidden, password),
    leaveRoom: (roomId) => s.leaveRoom(roomId),
    leaveOtherRoom: (roomId) => s.leaveOtherRoom(roomId),
    isRetained: (roomId) => s.retainedRoom.value?.roomId === roomId,
    clearRetainedRoom: (roomId) => {
      if (s.retainedRoom.value?.roomId === roomId) s.retainedRoom.value = undefined;
    },
    retainRoom: (roomId, roomName, roomImage) => {
      s.retainedRoom.value = { roomId, roomName, roomImage };
      return true;
    },
  };
}

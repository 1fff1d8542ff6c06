import { RoomVoiceService } from '#/features/voice/data/room_voice_service';
import type { RoomVoice } from './room_screen_state';

/** The process-wide voice service as the room page uses it. */
export function roomVoiceService(): RoomVoice {
  return RoomVoiceService.instance;
}

/*
 * Connects the music bar to the app's shared voice, library, message and storage services, passing
 * the caller's snack function through unchanged.
 */
import { SecureStorage } from '#/core/storage/secure_storage';
import { WsClient } from '#/core/websocket/ws_client';
import type { RoomMusicBarDeps } from '#/features/rooms/data/room_music_bar_state';
import { LocalMusicLibrary } from '#/features/voice/data/local_music_library';
import { performanceClock } from '#/features/voice/data/room_voice_ports';
import { RoomVoiceService } from '#/features/voice/data/room_voice_service';

/** The process-wide services behind the bar. */
export function defaultRoomMusicBarDeps(showSnack: (text: string) => void): RoomMusicBarDeps {
  return {
    voice: RoomVoiceService.instance,
    library: LocalMusicLibrary.instance,
    messages: WsClient.instance.messages,
    username: () => SecureStorage.getUsername(),
    clock: performanceClock,
    // Wall-clock time in whole microseconds: milliseconds since the epoch, with their fraction,
    // times 1000.
    nowUs: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
    showSnack,
  };
}

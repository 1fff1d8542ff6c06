/*
 * Gathers the platform objects the voice service runs on. The room factory is picked once, when
 * the module loads, while the function builds a new object per call around imported instances.
 */
import { createLiveKitMediaRoom } from '#/core/media/livekit_media_room';
import { WsClient } from '#/core/websocket/ws_client';
import { isForegroundOrUnknown } from '#/platform/lifecycle/app_lifecycle';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { webMicrophonePermission } from '#/platform/microphone/web_microphone_permission';
import { capacitorRoomAudio } from '#/platform/room_audio/room_audio_plugin';
import { RoomMusicAudioBridge } from '#/platform/room_music/room_music_plugin';
import { performanceClock, type RoomVoiceDeps } from './room_voice_ports';
import { scriptedMediaRoomFactory } from './scripted_media_room';

// Only the e2e and benchmark build sets this; any other build leaves the scripted room out.
const roomFactory =
  import.meta.env.VITE_SCRIPTED_MEDIA_ROOM === 'true'
    ? scriptedMediaRoomFactory(createLiveKitMediaRoom)
    : createLiveKitMediaRoom;

/** The real platform behind the process-wide service. */
export function defaultRoomVoiceDeps(): RoomVoiceDeps {
  return {
    socket: WsClient.instance,
    roomFactory,
    roomAudio: capacitorRoomAudio,
    microphonePermission: webMicrophonePermission,
    musicBridge: RoomMusicAudioBridge.instance,
    clock: performanceClock,
    // Wrapped in a function so the lifecycle state is read whenever the service asks; a value
    // taken here would stay frozen at the moment the dependencies were built.
    isAppResumed: () => isForegroundOrUnknown(appLifecycle().state),
  };
}

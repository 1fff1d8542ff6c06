import type { ApiClient } from '#/core/api/api_client';
import type { MediaRoomFactory } from '#/core/media/media_room';
import type { WsClient } from '#/core/websocket/ws_client';
import type { MicrophonePermission } from '#/platform/microphone/microphone_permission';
import type { RoomAudio } from '#/platform/room_audio/room_audio';
import type { RoomMusicBridge } from '#/platform/room_music/room_music_bridge';

/** The part of the realtime client the room voice service uses. */
export type RoomVoiceSocket = Pick<
  WsClient,
  | 'messages'
  | 'connectionStates'
  | 'addHolder'
  | 'removeHolder'
  | 'sendJoinRoom'
  | 'sendLeaveRoom'
  | 'sendRoomHeartbeat'
  | 'sendPing'
  | 'sendRoomMicMuted'
>;

/** The REST client the service is handed with the room (only GET is used). */
export type VoiceApi = Pick<ApiClient, 'get'>;

/** Milliseconds from an arbitrary origin that never goes backwards (performance.now in the app). */
export interface MonotonicClock {
  now(): number;
}

export const performanceClock: MonotonicClock = { now: () => performance.now() };

export interface RoomVoiceDeps {
  readonly socket: RoomVoiceSocket;
  readonly roomFactory: MediaRoomFactory;
  readonly roomAudio: RoomAudio;
  readonly microphonePermission: MicrophonePermission;
  readonly musicBridge: RoomMusicBridge;
  readonly clock: MonotonicClock;
  /** Whether the app is in the foreground (lifecycle "resumed"). */
  readonly isAppResumed: () => boolean;
}

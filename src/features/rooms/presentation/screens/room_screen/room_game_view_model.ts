import type { Unsubscribe } from '#/base/broadcast';
import type { RoomGameHostModel } from './room_game_controller';

/** The room's state as the game area draws it. */
export interface RoomGameViewModel extends RoomGameHostModel {
  readonly micMuted: boolean;
  readonly roomAudioMuted: boolean;
  readonly roomUsers: ReadonlySet<string>;
  readonly mutedUsers: ReadonlySet<string>;
}

/** Bound functions, as the voice service's notifiers hand them out. */
interface Observable<T> {
  readonly subscribe: (listener: () => void) => Unsubscribe;
  readonly getSnapshot: () => T;
}

/** What the game area reads of the room voice service. */
export interface RoomGameVoiceSource {
  readonly isMediaConnected: boolean;
  readonly mediaConnection: Observable<unknown>;
  readonly playback: Observable<unknown> & {
    readonly mutedIdentities: ReadonlySet<string>;
    readonly pendingIdentities: ReadonlySet<string>;
  };
  readonly speakingLevels: Observable<ReadonlyMap<string, number>>;
  toggleParticipantPlayback(username: string): Promise<void>;
}

/** The room's own operations the game area hands on (seats, audio and chat belong to the room). */
export interface RoomGameRoomActions {
  readonly toggleSelfMicMute: () => void;
  readonly toggleRoomAudio: () => void;
  readonly showRoomChat: () => void;
}

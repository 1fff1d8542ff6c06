import type { GameVoiceState } from '#/features/voice/data/game_voice_state';

/** What the room knows of its voice when a match screen is (re)built. */
export interface RoomGameVoiceInputs {
  /** The voice service's media room exists and is connected. */
  readonly mediaConnected: boolean;
  readonly pendingMicSlot: number | null;
  readonly onMic: boolean;
  readonly micMuted: boolean;
  readonly mutedIdentities: ReadonlySet<string>;
  readonly pendingIdentities: ReadonlySet<string>;
  readonly roomUsers: ReadonlySet<string>;
  /** seat → username */
  readonly seatUsers: ReadonlyMap<number, string>;
  readonly mutedUsers: ReadonlySet<string>;
  readonly speakingLevels: ReadonlyMap<string, number>;
}

/** The voice state a room hands its embedded match: the room's own seats and media connection. */
export function roomGameVoiceState(i: RoomGameVoiceInputs): GameVoiceState {
  const seated = new Set(i.seatUsers.values());
  const micEnabled = new Map<string, boolean>();
  for (const user of i.roomUsers) micEnabled.set(user, seated.has(user) && !i.mutedUsers.has(user));
  return {
    connected: i.mediaConnected,
    connecting: i.pendingMicSlot !== null,
    micMuted: !i.mediaConnected || !i.onMic ? true : i.micMuted,
    available: true,
    mutedParticipants: new Set(i.mutedIdentities),
    pendingParticipants: new Set(i.pendingIdentities),
    micEnabled,
    audioLevels: new Map(i.speakingLevels),
  };
}

/** The first seat from 1 to `openMicSlots` neither locked nor taken; none when all are. */
export function firstFreeMicSlot(
  openMicSlots: number,
  lockedSlots: ReadonlySet<number>,
  seatUsers: ReadonlyMap<number, string>,
): number | null {
  for (let slot = 1; slot <= openMicSlots; slot += 1) {
    if (!lockedSlots.has(slot) && !seatUsers.has(slot)) return slot;
  }
  return null;
}

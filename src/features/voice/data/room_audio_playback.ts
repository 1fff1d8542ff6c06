import type { MediaRoom } from '#/core/media/media_room';
import { audioPlaybackTargets, playbackTargetOf, type ParticipantVoicePlayback } from './participant_voice_playback';

/** Flips the local choice for one remote participant of the room; the own identity is ignored. */
export async function toggleParticipantIn(
  room: MediaRoom | undefined,
  playback: ParticipantVoicePlayback,
  identity: string,
  ownUsername: string | undefined,
): Promise<void> {
  if (identity === ownUsername || identity === room?.localParticipant?.identity) return;
  const participant = room?.remoteParticipant(identity);
  // Without tracks the choice is still recorded; the track handlers apply it when they arrive.
  await playback.setParticipantMuted(
    identity,
    !playback.isMuted(identity),
    participant ? audioPlaybackTargets(participant) : [],
  );
}

/**
 * Muting turns each remote audio publication off (the server stops sending it) and silences its track;
 * restoring turns them back on and re-applies the per-participant choices, one track at a time.
 */
export async function applyRoomAudioMuted(
  room: MediaRoom,
  playback: ParticipantVoicePlayback,
  muted: boolean,
): Promise<void> {
  for (const participant of room.remoteParticipants) {
    for (const publication of participant.audioPublications) {
      if (muted) {
        if (publication.enabled) publication.setEnabled(false);
        publication.track?.setMediaTrackEnabled(false);
      } else {
        if (!publication.enabled) publication.setEnabled(true);
        const track = publication.track;
        if (track) await playback.applyTo(participant.identity, [playbackTargetOf(track)]);
      }
    }
  }
}

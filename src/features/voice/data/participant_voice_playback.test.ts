/*
 * Exercises the per-person mute of a voice room in two layers. The first drives the playback state
 * alone, with targets that finish only when released, which makes overlapping changes, failures
 * and resets repeatable. The second goes through the room service with fake media rooms and checks
 * that choices reach the tracks, including tracks that arrive later or after a restart. A choice
 * is kept per identity and belongs to the joined room, so leaving clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaTrack, FakeRemoteParticipant, FakeRemotePublication } from '#/core/media/media_room_fake';
import { ParticipantVoicePlayback, playbackTargetOf, type VoicePlaybackTarget } from './participant_voice_playback';
import { flush, joinRoom, makeVoiceRig, ROOM, type VoiceRig } from './room_voice_fixture';

/** A target whose calls wait until the test lets them through. */
function gatedTarget(log: string[]): VoicePlaybackTarget & { release: () => void; failNext: (e: Error) => void } {
  // Holds the latest call only: a new enable or disable replaces the gate of the one before.
  let gate: (() => void) | undefined;
  let failure: Error | undefined;
  const step = (what: string) => (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      gate = () => {
        // Logged on release and not on call, so the log shows the order in which steps finished,
        // failed ones included.
        log.push(what);
        if (failure) {
          const err = failure;
          // The failure is used up by one step, so the step that puts the track back can succeed.
          failure = undefined;
          reject(err);
        } else resolve();
      };
    });
  return {
    enable: step('enable'),
    disable: step('disable'),
    release: () => gate?.(),
    failNext: (e) => (failure = e),
  };
}

describe('ParticipantVoicePlayback', () => {
  it('ignores a second toggle while the first is pending; a later toggle flips back', async () => {
    const playback = new ParticipantVoicePlayback();
    const log: string[] = [];
    const target = gatedTarget(log);
    const first = playback.setParticipantMuted('sara', true, [target]);
    // Read without awaiting anything: the identity has to be pending as soon as the call returns.
    expect([...playback.pendingIdentities]).toEqual(['sara']);
    // Had this call reached the target, it would have waited on a gate nobody has opened, and the
    // test would hang here.
    await playback.setParticipantMuted('sara', false, [target]); // ignored: returns at once
    target.release();
    await first;
    expect(playback.isMuted('sara')).toBe(true);
    expect([...playback.pendingIdentities]).toEqual([]);
    const back = playback.setParticipantMuted('sara', false, [target]);
    // Gives the change time to reach enable. Releasing too early would run the old gate again, log
    // a second "disable" and leave this change waiting.
    await flush();
    target.release();
    await back;
    expect(playback.isMuted('sara')).toBe(false);
    expect(log).toEqual(['disable', 'enable']);
  });

  it('puts the tracks back to the previous choice when applying fails, then reports the failure', async () => {
    const playback = new ParticipantVoicePlayback();
    const log: string[] = [];
    const target = gatedTarget(log);
    target.failNext(new Error('track gone'));
    const change = playback.setParticipantMuted('sara', true, [target]);
    // The first release rejects disable. The flush lets the change react by calling enable, which
    // the second release completes; only then does the change reject with the first error.
    target.release();
    await flush();
    target.release();
    await expect(change).rejects.toThrow('track gone');
    expect(log).toEqual(['disable', 'enable']);
    expect(playback.isMuted('sara')).toBe(false);
    expect([...playback.pendingIdentities]).toEqual([]);
  });

  it('a reset during a change leaves the state alone when the change resumes', async () => {
    const playback = new ParticipantVoicePlayback();
    const target = gatedTarget([]);
    const change = playback.setParticipantMuted('sara', true, [target]);
    // The reset comes while disable is still waiting, so the mute must not be recorded when the
    // change continues.
    playback.reset();
    target.release();
    await change;
    expect([...playback.mutedIdentities]).toEqual([]);
  });

  // A person is heard only if neither switch is on: the second row silences sara too, though she
  // was never muted herself.
  it.each([
    { allMuted: false, mutedSara: true, sara: false, omar: true },
    { allMuted: true, mutedSara: false, sara: false, omar: false },
  ])('applyTo with allMuted $allMuted plays sara: $sara, omar: $omar', async ({ allMuted, mutedSara, sara, omar }) => {
    const playback = new ParticipantVoicePlayback();
    const saraTrack = new FakeMediaTrack();
    const omarTrack = new FakeMediaTrack();
    // With no targets the call has no track to change and only records the choice, which applyTo
    // must then read.
    if (mutedSara) await playback.setParticipantMuted('sara', true, []);
    playback.allMuted = allMuted;
    await playback.applyTo('sara', [playbackTargetOf(saraTrack)]);
    await playback.applyTo('omar', [playbackTargetOf(omarTrack)]);
    expect(saraTrack.mediaTrackEnabled).toBe(sara);
    expect(omarTrack.mediaTrackEnabled).toBe(omar);
  });
});

describe('RoomVoiceService playback', () => {
  let rig: VoiceRig;

  beforeEach(async () => {
    vi.useFakeTimers();
    rig = makeVoiceRig();
    await joinRoom(rig);
  });

  afterEach(async () => {
    // Leaves before the real timers return, so the service shuts down on the same fake clock it
    // was started on.
    await rig.service.leaveCurrentRoom();
    vi.useRealTimers();
  });

  // A function, because the rig is replaced before each test. Index 0 is the first media room; a
  // restart adds another at index 1.
  const room = (): NonNullable<VoiceRig['rooms'][number]> => rig.rooms[0]!;

  it('silences one participant on this device only, and plays them again on the next toggle', async () => {
    const sara = room().addRemote(new FakeRemoteParticipant('sara'));
    const track = sara.audioPublications[0]!.track!;
    await rig.service.toggleParticipantPlayback('sara');
    expect(track.mediaTrackEnabled).toBe(false);
    // The mute works on the track, one level below the publication, so the publication stays
    // enabled.
    expect(sara.audioPublications[0]!.enabled).toBe(true); // still subscribed
    await rig.service.toggleParticipantPlayback('sara');
    expect(track.mediaTrackEnabled).toBe(true);
  });

  // The choice is made before omar is in the room, so it must be stored by identity and applied
  // when the subscription event arrives.
  it('records a choice for a participant without tracks; the track subscribed later is silent', async () => {
    await rig.service.toggleParticipantPlayback('omar');
    expect(rig.service.playback.isMuted('omar')).toBe(true);
    const publication = new FakeRemotePublication();
    const omar = room().addRemote(new FakeRemoteParticipant('omar', [publication]));
    room().emit('trackSubscribed', omar, publication, true);
    await flush();
    // A missing track would give undefined here and fail the check too, so silence by absence does
    // not count.
    expect(publication.track?.mediaTrackEnabled).toBe(false);
  });

  it('with all room audio muted records toggles but keeps everyone silent; restoring plays all but the muted', async () => {
    const sara = room().addRemote(new FakeRemoteParticipant('sara'));
    const omar = room().addRemote(new FakeRemoteParticipant('omar'));
    await rig.service.setRoomAudioMuted(true);
    expect(sara.audioPublications[0]!.enabled).toBe(false);
    // Sara's own mute is recorded under the room mute and outlives it: afterwards her publication
    // is enabled again but her track stays off, while omar's track plays.
    await rig.service.toggleParticipantPlayback('sara');
    expect(rig.service.playback.isMuted('sara')).toBe(true);
    expect(omar.audioPublications[0]!.track!.mediaTrackEnabled).toBe(false);
    await rig.service.setRoomAudioMuted(false);
    expect(sara.audioPublications[0]!.enabled).toBe(true);
    expect(sara.audioPublications[0]!.track!.mediaTrackEnabled).toBe(false);
    expect(omar.audioPublications[0]!.track!.mediaTrackEnabled).toBe(true);
  });

  it('toggling the own identity does nothing', async () => {
    await rig.service.toggleParticipantPlayback('me');
    expect([...rig.service.playback.mutedIdentities]).toEqual([]);
  });

  // Both the single mutes and the mute of the whole room are cleared, so the next room starts with
  // everyone audible.
  it('forgets every choice after leaving the room', async () => {
    await rig.service.toggleParticipantPlayback('sara');
    await rig.service.setRoomAudioMuted(true);
    await rig.service.leaveRoom(ROOM);
    expect([...rig.service.playback.mutedIdentities]).toEqual([]);
    expect(rig.service.playback.allMuted).toBe(false);
  });

  it('keeps the choices across a media restart and applies them again on reconnection', async () => {
    await rig.service.toggleParticipantPlayback('sara');
    await rig.service.reconnect(rig.api, ROOM, true); // a restart, the room stays active
    // The restart built a second media room with new participants and tracks, so the stored choice
    // has to be applied afresh.
    const next = rig.rooms[1]!;
    const sara = next.addRemote(new FakeRemoteParticipant('sara'));
    // The test emits no subscription event for sara, so this event is what must bring the stored
    // choice to her track.
    next.emit('reconnected');
    await flush();
    expect(sara.audioPublications[0]!.track!.mediaTrackEnabled).toBe(false);
  });
});

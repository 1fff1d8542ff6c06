/*
 * Runs the voice connection of one match and publishes it as immutable snapshots. connect fetches
 * a token, checks it, joins a fresh room and hands that room to the service only once it is
 * joined; room events and playback changes then lead to sync, which rebuilds the whole state and
 * tells the listeners. A generation counter lets a newer connect or a disconnect overtake a
 * pending one, which then cleans up its own room. After dispose, calls have no effect and nothing
 * is published.
 */
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { createLiveKitMediaRoom } from '#/core/media/livekit_media_room';
import type { MediaRoom, MediaRoomFactory, MediaRoomListener, RemoteMediaParticipant } from '#/core/media/media_room';
import type { GameVoiceGame } from './game_voice_game';
import { initialGameVoiceState, type GameVoiceState } from './game_voice_state';
import { gameVoiceTokenPath, readGameVoiceToken } from './game_voice_token';
import { audioPlaybackTargets, ParticipantVoicePlayback, playbackTargetOf } from './participant_voice_playback';
import type { VoiceApi } from './room_voice_ports';

/**
 * Makes a catch handler that logs and swallows, for work whose failure must not stop the steps
 * after it.
 */
const ignore =
  (what: string) =>
  (err: unknown): void =>
    debugLog(`game voice: ${what}`, err);

/** Microphone published and not muted: a remote participant without a microphone publication has none. */
function remoteMicrophoneOn(participant: RemoteMediaParticipant): boolean {
  const microphone = participant.audioPublications.find((p) => p.isMicrophone);
  return microphone !== undefined && !microphone.muted;
}

/**
 * The voice of one match in a media room of its own: joins with a token from the server, publishes
 * and mutes the own microphone, silences players on this device, and reduces it all to one value.
 */
export class GameVoiceService {
  readonly game: GameVoiceGame;
  readonly playback = new ParticipantVoicePlayback();
  /**
   * Set only after a successful join, together with its listener; while a connect is running both
   * are undefined.
   */
  private room: MediaRoom | undefined;
  private listener: MediaRoomListener | undefined;
  private disposed = false;
  /**
   * Doubles as the busy flag of a microphone switch, so a connect and a toggle shut each other
   * out.
   */
  private connecting = false;
  /**
   * Raised by each connect that starts and by each disconnect. Code that waited compares its own
   * number with this one: if connect took 1 and a disconnect made it 2, the connect must not touch
   * the state any more.
   */
  private generation = 0;
  private state: GameVoiceState = initialGameVoiceState;
  private readonly listeners = new Set<() => void>();
  private readonly roomFactory: MediaRoomFactory;
  private readonly stopFollowingPlayback: Unsubscribe;

  constructor(game: GameVoiceGame = 'ludo', roomFactory: MediaRoomFactory = createLiveKitMediaRoom) {
    this.game = game;
    this.roomFactory = roomFactory;
    // A change to a playback choice is part of the snapshot, so it publishes a new one like a room
    // event does.
    this.stopFollowingPlayback = this.playback.subscribe(() => this.sync());
  }

  /**
   * Returns the same object until the next sync, so consumers can detect a change by identity.
   */
  readonly getSnapshot = (): GameVoiceState => this.state;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    // A wrapper of its own makes each subscription separate: the same function subscribed twice is
    // called twice, and one unsubscribe removes only its own entry.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Read after every wait: a dispose may have come meanwhile. */
  private isAlive(): boolean {
    return !this.disposed;
  }

  private get isConnected(): boolean {
    return this.room?.connectionState === 'connected';
  }

  async connect(api: VoiceApi, matchId: string): Promise<void> {
    if (this.connecting || this.disposed || this.isConnected) return;
    const g = ++this.generation;
    this.connecting = true;
    this.sync();
    const latest = (): boolean => g === this.generation;
    let made: { room: MediaRoom; listener: MediaRoomListener } | undefined;
    try {
      // A room whose connection dropped is still held here; it is detached and released before a
      // new one is made.
      const oldRoom = this.room;
      const oldListener = this.listener;
      this.room = undefined;
      this.listener = undefined;
      await this.release(oldRoom, oldListener);
      const response = await api.get(gameVoiceTokenPath(this.game, matchId));
      // Overtaken while waiting: no room exists yet, so there is nothing to release.
      if (!this.isAlive() || !latest()) return;
      const { url, token } = readGameVoiceToken(response.data ?? {}, this.game, matchId);
      const room = this.roomFactory();
      made = { room, listener: room.createListener() };
      // The handlers are attached before joining so that no event is missed; until the handover
      // sync still reports not connected, because the room field is empty.
      this.listen(room, made.listener);
      await room.connect(url, token);
      if (this.isAlive() && latest()) {
        this.room = room;
        this.listener = made.listener;
        made = undefined; // handed over
      }
    } finally {
      // Also on failure, and when overtaken: a room that is not kept is let go.
      if (made) await this.release(made.room, made.listener);
      // An overtaken connect must leave the flag alone, since a newer connect may have set it.
      if (latest()) {
        this.connecting = false;
        this.sync();
      }
    }
  }

  /** Let go of a room that is not the service's: disconnected too, since it may have connected meanwhile. */
  private async release(room: MediaRoom | undefined, listener: MediaRoomListener | undefined): Promise<void> {
    // The listener goes first so that leaving the room triggers no more handlers. Each failure is
    // logged on its own, so the room is disposed even if disconnecting fails.
    await listener?.dispose().catch(ignore('listener dispose'));
    await room?.disconnect().catch(ignore('room disconnect'));
    await room?.dispose().catch(ignore('room dispose'));
  }

  private listen(room: MediaRoom, listener: MediaRoomListener): void {
    const sync = (): void => this.sync();
    // Applies the stored choice for this participant to all their current audio tracks.
    const applyAll = async (participant: RemoteMediaParticipant): Promise<void> => {
      await this.playback.applyTo(participant.identity, audioPlaybackTargets(participant));
    };
    for (const event of [
      'participantConnected',
      'participantDisconnected',
      'trackMuted',
      'localTrackPublished',
      'localTrackUnpublished',
      'activeSpeakersChanged',
      'disconnected',
    ] as const) {
      listener.on(event, sync);
    }
    // Without a participant there is no playback choice to apply, so only the state is refreshed.
    // Otherwise the choice is applied again first and the state published afterwards, even if
    // applying it failed.
    listener.on('trackUnmuted', (participant) => {
      if (!participant) {
        sync();
        return;
      }
      applyAll(participant).catch(ignore('playback on unmute')).finally(sync);
    });
    listener.on('trackSubscribed', (participant, publication, isAudio) => {
      const track = publication.track;
      if (!isAudio || !track) {
        sync();
        return;
      }
      // Only the new track needs the choice, so a player muted earlier stays silent when a track
      // of theirs arrives.
      this.playback
        .applyTo(participant.identity, [playbackTargetOf(track)])
        .catch(ignore('playback on subscribe'))
        .finally(sync);
    });
    listener.on('reconnected', () => {
      void (async () => {
        // Participants are handled one after another; a failure ends the loop and is logged, and
        // the state is published either way.
        for (const participant of room.remoteParticipants) await applyAll(participant);
      })()
        .catch(ignore('playback on reconnect'))
        .finally(sync);
    });
  }

  async disconnect(): Promise<void> {
    // Makes a pending connect stale; it will release its own room when its wait ends.
    this.generation += 1;
    if (!this.disposed) this.playback.reset();
    this.connecting = false;
    const room = this.room;
    const listener = this.listener;
    // The fields are emptied before the first wait, so listeners see the disconnected state at
    // once and a new connect can start while the old room is still closing.
    this.room = undefined;
    this.listener = undefined;
    this.sync();
    let failure: { readonly error: unknown } | undefined;
    // Runs one step and keeps only the first failure, so later steps still run. The wrapper object
    // makes even a thrown undefined count as a failure.
    const step = async (run: () => Promise<unknown> | undefined): Promise<void> => {
      try {
        await run();
      } catch (error) {
        failure ??= { error };
      }
    };
    await step(() => listener?.dispose());
    await step(() => room?.localParticipant?.setMicrophoneEnabled(false));
    await step(() => room?.disconnect());
    await step(() => room?.dispose());
    this.sync();
    if (failure) throw failure.error;
  }

  async toggleMicrophone(api: VoiceApi, matchId: string): Promise<void> {
    if (this.disposed || this.connecting) return;
    if (!this.isConnected) await this.connect(api, matchId);
    const local = this.room?.localParticipant;
    // Checked again because the connect may have been overtaken by a disconnect or dispose, in
    // which case it returns without an error and without a room.
    if (!this.isAlive() || !this.isConnected || !local) return;
    const g = this.generation;
    // Taken from the last published state: muted means this call switches on.
    const turnOn = this.state.micMuted;
    this.connecting = true;
    this.sync();
    try {
      await local.setMicrophoneEnabled(turnOn);
    } finally {
      // A disconnect meanwhile already cleared the flag, and a newer connect owns it now.
      if (g === this.generation) this.connecting = false;
      this.sync();
    }
  }

  toggleParticipantPlayback(identity: string): Promise<void> {
    // The own identity is known only while a room is held; without one the choice is simply
    // recorded.
    if (this.disposed || identity === this.room?.localParticipant?.identity) return Promise.resolve();
    const participant = this.room?.remoteParticipant(identity);
    // With no participant present the target list is empty, so only the choice is stored, and the
    // subscribe handler applies it later.
    return this.playback.setParticipantMuted(
      identity,
      !this.playback.isMuted(identity),
      participant ? audioPlaybackTargets(participant) : [],
    );
  }

  /** Ends the service; the media room is let go in the background, its failures only logged. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before disconnect so that the sync calls in there stay silent and a pending connect
    // finds the service ended.
    this.disposed = true;
    this.stopFollowingPlayback();
    this.playback.dispose();
    await this.disconnect().catch(ignore('disconnect on dispose'));
    this.listeners.clear();
  }

  /**
   * Rebuilds the state from the room instead of patching it, so no event needs its own update
   * logic. Without a connection both maps are empty and the microphone counts as muted.
   */
  private sync(): void {
    if (this.disposed) return;
    const room = this.room;
    const connected = room?.connectionState === 'connected';
    const micEnabled = new Map<string, boolean>();
    const audioLevels = new Map<string, number>();
    let micMuted = true;
    if (room && connected) {
      const local = room.localParticipant;
      if (local) {
        micEnabled.set(local.identity, local.isMicrophoneEnabled);
        micMuted = !local.isMicrophoneEnabled;
      }
      for (const participant of room.remoteParticipants) {
        micEnabled.set(participant.identity, remoteMicrophoneOn(participant));
      }
      for (const speaker of room.activeSpeakers) {
        if (speaker.isSpeaking) audioLevels.set(speaker.identity, speaker.audioLevel);
      }
    }
    // The maps are new on each call, so earlier snapshots keep their microphone and speaking
    // values.
    this.state = Object.freeze({
      connected,
      connecting: this.connecting,
      micMuted,
      available: true,
      mutedParticipants: this.playback.mutedIdentities,
      pendingParticipants: this.playback.pendingIdentities,
      micEnabled,
      audioLevels,
    });
    // The copy keeps this round fixed when a listener subscribes or unsubscribes during the call,
    // and the catch keeps one failing listener from silencing the others.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        debugLog('game voice: listener failed', err);
      }
    }
  }
}

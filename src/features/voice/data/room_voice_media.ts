/*
 * Holds one media room connection for the voice room the user has joined and shuts it down again.
 * connect fetches a token, builds a room, attaches listeners and takes ownership only once the
 * connection stands; disconnect clears the shared fields at once and queues the slow native steps
 * on teardownChain, which the next connect awaits. Both raise mediaGeneration, and code resuming
 * after an await compares it with its own copy to learn whether it was overtaken. The microphone
 * and music helpers work on this same object and read its fields live.
 */
import type { MediaRoom, MediaRoomFactory, MediaRoomListener } from '#/core/media/media_room';
import { debugLog } from '#/base/debug_log';
import type { RoomAudio } from '#/platform/room_audio/room_audio';
import type { MicrophonePermission } from '#/platform/microphone/microphone_permission';
import type { RoomMusicBridge } from '#/platform/room_music/room_music_bridge';
import { audioPlaybackTargets, ParticipantVoicePlayback, playbackTargetOf } from './participant_voice_playback';
import { applyRoomAudioMuted, toggleParticipantIn } from './room_audio_playback';
import { RoomVoiceMicrophone } from './room_voice_microphone';
import { RoomVoiceMusic } from './room_voice_music';
import type { RoomVoiceSocket, VoiceApi } from './room_voice_ports';
import { ValueNotifier } from './value_notifier';
import { limitTime, voiceTimeouts } from './voice_timeouts';
import { readVoiceToken, roomVoiceTokenPath } from './voice_token';

/** What the room screen shows about the room's audio; `failed` stays while the tick retries. */
export type MediaConnectionStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The membership facts the media half needs after every wait. */
export interface MembershipView {
  /**
   * The values must be live, not a snapshot: connect and reconnect read them again after waits to
   * see whether the user left or changed rooms.
   */
  readonly currentRoomId: number | undefined;
  readonly joined: boolean;
  readonly api: VoiceApi | undefined;
  readonly nativeAudioStarted: boolean;
  startNativeAudio(): Promise<void>;
}

export interface RoomVoiceMediaDeps {
  readonly socket: RoomVoiceSocket;
  readonly roomFactory: MediaRoomFactory;
  readonly roomAudio: RoomAudio;
  readonly microphonePermission: MicrophonePermission;
  readonly musicBridge: RoomMusicBridge;
}

const idle: MediaConnectionStatus = { kind: 'idle' };
const ignore = (): undefined => undefined;

/** The media connection of the joined room: connect, restart, teardown and local playback. */
export class RoomVoiceMedia {
  readonly micMuted = new ValueNotifier(true);
  readonly speakingLevels = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  readonly connection = new ValueNotifier<MediaConnectionStatus>(idle);
  readonly audioPlaybackBlocked = new ValueNotifier(false);
  readonly playback = new ParticipantVoicePlayback();
  readonly microphone: RoomVoiceMicrophone;
  readonly music: RoomVoiceMusic;

  /**
   * Set only after connect succeeded, so a room still connecting is not visible here. It stays set
   * after a dropped connection, so check isMediaConnected before relying on it.
   */
  mediaRoom: MediaRoom | undefined;
  mediaRoomId: number | undefined;
  roomName: string | undefined;
  canPublish = false;
  connecting = false;
  mediaGeneration = 0;
  pendingReconnect: Promise<void> | undefined;
  roomAudioMuted = false;

  private listener: MediaRoomListener | undefined;
  private connectWaiter: Promise<void> | undefined;
  private teardownChain: Promise<void> = Promise.resolve();
  private readonly membership: MembershipView;
  private readonly deps: RoomVoiceMediaDeps;

  constructor(membership: MembershipView, deps: RoomVoiceMediaDeps) {
    this.membership = membership;
    this.deps = deps;
    this.microphone = new RoomVoiceMicrophone(this, membership, deps.roomAudio, deps.microphonePermission);
    this.music = new RoomVoiceMusic(this, deps.musicBridge);
  }

  get isMediaConnected(): boolean {
    return this.mediaRoom?.connectionState === 'connected';
  }

  isConnectedTo(roomId: number): boolean {
    return this.isMediaConnected && this.mediaRoomId === roomId;
  }

  private isJoinedRoom(roomId: number): boolean {
    return roomId === this.membership.currentRoomId && this.membership.joined;
  }

  async connect(api: VoiceApi, roomId: number, roomName?: string): Promise<void> {
    // Callers arriving during an attempt share its waiter. That promise resolves even when the
    // attempt fails, so they have to read the connection notifier for the outcome; the caller that
    // began the attempt gets the rejection.
    if (this.connecting && this.connectWaiter) return this.connectWaiter;
    if (this.isConnectedTo(roomId)) {
      if (roomName !== undefined) this.roomName = roomName;
      return;
    }
    if (!this.isJoinedRoom(roomId)) return;
    if (this.mediaRoom) {
      await this.disconnect(false);
      // The teardown wait may have let the user leave or another caller start connecting, so both
      // checks are repeated.
      if (!this.isJoinedRoom(roomId)) return;
      if (this.connecting && this.connectWaiter) return this.connectWaiter;
    }
    const g = ++this.mediaGeneration;
    let finish = (): void => undefined;
    const waiter = new Promise<void>((resolve) => (finish = resolve));
    this.connectWaiter = waiter;
    this.connecting = true;
    if (this.connection.value.kind !== 'failed') this.connection.value = { kind: 'connecting' };
    const stale = (): boolean => this.mediaGeneration !== g || !this.membership.joined;
    let made: { room: MediaRoom; listener: MediaRoomListener } | undefined;
    try {
      // Waiting here keeps the queued native audio shutdown of an old connection from running
      // after the new one is up.
      await this.teardownChain;
      if (this.mediaGeneration !== g) return;
      const abort = new AbortController();
      const response = await limitTime(
        api.get(roomVoiceTokenPath(roomId), undefined, { signal: abort.signal }),
        voiceTimeouts.tokenRequestMs,
        'voice token request',
      ).catch((err: unknown) => {
        // A rejected wait, such as one that ran out of time, would otherwise leave the request
        // itself running.
        abort.abort();
        throw err;
      });
      if (stale()) return;
      const token = readVoiceToken(response.data);
      const room = this.deps.roomFactory();
      made = { room, listener: room.createListener() };
      this.listen(made.room, made.listener, g, roomId);
      await limitTime(room.connect(token.url, token.token), voiceTimeouts.mediaConnectMs, 'media connect');
      if (stale()) return;
      this.mediaRoom = room;
      this.listener = made.listener;
      made = undefined; // handed over: the service owns it now
      this.mediaRoomId = roomId;
      if (roomName !== undefined) this.roomName = roomName;
      this.canPublish = token.canPublish;
      this.connection.value = { kind: 'connected' };
      this.audioPlaybackBlocked.value = !room.audioPlaybackAllowed;
    } catch (err) {
      // An overtaken attempt still throws to its caller but leaves the status to the newer one.
      if (this.mediaGeneration === g) this.connection.value = { kind: 'failed', error: err };
      throw err;
    } finally {
      // Given up without a failure (membership lost meanwhile): nothing is connecting any more.
      if (this.mediaGeneration === g && this.connection.value.kind === 'connecting') this.connection.value = idle;
      // made is still set only when ownership was not handed over, after an early return or an
      // error, so this disposes the abandoned room and not the live one.
      if (made) await this.disposeMediaRoom(made.room, made.listener);
      // disconnect may have cleared these fields and a newer connect may have filled them again;
      // comparing the waiter keeps this attempt from wiping the newer one's state.
      if (this.connectWaiter === waiter) {
        this.connectWaiter = undefined;
        this.connecting = false;
      }
      finish();
    }
  }

  private listen(room: MediaRoom, listener: MediaRoomListener, g: number, roomId: number): void {
    const isCurrent = (): boolean => room === this.mediaRoom;
    // Track events during the connect itself count too.
    const ownsTracks = (): boolean => isCurrent() || this.mediaGeneration === g;
    listener.on('activeSpeakersChanged', (speakers) => {
      if (!isCurrent()) return;
      const levels = new Map<string, number>();
      for (const s of speakers) {
        if (!s.isSpeaking) continue;
        const level = Number.isFinite(s.audioLevel) ? s.audioLevel : 0;
        // The level is held between 0.08 and 1, so a participant flagged as speaking does not show
        // as silent: 0.02 becomes 0.08, 1.3 becomes 1, and NaN is first read as 0 and then also
        // becomes 0.08.
        levels.set(s.identity, Math.min(1, Math.max(0.08, level)));
      }
      this.speakingLevels.value = levels;
    });
    listener.on('trackSubscribed', (participant, publication, isAudio) => {
      if (!ownsTracks() || !isAudio) return;
      const track = publication.track;
      // A track arriving while the room is muted has to be switched off here, since it was not
      // there when setRoomAudioMuted ran.
      if (this.roomAudioMuted) {
        publication.setEnabled(false);
        track?.setMediaTrackEnabled(false);
      } else if (track) {
        this.playback.applyTo(participant.identity, [playbackTargetOf(track)]).catch(ignore);
      }
    });
    listener.on('trackUnmuted', (participant) => {
      if (!ownsTracks() || !participant) return;
      this.playback.applyTo(participant.identity, audioPlaybackTargets(participant)).catch(ignore);
    });
    listener.on('reconnected', () => {
      if (!isCurrent()) return;
      void (async () => {
        for (const p of room.remoteParticipants) await this.playback.applyTo(p.identity, audioPlaybackTargets(p));
      })().catch(ignore);
    });
    listener.on('disconnected', () => {
      if (!isCurrent() || !this.membership.joined) return;
      // mediaRoom stays set, so the next connect for this room finds it not connected and tears it
      // down before trying again.
      this.connection.value = { kind: 'dropped' };
      this.microphone.setMuted(true).catch(ignore);
      if (this.canPublish) this.deps.socket.sendRoomMicMuted(roomId, true);
    });
    listener.on('audioPlaybackChanged', (allowed) => {
      if (isCurrent()) this.audioPlaybackBlocked.value = !allowed;
    });
    listener.on('dataReceived', (payload, topic, sender) => {
      if (isCurrent()) this.music.handleData(payload, topic, sender);
    });
  }

  /** Restarts the media connection with a fresh token when the wanted publish right differs. */
  reconnect(api: VoiceApi, roomId: number, canPublish: boolean): Promise<void> {
    if (!this.isJoinedRoom(roomId)) return Promise.resolve();
    if (!this.pendingReconnect && this.canPublish === canPublish && this.isConnectedTo(roomId)) {
      return Promise.resolve();
    }
    // disconnect changes the fields before it returns its promise, so m is the number it left
    // behind. If another connect or disconnect follows during the wait, the number differs and
    // this run ends without connecting.
    const teardown = this.disconnect(false);
    const m = this.mediaGeneration;
    const run = (async () => {
      await teardown;
      if (this.mediaGeneration === m && this.isJoinedRoom(roomId)) await this.connect(api, roomId, this.roomName);
    })();
    this.pendingReconnect = run;
    // This side chain only clears the field; its catch prevents an unhandled rejection there,
    // while the caller still sees a failure through run.
    run
      .finally(() => {
        if (this.pendingReconnect === run) this.pendingReconnect = undefined;
      })
      .catch(ignore);
    return run;
  }

  /** Tears the media connection down; without clearActiveRoom it is a restart that keeps local choices. */
  disconnect(clearActiveRoom = true): Promise<void> {
    const room = this.mediaRoom;
    const listener = this.listener;
    // Noted while the local identity is still known: the server must hear the own song end.
    const ownMusicStop = this.music.noteOwnStop();
    this.music.cancelHeartbeat();
    this.mediaGeneration += 1;
    this.connectWaiter = undefined;
    this.connecting = false;
    this.mediaRoom = undefined;
    this.listener = undefined;
    this.canPublish = false;
    this.micMuted.value = true;
    this.music.forgetStreams();
    this.speakingLevels.value = new Map();
    this.audioPlaybackBlocked.value = false;
    if (clearActiveRoom) {
      this.roomAudioMuted = false;
      this.microphone.invalidate();
      this.pendingReconnect = undefined;
      this.playback.reset();
      this.mediaRoomId = undefined;
      this.roomName = undefined;
      this.connection.value = idle;
    } else if (this.connection.value.kind !== 'failed') {
      this.connection.value = idle;
    }
    // The old room starts closing right away, without waiting for earlier teardowns in the chain;
    // the queued step merely waits for it at its end.
    const disposal = this.disposeMediaRoom(room, listener);
    const step = async (): Promise<void> => {
      // The calls in this step have a time limit and their failures are ignored, so a hanging
      // bridge or server call cannot hold up the next connect for good.
      if (this.membership.nativeAudioStarted) {
        await limitTime(
          this.deps.roomAudio.microphone({ enabled: false }),
          voiceTimeouts.teardownStepMs,
          'room audio microphone off',
        ).catch(ignore);
      }
      await limitTime(this.music.stopAll(), voiceTimeouts.teardownStepMs, 'room music stop all').catch(ignore);
      if (ownMusicStop) {
        await limitTime(this.music.postNotedStop(ownMusicStop), voiceTimeouts.musicStopMs, 'room music stop').catch(
          ignore,
        );
      }
      await disposal;
    };
    // Passing step for both outcomes runs it even if the previous teardown failed, and steps of
    // two teardowns do not overlap.
    this.teardownChain = this.teardownChain.then(step, step);
    return this.teardownChain;
  }

  async disposeMediaRoom(room: MediaRoom | undefined, listener: MediaRoomListener | undefined): Promise<void> {
    const limit = (what: string, run: () => Promise<void>): Promise<void> =>
      limitTime(run(), voiceTimeouts.teardownStepMs, what).catch((err: unknown) =>
        debugLog(`room voice: ${what}`, err),
      );
    // The room is disconnected first, then the listener goes, then the room itself. A failed or
    // slow part is logged and the next one still runs.
    if (room) await limit('media room disconnect', () => room.disconnect());
    if (listener) await limit('media listener dispose', () => listener.dispose());
    if (room) await limit('media room dispose', () => room.dispose());
  }

  /** Flips the local choice for one remote participant; the own identity is ignored. */
  toggleParticipantPlayback(identity: string, ownUsername: string | undefined): Promise<void> {
    return toggleParticipantIn(this.mediaRoom, this.playback, identity, ownUsername);
  }

  /** Mutes or restores all room audio on this device; per-participant choices survive a restore. */
  async setRoomAudioMuted(muted: boolean): Promise<void> {
    // Both flags change before the first await, so a track subscribed during the wait already
    // follows the new choice.
    this.roomAudioMuted = muted;
    this.playback.allMuted = muted;
    await this.music.setMuted(muted);
    if (this.mediaRoom) await applyRoomAudioMuted(this.mediaRoom, this.playback, muted);
  }

  /** Starts audio after a tap when the browser blocked it. */
  async startAudio(): Promise<void> {
    const room = this.mediaRoom;
    if (!room) return;
    await room.startAudio();
    // The room can be replaced while startAudio waits; the old one's answer must not overwrite the
    // new one's state.
    if (room === this.mediaRoom) this.audioPlaybackBlocked.value = !room.audioPlaybackAllowed;
  }
}

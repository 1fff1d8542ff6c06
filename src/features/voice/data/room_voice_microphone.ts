/*
 * Turns the own microphone on and off on request, keeping the published track, the native audio
 * and the micMuted notifier in step. setMuted numbers each request, lets an unmute first wait for
 * or start a reconnect that brings the publish right, and then queues mute or unmute on one chain
 * so that two do not run at once. Both compare the request number and the host's media generation
 * after waits and give up once either has moved on.
 */
import type { LocalMediaParticipant, MediaRoom } from '#/core/media/media_room';
import type { MicrophonePermission } from '#/platform/microphone/microphone_permission';
import type { RoomAudio } from '#/platform/room_audio/room_audio';
import type { VoiceApi } from './room_voice_ports';
import type { ValueNotifier } from './value_notifier';
import { VoiceStateError } from './voice_errors';
import { voiceTexts } from './voice_texts';
import { limitTime, voiceTimeouts } from './voice_timeouts';

/** The media side the microphone works on. */
export interface MicrophoneHost {
  readonly mediaGeneration: number;
  readonly mediaRoom: MediaRoom | undefined;
  readonly canPublish: boolean;
  readonly isMediaConnected: boolean;
  readonly pendingReconnect: Promise<void> | undefined;
  readonly micMuted: ValueNotifier<boolean>;
  reconnect(api: VoiceApi, roomId: number, canPublish: boolean): Promise<void>;
  disconnect(clearActiveRoom: boolean): Promise<void>;
}

interface MicMembership {
  readonly currentRoomId: number | undefined;
  readonly joined: boolean;
  readonly api: VoiceApi | undefined;
  readonly nativeAudioStarted: boolean;
  startNativeAudio(): Promise<void>;
}

const ignore = (): undefined => undefined;

async function setMicrophoneTrackEnabled(local: LocalMediaParticipant, muted: boolean): Promise<void> {
  if (muted) {
    // Without a publication there is nothing to mute, and the call counts as a success.
    const publication = local.microphonePublication();
    if (!publication) return;
    await publication.mute();
    const track = publication.track;
    // The mute is checked on the track afterwards: it must be flagged muted and its media track
    // must be switched off, otherwise the caller gets an error.
    if (track && (!track.muted || track.mediaTrackEnabled)) throw new VoiceStateError(voiceTexts.micMuteFailed);
    return;
  }
  const track = (await local.setMicrophoneEnabled(true))?.track;
  if (!track || track.muted || !track.mediaTrackEnabled) throw new VoiceStateError(voiceTexts.micStartFailed);
}

/** Publishing and muting the own microphone, one request after another; a newer request wins. */
export class RoomVoiceMicrophone {
  private generation = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly host: MicrophoneHost;
  private readonly membership: MicMembership;
  private readonly roomAudio: RoomAudio;
  private readonly permission: MicrophonePermission;

  constructor(host: MicrophoneHost, membership: MicMembership, roomAudio: RoomAudio, permission: MicrophonePermission) {
    this.host = host;
    this.membership = membership;
    this.roomAudio = roomAudio;
    this.permission = permission;
  }

  /** Makes every request in flight report false (a teardown that leaves the room). */
  invalidate(): void {
    this.generation += 1;
  }

  /** True when an unmute succeeded; after a mute, whether the microphone is muted; false when overtaken. */
  async setMuted(muted: boolean): Promise<boolean> {
    // Mutes are numbered too, so a mute requested while an unmute waits for a reconnect makes that
    // unmute return false.
    const g = ++this.generation;
    if (!muted) {
      const roomId = this.membership.currentRoomId;
      const api = this.membership.api;
      await this.host.pendingReconnect?.catch(ignore);
      const overtaken = (): boolean =>
        this.generation !== g || this.membership.currentRoomId !== roomId || !this.membership.joined;
      if (overtaken()) return false;
      if (!this.host.canPublish || !this.host.isMediaConnected) {
        if (roomId !== undefined && api) await this.host.reconnect(api, roomId, true);
        if (overtaken()) return false;
        if (!this.host.canPublish || !this.host.isMediaConnected) throw new VoiceStateError(voiceTexts.micNotReady);
      }
    }
    // Read after the reconnect, which raises the number itself: starting from 4, its disconnect
    // makes 5 and its connect 6, and a value read earlier would make the unmute give up.
    const m = this.host.mediaGeneration;
    const operation = (): Promise<boolean> => (muted ? this.mute(g, m) : this.unmute(g, m));
    // The operation runs whether the one before it succeeded or failed. The chain keeps a copy
    // with errors swallowed, while the caller gets the real outcome.
    const result = this.chain.then(operation, operation);
    this.chain = result.catch(ignore);
    return result;
  }

  private isCurrent(g: number, m: number): boolean {
    return this.host.mediaGeneration === m && this.generation === g;
  }

  private async micOff(m: number): Promise<void> {
    // After a generation change this request leaves the native microphone alone; a disconnect
    // queues its own switch-off.
    if (this.membership.nativeAudioStarted && this.host.mediaGeneration === m) {
      await this.roomAudio.microphone({ enabled: false }).catch(ignore);
    }
  }

  private async mute(g: number, m: number): Promise<boolean> {
    if (!this.isCurrent(g, m)) return false;
    const local = this.host.mediaRoom?.localParticipant;
    if (local) {
      try {
        await limitTime(setMicrophoneTrackEnabled(local, true), voiceTimeouts.microphoneMuteMs, 'microphone mute');
      } catch {
        // A connection whose microphone cannot be muted is dropped rather than left live.
        if (this.host.mediaGeneration === m) {
          try {
            await this.host.disconnect(false);
          } catch (err) {
            if (this.isCurrent(g, m)) this.host.micMuted.value = true;
            await this.micOff(m);
            throw err;
          }
        }
      }
    }
    // After a successful fallback disconnect this check fails, but disconnect has already set
    // micMuted to true, so the value returned below is still true.
    if (this.isCurrent(g, m)) this.host.micMuted.value = true;
    await this.micOff(m);
    return this.generation === g ? this.host.micMuted.value : false;
  }

  private async unmute(g: number, m: number): Promise<boolean> {
    if (!this.isCurrent(g, m)) return false;
    const local = this.host.mediaRoom?.localParticipant;
    if (!local) throw new VoiceStateError(voiceTexts.micNotReady);
    const status = await this.permission.request();
    // A request overtaken during the permission prompt returns false, even if the answer was a
    // denial.
    if (!this.isCurrent(g, m)) return false;
    if (status !== 'granted') throw new VoiceStateError(voiceTexts.micPermissionRequired);
    try {
      await this.membership.startNativeAudio();
      if (!this.isCurrent(g, m)) return false;
      if (this.membership.nativeAudioStarted) {
        await this.roomAudio.microphone({ enabled: true });
        if (!this.isCurrent(g, m)) return false;
      }
      await setMicrophoneTrackEnabled(local, false);
      if (!this.isCurrent(g, m)) return false;
      // Changed only after the track was seen to be live, so the screen does not show an open
      // microphone too early.
      this.host.micMuted.value = false;
      return true;
    } catch (err) {
      // No half-published microphone: drop the connection; the next tick reconnects muted.
      if (this.isCurrent(g, m)) await this.host.disconnect(false);
      throw err;
    }
  }
}

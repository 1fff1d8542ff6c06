/*
 * Relays room music between a native audio bridge, the media room's data channel and the server.
 * Native events become format, frame and reset packets, which leave through one ordered queue
 * under the topic of the current stream. Incoming packets are accepted for streams already known
 * from server state, joined into frames by sequence number and handed to the bridge. Server state
 * arrives through applyMusicState, either as a heartbeat reply or as a list in syncMusicStreams,
 * and is split by owner into own and remote handling. Watchdogs end a stream on either side once
 * its state stops being refreshed.
 */
import { Broadcast } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { MediaRoom } from '#/core/media/media_room';
import type { RoomMusicBridge, RoomMusicNativeEvent } from '#/platform/room_music/room_music_bridge';
import { intOfText, roomMusicControlPath, sameIdentity, textOf } from './room_music_fields';
import {
  decodeMusicPacket,
  encodeFormatPacket,
  encodeFrameChunks,
  encodeResetPacket,
  maxMusicFrameBytes,
  musicTopic,
  streamIdOfTopic,
} from './room_music_packets';
import { VoiceStateError } from './voice_errors';

/** What the own broadcast reports to the music bar. */
export interface RoomMusicBroadcastEvent {
  readonly type: 'completed' | 'error';
  readonly message?: string;
}

/** The REST client the music half posts with. */
export type MusicApi = Pick<ApiClient, 'post'>;

/** The media facts the music half needs after every wait. */
export interface MusicHost {
  /**
   * Read afresh at each use, because the media room can vanish or change while a call is being
   * awaited.
   */
  readonly mediaRoom: MediaRoom | undefined;
  /**
   * While this is undefined, every server state and owner-left notice is ignored.
   */
  readonly mediaRoomId: number | undefined;
  readonly roomAudioMuted: boolean;
}

/**
 * A watchdog restarts on each applied state and outlasts three heartbeats: with the last reply at
 * 0 s, the attempts at 10, 20 and 30 s may fail before it fires at 35 s. The format resends come 1
 * s and 3 s after the format event, for members who did not yet know the stream when the first
 * packet arrived.
 */
export const musicTimings = {
  heartbeatMs: 10_000,
  watchdogMs: 35_000,
  formatResendMs: [1_000, 3_000],
} as const;

/** Lossy chunks are dropped once this many sends wait. */
const maxPendingSends = 100;
/** Beyond this many open frames per stream the oldest is dropped. */
const maxOpenAssemblies = 64;

/**
 * The first text is thrown by startMusic, the second stands in when a native error event carries
 * no message.
 */
export const musicTexts = {
  mediaNotReady: 'اتصال صوت الغرفة غير جاهز',
  broadcastFailed: 'تعذر بث الموسيقى',
} as const;

/**
 * One frame being put back together. Time and count come from the first chunk seen and must match
 * in every later one; chunks are keyed by index, so a repeated chunk replaces its entry and does
 * not count twice.
 */
interface FrameAssembly {
  readonly timeUs: number;
  readonly count: number;
  readonly chunks: Map<number, Uint8Array>;
}

/**
 * A record exists from the first state that is not stopped until stopRemoteStream or forgetStreams
 * removes it. Packets for a stream without a record are dropped.
 */
interface RemoteMusicStream {
  owner: string;
  status: string;
  /**
   * Undefined until a format packet has arrived, and again after a change of owner, so that the
   * next format packet starts the player.
   */
  formatKey: string | undefined;
  watchdog: ReturnType<typeof setTimeout> | undefined;
  readonly assemblies: Map<number, FrameAssembly>;
}

/** Where the own broadcast must still be stopped on the server after a teardown. */
export interface OwnMusicStop {
  readonly api: MusicApi;
  readonly roomId: number;
}

/**
 * Attached to calls nobody awaits, so that a rejection is logged and does not become an unhandled
 * one.
 */
const ignore = (err: unknown): void => debugLog('room music: background step failed', err);

/**
 * Brings the forms of frame data accepted here to one type. The first two share memory with the
 * input, the number array is copied, and an array with any entry outside 0 to 255 is refused
 * whole, because Uint8Array would silently wrap it: 256 would become 0.
 */
function frameBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]); // checked: every entry is a byte
  }
  return undefined;
}

/** An integer event field, or the fallback when it is absent or not an integer. */
function intField(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/**
 * The room music relay: the own broadcast's frames cut into data packets for the media room,
 * other members' packets put back together for their players, and the server's stream states
 * followed by the broadcaster and the players.
 */
export class RoomVoiceMusic {
  readonly events = new Broadcast<RoomMusicBroadcastEvent>('sync', 'room music events');

  /**
   * Stream id, owner and status describe the own broadcast only. They are set by startMusic and
   * then follow the server's state; without a stream id, native broadcast events are ignored and
   * nothing is published.
   */
  private streamId: string | undefined;
  private owner: string | undefined;
  private status = 'stopped';
  /**
   * Kept so that the timers and each heartbeat can send the format again without a new native
   * event.
   */
  private formatPacket: Uint8Array<ArrayBuffer> | undefined;
  /**
   * The tail of the send queue: each packet starts after the one before it has settled, which
   * keeps the sending order.
   */
  private sendChain: Promise<void> = Promise.resolve();
  /**
   * Numbers the frames, not the packets. It runs on from one broadcast to the next.
   */
  private sequence = 0;
  /**
   * Counts packets queued or being sent, reliable ones included.
   */
  private pendingSends = 0;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private readonly formatResends = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set together with the room id and cleared together by cancelHeartbeat. Code that still has to
   * post a stop must copy both before that call.
   */
  private api: MusicApi | undefined;
  private roomId: number | undefined;
  /**
   * Limits the oversize log to one line per broadcast; startMusic resets it.
   */
  private oversizeLogged = false;
  private readonly remoteStreams = new Map<string, RemoteMusicStream>();
  private readonly host: MusicHost;
  private readonly bridge: RoomMusicBridge;

  constructor(host: MusicHost, bridge: RoomMusicBridge) {
    this.host = host;
    this.bridge = bridge;
    // A failure of the event subscription is reported to listeners like a broadcast error, but it
    // does not stop the broadcast.
    bridge.subscribeEvents(
      (event) => this.handleNativeEvent(event),
      (err: unknown) => {
        this.events.emit({ type: 'error', message: err instanceof Error ? err.message : String(err) });
      },
    );
  }

  private get localIdentity(): string | undefined {
    return this.host.mediaRoom?.localParticipant?.identity;
  }

  /** The own broadcast's status ("playing", "paused" or "stopped"). */
  get ownStatus(): string {
    return this.status;
  }

  /** The remote streams known here, for tests and diagnostics. */
  get remoteStreamIds(): readonly string[] {
    return [...this.remoteStreams.keys()];
  }

  /**
   * Needs a connected media room with a local participant, and throws before any field is touched
   * otherwise.
   */
  async startMusic(api: MusicApi, path: string, roomId: number, streamId: string, volume: number): Promise<void> {
    const room = this.host.mediaRoom;
    const local = room?.localParticipant;
    if (!room || room.connectionState !== 'connected' || !local) throw new VoiceStateError(musicTexts.mediaNotReady);
    // The fields are set before the bridge starts, since a format event may arrive during that
    // wait and handleNativeEvent drops events while no stream id is set.
    this.streamId = streamId;
    this.owner = local.identity;
    this.status = 'playing';
    this.api = api;
    this.roomId = roomId;
    this.formatPacket = undefined;
    this.oversizeLogged = false;
    await this.bridge.startBroadcast({
      path,
      positionMs: 0,
      repeat: false,
      volume: this.host.roomAudioMuted ? 0 : volume,
    });
    // Only the timer is cleared here. cancelHeartbeat would also drop the api and room id just
    // stored, and every heartbeat would then return early.
    this.cancelHeartbeatTimer();
    this.heartbeatTimer = setInterval(() => void this.sendHeartbeat(), musicTimings.heartbeatMs);
  }

  /**
   * The reply is applied like any other server state, which restarts the own watchdog. A failed
   * post is only logged, so repeated failures let the watchdog run out. If the reply says stopped,
   * the resend that follows finds no format packet and sends nothing.
   */
  private async sendHeartbeat(): Promise<void> {
    const api = this.api;
    const roomId = this.roomId;
    if (!api || roomId === undefined || this.status === 'stopped') return;
    try {
      const reply = await api.post(roomMusicControlPath(roomId), { action: 'heartbeat' });
      if (isJsonObject(reply.data)) await this.applyMusicState(reply.data);
      await this.resendFormat();
    } catch (err) {
      debugLog('room music: heartbeat failed', err);
    }
  }

  private handleNativeEvent(event: RoomMusicNativeEvent): void {
    // Handled ahead of the ownership test below, because it concerns another member's stream and
    // must work when there is no own broadcast.
    if (event.event === 'remoteError') {
      const id = textOf(event['streamId']);
      if (id !== undefined) this.stopRemoteStream(id).catch(ignore);
      return;
    }
    // The remaining events belong to the own broadcast, so they count only while the local
    // participant is still its owner.
    if (this.streamId === undefined || !sameIdentity(this.localIdentity, this.owner)) return;
    switch (event.event) {
      case 'format': {
        const mime = event['mime'];
        const packet = encodeFormatPacket({
          mime: typeof mime === 'string' ? mime : 'audio/mpeg',
          sampleRate: intField(event['sampleRate'], 44_100),
          channels: intField(event['channels'], 2),
        });
        this.formatPacket = packet;
        this.queuePacket(packet, true);
        // The id is remembered so that a timer left over from this stream does nothing once
        // another stream has taken its place.
        const stream = this.streamId;
        for (const delay of musicTimings.formatResendMs) {
          const timer = setTimeout(() => {
            this.formatResends.delete(timer);
            if (this.streamId === stream && this.status !== 'stopped') this.resendFormat().catch(ignore);
          }, delay);
          this.formatResends.add(timer);
        }
        return;
      }
      case 'frame': {
        const data = frameBytes(event['data']);
        // Frames that arrive while paused are discarded, not held for later.
        if (this.status === 'playing' && data && data.length > 0) this.sendFrame(data, intField(event['timeUs'], 0));
        return;
      }
      case 'reset':
        // Goes through the same queue as the frames, so it is sent after those already waiting.
        // Receivers drop their half-built frames on it.
        this.queuePacket(encodeResetPacket(intField(event['positionMs'], 0)), true);
        return;
      case 'completed':
        this.events.emit({ type: 'completed' });
        this.stopMusic().catch(ignore);
        return;
      case 'error': {
        const message = textOf(event['message']);
        this.events.emit({ type: 'error', message: message ?? musicTexts.broadcastFailed });
        this.stopMusic().catch(ignore);
        return;
      }
      default:
        return;
    }
  }

  private sendFrame(data: Uint8Array, timeUs: number): void {
    if (data.length > maxMusicFrameBytes) {
      // Index and count are one byte each: such a frame cannot be told, so none of it goes out.
      if (!this.oversizeLogged)
        debugLog(`room music: dropped a frame of ${data.length} bytes (limit ${maxMusicFrameBytes})`);
      this.oversizeLogged = true;
      return;
    }
    // All chunks of a frame share one counter value, by which the receiver groups them. An
    // oversized frame returns earlier and uses up no number.
    const counter = this.sequence;
    this.sequence += 1;
    for (const chunk of encodeFrameChunks(counter, data, timeUs)) this.queuePacket(chunk, false);
  }

  /**
   * Reliable packets are always queued. With 100 waiting, a lossy chunk is still accepted and
   * makes 101; the next lossy one is dropped until the count falls to 100.
   */
  private queuePacket(bytes: Uint8Array<ArrayBuffer>, reliable: boolean): void {
    if (this.pendingSends > maxPendingSends && !reliable) return;
    this.pendingSends += 1;
    // The step catches its own failure, so the chain never rejects and one failed send does not
    // block later packets. The count goes down in either case.
    const step = async (): Promise<void> => {
      try {
        await this.publishPacket(bytes, reliable);
      } catch (err) {
        debugLog('room music: send failed', err);
      } finally {
        this.pendingSends -= 1;
      }
    };
    this.sendChain = this.sendChain.then(step);
  }

  private async publishPacket(bytes: Uint8Array<ArrayBuffer>, reliable: boolean): Promise<void> {
    const stream = this.streamId;
    const local = this.host.mediaRoom?.localParticipant;
    // Tested when the packet's turn comes, not when it was queued, so packets still waiting after
    // a stop are not sent.
    if (stream === undefined || !local || this.status === 'stopped') return;
    await local.publishData(bytes, { reliable, topic: musicTopic(stream) });
  }

  /**
   * Publishes directly, outside the queue, so it does not wait behind pending chunks. Receivers
   * that already have this format ignore the repeat, because its key is unchanged.
   */
  private async resendFormat(): Promise<void> {
    const packet = this.formatPacket;
    if (packet && this.status !== 'stopped') await this.publishPacket(packet, true);
  }

  private cancelHeartbeatTimer(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  /** Stops the heartbeat together with the api and room it posts to. */
  cancelHeartbeat(): void {
    this.cancelHeartbeatTimer();
    this.api = undefined;
    this.roomId = undefined;
  }

  private cancelWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /**
   * Ends the heartbeat and the native player but leaves stream id, owner and status as they are;
   * those are cleared when a stopped state is applied or the broadcast is forgotten.
   */
  async stopLocalMusic(): Promise<void> {
    this.cancelHeartbeat();
    this.formatPacket = undefined;
    await this.bridge.stopBroadcast();
  }

  async stopMusic(): Promise<void> {
    // Copied first, because stopLocalMusic clears both fields. For the same reason a second call
    // finds no api and posts nothing.
    const api = this.api;
    const roomId = this.roomId;
    await this.stopLocalMusic();
    if (api && roomId !== undefined) await this.postStop(api, roomId);
  }

  private async postStop(api: MusicApi, roomId: number): Promise<void> {
    try {
      await api.post(roomMusicControlPath(roomId), { action: 'stop' });
    } catch (err) {
      debugLog('room music: stop request failed', err);
    }
  }

  /**
   * Acts on the native player alone. The status here changes when a server state reaches
   * applyOwnState.
   */
  pauseMusic(): Promise<void> {
    return this.bridge.pauseBroadcast();
  }

  resumeMusic(): Promise<void> {
    return this.bridge.resumeBroadcast();
  }

  seekMusic(positionMs: number): Promise<void> {
    return this.bridge.seekBroadcast({ positionMs });
  }

  setMusicRepeat(repeat: boolean): Promise<void> {
    return this.bridge.setBroadcastRepeat({ repeat });
  }

  setMusicVolume(volume: number): Promise<void> {
    return this.bridge.setVolume({ volume });
  }

  inspectTrack(path: string): Promise<Readonly<Record<string, unknown>>> {
    return this.bridge.inspectTrack({ path });
  }

  setMuted(muted: boolean): Promise<void> {
    return this.bridge.setMuted({ muted });
  }

  async applyMusicState(state: JsonObject): Promise<void> {
    // The second test matters when both sides are undefined: a state without a readable room id
    // would otherwise match a missing media room.
    if (intOfText(state['room_id']) !== this.host.mediaRoomId || this.host.mediaRoomId === undefined) return;
    const streamId = textOf(state['stream_id']) ?? '';
    const owner = textOf(state['stream_owner']) ?? '';
    // A state without a status counts as stopped. Without a stream id or an owner it is ignored
    // altogether.
    const status = textOf(state['status']) ?? 'stopped';
    if (streamId === '' || owner === '') return;
    if (sameIdentity(this.localIdentity, owner)) await this.applyOwnState(streamId, owner, status);
    else await this.applyRemoteState(streamId, owner, status);
  }

  private async applyOwnState(streamId: string, owner: string, status: string): Promise<void> {
    // The old values are kept for comparison, as the fields are overwritten before the decision
    // below.
    const previousId = this.streamId;
    const previousStatus = this.status;
    this.streamId = streamId;
    this.owner = owner;
    this.status = status;
    if (status === 'stopped') {
      this.cancelWatchdog();
      this.cancelHeartbeat();
      this.formatPacket = undefined;
      await this.bridge.stopBroadcast();
      this.streamId = undefined;
      this.owner = undefined;
      return;
    }
    // Done even when nothing changed, since an unchanged heartbeat reply is what keeps the
    // broadcast alive.
    this.restartOwnWatchdog();
    // After startMusic, a first reply with the same id and "playing" ends here, so the running
    // player gets no needless resume call.
    if (previousId === streamId && previousStatus === status) return;
    if (status === 'paused') await this.bridge.pauseBroadcast();
    else await this.bridge.resumeBroadcast();
  }

  private restartOwnWatchdog(): void {
    this.cancelWatchdog();
    this.watchdog = setTimeout(() => void this.ownWatchdogExpired(), musicTimings.watchdogMs);
  }

  /**
   * Runs when no state for the own broadcast has been applied for 35 s. Api and room id are copied
   * before cancelHeartbeat clears them, and a failing bridge does not keep the stop from being
   * posted.
   */
  private async ownWatchdogExpired(): Promise<void> {
    const api = this.api;
    const roomId = this.roomId;
    this.cancelWatchdog();
    this.cancelHeartbeat();
    this.forgetOwnBroadcast();
    try {
      await this.bridge.stopBroadcast();
    } catch (err) {
      debugLog('room music: stopping the silent broadcast failed', err);
    }
    if (api && roomId !== undefined) await this.postStop(api, roomId);
  }

  private forgetOwnBroadcast(): void {
    this.status = 'stopped';
    this.streamId = undefined;
    this.owner = undefined;
    this.formatPacket = undefined;
  }

  private async applyRemoteState(streamId: string, owner: string, status: string): Promise<void> {
    if (status === 'stopped') {
      await this.stopRemoteStream(streamId);
      return;
    }
    // An owner has one stream at a time: a new id ends the older ones first. The loop walks a copy
    // because stopRemoteStream deletes from the map.
    for (const [id, other] of [...this.remoteStreams]) {
      if (id !== streamId && sameIdentity(other.owner, owner)) await this.stopRemoteStream(id);
    }
    let stream = this.remoteStreams.get(streamId);
    if (!stream) {
      stream = { owner, status, formatKey: undefined, watchdog: undefined, assemblies: new Map() };
      this.remoteStreams.set(streamId, stream);
    }
    // Compared before the status is overwritten. A newly created record already holds the new
    // status, so no pause or resume is sent for a player that only a format packet will start.
    const statusChanged = stream.status !== status;
    if (!sameIdentity(stream.owner, owner)) {
      stream.owner = owner;
      stream.formatKey = undefined;
      stream.assemblies.clear();
      await this.bridge.stopRemote({ streamId }); // the next format packet starts the player again
    }
    stream.status = status;
    clearTimeout(stream.watchdog);
    const watched = stream;
    stream.watchdog = setTimeout(() => {
      // The record is compared, not just the id: during the waits above it may have been removed
      // and replaced by a new one under the same id, which this timer must leave alone.
      if (this.remoteStreams.get(streamId) === watched) this.stopRemoteStream(streamId).catch(ignore);
    }, musicTimings.watchdogMs);
    if (!statusChanged) return;
    if (status === 'paused') await this.bridge.pauseRemote({ streamId });
    else await this.bridge.resumeRemote({ streamId });
  }

  /**
   * Treats the list as complete: with A and B known and only A listed as playing, B is stopped. An
   * empty list ends all remote streams and the own broadcast.
   */
  async syncMusicStreams(states: readonly JsonObject[]): Promise<void> {
    const local = this.localIdentity;
    const activeRemote = new Set<string>();
    let ownActive = false;
    for (const state of states) {
      const id = textOf(state['stream_id']) ?? '';
      const owner = textOf(state['stream_owner']) ?? '';
      if (id === '' || owner === '' || (textOf(state['status']) ?? 'stopped') === 'stopped') continue;
      if (sameIdentity(local, owner)) ownActive = true;
      else activeRemote.add(id);
    }
    for (const state of states) await this.applyMusicState(state);
    for (const id of [...this.remoteStreams.keys()]) {
      if (!activeRemote.has(id)) await this.stopRemoteStream(id);
    }
    if (!ownActive && this.status !== 'stopped') {
      // No stop is posted here, because the list already shows no active own broadcast.
      this.cancelHeartbeat();
      this.cancelWatchdog();
      this.forgetOwnBroadcast();
      await this.bridge.stopBroadcast();
    }
  }

  private async stopRemoteStream(streamId: string): Promise<void> {
    const stream = this.remoteStreams.get(streamId);
    // Removed before the wait, so packets arriving meanwhile find no stream. The bridge is told
    // even when no record existed.
    this.remoteStreams.delete(streamId);
    if (stream) {
      clearTimeout(stream.watchdog);
      stream.assemblies.clear();
    }
    await this.bridge.stopRemote({ streamId });
  }

  /** MicFree and UserLeftRoom: the member's music ends with the seat or the stay. */
  async handleOwnerLeft(data: JsonObject): Promise<void> {
    const roomId = intOfText(data['room_id']);
    const username = textOf(data['username']) ?? '';
    if (roomId === undefined || roomId !== this.host.mediaRoomId || username === '') return;
    if (sameIdentity(this.localIdentity, username)) {
      // Leaving with an own broadcast also posts a stop to the server; another member's stream is
      // only ended locally.
      if (this.status !== 'stopped') await this.stopMusic();
      return;
    }
    for (const [id, stream] of [...this.remoteStreams]) {
      if (sameIdentity(stream.owner, username)) await this.stopRemoteStream(id);
    }
  }

  /** A data packet of the current media room. Player calls made here are not awaited. */
  handleData(payload: Uint8Array, topic: string | undefined, sender: string | undefined): void {
    const streamId = streamIdOfTopic(topic);
    if (streamId === undefined) return;
    const stream = this.remoteStreams.get(streamId);
    if (!stream || stream.status === 'stopped') return;
    // The topic alone is not enough: the sending participant must be the stream's owner, so other
    // members cannot feed its player.
    if (sender === undefined || !sameIdentity(sender, stream.owner) || payload.length === 0) return;
    if (payload[0] === 2 && stream.status !== 'playing') return; // a paused stream drops its frames
    const packet = decodeMusicPacket(payload);
    if (!packet) return;
    switch (packet.kind) {
      case 'format': {
        const key = [packet.mime, packet.sampleRate, packet.channels, streamId].join(':');
        // Repeated formats are expected from the resends and heartbeats; without this test each
        // would start the player again.
        if (key === stream.formatKey) return;
        stream.formatKey = key;
        const { mime, sampleRate, channels } = packet;
        this.bridge.startRemote({ streamId, mime, sampleRate, channels }).catch(ignore);
        return;
      }
      case 'chunk': {
        const assemblies = stream.assemblies;
        let assembly = assemblies.get(packet.sequence);
        if (!assembly) {
          // Before a new one is added, so at most 65 are held.
          if (assemblies.size > maxOpenAssemblies) {
            // A Map keeps insertion order, so its first key is the frame opened longest ago.
            const oldest = assemblies.keys().next();
            if (!oldest.done) assemblies.delete(oldest.value);
          }
          assembly = { timeUs: packet.timeUs, count: packet.count, chunks: new Map() };
          assemblies.set(packet.sequence, assembly);
        }
        // Same sequence but different time or count means the chunks belong to different frames.
        // Both the collected chunks and this one are discarded.
        if (assembly.timeUs !== packet.timeUs || assembly.count !== packet.count) {
          assemblies.delete(packet.sequence);
          return;
        }
        assembly.chunks.set(packet.index, packet.chunk);
        if (assembly.chunks.size !== assembly.count) return;
        assemblies.delete(packet.sequence);
        // Chunks may arrive in any order, so they are sorted by index. Arrivals 2, 0, 1 with
        // lengths 200, 1000, 1000 give a frame of 2200 bytes, written at offsets 0, 1000 and 2000.
        const parts = [...assembly.chunks.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
        const frame = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const part of parts) {
          frame.set(part, at);
          at += part.length;
        }
        this.bridge.enqueueRemoteFrame({ streamId, data: frame, timeUs: assembly.timeUs }).catch(ignore);
        return;
      }
      case 'reset':
        stream.assemblies.clear();
        this.bridge.resetRemote({ streamId }).catch(ignore);
        return;
    }
  }

  /** Teardown step 2: whether the own broadcast must still be stopped on the server, and through what. */
  noteOwnStop(): OwnMusicStop | undefined {
    const api = this.api;
    const roomId = this.roomId;
    // Must run before forgetStreams and cancelHeartbeat, and while the media room still exists,
    // since it reads the status, the api and the local identity.
    if (this.status === 'stopped' || !sameIdentity(this.localIdentity, this.owner)) return undefined;
    return api && roomId !== undefined ? { api, roomId } : undefined;
  }

  /** Teardown steps 6 and 7: the own broadcast and every remote stream are forgotten. */
  forgetStreams(): void {
    this.forgetOwnBroadcast();
    this.cancelWatchdog();
    for (const timer of this.formatResends) clearTimeout(timer);
    this.formatResends.clear();
    for (const stream of this.remoteStreams.values()) {
      clearTimeout(stream.watchdog);
      stream.assemblies.clear();
    }
    this.remoteStreams.clear();
  }

  stopAll(): Promise<void> {
    return this.bridge.stopAll();
  }

  /** Teardown step 11: posts the noted stop of the own broadcast. */
  postNotedStop(stop: OwnMusicStop): Promise<void> {
    return stop.api.post(roomMusicControlPath(stop.roomId), { action: 'stop' }).then(() => undefined);
  }
}

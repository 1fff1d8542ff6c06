/*
 * Turns room messages, socket state changes and a 2 s timer into the membership state of one room,
 * and passes media and music calls on to RoomVoiceMedia. attachRoom records the room and sends the
 * join; the roomUserList answer confirms it and runs the first tick. Later ticks check the silence
 * limit, send a heartbeat, and start native audio or the media connection where missing. A lost
 * socket clears joined but not joinConfirmed, so the silence limit keeps applying while a rejoin
 * is pending. Every exit goes through leaveRoom, which clears this state before it waits for the
 * media teardown.
 */
import { Broadcast } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { JsonObject } from '#/core/json/json_readers';
import type { WsMessage } from '#/core/websocket/ws_message';
import { RoomAudioChannelError } from '#/platform/room_audio/room_audio';
import { retainedRoomNotifier } from './retained_room_notifier';
import type { RetainedRoomSession } from './retained_room_session';
import { RoomVoiceMedia, type MembershipView } from './room_voice_media';
import type { RoomVoiceDeps, VoiceApi } from './room_voice_ports';
import { defaultRoomVoiceDeps } from './room_voice_defaults';
import type { MusicApi, RoomMusicBroadcastEvent } from './room_voice_music';
import { Stopwatch } from './stopwatch';
import { ValueNotifier } from './value_notifier';

/** The heartbeat cadence and the silence after which the server is taken to have lost us. */
export const roomHeartbeatIntervalMs = 2_000;
/**
 * Seven heartbeat periods. The limit is checked on ticks, so a drop can come up to one period
 * late: with ticks on even seconds and the last acknowledgement at 4.5 s, the limit passes at 18.5
 * s and the tick at 20 s drops the room.
 */
export const roomAckTimeoutMs = 14_000;

/**
 * For promises nobody awaits: a failure is logged instead of becoming an unhandled rejection.
 */
const ignore = (err: unknown): void => debugLog('room voice: background step failed', err);

/** The reason text of a Disconnect, whatever JSON type it came as. */
function reasonText(reason: unknown): string {
  // A missing reason becomes empty text, which cannot match the search for "room"; an object is
  // serialised so that its contents can be searched.
  if (reason === undefined || reason === null) return '';
  return typeof reason === 'string' ? reason : JSON.stringify(reason);
}

/**
 * Keeps the membership of one voice room alive over the WebSocket (join, 2 s heartbeat,
 * drop after 14 s of silence, rejoin on a new socket, leave) and owns its media connection.
 */
export class RoomVoiceService {
  private static _instance: RoomVoiceService | undefined;

  /**
   * Created on first use, so importing the module builds no dependencies.
   */
  static get instance(): RoomVoiceService {
    RoomVoiceService._instance ??= new RoomVoiceService(defaultRoomVoiceDeps(), retainedRoomNotifier);
    return RoomVoiceService._instance;
  }

  /** Password and hidden flag of the last join; the room screen reads them back on re-entry. */
  joinPassword: string | null = null;
  joinHidden = false;

  /** Rooms the service dropped by itself (lost membership); the room screen closes on its own id. */
  readonly roomDisconnects = new Broadcast<number>('sync', 'room disconnects');
  /** The app's instance shares the notifier the bubble above every page follows. */
  readonly retainedRoom: ValueNotifier<RetainedRoomSession | undefined>;

  /**
   * Undefined means no room is attached; ticks, room messages and socket states then do nothing.
   */
  private currentRoomId: number | undefined;
  private username: string | undefined;
  private api: VoiceApi | undefined;
  /**
   * True from a member list until the socket is lost; heartbeats go out only while it is set.
   */
  private joined = false;
  /**
   * Outlives a socket loss, unlike joined, so that the silence limit and retainRoom still work
   * during the gap. Only detachRoom clears it.
   */
  private joinConfirmed = false;
  private heartbeatSupported = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Set before the start has finished, so it means started or starting.
   */
  private nativeAudioStarted = false;
  /**
   * Stands for this service among the socket's holders. The same object is used to add and remove,
   * so repeated member lists do not need separate releases.
   */
  private readonly wsHoldToken = {};
  /**
   * Time since the last sign of membership: a member list, a positive acknowledgement or, without
   * heartbeat support, a pong.
   */
  private readonly ackWatch: Stopwatch;
  private readonly deps: RoomVoiceDeps;
  private readonly media: RoomVoiceMedia;

  constructor(deps: RoomVoiceDeps, retainedRoom = new ValueNotifier<RetainedRoomSession | undefined>(undefined)) {
    this.deps = deps;
    this.retainedRoom = retainedRoom;
    this.ackWatch = new Stopwatch(deps.clock);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the view reads live fields of this object
    const self = this;
    // Getters, because the media part must see the current values each time; copied fields would
    // stay as they were at construction.
    const membership: MembershipView = {
      get currentRoomId() {
        return self.currentRoomId;
      },
      get joined() {
        return self.joined;
      },
      get api() {
        return self.api;
      },
      get nativeAudioStarted() {
        return self.nativeAudioStarted;
      },
      startNativeAudio: () => this.startNativeAudio(),
    };
    this.media = new RoomVoiceMedia(membership, deps);
    // Subscribed once for the life of the service, not per room, so attaching again never doubles
    // the handlers.
    deps.socket.messages.subscribe((message) => {
      this.handleRoomMessage(message);
      // Beside the room filter, not inside it: a music state's "room_id" may come as text.
      this.handleMusicMessage(message);
    });
    deps.socket.connectionStates.subscribe((state) => this.handleRoomConnectionState(state));
  }

  get micMuted(): ValueNotifier<boolean> {
    return this.media.micMuted;
  }

  get speakingLevels(): ValueNotifier<ReadonlyMap<string, number>> {
    return this.media.speakingLevels;
  }

  get mediaConnection(): RoomVoiceMedia['connection'] {
    return this.media.connection;
  }

  get audioPlaybackBlocked(): ValueNotifier<boolean> {
    return this.media.audioPlaybackBlocked;
  }

  get playback(): RoomVoiceMedia['playback'] {
    return this.media.playback;
  }

  get isMediaConnected(): boolean {
    return this.media.isMediaConnected;
  }

  isConnectedTo(roomId: number): boolean {
    return this.media.isConnectedTo(roomId);
  }

  /**
   * Returns before the server has answered; the member list completes the join. It sends no
   * LeaveRoom for a room attached earlier, which is what leaveOtherRoom is for.
   */
  attachRoom(
    api: VoiceApi,
    roomId: number,
    hidden: boolean,
    password: string | null,
    roomName: string,
    username: string,
  ): void {
    this.api = api;
    this.currentRoomId = roomId;
    this.username = username;
    this.media.roomName = roomName;
    this.joinPassword = password;
    this.joinHidden = hidden;
    // Attaching again keeps the running timer; a second one would double the heartbeats, and only
    // one handle is stored for clearing.
    this.heartbeatTimer ??= setInterval(() => this.tick(), roomHeartbeatIntervalMs);
    this.rejoinRoom(roomId, hidden, password);
  }

  /**
   * Used for the first join and after a new connection. A call for a room no longer attached is
   * ignored, so a late caller cannot rejoin a room that was left.
   */
  rejoinRoom(roomId: number, hidden: boolean, password: string | null): void {
    if (roomId !== this.currentRoomId) return;
    this.joinPassword = password;
    this.joinHidden = hidden;
    this.deps.socket.sendJoinRoom(roomId, hidden, password);
  }

  async leaveRoom(roomId: number): Promise<void> {
    // The media room is checked as well, because a media connection may exist without an attached
    // room and still has to be closed.
    if (roomId !== this.currentRoomId && roomId !== this.media.mediaRoomId) return;
    // Sent before detachRoom gives up the hold on the socket.
    this.deps.socket.sendLeaveRoom(roomId);
    // Runs before the first await, so a tick or message arriving during the media teardown finds
    // no attached room.
    this.detachRoom();
    this.retainedRoom.value = undefined;
    await this.media.disconnect(true);
  }

  /** Keeps the joined room while its screen closes; false unless it is the attached, confirmed room. */
  retainRoom(roomId: number, roomName: string, imageUrl: string | undefined): boolean {
    // Tests joinConfirmed rather than joined, so a room can also be retained while its socket is
    // briefly down.
    if (roomId !== this.currentRoomId || !this.joinConfirmed) return false;
    // Ticks pass this name along when they open the media connection again.
    this.media.roomName = roomName;
    this.retainedRoom.value = { roomId, roomName, imageUrl };
    return true;
  }

  isRetained(roomId: number): boolean {
    return this.retainedRoom.value?.roomId === roomId;
  }

  /**
   * Removes the record without leaving the room. A different id is ignored, so a late call for an
   * old room cannot clear a newer record.
   */
  clearRetainedRoom(roomId: number): void {
    if (this.retainedRoom.value?.roomId === roomId) this.retainedRoom.value = undefined;
  }

  /**
   * To be awaited before entering roomId: with 1001 attached, 2002 leaves 1001, while 1001 does
   * nothing.
   */
  async leaveOtherRoom(roomId: number): Promise<void> {
    const other = this.currentRoomId ?? this.media.mediaRoomId;
    if (other !== undefined && other !== roomId) await this.leaveRoom(other);
  }

  /**
   * Falls back to the media room when nothing is attached, and does nothing when there is neither.
   */
  async leaveCurrentRoom(): Promise<void> {
    const current = this.currentRoomId ?? this.media.mediaRoomId;
    if (current !== undefined) await this.leaveRoom(current);
  }

  connect(api: VoiceApi, roomId: number, roomName?: string): Promise<void> {
    return this.media.connect(api, roomId, roomName);
  }

  reconnect(api: VoiceApi, roomId: number, canPublish: boolean): Promise<void> {
    return this.media.reconnect(api, roomId, canPublish);
  }

  setMicrophoneMuted(muted: boolean): Promise<boolean> {
    return this.media.microphone.setMuted(muted);
  }

  /** A tear-off: the room screen hands it to the match screens it hosts. */
  readonly toggleParticipantPlayback = (identity: string): Promise<void> =>
    this.media.toggleParticipantPlayback(identity, this.username);

  setRoomAudioMuted(muted: boolean): Promise<void> {
    return this.media.setRoomAudioMuted(muted);
  }

  get musicEvents(): Broadcast<RoomMusicBroadcastEvent> {
    return this.media.music.events;
  }

  startMusic(api: MusicApi, path: string, roomId: number, streamId: string, volume: number): Promise<void> {
    return this.media.music.startMusic(api, path, roomId, streamId, volume);
  }

  stopMusic(): Promise<void> {
    return this.media.music.stopMusic();
  }

  stopLocalMusic(): Promise<void> {
    return this.media.music.stopLocalMusic();
  }

  pauseMusic(): Promise<void> {
    return this.media.music.pauseMusic();
  }

  resumeMusic(): Promise<void> {
    return this.media.music.resumeMusic();
  }

  seekMusic(positionMs: number): Promise<void> {
    return this.media.music.seekMusic(positionMs);
  }

  setMusicRepeat(repeat: boolean): Promise<void> {
    return this.media.music.setMusicRepeat(repeat);
  }

  setMusicVolume(volume: number): Promise<void> {
    return this.media.music.setMusicVolume(volume);
  }

  inspectTrack(path: string): Promise<Readonly<Record<string, unknown>>> {
    return this.media.music.inspectTrack(path);
  }

  applyMusicState(state: JsonObject): Promise<void> {
    return this.media.music.applyMusicState(state);
  }

  syncMusicStreams(states: readonly JsonObject[]): Promise<void> {
    return this.media.music.syncMusicStreams(states);
  }

  /** After a tap, when the browser blocked room audio. */
  startRoomAudio(): Promise<void> {
    return this.media.startAudio();
  }

  /**
   * Called by the interval and once directly for each member list. The silence check comes before
   * the joined check, because after a socket loss joined is false and the limit must still be
   * enforced.
   */
  private tick(): void {
    const roomId = this.currentRoomId;
    const api = this.api;
    if (roomId === undefined || !api) return;
    // Measured on the clock, not by counting ticks: a throttled timer must not stretch the window.
    if (this.joinConfirmed && this.ackWatch.elapsedMs >= roomAckTimeoutMs) {
      this.dropRoom(roomId);
      return;
    }
    // Between a socket loss and the next member list there is no membership to keep alive, so
    // nothing below may run.
    if (!this.joined) return;
    // Without room heartbeats a plain ping is sent, and its pong then serves as the
    // acknowledgement.
    if (this.heartbeatSupported) this.deps.socket.sendRoomHeartbeat(roomId);
    else this.deps.socket.sendPing();
    // Repeated on each tick to retry a failed start and to catch the app returning to the
    // foreground; it returns at once when already started.
    this.startNativeAudio().catch(ignore);
    const room = this.media.mediaRoom;
    // Opens media when there is none or it has ended. A room in another state, such as
    // reconnecting, is left to recover, and a connect or reconnect under way is not doubled.
    if (!this.media.pendingReconnect && !this.media.connecting && (!room || room.connectionState === 'disconnected')) {
      this.media.connect(api, roomId, this.media.roomName).catch(ignore);
    }
  }

  private handleRoomMessage(message: WsMessage): void {
    const roomId = this.currentRoomId;
    if (roomId === undefined) return;
    const data = message.data;
    // Handled ahead of the room filter, since a disconnect may carry no room_id and then applies
    // to the attached room.
    if (message.type === 'disconnect') {
      const target = data['room_id'];
      if (
        (target === undefined || target === null || target === roomId) &&
        /room/.test(reasonText(data['reason']).toLowerCase())
      ) {
        this.dropRoom(roomId);
        return;
      }
    }
    // Also ahead of the filter: a pong need not name a room.
    if (message.type === 'pong' && this.joined && !this.heartbeatSupported) this.ackWatch.reset();
    // Strict comparison with a number, so an id sent as text never matches.
    if (data['room_id'] !== roomId) return;
    switch (message.type) {
      case 'roomUserList':
        // The socket is held from confirmation on, not from the moment the join is sent.
        this.deps.socket.addHolder(this.wsHoldToken);
        this.joined = true;
        this.joinConfirmed = true;
        // Read again from each list, so a rejoin can switch between heartbeat and ping.
        this.heartbeatSupported = data['heartbeat_supported'] === true;
        // After a rejoin the watch is already running, so it needs the reset; after a first join
        // it needs the start.
        this.ackWatch.reset();
        this.ackWatch.start();
        // Sends the first heartbeat now instead of up to 2 s later.
        this.tick();
        return;
      case 'roomHeartbeatAck':
        // After a socket loss a late answer from the old connection must neither extend nor end
        // the membership.
        if (!this.joined) return;
        if (data['joined'] === true) this.ackWatch.reset();
        else this.dropRoom(roomId);
        return;
      case 'micGranted':
      case 'micFree':
      case 'muteUser':
        // A grant starts muted; a moderator's mute or a lost seat mutes at once.
        if (data['username'] === this.username) this.setMicrophoneMuted(true).catch(ignore);
        return;
      default:
        return;
    }
  }

  /**
   * Runs whether or not a room is attached. A micFree reaches both handlers: the room handler may
   * mute the microphone, and this one tells the music part that the seat's owner left.
   */
  private handleMusicMessage(message: WsMessage): void {
    const music = this.media.music;
    if (message.type === 'roomMusicChanged') music.applyMusicState(message.data).catch(ignore);
    else if (message.type === 'micFree' || message.type === 'userLeftRoom') {
      music.handleOwnerLeft(message.data).catch(ignore);
    }
  }

  private handleRoomConnectionState(state: WsConnectionState): void {
    const roomId = this.currentRoomId;
    if (roomId === undefined) return;
    if (state === 'connected') {
      // Uses the stored hidden flag and password; joined stays false until the new member list
      // arrives.
      this.rejoinRoom(roomId, this.joinHidden, this.joinPassword);
    } else if (this.joined) {
      // The drop clock keeps running while the socket is down (joinConfirmed stays).
      this.joined = false;
      // The guard on joined makes this happen once per loss, even if several non-connected states
      // follow.
      this.setMicrophoneMuted(true).catch(ignore);
    }
  }

  /**
   * leaveRoom detaches before its first await, so listeners of roomDisconnects already find the
   * room gone. Leaves requested by callers skip the report.
   */
  private dropRoom(roomId: number): void {
    this.leaveRoom(roomId).catch(ignore);
    this.roomDisconnects.emit(roomId);
  }

  /**
   * Fully synchronous, so no other handler can see a half-cleared state.
   */
  private detachRoom(): void {
    this.currentRoomId = undefined;
    this.username = undefined;
    this.api = undefined;
    this.joinPassword = null;
    this.joinHidden = false;
    this.joined = false;
    this.joinConfirmed = false;
    this.heartbeatSupported = false;
    // Stopped and set to zero, so silence from this room is not counted against the next one.
    this.ackWatch.stop();
    this.ackWatch.reset();
    clearInterval(this.heartbeatTimer);
    // Must become undefined, or the next attachRoom would keep the cleared handle and never start
    // a timer.
    this.heartbeatTimer = undefined;
    this.deps.socket.removeHolder(this.wsHoldToken);
    // Also true while a start is still pending, so leaving in that moment sends the stop as well.
    if (this.nativeAudioStarted) {
      this.nativeAudioStarted = false;
      this.deps.roomAudio.stop().catch(ignore);
    }
  }

  private async startNativeAudio(): Promise<void> {
    if (this.nativeAudioStarted || !this.deps.isAppResumed()) return;
    const noted = this.currentRoomId;
    // Set before the await, so a tick that comes while the start is pending does not start it
    // twice.
    this.nativeAudioStarted = true;
    try {
      await this.deps.roomAudio.start();
    } catch (err) {
      if (!(err instanceof RoomAudioChannelError)) throw err;
      // If the room changed during the wait, the flag now belongs to the new state and must not be
      // cleared here.
      if (this.currentRoomId === noted) this.nativeAudioStarted = false; // the next tick tries again
    }
  }
}

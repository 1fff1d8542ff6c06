import type { ApiResponse } from '#/core/api/api_request_error';
import { Broadcast } from '#/base/broadcast';
import type { JsonObject } from '#/core/json/json_readers';
import { FakeMediaRoom } from '#/core/media/media_room_fake';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import { wsMessageTypeFromWire } from '#/core/websocket/ws_message_type';
import type { MicrophonePermissionStatus } from '#/platform/microphone/microphone_permission';
import { FakeRoomAudio } from '#/platform/room_audio/room_audio_fake';
import { FakeRoomMusicBridge } from '#/platform/room_music/room_music_fake';
import type { RoomVoiceSocket, VoiceApi } from './room_voice_ports';
import { RoomVoiceService } from './room_voice_service';

/** Test stand-ins for everything the room voice service talks to. Used by the voice tests only. */

export interface SentFrame {
  readonly type: string;
  readonly data: JsonObject;
}

export class FakeVoiceSocket implements RoomVoiceSocket {
  // Async like the real client, so handlers run after the emitter returns.
  readonly messages = new Broadcast<WsMessage>('async', 'fake ws messages');
  readonly connectionStates = new Broadcast<WsConnectionState>('async', 'fake ws states');
  readonly holders = new Set<unknown>();
  readonly sent: SentFrame[] = [];
  /** Every send and holder change, in order, shared with the other fakes' logs when given. */
  readonly log: string[];

  constructor(log: string[] = []) {
    this.log = log;
  }

  private record(type: string, data: JsonObject): void {
    this.sent.push({ type, data });
    this.log.push(type);
  }

  framesOf(type: string): SentFrame[] {
    return this.sent.filter((f) => f.type === type);
  }

  /** A frame from the server, by wire name. */
  receive(wireName: string, data: JsonObject = {}): void {
    this.messages.emit(new WsMessage(wsMessageTypeFromWire(wireName), data));
  }

  state(state: WsConnectionState): void {
    this.connectionStates.emit(state);
  }

  addHolder(holder: unknown): void {
    this.holders.add(holder);
  }
  removeHolder(holder: unknown): void {
    this.holders.delete(holder);
    this.log.push('removeHolder');
  }
  sendJoinRoom(roomId: number, hidden: boolean, password: string | null): void {
    this.record('JoinRoom', { room_id: roomId, password, hidden });
  }
  sendLeaveRoom(roomId: number): void {
    this.record('LeaveRoom', { room_id: roomId });
  }
  sendRoomHeartbeat(roomId: number): void {
    this.record('RoomHeartbeat', { room_id: roomId });
  }
  sendPing(): void {
    this.record('Ping', {});
  }
  sendRoomMicMuted(roomId: number, muted: boolean): void {
    this.record('RoomMicMuted', { room_id: roomId, muted });
  }
}

/** Token answers in order (the last one repeats); an Error rejects, a function decides per call. */
export class FakeVoiceApi implements VoiceApi {
  readonly paths: string[] = [];
  /** A body, an Error to reject with, or a function that returns the body's promise. */
  answers: unknown[] = [{ url: 'wss://media.example.test', token: 'tok-listen', can_publish: false }];

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    this.paths.push(path);
    const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    const respond = (data: unknown): ApiResponse<T> => ({ status: 200, headers: {}, data: data as T }); // test data stands in for any body type
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return (answer as () => Promise<unknown>)().then(respond); // the entry is one of the listed kinds
    return Promise.resolve(respond(answer));
  }
}

export const publishToken = { url: 'wss://media.example.test', token: 'tok-publish', can_publish: true };

export interface VoiceRig {
  readonly service: RoomVoiceService;
  readonly socket: FakeVoiceSocket;
  readonly api: FakeVoiceApi;
  readonly roomAudio: FakeRoomAudio;
  readonly music: FakeRoomMusicBridge;
  readonly rooms: FakeMediaRoom[];
  readonly clock: { skewMs: number };
  readonly log: string[];
  permission: MicrophonePermissionStatus | (() => Promise<MicrophonePermissionStatus>);
  resumed: boolean;
  /** Each new media room runs this first (set connectImpl, add remotes). */
  prepareRoom: (room: FakeMediaRoom) => void;
}

/** A service over fakes; run it under vi.useFakeTimers(). The clock follows Date.now plus a skew. */
export function makeVoiceRig(): VoiceRig {
  const log: string[] = [];
  const roomAudio = new FakeRoomAudio();
  const rig: VoiceRig = {
    socket: new FakeVoiceSocket(log),
    api: new FakeVoiceApi(),
    roomAudio,
    music: new FakeRoomMusicBridge(),
    rooms: [],
    clock: { skewMs: 0 },
    log,
    permission: 'granted',
    resumed: true,
    prepareRoom: () => undefined,
    service: undefined as unknown as RoomVoiceService, // set right below, once the rig exists for the closures
  };
  const loggedAudio = {
    start: () => (log.push('native:start'), roomAudio.start()),
    stop: () => (log.push('native:stop'), roomAudio.stop()),
    microphone: (o: { readonly enabled: boolean }) => (
      log.push(`native:microphone:${o.enabled}`),
      roomAudio.microphone(o)
    ),
  };
  const service = new RoomVoiceService({
    socket: rig.socket,
    roomAudio: loggedAudio,
    clock: { now: () => Date.now() + rig.clock.skewMs },
    isAppResumed: () => rig.resumed,
    musicBridge: rig.music,
    microphonePermission: {
      request: () => (typeof rig.permission === 'function' ? rig.permission() : Promise.resolve(rig.permission)),
    },
    roomFactory: () => {
      const room = new LoggedMediaRoom(log, 'me');
      rig.rooms.push(room);
      rig.prepareRoom(room);
      return room;
    },
  });
  return Object.assign(rig, { service });
}

class LoggedMediaRoom extends FakeMediaRoom {
  private readonly log: string[];
  constructor(log: string[], identity: string) {
    super(identity);
    this.log = log;
  }
  override disconnect(): Promise<void> {
    this.log.push('media:disconnect');
    return super.disconnect();
  }
  override dispose(): Promise<void> {
    this.log.push('media:dispose');
    return super.dispose();
  }
}

export const ROOM = 1001;

/** Lets queued microtasks (async broadcasts, awaited steps) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 100; i += 1) await Promise.resolve();
}

/** Attaches ROOM as "me" and confirms the membership. */
export async function joinRoom(rig: VoiceRig, heartbeatSupported = true): Promise<void> {
  rig.service.attachRoom(rig.api, ROOM, false, null, 'غرفة الأصدقاء', 'me');
  rig.socket.receive('RoomUserList', { room_id: ROOM, heartbeat_supported: heartbeatSupported, users: [] });
  await flush();
}

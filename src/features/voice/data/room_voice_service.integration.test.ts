// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadOrCreateCert } from '../../../../devserver/cert';
import { startDevServer, type RunningDevServer } from '../../../../devserver/server';
import { FakeMediaRoom } from '#/core/media/media_room_fake';
import { nodeWsChannelFactory } from '#/core/websocket/node_ws_channel';
import { WsClient } from '#/core/websocket/ws_client';
import type { WsMessage } from '#/core/websocket/ws_message';
import { FakeRoomAudio } from '#/platform/room_audio/room_audio_fake';
import { FakeRoomMusicBridge } from '#/platform/room_music/room_music_fake';
import type { VoiceApi } from './room_voice_ports';
import { jwtPayload, standInApi } from './voice_stand_in_fixture';
import { RoomVoiceService } from './room_voice_service';

const ROOM = 1001;

describe('room voice service against the stand-in', () => {
  let server: RunningDevServer;
  let ws: WsClient;
  let api: VoiceApi;
  let service: RoomVoiceService;
  let username: string;
  // Filled from before the connection opens, so the waits below also find messages that arrived
  // early.
  const received: WsMessage[] = [];
  const rooms: FakeMediaRoom[] = [];
  // Tokens in connection order: index 0 is the listener's, index 1 comes from the reconnect that
  // may publish.
  const tokens: string[] = [];

  beforeAll(async () => {
    server = await startDevServer();
    const tls = await loadOrCreateCert();
    username = server.context.state.createUser('voice').username;
    const { accessToken } = server.context.state.issueTokens(username);
    ws = new WsClient({ channelFactory: nodeWsChannelFactory({ ca: tls.cert }) });
    ws.messages.subscribe((m) => received.push(m));
    api = standInApi(server.apiBase, accessToken, tls.cert);
    service = new RoomVoiceService({
      socket: ws,
      // No media server runs here: the fake room takes the stand-in's real token and "connects".
      roomFactory: () => {
        // A new fake for each connection lets the test tell the first media room from the one
        // reconnect makes.
        const room = new FakeMediaRoom(username);
        room.connectImpl = (_url, token) => {
          tokens.push(token);
          return Promise.resolve();
        };
        rooms.push(room);
        return room;
      },
      roomAudio: new FakeRoomAudio(),
      musicBridge: new FakeRoomMusicBridge(),
      microphonePermission: { request: () => Promise.resolve('granted') },
      clock: { now: () => performance.now() },
      isAppResumed: () => true,
    });
    await ws.connect(server.wsUrl, accessToken);
    expect(ws.state).toBe('connected');
  });

  // The service leaves first, while the socket can still carry LeaveRoom; the server stops last.
  afterAll(async () => {
    await service.leaveCurrentRoom();
    await ws.disconnect({ clearSession: true });
    await server.stop();
  });

  const ofType = (type: WsMessage['type']): WsMessage[] => received.filter((m) => m.type === type);

  it('joins, has its heartbeats acknowledged, takes a seat, publishes and leaves', async () => {
    // attachRoom sends the join and returns without an answer, so the member list has to be
    // awaited before anything else.
    service.attachRoom(api, ROOM, false, null, 'غرفة الأصدقاء', username);
    await vi.waitFor(() => expect(ofType('roomUserList')).toHaveLength(1));
    expect(ofType('roomUserList')[0]?.data['heartbeat_supported']).toBe(true);

    // The first ack comes at once, the next after one 2 s period.
    await vi.waitFor(() => expect(ofType('roomHeartbeatAck').length).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
    expect(ofType('roomHeartbeatAck').every((m) => m.data['joined'] === true)).toBe(true);
    // The test never calls connect: the tick that runs on the member list opens the media
    // connection by itself.
    await vi.waitFor(() => expect(service.isConnectedTo(ROOM)).toBe(true));
    expect(jwtPayload(tokens[0] ?? '')['video']).toMatchObject({ room: `qiv-room-${ROOM}`, canPublish: false });

    // Goes straight through the socket client, since the service has no method for requesting a
    // seat.
    ws.sendMicRequest(ROOM, 2);
    await vi.waitFor(() => expect(ofType('micGranted')).toHaveLength(1));
    expect(ofType('micGranted')[0]?.data).toMatchObject({ room_id: ROOM, username, slot: 2 });
    expect(service.micMuted.value).toBe(true); // a grant starts muted

    // The first token carries canPublish false, so the media connection is replaced by one with a
    // publishing token before the microphone is opened.
    await service.reconnect(api, ROOM, true);
    expect(rooms).toHaveLength(2);
    expect(jwtPayload(tokens[1] ?? '')['video']).toMatchObject({ canPublish: true });
    expect(await service.setMicrophoneMuted(false)).toBe(true);
    expect(service.micMuted.value).toBe(false);

    await service.leaveRoom(ROOM);
    // leaveRoom does not wait for the server to read the frame, so the hub is polled until it
    // shows up.
    await vi.waitFor(() => expect(server.context.hub.frames('LeaveRoom')).toHaveLength(1));
    expect(server.context.hub.frames('LeaveRoom')[0]?.data).toEqual({ room_id: ROOM });
    await expect(api.get(`/voice/room/${ROOM}/token`)).rejects.toThrow('HTTP 403');
    // Index 1 is the room that was live at the leave; it must be disposed once, not again by a
    // later step.
    expect(rooms[1]?.disposes).toBe(1);
  });
});

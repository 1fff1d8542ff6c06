// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadOrCreateCert } from '../../../../devserver/cert';
import { startDevServer, type RunningDevServer } from '../../../../devserver/server';
import { FakeMediaRoom } from '#/core/media/media_room_fake';
import { GameVoiceService } from './game_voice_service';
import type { VoiceApi } from './room_voice_ports';
import { jwtPayload, standInApi } from './voice_stand_in_fixture';

/** Opens the media address for real: nothing listens there, so the connection is refused. */
function dialMedia(url: string): Promise<void> {
  // Settles on the first outcome: an opened socket is closed again and resolves, an error rejects
  // with the socket's own error, whose text the test matches.
  return new Promise((resolve, reject) => {
    // Certificate checks are off so that a certificate cannot be the reason for the failure.
    const socket = new WebSocket(url, { rejectUnauthorized: false });
    socket.on('open', () => {
      socket.close();
      resolve();
    });
    socket.on('error', reject);
  });
}

describe('game voice service against the stand-in', () => {
  let server: RunningDevServer;
  let api: VoiceApi;
  let username: string;
  // Rejections that no code handled are gathered here, so the test can prove that a failed connect
  // leaves none behind.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => void unhandled.push(reason);

  // The order matters: the server must run before its state can create the user, and the user must
  // exist before tokens are issued for the API client.
  beforeAll(async () => {
    server = await startDevServer();
    const tls = await loadOrCreateCert();
    username = server.context.state.createUser('player').username;
    api = standInApi(server.apiBase, server.context.state.issueTokens(username).accessToken, tls.cert);
    process.on('unhandledRejection', onUnhandled);
  });

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await server.stop();
  });

  it('takes the real token answer, fails to reach the media server and ends idle with nothing kept', async () => {
    const rooms: FakeMediaRoom[] = [];
    const tokens: string[] = [];
    const service = new GameVoiceService('backgammon', () => {
      const room = new FakeMediaRoom(username);
      // The room is a fake, but its connect dials the address from the real answer and keeps the
      // token for the checks below.
      room.connectImpl = (url, token) => {
        tokens.push(token);
        return dialMedia(url);
      };
      rooms.push(room);
      return room;
    });
    await expect(service.connect(api, 'match-9')).rejects.toThrow(/ECONNREFUSED/);
    // Decoding the token shows that it was issued for this user and for the room of this game and
    // match.
    expect(jwtPayload(tokens[0] ?? '')).toMatchObject({ sub: username, video: { room: 'qiv-backgammon-match-9' } });
    expect(service.getSnapshot()).toMatchObject({ connected: false, connecting: false, micMuted: true });
    // One room was made, disposed once and left without listeners.
    expect(rooms.map((r) => [r.disposes, r.listenerCount])).toEqual([[1, 0]]);
    await service.dispose();
    // A late rejection needs a turn of the event loop to be reported, so the check waits a little.
    await new Promise((r) => setTimeout(r, 50));
    expect(unhandled).toEqual([]);
  });

  it.each([
    { fault: 'wrong_room_name', error: 'Invalid game voice response' },
    { fault: 'http_url', error: /WSS/ },
  ])('refuses the stand-in answer faulted by $fault', async ({ fault, error }) => {
    // The switch lives in the server shared by these tests, so the finally block must remove it
    // even when an expectation fails.
    server.context.state.switches.set('voice.game_answer', fault);
    const rooms: FakeMediaRoom[] = [];
    const service = new GameVoiceService('uno', () => {
      const room = new FakeMediaRoom(username);
      rooms.push(room);
      return room;
    });
    try {
      await expect(service.connect(api, 'match-9')).rejects.toThrow(error);
      // The answer is checked before the room factory is called, so a refused answer never creates
      // a room.
      expect(rooms).toEqual([]);
    } finally {
      server.context.state.switches.delete('voice.game_answer');
    }
  });
});

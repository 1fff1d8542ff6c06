// @vitest-environment node
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadOrCreateCert } from '../../../../devserver/cert';
import { startDevServer, type RunningDevServer } from '../../../../devserver/server';
import type { ApiResponse } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import { FakeMediaRoom } from '#/core/media/media_room_fake';
import { GameVoiceService } from './game_voice_service';
import type { VoiceApi } from './room_voice_ports';

/** GET on the stand-in, trusting its self-signed certificate for this test only. */
function standInApi(apiBase: string, token: string, ca: string): VoiceApi {
  return {
    get: <T>(path: string) =>
      new Promise<ApiResponse<T>>((resolve, reject) => {
        const req = request(`${apiBase}${path}`, { ca, headers: { authorization: `Bearer ${token}` } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status !== 200) reject(new Error(`HTTP ${status}`));
            else resolve({ status, headers: {}, data: JSON.parse(body) as T }); // the token route answers JSON
          });
        });
        req.on('error', reject);
        req.end();
      }),
  };
}

function jwtPayload(token: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  return isJsonObject(parsed) ? { ...parsed } : {};
}

/** Opens the media address for real: nothing listens there, so the connection is refused. */
function dialMedia(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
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
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => void unhandled.push(reason);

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
      room.connectImpl = (url, token) => {
        tokens.push(token);
        return dialMedia(url);
      };
      rooms.push(room);
      return room;
    });
    await expect(service.connect(api, 'match-9')).rejects.toThrow(/ECONNREFUSED/);
    expect(jwtPayload(tokens[0] ?? '')).toMatchObject({ sub: username, video: { room: 'qiv-backgammon-match-9' } });
    expect(service.getSnapshot()).toMatchObject({ connected: false, connecting: false, micMuted: true });
    expect(rooms.map((r) => [r.disposes, r.listenerCount])).toEqual([[1, 0]]);
    await service.dispose();
    await new Promise((r) => setTimeout(r, 50));
    expect(unhandled).toEqual([]);
  });

  it.each([
    { fault: 'wrong_room_name', error: 'Invalid game voice response' },
    { fault: 'http_url', error: /WSS/ },
  ])('refuses the stand-in answer faulted by $fault', async ({ fault, error }) => {
    server.context.state.switches.set('voice.game_answer', fault);
    const rooms: FakeMediaRoom[] = [];
    const service = new GameVoiceService('uno', () => {
      const room = new FakeMediaRoom(username);
      rooms.push(room);
      return room;
    });
    try {
      await expect(service.connect(api, 'match-9')).rejects.toThrow(error);
      expect(rooms).toEqual([]);
    } finally {
      server.context.state.switches.delete('voice.game_answer');
    }
  });
});

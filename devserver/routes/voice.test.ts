// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';
import { GAME_VOICE_ANSWER_SWITCH, mediaSettings, voiceRoutes } from './voice.ts';

const ROOM = 1001;

function grantOf(token: string): Record<string, unknown> {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    video?: Record<string, unknown>;
    sub?: string;
  }; // a LiveKit JWT body
  return { ...payload.video, identity: payload.sub };
}

describe('GET /api/v1/voice/room/:id/token', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let token: string;

  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    voiceRoutes(app, ctx);
    await app.ready();
    token = ctx.state.issueTokens('sara').accessToken;
  });
  afterEach(() => app.close());

  const get = (id: string | number, bearer: string | null = token) =>
    app.inject({
      method: 'GET',
      url: `/api/v1/voice/room/${id}/token`,
      headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` },
    });

  it.each([
    { name: 'without a bearer token', id: ROOM, bearer: null, status: 401 },
    { name: 'with an unknown token', id: ROOM, bearer: 'at_nope', status: 401 },
    { name: 'for an unknown room', id: 999, bearer: undefined, status: 404 },
    { name: 'for a room id that is not a number', id: 'x1', bearer: undefined, status: 404 },
    { name: 'for a room the user has not joined', id: ROOM, bearer: undefined, status: 403 },
  ])('refuses $name', async ({ id, bearer, status }) => {
    const res = await get(id, bearer === undefined ? token : bearer);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    { seat: false, canPublish: false },
    { seat: true, canPublish: true },
  ])('gives a member with a seat: $seat a token with publish right $canPublish', async ({ seat, canPublish }) => {
    const presence = roomPresenceOf(ctx);
    presence.join(ROOM, 'sara');
    if (seat) presence.takeSeat(ROOM, 3, 'sara');
    const res = await get(ROOM);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ url: string; token: string; can_publish: boolean }>();
    expect(body.url).toBe(mediaSettings().url);
    expect(body.can_publish).toBe(canPublish);
    expect(grantOf(body.token)).toMatchObject({
      room: `qiv-room-${ROOM}`,
      roomJoin: true,
      canPublish,
      identity: 'sara',
    });
  });
});

describe('GET /api/v1/voice/:game/:matchId/token', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let token: string;

  beforeEach(async () => {
    app = Fastify();
    ctx = ctxFresh();
    voiceRoutes(app, ctx);
    await app.ready();
    token = ctx.state.issueTokens('sara').accessToken;
  });
  afterEach(() => app.close());

  const get = (path: string, bearer: string | null = token) =>
    app.inject({ method: 'GET', url: path, headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` } });

  it("gives a signed-in player a token for the match's own media room", async () => {
    const res = await get('/api/v1/voice/domino/m-7/token');
    expect(res.statusCode).toBe(200);
    const body = res.json<{ url: string; token: string; room_name: string }>();
    expect(body.url).toBe(mediaSettings().url);
    expect(body.room_name).toBe('qiv-domino-m-7');
    expect(grantOf(body.token)).toMatchObject({ room: 'qiv-domino-m-7', roomJoin: true, identity: 'sara' });
  });

  it.each([
    { name: 'without a bearer token', path: '/api/v1/voice/ludo/m-7/token', bearer: null, status: 401 },
    { name: 'for an unknown game', path: '/api/v1/voice/chess/m-7/token', bearer: undefined, status: 404 },
  ])('refuses $name', async ({ path, bearer, status }) => {
    expect((await get(path, bearer === undefined ? token : bearer)).statusCode).toBe(status);
  });

  it.each([
    { fault: 'wrong_room_name', field: 'room_name', value: 'qiv-uno-other' },
    { fault: 'http_url', field: 'url', value: mediaSettings().url.replace('wss:', 'http:') },
  ])('answers faulty on the switch $fault', async ({ fault, field, value }) => {
    ctx.state.switches.set(GAME_VOICE_ANSWER_SWITCH, fault);
    const body = (await get('/api/v1/voice/uno/m-7/token')).json<Record<string, string>>();
    expect(body[field]).toBe(value);
  });
});

describe('mediaSettings', () => {
  it('reads the address and key pair from the environment', () => {
    expect(mediaSettings({ DEV_MEDIA_URL: 'wss://m.test', DEV_MEDIA_API_KEY: 'k', DEV_MEDIA_API_SECRET: 's' })).toEqual(
      { url: 'wss://m.test', apiKey: 'k', apiSecret: 's' },
    );
  });
});

describe('RoomPresence seats', () => {
  it('frees the seat of a member who joins another room', () => {
    const presence = roomPresenceOf(ctxFresh());
    presence.join(ROOM, 'omar');
    presence.takeSeat(ROOM, 1, 'omar');
    presence.join(1002, 'omar');
    expect(presence.isMember(ROOM, 'omar')).toBe(false);
    expect(presence.seatHolder(ROOM, 1)).toBeUndefined();
  });

  it('moves a member to the new seat when they take another', () => {
    const presence = roomPresenceOf(ctxFresh());
    presence.join(ROOM, 'omar');
    presence.takeSeat(ROOM, 1, 'omar');
    presence.takeSeat(ROOM, 4, 'omar');
    expect(presence.seatList(ROOM)).toEqual([{ slot: 4, username: 'omar' }]);
  });
});

function ctxFresh(): DevContext {
  return { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
}

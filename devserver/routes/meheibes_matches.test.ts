// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';
import { gameRoutes } from './games.ts';
import { meheibesMatchRoutes } from './meheibes_matches.ts';
import { roomGameRoutes, roomGamesOf } from './room_game.ts';

describe('seeded meheibes matches', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let room: number;
  // The last slot is a placeholder that `beforeEach` overwrites with a fresh account's name. List
  // order is seat order: index 0 takes seat 1.
  const four = ['sara', 'omar', 'demo', 'x'];

  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    four[3] = ctx.state.createUser('mh').username;
    // Falls back to -1 when sara owns no room, an id that the seeded rooms are not expected to
    // hold.
    room = [...ctx.state.rooms.values()].find((r) => r.owner === 'sara')?.id ?? -1;
    for (const name of four) roomPresenceOf(ctx).join(room, name);
    meheibesMatchRoutes(app, ctx);
    await roomGameRoutes(app, ctx);
    await gameRoutes(app, ctx);
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
  });

  const seed = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__test/games/meheibes/seed', payload: body });
  const snapshot = async (id: string, username: string) => {
    // Each call signs in as the given user, so one match can be read through different viewers'
    // eyes.
    const token = ctx.state.issueTokens(username).accessToken;
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/games/traditional/meheibes/matches/${id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    return res.json<Record<string, unknown>>();
  };

  it('seats the players in order; each seat sees its own team and rights, a spectator none', async () => {
    const res = await seed({ players: four });
    expect(res.statusCode).toBe(200);
    const { match_id: id } = res.json<{ match_id: string }>();
    // Seat 1 is odd, so team 0, and it alone gets `can_hide`. Seat 2 is even, so team 1; seat 3 is
    // back in team 0 but is not the hider.
    expect(await snapshot(id, 'sara')).toMatchObject({ status: 'active', phase: 'hiding', my_team: 0, can_hide: true });
    expect(await snapshot(id, 'omar')).toMatchObject({ my_team: 1, can_hide: false, can_nominate: false });
    expect(await snapshot(id, 'demo')).toMatchObject({ my_team: 0, can_hide: false });
    const outsider = ctx.state.createUser('watch').username;
    // Per-seat fields are stored by seat number, and this account has no seat, so the key must be
    // absent and not merely null.
    expect(await snapshot(id, outsider)).not.toHaveProperty('my_team');
  });

  // The room is checked before the players, so the last case gets 404 although its two players are
  // valid. The others fail in `seedMeheibes`: three names are odd, `nobody` has no account, and
  // the repeated name shrinks the set to one.
  it.each([
    { name: 'an odd count', body: { players: ['sara', 'omar', 'demo'] }, status: 400 },
    { name: 'an unknown account', body: { players: ['sara', 'nobody'] }, status: 400 },
    { name: 'a repeated account', body: { players: ['sara', 'sara'] }, status: 400 },
    { name: 'a room without a meheibes game', body: { players: ['sara', 'omar'], room_id: 1 }, status: 404 },
  ])('refuses $name', async ({ body, status }) => {
    expect((await seed(body)).statusCode).toBe(status);
  });

  it("starts the room's meheibes game on the seeded match", async () => {
    const games = roomGamesOf(ctx);
    const sara = ctx.state.users.get('sara');
    if (!sara) throw new Error('seeded user');
    // The room's game has to exist first: the seed route only looks a session up, and answers 404
    // when there is none.
    games.create(room, sara, 'meheibes', 4, null, null);
    const { match_id: id } = (await seed({ players: four, room_id: room })).json<{ match_id: string }>();
    expect(games.get(room)).toMatchObject({ status: 'active', matchId: id });
  });
});

// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { gameRoutes } from './games.ts';

describe('traditional match routes', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let token: string;
  let sent: { to: string; type: string; data: Record<string, unknown> }[];

  // Each test gets a fresh app, state and frame list, so versions start over and no forced failure
  // carries across tests.
  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    sent = [];
    // The stub records frames in the order they are sent, so no socket is needed. The comma
    // expression pushes first and then yields 1 as the result.
    ctx.hub.sendTo = (to, type, data) => (sent.push({ to, type, data: data ?? {} }), 1);
    await gameRoutes(app, ctx);
    await app.ready();
    token = ctx.state.issueTokens('sara').accessToken;
  });
  afterEach(async () => {
    await app.close();
  });

  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.json<unknown>() };
  };

  // Both usernames must exist in DevState: an unknown owner is refused with 400, and an unknown
  // player is dropped from the match. The active status is what lets the roll through.
  async function seed(): Promise<string> {
    const res = await call('POST', '/__test/games/traditional/matches', {
      game_type: 'backgammon',
      owner: 'sara',
      players: ['omar'],
      status: 'active',
    });
    return (res.body as { match_id: string }).match_id;
  }

  it('answers the snapshot per caller; an action answers the next one and announces it', async () => {
    const id = await seed();
    expect(id).toMatch(/^\d{8}$/);
    const path = `/api/v1/games/traditional/backgammon/matches/${id}`;
    expect((await call('GET', path)).body).toMatchObject({
      version: 1,
      is_owner: true,
      is_spectator: false,
      status: 'active',
    });
    const body = { expected_version: 1, action_id: 'a-1', action: 'roll', payload: {} };
    const first = await call('POST', `${path}/actions`, body);
    expect(first).toMatchObject({ status: 200, body: { version: 2 } });
    expect(sent.map((s) => [s.to, s.type, s.data['version']])).toEqual([
      ['sara', 'GameStateChanged', 2],
      ['omar', 'GameStateChanged', 2],
    ]);
    // The match is at version 2 by now while the body still expects 1. This gives 200 only because
    // the stored answer is looked up before the version is compared.
    expect(await call('POST', `${path}/actions`, body)).toEqual(first); // the same action id: the same answer
    // A new action id finds no stored answer, so expected version 1 meets version 2 and is
    // refused.
    expect(await call('POST', `${path}/actions`, { ...body, action_id: 'a-2' })).toMatchObject({ status: 409 });
  });

  it('a forced failure answers the next requests of that path, then clears', async () => {
    const id = await seed();
    const path = `/api/v1/games/traditional/backgammon/matches/${id}`;
    await call('POST', '/__test/games/fail', { path, status: 200, body: [1], times: 2 });
    expect((await call('GET', path)).body).toEqual([1]);
    expect((await call('GET', path)).body).toEqual([1]);
    // Two failures were asked for and two were used up, so the third request reaches the real
    // route.
    expect((await call('GET', path)).body).toMatchObject({ version: 1 });
  });

  it('an unknown match is 404 JSON', async () => {
    // The encoded slash keeps the id within one path segment, so the match route itself answers
    // and its store lookup fails.
    expect(await call('GET', '/api/v1/games/traditional/backgammon/matches/..%2Fhealth')).toMatchObject({
      status: 404,
      body: { error: 'المباراة غير موجودة' },
    });
  });
});

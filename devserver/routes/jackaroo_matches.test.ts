// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { gameRoutes } from './games.ts';
import { jackarooMatchRoutes } from './jackaroo_matches.ts';

describe('rules-version-2 jackaroo matches', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let sent: { to: string; type: string; data: Record<string, unknown> }[];

  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    sent = [];
    ctx.hub.sendTo = (to, type, data) => (sent.push({ to, type, data: data ?? {} }), 1);
    await gameRoutes(app, ctx); // the shared routes come first, as in the running stand-in
    jackarooMatchRoutes(app, ctx);
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
  });

  const call = async (user: string, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const token = ctx.state.issueTokens(user).accessToken;
    const res = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };

  async function seed(): Promise<string> {
    const res = await call('demo', 'POST', '/__test/games/jackaroo/matches', {
      players: ['demo', 'sara'],
      common: { current_turn_seat: 1 },
      seats: { '1': { is_my_turn: true, my_hand: [{ id: 'c', rank: 'K' }] }, '2': { my_hand: [] } },
      queue: [{ common: { current_turn_seat: 2 }, seats: { '1': { is_my_turn: false }, '2': { is_my_turn: true } } }],
    });
    return String(res.body['match_id']);
  }

  it('shows each seat its own fields and two robots', async () => {
    const id = await seed();
    const a = await call('demo', 'GET', `/api/v1/games/traditional/jackaroo/matches/${id}`);
    const b = await call('sara', 'GET', `/api/v1/games/traditional/jackaroo/matches/${id}`);
    expect(a.body).toMatchObject({ rules_version: 2, is_my_turn: true, my_hand: [{ id: 'c' }], automatic_seats: [3, 4] });
    expect(b.body).toMatchObject({ is_my_turn: false, my_hand: [] });
    expect((a.body['players'] as unknown[]).length).toBe(4);
  });

  it('answers a move with the next queued version and tells both players', async () => {
    const id = await seed();
    const path = `/api/v1/games/traditional/jackaroo/matches/${id}/actions`;
    const body = { expected_version: 1, action_id: 'a1', action: 'move', payload: { move_id: 'x' } };
    const res = await call('demo', 'POST', path, body);
    expect(res.body).toMatchObject({ version: 2, current_turn_seat: 2, is_my_turn: false });
    expect(sent.map((s) => s.to)).toEqual(['demo', 'sara']);
    expect((await call('demo', 'POST', path, body)).body).toEqual(res.body); // the same action id, the same answer
    expect((await call('demo', 'POST', path, { ...body, action_id: 'a2' })).status).toBe(409);
    const actions = await call('demo', 'GET', `/__test/games/jackaroo/actions?match_id=${id}`);
    expect(actions.body['actions']).toEqual([{ username: 'demo', action: 'move', payload: { move_id: 'x' } }]);
  });

  it('leaves other matches to the shared routes', async () => {
    const res = await call('demo', 'GET', '/api/v1/games/traditional/jackaroo/matches/99999999');
    expect(res.status).toBe(404);
  });
});

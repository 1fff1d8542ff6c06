// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { gameRoutes } from './games.ts';
import { traditionalActionQueueRoutes } from './traditional_action_queue.ts';

// The requests run through app.inject against both route sets, which work on the same match store,
// so a match seeded by the queue routes can be read and played through the match routes.
describe('the queue of answers to match actions', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let sent: { to: string; type: string; data: Record<string, unknown> }[];

  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    sent = [];
    // Replaces the hub's sending with a recorder, so announcements can be checked without a
    // socket; the 1 is its return value.
    ctx.hub.sendTo = (to, type, data) => (sent.push({ to, type, data: data ?? {} }), 1);
    traditionalActionQueueRoutes(app, ctx);
    await gameRoutes(app, ctx);
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
  });

  // Issues a new token for `as` on each call, and null sends no authorization header at all.
  const call = async (method: 'GET' | 'POST', url: string, as: string | null, payload?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: as === null ? {} : { authorization: `Bearer ${ctx.state.issueTokens(as).accessToken}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };

  it('applies queued patches in order, per seat, announcing each; then the plain answer returns', async () => {
    const seeded = await call('POST', '/__test/games/backgammon/seed', null, { owner: 'sara', opponent: 'omar' });
    const id = String(seeded.body['match_id']);
    const path = `/api/v1/games/traditional/backgammon/matches/${id}`;
    const sara = await call('GET', path, 'sara');
    expect(sara.body).toMatchObject({ is_my_turn: true, can_roll: true, phase: 'roll', version: 1 });
    expect(typeof sara.body['server_now_ms']).toBe('number');
    expect((await call('GET', path, 'omar')).body).toMatchObject({ is_my_turn: false, can_roll: false });

    // Seat 1's first patch changes only can_roll, so its seeded is_my_turn stays true until the
    // second patch.
    await call('POST', '/__test/games/traditional/queue', null, {
      game_type: 'backgammon',
      match_id: id,
      patches: [
        { fields: { phase: 'move', dice_remaining: [3, 1] }, seats: { '1': { can_roll: false } } },
        { fields: { phase: 'roll' }, seats: { '1': { is_my_turn: false }, '2': { is_my_turn: true } } },
      ],
    });
    const post = (version: number, actionId: string) =>
      call('POST', `${path}/actions`, 'sara', {
        expected_version: version,
        action_id: actionId,
        action: 'roll',
        payload: {},
      });
    const first = await post(1, 'a1');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ version: 2, phase: 'move', dice_remaining: [3, 1], can_roll: false });
    // One accepted post announces once to each player, and the seeding itself announced nothing.
    expect(sent.map((s) => [s.to, s.data['version']])).toEqual([
      ['sara', 2],
      ['omar', 2],
    ]);
    // The stored answer is looked up before the version check, so the stale version 1 does no harm
    // and no second patch is taken.
    expect((await post(1, 'a1')).body['version']).toBe(2); // a repeated id, the same answer
    // A new id with version 1 against the match's 2 is refused before the queue is shifted, so the
    // second patch is still there for a3.
    expect((await post(1, 'a2')).status).toBe(409);
    expect((await post(2, 'a3')).body).toMatchObject({ version: 3, phase: 'roll', is_my_turn: false });
    // The second patch gave seat 2 only is_my_turn; can_roll false is left from the seed because
    // seat fields merge.
    expect((await call('GET', path, 'omar')).body).toMatchObject({ is_my_turn: true, can_roll: false });
    // The queue is empty: the match routes answer as they always do.
    expect((await post(3, 'a4')).body).toMatchObject({ version: 4, last_action: 'roll' });

    const log = await call('GET', `/__test/games/traditional/actions?game_type=backgammon&match_id=${id}`, null);
    // Posts are recorded before they are checked, so the repeated a1 and the refused a2 count too:
    // a1, a1, a2, a3, a4.
    expect((log.body['actions'] as { action: string }[]).map((a) => a.action)).toHaveLength(5);
  });

  it('refuses a caller without a token and one who is not a player', async () => {
    const seeded = await call('POST', '/__test/games/backgammon/seed', null, { owner: 'sara', opponent: 'omar' });
    const id = String(seeded.body['match_id']);
    // Without a queued patch the hook would step aside before its own token and player checks.
    await call('POST', '/__test/games/traditional/queue', null, {
      game_type: 'backgammon',
      match_id: id,
      patches: [{ fields: { phase: 'move' } }],
    });
    const body = { expected_version: 1, action_id: 'x', action: 'roll', payload: {} };
    const url = `/api/v1/games/traditional/backgammon/matches/${id}/actions`;
    expect((await call('POST', url, null, body)).status).toBe(401);
    // The 401 was given before any answer was stored under 'x', so the same body can be sent
    // again. Its version 1 is still current, so the refusal comes from the player check and not
    // from a 409.
    expect((await call('POST', url, 'demo', body)).status).toBe(403);
  });
});

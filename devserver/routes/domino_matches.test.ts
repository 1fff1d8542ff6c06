// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { dominoMatchRoutes, playableSidesOf } from './domino_matches.ts';
import { gameLobbyRoutes } from './game_lobbies.ts';
import { gameRoutes } from './games.ts';

type Json = Record<string, unknown>;

describe('domino tile ends', () => {
  // The two 6 faces touch inside the chain, which leaves 3 open on the left and 1 on the right.
  const chain = [
    { tile_id: 't36', left: 3, right: 6, placed_by: 1 },
    { tile_id: 't16', left: 6, right: 1, placed_by: 2 },
  ];
  // Either face of a tile may match: 5|1 fits the right end through its right face, 1|3 through
  // its left. The 6 of the inner joint plays no part.
  it.each([
    ['an empty chain takes any tile on both ends', { id: 't25', left: 2, right: 5 }, [], ['left', 'right']],
    ['a face matching the left end', { id: 't23', left: 2, right: 3 }, chain, ['left']],
    ['a face matching the right end', { id: 't15', left: 5, right: 1 }, chain, ['right']],
    ['faces matching both ends', { id: 't13', left: 1, right: 3 }, chain, ['left', 'right']],
    ['no matching face', { id: 't24', left: 2, right: 4 }, chain, []],
  ])('%s', (_, tile, on, sides) => {
    expect(playableSidesOf(tile, on)).toEqual(sides);
  });
});

describe('domino matches', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let frames: { to: string; version: unknown }[];

  // Domino matches are stored per context object, so a new context for each test starts with no
  // matches.
  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    frames = [];
    // Replaces the hub's sending with a recorder that keeps just the GameStateChanged frames. The
    // comma expression returns 1 for every frame type.
    ctx.hub.sendTo = (to, type, data) => (
      type === 'GameStateChanged' && frames.push({ to, version: data?.['version'] }),
      1
    );
    await gameRoutes(app, ctx);
    gameLobbyRoutes(app, ctx);
    dominoMatchRoutes(app, ctx);
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
  });

  // A call without a payload is a GET, one with a payload a POST; each signs in with a newly
  // issued token.
  const call = async (user: string, url: string, payload?: Json) => {
    const token = ctx.state.issueTokens(user).accessToken;
    const res = await app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload }),
    });
    return { status: res.statusCode, body: res.json<Json>() };
  };
  // Kept outside beforeEach and never reset, so no two sends share an action_id.
  let serial = 0;
  const path = (id: string) => `/api/v1/games/domino/matches/${id}`;
  const snap = async (user: string, id: string) => (await call(user, path(id))).body;
  // Reads the acting player's snapshot first to post the current version, so callers need not
  // track it between actions.
  const send = async (user: string, id: string, op: string, extra: Json = {}) => {
    const version = (await snap(user, id))['version'];
    serial += 1;
    return call(user, `${path(id)}/${op}`, { ...extra, expected_version: version, action_id: `a${String(serial)}` });
  };
  // Returns the body alone; a test that cares about a control's status uses `call` instead.
  const control = async (what: string, body: Json) => (await call('demo', `/__test/games/domino/${what}`, body)).body;

  /** demo (seat 1) and sara (seat 2), started, with these first hands and boneyard. */
  async function started(hands: Json, boneyard: string[], target?: number): Promise<string> {
    // An empty boneyard array counts as a plan: the round then has no stock at all, instead of the
    // tiles left over after dealing.
    const { match_id: id } = await control('matches', {
      owner: 'demo',
      players: ['sara'],
      hands,
      boneyard,
      ...(target === undefined ? {} : { target_score: target }),
    });
    // The planned tiles are dealt by this start, which the match accepts from its owner with at
    // least two players seated. The lowest seat, demo's, opens.
    expect((await send('demo', String(id), 'start')).status).toBe(200);
    return String(id);
  }

  const hand = (s: Json) => s['my_hand'] as { id: string; playable_sides: string[] }[];
  const player = (s: Json, username: string) => (s['players'] as Json[]).find((p) => p['username'] === username);

  it('offers only the ends a tile fits, draws when nothing fits, and refuses a tile off its ends', async () => {
    const id = await started({ demo: ['t33', 't01'], sara: ['t34', 't13', 't55'] }, ['t66', 't35']);
    let a = await snap('demo', id);
    expect(a).toMatchObject({ round_number: 1, last_action: 'start', boneyard_count: 2, target_score: 100 });
    expect(a).not.toHaveProperty('last_round');
    // The chain is still empty, so even 0|1 may go on both ends.
    expect(hand(a).map((t) => t.playable_sides)).toEqual([
      ['left', 'right'],
      ['left', 'right'],
    ]);
    expect((await send('demo', id, 'moves', { tile_id: 't33', side: 'right' })).status).toBe(200);

    const b = await snap('sara', id);
    expect(hand(b).map((t) => [t.id, t.playable_sides])).toEqual([
      ['t34', ['left', 'right']],
      ['t13', ['left', 'right']],
      ['t55', []],
    ]);
    // The stock holds two tiles, but drawing is closed to sara while 3|4 or 1|3 fits the 3 at
    // either end.
    expect(b).toMatchObject({ can_draw: false, can_pass: false, playable_tile_ids: ['t34', 't13'] });
    expect((await send('sara', id, 'draw')).body).toEqual({ error: 'لديك حجر يمكن لعبه' });
    expect((await send('sara', id, 'moves', { tile_id: 't55', side: 'left' })).status).toBe(409);
    // A tile placed on the left must touch the chain with its right face, so 3|4 is turned to 4|3
    // and 4 becomes the new left end.
    expect((await send('sara', id, 'moves', { tile_id: 't34', side: 'left' })).body['chain']).toEqual([
      { tile_id: 't34', left: 4, right: 3, placed_by: 2 },
      { tile_id: 't33', left: 3, right: 3, placed_by: 1 },
    ]);

    // Ends 4 and 3: demo's 0|1 fits neither, so demo draws until a tile fits.
    a = await snap('demo', id);
    expect(a).toMatchObject({ is_my_turn: true, can_draw: true, can_pass: false });
    // Passing is refused while the stock still has tiles, even though nothing in hand fits.
    expect((await send('demo', id, 'pass')).status).toBe(409);
    // 6|6 comes first because the boneyard keeps the planned order. Drawing does not end the turn,
    // so demo may draw again.
    a = (await send('demo', id, 'draw')).body;
    expect(a).toMatchObject({ last_action: 'draw', boneyard_count: 1, can_draw: true, is_my_turn: true });
    // 3|5 meets the right end 3 but not the left end 4, hence the single side.
    a = (await send('demo', id, 'draw')).body;
    expect(hand(a).map((t) => [t.id, t.playable_sides])).toEqual([
      ['t01', []],
      ['t66', []],
      ['t35', ['right']],
    ]);
    expect(player(await snap('sara', id), 'demo')).toMatchObject({ hand_count: 3 });
  });

  it('scores an emptied hand, deals the next round and ends the match at the target', async () => {
    // With a target of 5, one round is enough to finish the match, and endRound returns before
    // dealing another.
    const id = await started({ demo: ['t01', 't66'], sara: ['t12'] }, [], 5);
    await send('demo', id, 'moves', { tile_id: 't01', side: 'right' });
    const round2 = (await send('sara', id, 'moves', { tile_id: 't12', side: 'right' })).body;
    // sara's hand emptied: the 12 pips left with demo, above the target of 5.
    expect(round2).toMatchObject({
      status: 'completed',
      winner_username: 'sara',
      winner_username_display_name: 'سارة',
    });
    expect(player(round2, 'sara')).toMatchObject({ match_score: 12 });

    // The target falls back to 100, so the 5 pips of demo's 2|3 score without ending the match.
    const next = await started({ demo: ['t01', 't23'], sara: ['t12'] }, []);
    await send('demo', next, 'moves', { tile_id: 't01', side: 'right' });
    const b = (await send('sara', next, 'moves', { tile_id: 't12', side: 'right' })).body;
    // The next round is dealt within the winning move, so its response already shows an empty
    // chain and "start" as the last action. The round's winner opens, hence seat 2.
    expect(b).toMatchObject({
      status: 'active',
      round_number: 2,
      last_action: 'start',
      last_round: { winner_seat: 2, points: 5 },
      turn_number: 1,
      current_turn_seat: 2,
      chain: [],
    });
    // The planned hands apply to the first round alone; this one deals seven tiles to each player
    // from the full set.
    expect(hand(b)).toHaveLength(7);
    expect(player(b, 'sara')).toMatchObject({ match_score: 5, hand_count: 7 });
    expect(player(b, 'demo')).toMatchObject({ match_score: 0, hand_count: 7 });
  });

  // In the first case demo keeps 5|5 (10 pips) against sara's 6|6 (12), so demo scores 12. In the
  // second, 5|6 makes 11 and 2|3 with 2|4 also makes 11, so nobody scores.
  it.each([
    ['the lowest hand takes a blocked round', ['t01', 't55'], ['t11', 't66'], { winner_seat: 1, points: 12 }],
    ['level lowest hands draw it', ['t01', 't56'], ['t11', 't23', 't24'], { points: 0 }],
  ])('%s', async (_, demo, sara, lastRound) => {
    // 0|1 then 1|1: ends 0 and 1, nothing else fits and the stock is empty, so both pass.
    const id = await started({ demo, sara }, []);
    await send('demo', id, 'moves', { tile_id: 't01', side: 'right' });
    await send('sara', id, 'moves', { tile_id: 't11', side: 'right' });
    expect(await snap('demo', id)).toMatchObject({ can_pass: true, can_draw: false });
    // The first pass only hands over the turn; the round is blocked once the passes in a row reach
    // the number of seated players, here two.
    expect((await send('demo', id, 'pass')).body).toMatchObject({ last_action: 'pass', current_turn_seat: 2 });
    const b = (await send('sara', id, 'pass')).body;
    expect(b).toMatchObject({ round_number: 2, last_action: 'start', last_round: lastRound });
  });

  it('applies a queued patch with the next accepted action, and plays for a seat without a page', async () => {
    const id = await started({ demo: ['t01', 't22'], sara: ['t12', 't14'] }, []);
    expect(await control('queue', { match_id: id, patches: [{ set: { turn_number: 40 } }] })).toEqual({ queued: 1 });
    // A refused action throws before the queue is read, so the patch stays for demo's move below.
    expect((await send('sara', id, 'moves', { tile_id: 't12', side: 'right' })).status).toBe(409); // not sara's turn
    const a = (await send('demo', id, 'moves', { tile_id: 't01', side: 'right' })).body;
    // The script itself would count turn 2 here; the patch's value is laid over it.
    expect(a['turn_number']).toBe(40);
    // Cleared so that the check below sees just the frames sent by the act control.
    frames = [];
    // The control adds one to the version, so it stood at 3 after the accepted start and move;
    // queueing a patch does not raise it.
    expect(
      await control('act', { match_id: id, username: 'sara', op: 'moves', tile_id: 't12', side: 'right' }),
    ).toEqual({
      version: 4,
    });
    // The acting player is told as well; sorting keeps the check independent of sending order.
    expect(frames.map((f) => f.to).sort()).toEqual(['demo', 'sara']);
    expect((await snap('demo', id))['chain']).toHaveLength(2);
    // After sara's move the turn is demo's, so her draw is refused before her hand is looked at.
    expect(
      (await call('demo', '/__test/games/domino/act', { match_id: id, username: 'sara', op: 'draw' })).status,
    ).toBe(409);
  });
});

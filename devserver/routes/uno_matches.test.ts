// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { unoMatchRoutes } from './uno_matches.ts';

type Snap = Record<string, unknown>;

// The users are the seats in order: users[0] sits in seat 1, users[1] in seat 2 and so on. A dealt
// card's id ends in the seat that got it, so r5-2 is seat 2's red 5.
describe('uno stand-in matches', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let users: string[];

  beforeEach(async () => {
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    ctx.hub.sendTo = () => 1;
    // Keeps the usernames that createUser returns, since the tests later use them as keys and as
    // expected values.
    users = ['a', 'b', 'c', 'd'].map((p) => ctx.state.createUser(`uno${p}`).username);
    unoMatchRoutes(app, ctx);
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
  });

  // The payload picks the method: leaving it out makes a GET, so a POST without fields still has
  // to pass {}. Leaving the user out sends no token, which is how the test routes are called.
  const inject = async (url: string, payload?: Snap, user?: string) => {
    const token = user === undefined ? undefined : ctx.state.issueTokens(user).accessToken;
    const res = await app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url,
      ...(token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } }),
      ...(payload === undefined ? {} : { payload }),
    });
    return { status: res.statusCode, body: res.json<Snap>() };
  };

  /** A started match of the first `n` users, owned by the first. */
  async function started(n: number, rulesVersion: number): Promise<string> {
    // The owner is not repeated in players: for n = 3 the slice gives users[1] and users[2], and
    // three seats are filled.
    const made = await inject('/__test/games/uno/matches', {
      owner: users[0],
      players: users.slice(1, n),
      rules_version: rulesVersion,
    });
    const id = String(made.body['match_id']);
    // The start goes out as users[0], the owner, and after it seat 1 is on turn.
    await send(0, id, 'start');
    return id;
  }

  const get = async (who: number, id: string): Promise<Snap> =>
    (await inject(`/api/v1/games/uno/matches/${id}`, undefined, users[who])).body;

  async function send(who: number, id: string, op: string, extra: Snap = {}) {
    // Reads the version just before posting and uses a random action id, so a 409 in these tests
    // comes from the rules of the game and not from a stale version or a repeated id.
    const version = (await get(who, id))['version'];
    return inject(
      `/api/v1/games/uno/matches/${id}/${op}`,
      { ...extra, expected_version: version, action_id: `${op}-${String(Math.random())}` },
      users[who],
    );
  }

  // Changes a running match directly; a hand given here replaces that user's whole hand.
  const seed = (id: string, body: Snap) => inject('/__test/games/uno/seed', { match_id: id, ...body });

  it('deals over a red 3: only matching cards and wilds play, and only on the own turn', async () => {
    const id = await started(3, 1);
    const a = await get(0, id);
    // Three hands of four cards and the turned-up card leave 108 - 1 - 12 = 95 in the pile.
    expect(a).toMatchObject({
      status: 'active',
      is_my_turn: true,
      can_draw: true,
      can_pass: false,
      current_color: 'red',
      direction: 1,
      draw_pile_count: 108 - 1 - 12,
      top_card: { id: 'top-0', kind: 'number', color: 'red', value: 3 },
    });
    // Each hand is a wild, a wild +4, a red 5 and a blue 7. Over the red 3 the blue 7 matches
    // neither colour nor value, so it is the one missing.
    expect(a['playable_card_ids']).toEqual(['w-1', 'w4-1', 'r5-1']);
    expect(await get(1, id)).toMatchObject({ is_my_turn: false, playable_card_ids: [], can_draw: false });
    // Three separate reasons for a refusal: the blue 7 does not match, the wild comes without a
    // chosen colour, and seat 2's red 5 would match but it is not that seat's turn.
    expect((await send(0, id, 'cards', { card_id: 'b7-1', chosen_color: null })).status).toBe(409);
    expect((await send(0, id, 'cards', { card_id: 'w-1', chosen_color: null })).status).toBe(409);
    expect((await send(1, id, 'cards', { card_id: 'r5-2', chosen_color: null })).status).toBe(409);
  });

  it('a wild sets the colour for everyone and passes the turn', async () => {
    const id = await started(2, 1);
    expect((await send(0, id, 'cards', { card_id: 'w-1', chosen_color: 'blue' })).status).toBe(200);
    for (const who of [0, 1]) expect(await get(who, id)).toMatchObject({ current_color: 'blue', current_turn_seat: 2 });
    // With blue in force the red 5 drops out and the blue 7 comes in.
    expect((await get(1, id))['playable_card_ids']).toEqual(['w-2', 'w4-2', 'b7-2']);
  });

  it('a draw makes the drawn card the only playable one and allows the pass', async () => {
    const id = await started(2, 1);
    const drew = await send(0, id, 'draw');
    // Two hands of four leave 108 - 1 - 8 = 99 cards, and the draw takes one.
    expect(drew.body).toMatchObject({ can_draw: false, can_pass: true, draw_pile_count: 98 });
    const hand = drew.body['my_hand'] as Snap[];
    // The drawn card is looked for at the end of the hand, so this relies on draws being appended.
    const drawn = hand[hand.length - 1];
    expect(drawn).toMatchObject({ color: 'red', kind: 'number' });
    // The red 5 and the wilds would still match, but after a draw only the new card may be played.
    expect(drew.body['playable_card_ids']).toEqual([drawn?.['id']]);
    expect((await send(0, id, 'draw')).status).toBe(409);
    expect((await send(0, id, 'pass')).body).toMatchObject({ is_my_turn: false, current_turn_seat: 2 });
    expect((await send(1, id, 'pass')).status).toBe(409); // no pass before a draw
  });

  it('writes each move as a new event; others see a draw as its count only', async () => {
    const id = await started(2, 2);
    await send(0, id, 'cards', { card_id: 'r5-1', chosen_color: null });
    const first = (await get(1, id))['last_event'] as Snap;
    expect(first['steps']).toEqual([
      { seat: 1, kind: 'play', cards: [{ id: 'r5-1', kind: 'number', color: 'red', value: 5 }], count: 1 },
    ]);
    await send(1, id, 'draw');
    const mine = (await get(1, id))['last_event'] as Snap;
    const theirs = (await get(0, id))['last_event'] as Snap;
    // The ids differ between moves, which lets a reader of the snapshots tell a new event from one
    // it has already seen.
    expect(mine['id']).not.toBe(first['id']);
    // Both players get the same event id, although the steps inside are cut to what each may see.
    expect(theirs['id']).toBe(mine['id']);
    expect((mine['steps'] as Snap[])[0]).toMatchObject({ seat: 2, kind: 'draw', count: 1 });
    expect(((mine['steps'] as Snap[])[0]?.['cards'] as unknown[]).length).toBe(1);
    expect(theirs['steps']).toEqual([{ seat: 2, kind: 'draw', cards: [], count: 1 }]);
    // The turned-up red 3 and the red 5 played on it; the draw adds nothing.
    expect((await get(0, id))['discard_history']).toHaveLength(2);
  });

  // The columns are the answer given, the card A keeps, the step expected before the draw (null
  // for none), the seat that draws, how many cards, and the seat on turn afterwards. In the last
  // row seat 2 accepts, takes four and loses the turn to seat 1.
  it.each([
    // A +4 over red while holding red 5 is a bluff: the challenge wins and A draws four.
    ['challenge_four', 'r5', 'challenge_won', 1, 4, 2],
    // Without a red card in hand it is honest: the challenger draws six and loses the turn.
    ['challenge_four', 'b7', 'challenge_lost', 2, 6, 1],
    ['accept_four', 'r5', null, 2, 4, 1],
  ])('a +4 answered with %s (A keeps %s) → %s', async (action, keep, effect, drawer, count, turnAfter) => {
    const id = await started(2, 2);
    // A gets a second card so that playing the +4 does not empty the hand and end the match.
    await seed(id, {
      hands: {
        [users[0] ?? '']: [
          { id: 'f', kind: 'wild_draw_four' },
          { id: keep, kind: 'number', color: keep === 'r5' ? 'red' : 'blue', value: 5 },
        ],
      },
    });
    // Green is chosen on purpose: the challenge is judged by the red that was in force before the
    // +4, so keeping r5 is still a bluff.
    await send(0, id, 'cards', { card_id: 'f', chosen_color: 'green' });
    // While the +4 waits for an answer, seat 2 can neither draw nor play, even though its hand
    // holds wilds.
    expect(await get(1, id)).toMatchObject({
      challenge: { can_respond: true },
      can_draw: false,
      playable_card_ids: [],
    });
    expect(await get(0, id)).toMatchObject({ challenge: { can_respond: false } });
    // The one who played the +4 can't answer it, and the refused try leaves the challenge open for
    // seat 2.
    expect((await send(0, id, 'control', { action })).status).toBe(409);
    const answered = await send(1, id, 'control', { action });
    expect(answered.status).toBe(200);
    const steps = (answered.body['last_event'] as Snap)['steps'] as Snap[];
    expect(steps.map((s) => s['kind'])).toEqual(effect === null ? ['draw'] : [effect, 'draw']);
    // The draw is the last step in all three rows, with or without a challenge result ahead of it.
    expect(steps[steps.length - 1]).toMatchObject({ seat: drawer, count });
    expect(answered.body).toMatchObject({ challenge: null, current_turn_seat: turnAfter });
  });

  it('a last card must be announced, or another player catches it for two', async () => {
    const id = await started(2, 2);
    // Seeding a one-card hand stands for having just played down to it, without the moves in
    // between.
    await seed(id, { hands: { [users[0] ?? '']: [{ id: 'x', kind: 'number', color: 'blue', value: 1 }] } });
    expect(await get(0, id)).toMatchObject({ can_announce_uno: true, catch_uno_seat: null });
    expect(await get(1, id)).toMatchObject({ can_announce_uno: false, catch_uno_seat: 1 });
    // Seat 1 is still on turn here, so catching does not wait for the catcher's own turn.
    const caught = await send(1, id, 'control', { action: 'catch_uno', target_seat: 1 });
    expect(((caught.body['last_event'] as Snap)['steps'] as Snap[]).map((s) => s['kind'])).toEqual([
      'caught_uno',
      'draw',
    ]);
    // The one seeded card plus the two drawn as a penalty.
    expect((await get(0, id))['my_hand']).toHaveLength(3);

    // A fresh one-card hand opens the chance again, this time for the announcement to come first.
    await seed(id, { hands: { [users[0] ?? '']: [{ id: 'y', kind: 'number', color: 'blue', value: 1 }] } });
    expect((await send(0, id, 'control', { action: 'announce_uno' })).status).toBe(200);
    expect(await get(1, id)).toMatchObject({ catch_uno_seat: null });
    // Once announced, the same request that worked above is refused.
    expect((await send(1, id, 'control', { action: 'catch_uno', target_seat: 1 })).status).toBe(409);
  });

  it('the last card wins: results and points per user', async () => {
    const id = await started(2, 2);
    // A red 9 matches the red 3 by colour, so playing it empties the hand at once.
    await seed(id, { hands: { [users[0] ?? '']: [{ id: 'z', kind: 'number', color: 'red', value: 9 }] } });
    await send(0, id, 'cards', { card_id: 'z', chosen_color: null });
    const a = await get(0, id);
    const b = await get(1, id);
    expect(a['status']).toBe('completed');
    // Finds a row by is_me, which depends on whose snapshot it is: the same player is true in
    // their own and false in the other's.
    const row = (s: Snap, me: boolean) => (s['players'] as Snap[]).find((p) => p['is_me'] === me);
    expect(row(a, true)).toMatchObject({ result: 'winner', hand_points: 0 });
    // Seat 2 still holds the dealt hand: 50 for each of the two wilds, 5 and 7 make 112.
    expect(row(b, true)).toMatchObject({ result: 'loser', hand_points: 50 + 50 + 5 + 7 });
    expect(row(b, false)).toMatchObject({ result: 'winner', username: users[0] });
    expect(a).toMatchObject({ winner_username: users[0] });
    // A finished match has no running clock, so the key is gone altogether and not merely null.
    expect(a).not.toHaveProperty('phase_deadline_ms');
  });

  it('teams: each sees the partner on the same parity with the open hand; a win wins for both', async () => {
    const id = await started(4, 2);
    // The mode is switched after the start, so the dealt hands stay as they were.
    await seed(id, { mode: 'teams' });
    expect(await get(0, id)).toMatchObject({ mode: 'teams', partner_seat: 3 });
    // The partner's cards come in full, not as a count, and the -3 endings show that they are seat
    // 3's.
    expect(((await get(0, id))['partner_hand'] as Snap[]).map((c) => c['id'])).toEqual(['w-3', 'w4-3', 'r5-3', 'b7-3']);
    expect(await get(1, id)).toMatchObject({ partner_seat: 4 });
    await seed(id, { hands: { [users[0] ?? '']: [{ id: 'z', kind: 'number', color: 'red', value: 1 }] } });
    await send(0, id, 'cards', { card_id: 'z', chosen_color: null });
    // Read as seat 2, a loser: seat 3 counts as a winner with four cards still in hand, because
    // seat 1 went out.
    const results = ((await get(1, id))['players'] as Snap[]).map((p) => [p['seat'], p['result']]);
    expect(results).toEqual([
      [1, 'winner'],
      [2, 'loser'],
      [3, 'winner'],
      [4, 'loser'],
    ]);
  });

  it('reverse turns the direction with three players, skip jumps one; a leaver is passed over', async () => {
    const id = await started(3, 1);
    // The spare red 1, like the red 2 further down, keeps the hand from running out, which would
    // end the match before the turn order can be checked.
    await seed(id, {
      hands: {
        [users[0] ?? '']: [
          { id: 'rv', kind: 'reverse', color: 'red' },
          { id: 'k', kind: 'number', color: 'red', value: 1 },
        ],
      },
    });
    await send(0, id, 'cards', { card_id: 'rv', chosen_color: null });
    // From seat 1 the turn now runs backwards and wraps round to seat 3.
    expect(await get(0, id)).toMatchObject({ direction: -1, current_turn_seat: 3 });
    await seed(id, {
      hands: {
        [users[2] ?? '']: [
          { id: 'sk', kind: 'skip', color: 'red' },
          { id: 'k2', kind: 'number', color: 'red', value: 2 },
        ],
      },
    });
    await send(2, id, 'cards', { card_id: 'sk', chosen_color: null });
    // Going down from seat 3, seat 2 is the one skipped, so seat 1 plays. Without the earlier
    // reverse the skip would have passed over seat 1.
    expect(await get(0, id)).toMatchObject({ current_turn_seat: 1 });
    // Seat 2 leaves while seat 1 is on turn, so leaving is not tied to the own turn.
    await send(1, id, 'leave');
    const after = await get(0, id);
    expect(after).toMatchObject({ status: 'active', player_count: 2 });
    // The leaver's row stays in the list with a flag, so seat numbers do not shift.
    expect((after['players'] as Snap[]).find((p) => p['seat'] === 2)).toMatchObject({ has_left: true });
    // This leaves seat 1 alone, which ends the match in its favour with cards still in hand.
    await send(2, id, 'leave');
    expect(await get(0, id)).toMatchObject({ status: 'completed', winner_username: users[0] });
  });

  describe('clocks', () => {
    // Runs after a failed test too, so a moved clock does not leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('a lapsed turn is played for its player, who stays on automatic play until resuming', async () => {
      // Only Date is faked, so the real timers keep working for the awaited requests. It comes
      // before the match is made, so that its deadlines are counted from the fake clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      const id = await started(2, 2);
      const before = (await get(1, id))['version'] as number;
      vi.setSystemTime(Date.now() + 121_000);
      // Moving Date fires no timer, so the lapsed turn has to show up on this read, even though it
      // comes from the other player.
      const b = await get(1, id);
      expect(b['version']).toBe(before + 1);
      // The move made for seat 1 was its wild, with red as the colour, and the turn went on as
      // after an ordinary play.
      expect(b).toMatchObject({ current_turn_seat: 2, current_color: 'red', top_card: { id: 'w-1' } });
      expect(await get(0, id)).toMatchObject({ automatic_play: true });
      // Seat 2 is on turn by now, so a player can take back control while waiting.
      expect((await send(0, id, 'control', { action: 'resume_manual' })).body).toMatchObject({ automatic_play: false });
    });

    // In the first row seat 1 holds 1 point against 112. In the second nothing is seeded, so both
    // keep equal dealt hands of 112 and nobody wins.
    it.each([
      { name: 'the fewest points win', hands: { 0: [{ id: 'a', kind: 'number', color: 'red', value: 1 }] }, winner: 0 },
      { name: 'equal points draw', hands: {}, winner: null },
    ])('a lapsed match ends: $name', async ({ hands, winner }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const id = await started(2, 2);
      // The table holds user indexes because it is built before beforeEach creates the users; here
      // they become usernames.
      await seed(id, { hands: Object.fromEntries(Object.entries(hands).map(([k, v]) => [users[Number(k)], v])) });
      vi.setSystemTime(Date.now() + 20 * 60_000);
      const snap = await get(1, id);
      expect(snap['status']).toBe('completed');
      // The outcome is set only for a draw; a win on points leaves it null and names the winner
      // instead.
      expect(snap['outcome']).toBe(winner === null ? 'uno-time-draw' : null);
      expect(snap['winner_username']).toBe(winner === null ? null : users[winner]);
      // Refused although the version is current, because a completed match takes no more moves.
      expect((await send(1, id, 'draw')).status).toBe(409);
    });
  });

  it('seeds per-user keys and stray players, and plays for a player without a page', async () => {
    const id = await started(3, 1);
    await seed(id, { for: { [users[1] ?? '']: { automatic_play: true } }, extra_players: [5] });
    expect((await get(1, id))['automatic_play']).toBe(true);
    expect((await get(0, id))['automatic_play']).toBe(false);
    // The extra entry comes ahead of the real rows and is a bare number, so a reader of players
    // meets something that is not an object.
    expect(((await get(0, id))['players'] as unknown[])[0]).toBe(5);
    await send(0, id, 'cards', { card_id: 'r5-1', chosen_color: null });
    // Names the player in the body instead of a token, and needs no version or action id from the
    // caller.
    const played = await inject('/__test/games/uno/act', {
      match_id: id,
      username: users[1],
      op: 'cards',
      body: { card_id: 'r5-2', chosen_color: null },
    });
    expect(played.status).toBe(200);
    expect(await get(0, id)).toMatchObject({ current_turn_seat: 3, top_card: { id: 'r5-2' } });
    // Seat 3 is on turn, so playing for someone still keeps to the turn order.
    const refused = await inject('/__test/games/uno/act', { match_id: id, username: users[0], op: 'draw' });
    expect(refused.status).toBe(409);
  });
});

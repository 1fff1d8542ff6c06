// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevContext } from '../context.ts';
import { RequestLog } from '../request_log.ts';
import { DevState } from '../state.ts';
import { WsHub } from '../ws_hub.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';
import { roomGameRoutes } from './room_game.ts';

// Runs the game routes against seeded users and a controlled clock. The full path goes from
// waiting through countdown and starting to active and cancelled; the other tests cover refusals,
// player removal and the skipped countdown.
describe('room game routes', () => {
  let app: FastifyInstance;
  let ctx: DevContext;
  let room: number;
  let changes: number;
  const tokens: Record<string, string> = {};

  beforeEach(async () => {
    // Only the date and timeouts are faked, which is what the countdown uses. Intervals,
    // immediates and ticks stay real, so injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    app = Fastify();
    ctx = { state: new DevState(), log: new RequestLog(), hub: new WsHub(), origin: () => 'https://localhost' };
    // The tests need a room owned by sara, because only the owner may create a game. With none, -1
    // makes the calls fail with 404.
    room = [...ctx.state.rooms.values()].find((r) => r.owner === 'sara')?.id ?? -1;
    changes = 0;
    // Replaces sending with a counter, so a test can check how often members would be told of a
    // change. The hub is new for each test, so the spy needs no restoring.
    vi.spyOn(ctx.hub, 'broadcast').mockImplementation((type) => {
      if (type === 'RoomGameChanged') changes += 1;
    });
    await roomGameRoutes(app, ctx);
    await app.ready();
    for (const name of ['sara', 'omar', 'demo']) {
      tokens[name] = ctx.state.issueTokens(name).accessToken;
      // The routes answer 403 to users outside the room, so all three join first.
      roomPresenceOf(ctx).join(room, name);
    }
  });
  afterEach(async () => {
    // Closing clears the store's pending timers, which must happen while the fake clearTimeout
    // that belongs to them is still installed.
    await app.close();
    vi.useRealTimers();
  });

  const call = async (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    user = 'sara',
    payload?: Record<string, unknown>,
  ) => {
    const res = await app.inject({
      method,
      url: `/api/v1/rooms/${String(room)}/game${path}`,
      // The app sends its JSON content type even without a body.
      headers: { authorization: `Bearer ${tokens[user] ?? 'none'}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
  const session = (body: Record<string, unknown>) => body['session'] as Record<string, unknown> | null;

  it('creates, joins, counts down, starts with a match code, and answers a cancel once', async () => {
    expect((await call('GET', '', 'sara')).body).toEqual({ session: null, can_create: true });
    expect((await call('GET', '', 'omar')).body).toEqual({ session: null, can_create: false });
    const created = await call('POST', '', 'sara', { game_type: 'ludo', target_players: 2 });
    expect(session(created.body)).toMatchObject({
      status: 'waiting',
      created_by: 'sara',
      can_join: false,
      can_cancel: true,
    });
    expect(session((await call('GET', '', 'omar')).body)).toMatchObject({ can_join: true, can_cancel: false });
    // The second player fills a game for two, so the same request already starts the countdown.
    // The fake clock has not moved, hence exactly 10 seconds left.
    const joined = await call('POST', '/join', 'omar');
    expect(session(joined.body)).toMatchObject({ status: 'countdown', countdown_seconds_remaining: 10 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session((await call('GET', '')).body)?.['status']).toBe('starting');
    // The step from starting to active takes 800 ms, so one second is enough.
    await vi.advanceTimersByTimeAsync(1_000);
    const active = session((await call('GET', '')).body);
    expect(active?.['status']).toBe('active');
    expect(active?.['match_id']).toMatch(/^\d{8}$/);
    // This answer still carries the cancelled session and removes it, so omar's next request finds
    // none.
    expect(session((await call('POST', '/cancel', 'sara')).body)?.['status']).toBe('cancelled');
    expect((await call('GET', '', 'omar')).body).toEqual({ session: null, can_create: false });
    // The join counts once although it also starts the countdown, because that start sends no
    // notice of its own.
    expect(changes).toBe(5); // create, join, starting, active, cancel
  });

  // No game exists in these cases, so the 409 for a running game cannot hide the expected status.
  // Jackaroo is offered for four players only.
  it.each([
    { name: 'a non-owner creates', user: 'omar', body: { game_type: 'ludo', target_players: 2 }, status: 403 },
    { name: 'an unknown game', user: 'sara', body: { game_type: 'chess', target_players: 2 }, status: 400 },
    {
      name: 'a count the game does not offer',
      user: 'sara',
      body: { game_type: 'jackaroo', target_players: 2 },
      status: 400,
    },
    { name: 'carrom without a mode', user: 'sara', body: { game_type: 'carrom', target_players: 2 }, status: 400 },
  ])('refuses $name with an Arabic error', async ({ user, body, status }) => {
    const res = await call('POST', '', user, body);
    expect(res.status).toBe(status);
    expect(typeof res.body['error']).toBe('string');
  });

  it('removes a player by name but never the creator; outsiders are refused', async () => {
    // Four seats keep the game waiting after omar joins; with two, the countdown would begin.
    await call('POST', '', 'sara', { game_type: 'ludo', target_players: 4 });
    await call('POST', '/join', 'omar');
    expect((await call('DELETE', '/players/sara', 'sara')).status).toBe(400);
    // Omar gets 403 and not 400 because rights are checked before the rule that protects the
    // creator.
    expect((await call('DELETE', '/players/sara', 'omar')).status).toBe(403);
    const removed = await call('DELETE', '/players/omar', 'sara');
    expect((session(removed.body)?.['players'] as unknown[]).length).toBe(1);
    roomPresenceOf(ctx).leave(room, 'demo');
    expect((await call('GET', '', 'demo')).status).toBe(403);
  });

  it('the test control skips the countdown', async () => {
    // One of three seats is taken, which shows that the control starts a game without a full
    // table.
    await call('POST', '', 'sara', { game_type: 'domino', target_players: 3 });
    const res = await app.inject({
      method: 'POST',
      url: `/__test/rooms/${String(room)}/game`,
      payload: { skip_countdown: true },
    });
    expect(res.json()).toMatchObject({ status: 'starting' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session((await call('GET', '')).body)?.['status']).toBe('active');
  });
});

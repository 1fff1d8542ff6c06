import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import type { TraditionalMatch } from '../games_state.ts';
import { traditionalMatchesOf } from './games.ts';
import { roomGamesOf } from './room_game.ts';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A phase clock long enough for a test to play through it. */
const PHASE_MS = 60_000;

/** Odd seats are team 0, even seats team 1. */
const teamOf = (seat: number): number => (seat % 2 === 0 ? 1 : 0);

/**
 * An active meheibes match, its players seated in the order given (so the first two sit in opposite
 * teams), team 0 hiding and seat 1 to hide. Each seat sees its own "my_team" and "can_*" fields; later
 * rounds come from the traditional action queue, one patch per accepted action.
 */
export function seedMeheibes(ctx: DevContext, usernames: readonly string[]): TraditionalMatch | null {
  const users = usernames.map((u) => ctx.state.users.get(u));
  const [owner, ...others] = users;
  if (!owner || others.some((u) => u === undefined) || users.length < 2 || users.length % 2 !== 0) return null;
  if (new Set(usernames).size !== usernames.length) return null;
  const now = Date.now();
  const match = traditionalMatchesOf(ctx).create({
    gameType: 'meheibes',
    owner,
    players: others.filter((u) => u !== undefined),
    status: 'active',
    maxPlayers: users.length,
    extra: {
      target_players: users.length,
      phase: 'hiding',
      round: 1,
      hiding_team: 0,
      guessing_team: 1,
      hider_seat: 1,
      researcher_seat: null,
      nomination_counts: {},
      tapped_seats: [],
      tapped_hands: [],
      scores: [0, 0],
      target_score: 3,
      automatic_play: false,
      phase_deadline_ms: now + PHASE_MS,
    },
  });
  match.liveClock = true;
  for (const p of match.players) {
    match.seatExtra.set(p.seat, {
      my_team: teamOf(p.seat),
      can_hide: p.seat === 1,
      can_guess: false,
      can_nominate: false,
    });
  }
  return match;
}

/** Meheibes matches of the stand-in: a seeding control that can also start a room's meheibes game with the match. */
export function meheibesMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  // {players: [usernames, an even count], room_id?}: an active match; with a room, that room's
  // meheibes game turns active on this match and its members hear of it.
  app.post<{ Body: unknown }>('/__test/games/meheibes/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const players = Array.isArray(body['players']) ? body['players'].filter((p) => typeof p === 'string') : [];
    const roomId = body['room_id'];
    const games = roomGamesOf(ctx);
    const session = typeof roomId === 'number' ? games.get(roomId) : undefined;
    if (roomId !== undefined && (session === undefined || session.gameType !== 'meheibes')) {
      return reply.code(404).send({ error: 'no meheibes game in that room' });
    }
    const match = seedMeheibes(ctx, players);
    if (!match) return reply.code(400).send({ error: 'players: an even number of distinct accounts' });
    if (session !== undefined) {
      session.matchId = match.id;
      games.setStatus(session, 'active');
    }
    return { match_id: match.id, version: match.version };
  });
}

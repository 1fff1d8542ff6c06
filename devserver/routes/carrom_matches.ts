import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import type { TraditionalMatch } from '../games_state.ts';
import { traditionalMatchesOf } from './games.ts';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const MODES = new Set(['classic', 'redDisc', 'points']);

/** The opening rack: 6 then 12 discs around the centre, white and black in turn, the red in the middle outside classic, the striker last on side 0's baseline. */
export function carromRack(mode: string): Record<string, unknown> {
  const discs: Record<string, unknown>[] = [];
  let owner = 0;
  for (const [count, radius] of [
    [6, 0.052],
    [12, 0.103],
  ] as const) {
    for (let k = 0; k < count; k += 1) {
      const angle = Math.PI / 6 + (2 * Math.PI * k) / count;
      discs.push({ owner, x: 0.5 + radius * Math.cos(angle), y: 0.5 + radius * Math.sin(angle), pocketed: false });
      owner = owner === 0 ? 1 : 0;
    }
  }
  if (mode !== 'classic') discs.push({ owner: 2, x: 0.5, y: 0.5, pocketed: false });
  discs.push({ owner: -1, x: 0.5, y: 0.83, pocketed: false });
  return { turn: 0, winner: null, scores: [0, 0], foul: false, red_awaiting_cover: false, discs };
}

/** An active carrom match, seat 1 to shoot now, the others waiting. */
function seedCarrom(ctx: DevContext, mode: string, usernames: readonly string[]): TraditionalMatch | null {
  const users = usernames.map((u) => ctx.state.users.get(u));
  const [owner, ...others] = users;
  if (!owner || others.some((u) => u === undefined) || !MODES.has(mode)) return null;
  const now = Date.now();
  const match = traditionalMatchesOf(ctx).create({
    gameType: 'carrom',
    owner,
    players: others.filter((u) => u !== undefined),
    status: 'active',
    maxPlayers: usernames.length,
    extra: {
      carrom_mode: mode,
      board_state: carromRack(mode),
      phase_deadline_ms: now + 10 * 60_000,
      available_at_ms: now,
      automatic_seats: [],
    },
  });
  match.liveClock = true;
  match.players.forEach((p) => match.seatExtra.set(p.seat, { is_my_turn: p.seat === 1 }));
  return match;
}

/** Carrom matches of the stand-in: seeded ones for the demo users and a seeding control for tests. */
export function carromMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  for (const mode of MODES) seedCarrom(ctx, mode, ['demo', 'sara']);

  // {mode, players: [usernames]}: an active match of those players, seat 1 to shoot; four players make teams.
  app.post<{ Body: unknown }>('/__test/games/carrom/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const players = Array.isArray(body['players']) ? body['players'].filter((p) => typeof p === 'string') : [];
    const match =
      players.length === 2 || players.length === 4
        ? seedCarrom(ctx, typeof body['mode'] === 'string' ? body['mode'] : 'classic', players)
        : null;
    if (!match) return reply.code(400).send({ error: 'mode and two or four players' });
    return { match_id: match.id, version: match.version };
  });
}

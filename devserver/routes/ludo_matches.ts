import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import {
  nextSeat,
  Refusal,
  registerMatchStandIn,
  seated,
  StandInMatches,
  type StandInMatch,
  type StandInPlayer,
} from './match_stand_in.ts';

// A ludo match as a small script: start makes it active; a roll answers "dice" (1..6 in turn);
// the player whose turn it is may move pawn 0 with one die or pawn 1 with two (the picker's case);
// a move advances the pawn and passes the turn. Rolls take any expected version (they only read).

interface LudoGame {
  turnSeat: number;
  rolls: number;
  lastRoll: number | null;
  /** Steps walked per username and pawn. */
  steps: Map<string, number[]>;
}

const stores = new WeakMap<DevContext, StandInMatches<LudoGame>>();

function storeOf(ctx: DevContext): StandInMatches<LudoGame> {
  let store = stores.get(ctx);
  if (!store) {
    store = new StandInMatches<LudoGame>();
    stores.set(ctx, store);
  }
  return store;
}

function start(match: StandInMatch<LudoGame>): void {
  match.status = 'active';
  match.game.turnSeat = seated(match)[0]?.seat ?? 1;
  for (const p of seated(match)) match.game.steps.set(p.username, [0, 0, 0, 0]);
}

function act(match: StandInMatch<LudoGame>, op: string, body: Record<string, unknown>, player: StandInPlayer): void {
  const g = match.game;
  if (op === 'start') {
    if (match.owner !== player.username || match.status !== 'waiting')
      throw new Refusal(409, { error: 'لا يمكن بدء المباراة' });
    if (seated(match).length < 2) throw new Refusal(409, { error: 'بانتظار لاعب آخر' });
    start(match);
    return;
  }
  if (op === 'leave') {
    if (match.status === 'waiting') player.hasLeft = true;
    else if (match.status === 'active') match.status = 'completed';
    return;
  }
  if (match.status !== 'active') throw new Refusal(409, { error: 'المباراة غير نشطة' });
  if (op === 'resume') return;
  if (op === 'roll') {
    g.rolls += 1;
    g.lastRoll = ((g.rolls - 1) % 6) + 1;
    return;
  }
  if (g.turnSeat !== player.seat) throw new Refusal(409, { error: 'ليس دورك الآن' });
  const pawn = body['pawn_index'];
  if (pawn !== 0 && pawn !== 1) throw new Refusal(409, { error: 'لا يمكن تحريك هذه القطعة' });
  const die = typeof body['dice'] === 'number' ? body['dice'] : 1;
  const steps = g.steps.get(player.username) ?? [0, 0, 0, 0];
  steps[pawn] = (steps[pawn] ?? 0) + die;
  g.steps.set(player.username, steps);
  g.lastRoll = null;
  g.turnSeat = nextSeat(match, g.turnSeat);
}

function snapshot(match: StandInMatch<LudoGame>, username: string): Record<string, unknown> {
  const g = match.game;
  const me = match.players.find((p) => p.username === username && !p.hasLeft);
  const present = seated(match);
  const active = match.status === 'active';
  return {
    public_id: match.id,
    game_type: 'ludo',
    version: match.version,
    status: match.status,
    created_by: match.owner,
    is_owner: match.owner === username,
    is_spectator: me === undefined,
    can_start: match.status === 'waiting' && match.owner === username && present.length >= 2,
    max_players: match.maxPlayers,
    is_my_turn: active && me !== undefined && g.turnSeat === me.seat,
    last_roll: g.lastRoll,
    dice: g.lastRoll,
    automatic_play: false,
    players: match.players.map((p) => ({
      username: p.username,
      display_name: p.displayName,
      avatar_url: p.avatarUrl,
      seat: p.seat,
      has_left: p.hasLeft,
      is_me: p.username === username,
      pawns: g.steps.get(p.username) ?? [0, 0, 0, 0],
      move_options:
        active && p.seat === g.turnSeat && p.username === username
          ? [
              { pawn_index: 0, dice: [g.lastRoll ?? 3] },
              { pawn_index: 1, dice: [2, 5] },
            ]
          : [],
    })),
  };
}

const newGame = (): LudoGame => ({ turnSeat: 1, rolls: 0, lastRoll: null, steps: new Map() });

/**
 * Ludo matches under "/games/ludo/matches/<id>" and their test controls. A replay is a new match of
 * the lobbies' stand-in (its create and invitations serve ludo too), which this one then plays.
 */
export function ludoMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  registerMatchStandIn(app, ctx, {
    game: 'ludo',
    store: storeOf(ctx),
    snapshot,
    act,
    ops: new Set(['roll', 'moves', 'resume', 'start', 'leave']),
    versionChecked: (op) => op !== 'roll',
    newGame,
    startFromRoom: start,
  });
}

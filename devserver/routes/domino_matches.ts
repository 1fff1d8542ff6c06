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

// A domino match as a small script, not the game: start deals seven tiles each, every tile may go
// on either end, a move places it (turned to touch the end), draw takes from the boneyard, and the
// turn passes to the next seated player. can_draw and can_pass are off unless a test sets them.

interface Tile {
  readonly id: string;
  readonly left: number;
  readonly right: number;
}

interface ChainTile {
  readonly tile_id: string;
  readonly left: number;
  readonly right: number;
  readonly placed_by: number;
}

interface DominoGame {
  hands: Map<string, Tile[]>;
  boneyard: Tile[];
  chain: ChainTile[];
  turnSeat: number;
  turnNumber: number;
  turnStartedAt: number;
  automaticPlay: boolean;
  /** "start", "play", "draw" or "pass": what the table animates. */
  lastAction: string | null;
}

const TURN_MS = 30_000;
const HAND_SIZE = 7;

function fullSet(): Tile[] {
  const tiles: Tile[] = [];
  for (let a = 0; a <= 6; a += 1)
    for (let b = a; b <= 6; b += 1) tiles.push({ id: `t${String(a)}${String(b)}`, left: a, right: b });
  return tiles;
}

const stores = new WeakMap<DevContext, StandInMatches<DominoGame>>();

function storeOf(ctx: DevContext): StandInMatches<DominoGame> {
  let store = stores.get(ctx);
  if (!store) {
    store = new StandInMatches<DominoGame>();
    stores.set(ctx, store);
  }
  return store;
}

function deal(match: StandInMatch<DominoGame>): void {
  const tiles = fullSet();
  const g = match.game;
  g.hands = new Map();
  for (const player of seated(match)) g.hands.set(player.username, tiles.splice(0, HAND_SIZE));
  g.boneyard = tiles;
  g.chain = [];
  g.turnSeat = seated(match)[0]?.seat ?? 1;
  g.turnNumber = 1;
  g.turnStartedAt = Date.now();
  g.lastAction = 'start';
}

function passTurn(match: StandInMatch<DominoGame>): void {
  const g = match.game;
  g.turnSeat = nextSeat(match, g.turnSeat);
  g.turnNumber += 1;
  g.turnStartedAt = Date.now();
}

function place(g: DominoGame, tile: Tile, side: 'left' | 'right', seat: number): void {
  const first = g.chain[0];
  const last = g.chain[g.chain.length - 1];
  let { left, right } = tile;
  if (first && last) {
    const end = side === 'left' ? first.left : last.right;
    if ((side === 'left' ? right : left) !== end) [left, right] = [right, left];
  }
  const entry = { tile_id: tile.id, left, right, placed_by: seat };
  if (side === 'left') g.chain.unshift(entry);
  else g.chain.push(entry);
}

function act(match: StandInMatch<DominoGame>, op: string, body: Record<string, unknown>, player: StandInPlayer): void {
  const g = match.game;
  if (op === 'start') {
    if (match.owner !== player.username || match.status !== 'waiting')
      throw new Refusal(409, { error: 'لا يمكن بدء المباراة' });
    if (seated(match).length < 2) throw new Refusal(409, { error: 'بانتظار لاعب آخر' });
    match.status = 'active';
    deal(match);
    return;
  }
  if (op === 'leave') {
    if (match.status === 'waiting') player.hasLeft = true;
    else if (match.status === 'active') match.status = 'completed';
    return;
  }
  if (match.status !== 'active') throw new Refusal(409, { error: 'المباراة غير نشطة' });
  if (op === 'resume') {
    g.automaticPlay = false;
    return;
  }
  if (g.turnSeat !== player.seat) throw new Refusal(409, { error: 'ليس دورك الآن' });
  const hand = g.hands.get(player.username) ?? [];
  if (op === 'moves') {
    const side = body['side'];
    const tile = hand.find((t) => t.id === body['tile_id']);
    if (!tile || (side !== 'left' && side !== 'right')) throw new Refusal(409, { error: 'لا يمكن لعب هذا الحجر' });
    place(g, tile, side, player.seat);
    g.lastAction = 'play';
    hand.splice(hand.indexOf(tile), 1);
    if (hand.length === 0) match.status = 'completed';
    else passTurn(match);
  } else if (op === 'draw') {
    const drawn = g.boneyard.shift();
    if (!drawn) throw new Refusal(409, { error: 'لا توجد أحجار للسحب' });
    hand.push(drawn);
    g.lastAction = 'draw';
  } else if (op === 'pass') {
    g.lastAction = 'pass';
    passTurn(match);
  }
}

function snapshot(match: StandInMatch<DominoGame>, username: string): Record<string, unknown> {
  const g = match.game;
  const me = match.players.find((p) => p.username === username && !p.hasLeft);
  const present = seated(match);
  const active = match.status === 'active';
  const myTurn = active && me !== undefined && g.turnSeat === me.seat;
  const turn = present.find((p) => p.seat === g.turnSeat);
  const hand = g.hands.get(username) ?? [];
  return {
    public_id: match.id,
    game_type: 'domino',
    version: match.version,
    status: match.status,
    created_by: match.owner,
    is_owner: match.owner === username,
    is_spectator: me === undefined,
    can_start: match.status === 'waiting' && match.owner === username && present.length >= 2,
    max_players: match.maxPlayers,
    player_count: present.length,
    players: match.players.map((p) => ({
      username: p.username,
      display_name: p.displayName,
      avatar_url: p.avatarUrl,
      seat: p.seat,
      has_left: p.hasLeft,
      is_me: p.username === username,
      hand_count: g.hands.get(p.username)?.length ?? 0,
    })),
    automatic_play: g.automaticPlay,
    automatic_seats: [],
    is_my_turn: myTurn,
    can_draw: false,
    can_pass: false,
    current_turn_seat: active ? g.turnSeat : null,
    current_turn_username: active ? (turn?.username ?? null) : null,
    current_turn_username_display_name: active ? (turn?.displayName ?? null) : null,
    turn_number: g.turnNumber,
    round_number: match.status === 'waiting' ? null : 1,
    last_action: g.lastAction,
    server_now_ms: Date.now(),
    phase_deadline_ms: active ? g.turnStartedAt + TURN_MS : null,
    phase_duration_ms: TURN_MS,
    boneyard_count: g.boneyard.length,
    chain: g.chain.map((c) => ({ ...c })),
    left_end: g.chain[0]?.left ?? null,
    right_end: g.chain[g.chain.length - 1]?.right ?? null,
    my_hand: hand.map((t) => ({ ...t, playable_sides: myTurn ? ['left', 'right'] : [] })),
    playable_tile_ids: myTurn ? hand.map((t) => t.id) : [],
  };
}

/** Domino matches under "/games/domino/matches/<id>", and their test controls. */
export function dominoMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  registerMatchStandIn(app, ctx, {
    game: 'domino',
    store: storeOf(ctx),
    snapshot,
    act,
    ops: new Set(['moves', 'resume', 'pass', 'draw', 'start', 'leave']),
    startFromRoom: deal,
    newGame: () => ({
      hands: new Map(),
      boneyard: [],
      chain: [],
      turnSeat: 1,
      turnNumber: 0,
      turnStartedAt: Date.now(),
      automaticPlay: false,
      lastAction: null,
    }),
  });
}

import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import {
  announceMatch,
  isObject,
  isStatus,
  nextSeat,
  Refusal,
  registerMatchStandIn,
  seated,
  StandInMatches,
  type StandInMatch,
  type StandInPlayer,
  type StandInStatus,
} from './match_stand_in.ts';

// A domino match as a small script of the block game: start deals seven tiles each, a tile goes on
// an end that shows one of its faces, a player without such a tile draws from the boneyard or, when
// it is empty, passes. Emptying a hand ends the round: its player scores the pips left in the other
// hands; a round in which everyone passed goes to the lowest hand (level: a drawn round). The first
// to the target score wins the match. Tests may deal the first round themselves.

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

type Side = 'left' | 'right';

/** What an accepted action does on top of the script: snapshot keys laid over it, a status. */
interface QueuedPatch {
  readonly set: Record<string, unknown>;
  readonly status: StandInStatus | null;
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
  /** 0 until the match starts. */
  roundNumber: number;
  readonly targetScore: number;
  readonly scores: Map<string, number>;
  /** The round before this one: its winner's seat (none when drawn) and points. */
  lastRound: { readonly winner_seat?: number; readonly points: number } | null;
  passesInRow: number;
  winner: string | null;
  /** The first round's hands by username (tile ids) and boneyard order, when a test dealt them. */
  readonly plannedHands: ReadonlyMap<string, readonly string[]>;
  readonly plannedBoneyard: readonly string[] | null;
  readonly queue: QueuedPatch[];
}

const TURN_MS = 30_000;
const HAND_SIZE = 7;
const TARGET_SCORE = 100;

const tileId = (a: number, b: number): string => `t${String(Math.min(a, b))}${String(Math.max(a, b))}`;

function fullSet(): Tile[] {
  const tiles: Tile[] = [];
  for (let a = 0; a <= 6; a += 1) for (let b = a; b <= 6; b += 1) tiles.push({ id: tileId(a, b), left: a, right: b });
  return tiles;
}

const pips = (hand: readonly Tile[]): number => hand.reduce((sum, t) => sum + t.left + t.right, 0);

/** The ends this tile may go on now: both on an empty chain, else those that show one of its faces. */
export function playableSidesOf(tile: Tile, chain: readonly ChainTile[]): Side[] {
  const first = chain[0];
  const last = chain.at(-1);
  if (!first || !last) return ['left', 'right'];
  const sides: Side[] = [];
  if (tile.left === first.left || tile.right === first.left) sides.push('left');
  if (tile.left === last.right || tile.right === last.right) sides.push('right');
  return sides;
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

/** Seven tiles to each seated player, in turns from the set; the first round may be dealt by the test. */
function dealRound(match: StandInMatch<DominoGame>, startSeat: number): void {
  const g = match.game;
  const players = seated(match);
  let rest = fullSet();
  const take = (ids: readonly string[]): Tile[] => {
    const taken = rest.filter((t) => ids.includes(t.id));
    rest = rest.filter((t) => !ids.includes(t.id));
    return taken.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
  };
  g.hands = new Map();
  const planned = g.roundNumber === 0 ? g.plannedHands : new Map<string, readonly string[]>();
  for (const player of players) {
    const ids = planned.get(player.username);
    if (ids) g.hands.set(player.username, take(ids));
  }
  // The others in turns from what is left (one tile each in seat order), so neighbouring hands share faces.
  const others = players.filter((p) => !g.hands.has(p.username));
  const pool = rest;
  others.forEach((player, k) => {
    const hand = pool.filter((_, i) => i % others.length === k).slice(0, HAND_SIZE);
    g.hands.set(player.username, take(hand.map((t) => t.id)));
  });
  g.boneyard = g.roundNumber === 0 && g.plannedBoneyard ? take(g.plannedBoneyard) : rest;
  g.chain = [];
  g.roundNumber += 1;
  g.turnSeat = startSeat;
  g.turnNumber = 1;
  g.turnStartedAt = Date.now();
  g.passesInRow = 0;
  g.lastAction = 'start';
}

function deal(match: StandInMatch<DominoGame>): void {
  dealRound(match, seated(match)[0]?.seat ?? 1);
}

function passTurn(match: StandInMatch<DominoGame>): void {
  const g = match.game;
  g.turnSeat = nextSeat(match, g.turnSeat);
  g.turnNumber += 1;
  g.turnStartedAt = Date.now();
}

function place(g: DominoGame, tile: Tile, side: Side, seat: number): void {
  const first = g.chain[0];
  const last = g.chain.at(-1);
  let { left, right } = tile;
  if (first && last) {
    const end = side === 'left' ? first.left : last.right;
    if ((side === 'left' ? right : left) !== end) [left, right] = [right, left];
  }
  const entry = { tile_id: tile.id, left, right, placed_by: seat };
  if (side === 'left') g.chain.unshift(entry);
  else g.chain.push(entry);
}

/** Scores the round for its winner (none: drawn) and deals the next one, or ends the match. */
function endRound(match: StandInMatch<DominoGame>, winner: StandInPlayer | null): void {
  const g = match.game;
  const points = winner
    ? seated(match)
        .filter((p) => p.username !== winner.username)
        .reduce((sum, p) => sum + pips(g.hands.get(p.username) ?? []), 0)
    : 0;
  g.lastRound = winner ? { winner_seat: winner.seat, points } : { points: 0 };
  if (winner) {
    const score = (g.scores.get(winner.username) ?? 0) + points;
    g.scores.set(winner.username, score);
    if (score >= g.targetScore) {
      g.winner = winner.username;
      match.status = 'completed';
      g.lastAction = 'play';
      return;
    }
  }
  dealRound(match, winner?.seat ?? seated(match)[0]?.seat ?? 1);
}

/** Everyone passed in a row: the lowest hand takes the round; level lowest hands draw it. */
function blockedRound(match: StandInMatch<DominoGame>): void {
  const totals = seated(match).map((p) => ({ p, n: pips(match.game.hands.get(p.username) ?? []) }));
  const lowest = Math.min(...totals.map((t) => t.n));
  const low = totals.filter((t) => t.n === lowest);
  endRound(match, low.length === 1 ? (low[0]?.p ?? null) : null);
}

function act(match: StandInMatch<DominoGame>, op: string, body: Record<string, unknown>, player: StandInPlayer): void {
  play(match, op, body, player);
  const patch = match.game.queue.shift();
  if (patch) {
    match.overrides = { ...match.overrides, ...patch.set };
    if (patch.status) match.status = patch.status;
  }
}

function play(match: StandInMatch<DominoGame>, op: string, body: Record<string, unknown>, player: StandInPlayer): void {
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
    else if (match.status === 'active') {
      player.hasLeft = true;
      match.status = 'completed';
      const left = seated(match);
      g.winner = left.length === 1 ? (left[0]?.username ?? null) : null;
    }
    return;
  }
  if (match.status !== 'active') throw new Refusal(409, { error: 'المباراة غير نشطة' });
  if (op === 'resume') {
    g.automaticPlay = false;
    return;
  }
  if (g.turnSeat !== player.seat) throw new Refusal(409, { error: 'ليس دورك الآن' });
  const hand = g.hands.get(player.username) ?? [];
  const canPlay = hand.some((t) => playableSidesOf(t, g.chain).length > 0);
  if (op === 'moves') {
    const side = body['side'];
    const tile = hand.find((t) => t.id === body['tile_id']);
    if (!tile || (side !== 'left' && side !== 'right') || !playableSidesOf(tile, g.chain).includes(side))
      throw new Refusal(409, { error: 'لا يمكن لعب هذا الحجر' });
    place(g, tile, side, player.seat);
    g.lastAction = 'play';
    g.passesInRow = 0;
    hand.splice(hand.indexOf(tile), 1);
    if (hand.length === 0) endRound(match, player);
    else passTurn(match);
  } else if (op === 'draw') {
    if (canPlay) throw new Refusal(409, { error: 'لديك حجر يمكن لعبه' });
    const drawn = g.boneyard.shift();
    if (!drawn) throw new Refusal(409, { error: 'لا توجد أحجار للسحب' });
    hand.push(drawn);
    g.lastAction = 'draw';
  } else if (op === 'pass') {
    if (canPlay || g.boneyard.length > 0) throw new Refusal(409, { error: 'لا يمكنك تمرير الدور الآن' });
    g.lastAction = 'pass';
    g.passesInRow += 1;
    if (g.passesInRow >= seated(match).length) blockedRound(match);
    else passTurn(match);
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
  const sides = hand.map((t) => (myTurn ? playableSidesOf(t, g.chain) : []));
  const stuck = myTurn && sides.every((s) => s.length === 0);
  const winner = match.players.find((p) => p.username === g.winner);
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
    target_score: g.targetScore,
    players: match.players.map((p) => ({
      username: p.username,
      display_name: p.displayName,
      avatar_url: p.avatarUrl,
      seat: p.seat,
      has_left: p.hasLeft,
      is_me: p.username === username,
      automatic_play: false,
      hand_count: g.hands.get(p.username)?.length ?? 0,
      match_score: g.scores.get(p.username) ?? 0,
    })),
    automatic_play: g.automaticPlay,
    automatic_seats: [],
    is_my_turn: myTurn,
    can_draw: stuck && g.boneyard.length > 0,
    can_pass: stuck && g.boneyard.length === 0,
    current_turn_seat: active ? g.turnSeat : null,
    current_turn_username: active ? (turn?.username ?? null) : null,
    current_turn_username_display_name: active ? (turn?.displayName ?? null) : null,
    turn_number: g.turnNumber,
    round_number: g.roundNumber === 0 ? null : g.roundNumber,
    ...(g.lastRound ? { last_round: { ...g.lastRound } } : {}),
    last_action: g.lastAction,
    server_now_ms: Date.now(),
    phase_deadline_ms: active ? g.turnStartedAt + TURN_MS : null,
    phase_duration_ms: TURN_MS,
    boneyard_count: g.boneyard.length,
    chain: g.chain.map((c) => ({ ...c })),
    left_end: g.chain[0]?.left ?? null,
    right_end: g.chain.at(-1)?.right ?? null,
    my_hand: hand.map((t, i) => ({ ...t, playable_sides: sides[i] ?? [] })),
    playable_tile_ids: hand.filter((_, i) => (sides[i] ?? []).length > 0).map((t) => t.id),
    ...(match.status === 'completed' && winner
      ? { winner_username: winner.username, winner_username_display_name: winner.displayName }
      : {}),
  };
}

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** {hands?: {"<username>": [tile ids]}, boneyard?: [tile ids], target_score?}: the test's deal. */
function newGame(body: Record<string, unknown>): DominoGame {
  const hands = new Map<string, string[]>();
  if (isObject(body['hands'])) for (const [user, ids] of Object.entries(body['hands'])) hands.set(user, idList(ids));
  const target = body['target_score'];
  return {
    hands: new Map(),
    boneyard: [],
    chain: [],
    turnSeat: 1,
    turnNumber: 0,
    turnStartedAt: Date.now(),
    automaticPlay: false,
    lastAction: null,
    roundNumber: 0,
    targetScore: typeof target === 'number' && target > 0 ? Math.trunc(target) : TARGET_SCORE,
    scores: new Map(),
    lastRound: null,
    passesInRow: 0,
    winner: null,
    plannedHands: hands,
    plannedBoneyard: Array.isArray(body['boneyard']) ? idList(body['boneyard']) : null,
    queue: [],
  };
}

function readPatch(raw: unknown): QueuedPatch {
  const body = isObject(raw) ? raw : {};
  return { set: isObject(body['set']) ? body['set'] : {}, status: isStatus(body['status']) ? body['status'] : null };
}

/** Domino matches under "/games/domino/matches/<id>", and their test controls. */
export function dominoMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = storeOf(ctx);
  registerMatchStandIn(app, ctx, {
    game: 'domino',
    store,
    snapshot,
    act,
    ops: new Set(['moves', 'resume', 'pass', 'draw', 'start', 'leave']),
    startFromRoom: deal,
    newGame,
  });

  // {match_id, patches: [{set?, status?}]}: each of the next accepted actions also applies one.
  app.post<{ Body: unknown }>('/__test/games/domino/queue', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    const patches = Array.isArray(body['patches']) ? body['patches'].map(readPatch) : [];
    match.game.queue.push(...patches);
    return { queued: match.game.queue.length };
  });

  // {match_id, username, op, tile_id?, side?}: that player acts without a page (an opponent's play,
  // draw or pass); the version goes up and every player hears of it, as after a posted action.
  app.post<{ Body: unknown }>('/__test/games/domino/act', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    const player = match.players.find((p) => p.username === body['username'] && !p.hasLeft);
    if (!player) return reply.code(400).send({ error: 'username' });
    try {
      act(match, String(body['op']), body, player);
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send(err.body);
      throw err;
    }
    match.version += 1;
    announceMatch(ctx, 'domino', match);
    return { version: match.version };
  });
}

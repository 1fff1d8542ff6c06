/*
 * Plays ludo matches in memory for the dev server, plugging into the shared match routes through a
 * snapshot function, an action function and a factory for new games. The shared code finds the
 * match, handles repeated action ids and versions, then hands the action here, where it changes
 * the game state or throws a Refusal. The version goes up only after an action succeeds, so events
 * recorded during play carry the current version plus one. Two extra test routes work on the same
 * store and must raise the version and announce the match themselves.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import {
  announceMatch,
  isObject,
  nextSeat,
  Refusal,
  registerMatchStandIn,
  seated,
  StandInMatches,
  type StandInMatch,
  type StandInPlayer,
} from './match_stand_in.ts';

// A ludo match as a small script, enough for the table's paths: the turn player rolls (the next
// die of the match's script, else 1..6 in turn); from rules version 2 a six is stored and rolls
// again; a pawn leaves its base with a six and walks the ring, its home lane and the finish; a
// pawn landing on another colour's pawn outside a safe cell sends it home; four pawns at the
// finish win. Pawns, dice, rules version and automatic play are set by the test that makes a match.

const COLORS = ['red', 'green', 'yellow', 'blue'] as const;
/**
 * Ring cell where each board seat's pawns enter, indexed by board seat minus one. Pawn positions
 * are relative to this cell, so positions of two players compare only after adding it.
 */
const START_INDEX = [0, 13, 26, 39];
/**
 * Absolute ring cells, not pawn positions. All four entry cells are in the set, so a pawn that has
 * just left its base captures nothing.
 */
const SAFE_CELLS = new Set([0, 8, 13, 21, 26, 34, 39, 47]);
/**
 * Feeds the deadline and duration in the snapshot. The deadline moves whenever turnStartedAt is
 * reset: on a start, a roll, a turn change or a move that does not win.
 */
const PHASE_MS = 30_000;

interface LudoGame {
  rulesVersion: number;
  turnSeat: number;
  phase: 'roll' | 'move';
  /** Dice still to come, first first; after them the 1..6 cycle. */
  readonly script: number[];
  /**
   * Counts scripted rolls too, so the fallback cycle does not begin at 1 once the script runs out.
   */
  rolls: number;
  lastRoll: number | null;
  lastRollSeat: number | null;
  lastRollVersion: number | null;
  /** Rolled this turn and not used yet. */
  pending: number[];
  /**
   * Holds starting pawns keyed by username and, beside them, the optional "turn_seat" that start
   * reads.
   */
  readonly initial: Record<string, unknown>;
  /**
   * Positions count steps from the player's own entry cell: -1 is the base, 0 the entry cell, then
   * the ring, five home lane steps and the finish. The arrays are changed in place.
   */
  readonly pawns: Map<string, number[]>;
  readonly captures: Map<string, number>;
  /**
   * Usernames on automatic play. The snapshot offers them no roll and no movable pawns, and
   * "resume" removes the name.
   */
  readonly automatic: Set<string>;
  lastEvent: Record<string, unknown> | null;
  winner: StandInPlayer | null;
  readonly spectators: Set<string>;
  turnStartedAt: number;
}

/**
 * Keyed weakly by context, so each context has its own matches and they can be collected together
 * with it.
 */
const stores = new WeakMap<DevContext, StandInMatches<LudoGame>>();

function storeOf(ctx: DevContext): StandInMatches<LudoGame> {
  let store = stores.get(ctx);
  if (!store) {
    store = new StandInMatches<LudoGame>();
    stores.set(ctx, store);
  }
  return store;
}

/**
 * Number of ring positions a pawn passes before its home lane. From rules version 3 the ring part
 * is 0 to 50 and the finish is 56; before that it is 0 to 51 and the finish is 57.
 */
const ringLength = (g: LudoGame): number => (g.rulesVersion >= 3 ? 51 : 52);
const finishIndex = (g: LudoGame): number => ringLength(g) + 5;

/** Two players sit opposite each other; more take the corners in seat order. */
function boardSeat(match: StandInMatch<LudoGame>, player: StandInPlayer): number {
  return match.maxPlayers === 2 ? (player.seat === 1 ? 1 : 3) : ((player.seat - 1) % 4) + 1;
}

/**
 * Creates a player's pawns on first use and then returns the same live array, which move relies on
 * when it writes positions. A given list counts only if it has exactly four entries; fractions are
 * cut and non-numbers become 0, the entry cell rather than the base, so ['x', 5.9, -1, 57] gives
 * [0, 5, -1, 57].
 */
function pawnsOf(g: LudoGame, username: string): number[] {
  let pawns = g.pawns.get(username);
  if (!pawns) {
    const given = g.initial[username];
    pawns =
      Array.isArray(given) && given.length === 4 ? given.map((p) => Math.trunc(Number(p) || 0)) : [-1, -1, -1, -1];
    g.pawns.set(username, pawns);
  }
  return pawns;
}

/**
 * Gives the new position, or null if the die cannot be used. The finish needs an exact count: with
 * the finish at 57, a pawn at 55 can use a 2 but not a 3.
 */
function landing(g: LudoGame, from: number, die: number): number | null {
  if (from < 0) return die === 6 ? 0 : null;
  return from + die <= finishIndex(g) ? from + die : null;
}

/** The distinct stored dice that can move this pawn. */
function diceFor(g: LudoGame, username: string, pawn: number): number[] {
  const from = pawnsOf(g, username)[pawn] ?? -1;
  // With [6, 6, 2] stored, a pawn in its base yields [6]: the repeat is dropped and the 2 cannot
  // bring it out.
  return [...new Set(g.pending)].filter((d) => landing(g, from, d) !== null);
}

function anyMove(g: LudoGame, username: string): boolean {
  return [0, 1, 2, 3].some((i) => diceFor(g, username, i).length > 0);
}

function turnPlayer(match: StandInMatch<LudoGame>): StandInPlayer | undefined {
  return seated(match).find((p) => p.seat === match.game.turnSeat);
}

/**
 * Dice still stored are lost here, so the next player starts with an empty list.
 */
function passTurn(match: StandInMatch<LudoGame>): void {
  const g = match.game;
  g.pending = [];
  g.phase = 'roll';
  g.turnSeat = nextSeat(match, g.turnSeat);
  g.turnStartedAt = Date.now();
}

function start(match: StandInMatch<LudoGame>): void {
  match.status = 'active';
  const g = match.game;
  // A seat chosen by the test wins over the lowest seated one. Matches created already active by
  // the test route skip this function and keep the seat newGame set.
  g.turnSeat = typeof g.initial['turn_seat'] === 'number' ? g.initial['turn_seat'] : (seated(match)[0]?.seat ?? 1);
  g.turnStartedAt = Date.now();
}

/**
 * Checks the phase before changing anything, because a Refusal does not undo earlier changes. The
 * caller has already checked whose turn it is.
 */
function roll(match: StandInMatch<LudoGame>, player: StandInPlayer): void {
  const g = match.game;
  if (g.phase !== 'roll') throw new Refusal(409, { error: 'حرّك قطعة أولاً' });
  g.rolls += 1;
  // With script [6], the first roll gives 6 and the second gives ((2 - 1) % 6) + 1 = 2.
  const die = g.script.shift() ?? ((g.rolls - 1) % 6) + 1;
  const version = match.version + 1;
  g.pending = g.rulesVersion >= 2 ? [...g.pending, die] : [die];
  g.lastRoll = die;
  g.lastRollSeat = player.seat;
  g.lastRollVersion = version;
  g.lastEvent = { kind: 'roll', version, seat: player.seat, dice: die };
  // Under rules version 2 or later, a first and a second six keep the roll phase, while a third
  // makes three stored dice and forces the move phase. Under version 1 a six goes straight to the
  // move phase, and its extra roll comes after the move.
  g.phase = g.rulesVersion >= 2 && die === 6 && g.pending.length < 3 ? 'roll' : 'move';
  g.turnStartedAt = Date.now();
  // Without this the player would be stuck in a move phase with no legal move, for example with
  // all pawns in the base and a 3. The last roll and event stay, so clients can still show the
  // die.
  if (g.phase === 'move' && !anyMove(g, player.username)) passTurn(match);
}

function move(match: StandInMatch<LudoGame>, player: StandInPlayer, body: Record<string, unknown>): void {
  const g = match.game;
  const pawn = body['pawn_index'];
  if (g.phase !== 'move' || typeof pawn !== 'number' || !Number.isInteger(pawn) || pawn < 0 || pawn > 3)
    throw new Refusal(409, { error: 'لا يمكن تحريك هذه القطعة' });
  // A named die must be one this pawn can use. Without a name, the die is implied only when a
  // single value fits: with [6, 3] stored, a pawn in the base takes the 6, but a pawn at 10 is
  // refused because both fit.
  const options = diceFor(g, player.username, pawn);
  const asked = body['dice'];
  const die =
    typeof asked === 'number' ? (options.includes(asked) ? asked : null) : options.length === 1 ? options[0] : null;
  if (die === null || die === undefined) throw new Refusal(409, { error: 'لا يمكن تحريك هذه القطعة' });
  const mine = pawnsOf(g, player.username);
  const from = mine[pawn] ?? -1;
  const to = landing(g, from, die) ?? from;
  mine[pawn] = to;
  // Removes one copy only, so playing a 6 from [6, 6, 2] leaves [6, 2].
  g.pending.splice(g.pending.indexOf(die), 1);
  const captured: Record<string, unknown>[] = [];
  // Home lane and finish positions belong to one player, so captures are looked for only on the
  // shared ring.
  if (to >= 0 && to < ringLength(g)) {
    // Turns the relative position into an absolute cell. In a two-player match seat 2 has board
    // seat 3, so its position 30 is (26 + 30) % 52 = 4, the cell where seat 1 has position 4.
    const cell = ((START_INDEX[boardSeat(match, player) - 1] ?? 0) + to) % 52;
    for (const other of seated(match)) {
      if (other.username === player.username || SAFE_CELLS.has(cell)) continue;
      const theirs = pawnsOf(g, other.username);
      theirs.forEach((p, i) => {
        if (p < 0 || p >= ringLength(g)) return;
        if (((START_INDEX[boardSeat(match, other) - 1] ?? 0) + p) % 52 !== cell) return;
        // Writes to the stored array, so every opposing pawn on the cell goes back to its base,
        // stacked ones included.
        theirs[i] = -1;
        captured.push({ seat: other.seat, pawn_index: i, from: p });
      });
    }
  }
  g.captures.set(player.username, (g.captures.get(player.username) ?? 0) + captured.length);
  g.lastEvent = {
    kind: 'move',
    version: match.version + 1,
    seat: player.seat,
    pawn_index: pawn,
    from,
    to,
    dice: die,
    captured,
  };
  // The turn is not passed after a win; the completed status is what makes act refuse further
  // rolls and moves.
  if (mine.every((p) => p === finishIndex(g))) {
    match.status = 'completed';
    g.winner = player;
    g.pending = [];
    return;
  }
  g.turnStartedAt = Date.now();
  // The same player stays in the move phase while a stored die is usable. If none is, the rest is
  // dropped by passTurn below.
  if (g.pending.length > 0 && anyMove(g, player.username)) return;
  if (g.pending.length === 0 && die === 6 && g.rulesVersion < 2) {
    g.phase = 'roll'; // a six rolls again
    return;
  }
  passTurn(match);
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
    // The player is flagged rather than removed, so the snapshot can still list them and their
    // pawns.
    player.hasLeft = true;
    if (match.status !== 'active') return;
    const left = seated(match);
    if (left.length === 1) {
      match.status = 'completed';
      g.winner = left[0] ?? null;
    } else if (g.turnSeat === player.seat) passTurn(match);
    return;
  }
  if (match.status !== 'active') throw new Refusal(409, { error: 'المباراة غير نشطة' });
  // Comes before the turn check, so a player can take back control while someone else is playing.
  if (op === 'resume') {
    g.automatic.delete(player.username);
    return;
  }
  if (g.turnSeat !== player.seat) throw new Refusal(409, { error: 'ليس دورك الآن' });
  if (op === 'roll') roll(match, player);
  else move(match, player, body);
}

function snapshot(match: StandInMatch<LudoGame>, username: string): Record<string, unknown> {
  const g = match.game;
  const me = match.players.find((p) => p.username === username && !p.hasLeft);
  // Reading has a side effect: a viewer who never had a seat is remembered. The set keeps repeated
  // reads from counting twice.
  if (!match.players.some((p) => p.username === username)) g.spectators.add(username);
  const present = seated(match);
  const active = match.status === 'active';
  const turn = active ? turnPlayer(match) : undefined;
  const myTurn = active && me !== undefined && g.turnSeat === me.seat;
  const automatic = me !== undefined && g.automatic.has(me.username);
  const options = (p: StandInPlayer) =>
    [0, 1, 2, 3].map((i) => ({ pawn_index: i, dice: diceFor(g, p.username, i) })).filter((o) => o.dice.length > 0);
  // Options exist only for the viewer's own turn in the move phase; the players list shows them on
  // the viewer's own entry alone.
  const myOptions = me !== undefined && myTurn && g.phase === 'move' ? options(me) : [];
  return {
    public_id: match.id,
    game_type: 'ludo',
    version: match.version,
    status: match.status,
    rules_version: g.rulesVersion,
    created_by: match.owner,
    is_owner: match.owner === username,
    is_spectator: me === undefined,
    can_start: match.status === 'waiting' && match.owner === username && present.length >= 2,
    max_players: match.maxPlayers,
    player_count: present.length,
    spectator_count: g.spectators.size,
    is_my_turn: myTurn,
    ...(active
      ? {
          phase: g.phase,
          current_turn_seat: g.turnSeat,
          current_turn_username: turn?.username ?? null,
          current_turn_username_display_name: turn?.displayName ?? null,
          pending_rolls: g.pending,
          phase_deadline_ms: g.turnStartedAt + PHASE_MS,
          server_now_ms: Date.now(),
          phase_duration_ms: PHASE_MS,
        }
      : {}),
    last_roll: g.lastRoll,
    dice: g.lastRoll,
    last_roll_seat: g.lastRollSeat,
    last_roll_version: g.lastRollVersion,
    can_roll: myTurn && g.phase === 'roll' && !automatic,
    automatic_play: automatic,
    movable_pawns: automatic ? [] : myOptions.map((o) => o.pawn_index),
    last_event: g.lastEvent,
    winner_username: g.winner?.username ?? null,
    winner_username_display_name: g.winner?.displayName ?? null,
    players: match.players.map((p) => ({
      username: p.username,
      display_name: p.displayName,
      avatar_url: p.avatarUrl,
      seat: p.seat,
      board_seat: boardSeat(match, p),
      color: COLORS[boardSeat(match, p) - 1],
      has_left: p.hasLeft,
      is_me: p.username === username,
      pawns: pawnsOf(g, p.username),
      captures: g.captures.get(p.username) ?? 0,
      automatic_play: g.automatic.has(p.username),
      move_options: p.username === username ? myOptions : [],
    })),
  };
}

/** {rules_version?, dice?: [..], pawns?: {username: [4 positions]}, automatic?: [usernames], turn_seat?} */
function newGame(body: Record<string, unknown>): LudoGame {
  // Accepts 1, 2 or 3; anything else falls back to 2.
  const rules = body['rules_version'];
  return {
    rulesVersion: typeof rules === 'number' && [1, 2, 3].includes(rules) ? rules : 2,
    turnSeat: typeof body['turn_seat'] === 'number' ? body['turn_seat'] : 1,
    phase: 'roll',
    script: Array.isArray(body['dice']) ? body['dice'].filter((d): d is number => typeof d === 'number') : [],
    rolls: 0,
    lastRoll: null,
    lastRollSeat: null,
    lastRollVersion: null,
    pending: [],
    initial: {
      ...(isObject(body['pawns']) ? body['pawns'] : {}),
      ...(typeof body['turn_seat'] === 'number' ? { turn_seat: body['turn_seat'] } : {}),
    },
    pawns: new Map(),
    captures: new Map(),
    automatic: new Set(Array.isArray(body['automatic']) ? body['automatic'].filter((u) => typeof u === 'string') : []),
    lastEvent: null,
    winner: null,
    spectators: new Set(),
    turnStartedAt: Date.now(),
  };
}

/**
 * Ludo matches under "/games/ludo/matches/<id>" and their test controls. A replay is a new match of
 * the lobbies' stand-in (its create and invitations serve ludo too), which this one then plays.
 */
export function ludoMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  // The test routes below look only in this store, so a lobby or room match answers 404 there
  // until a normal match request has mirrored it.
  const store = storeOf(ctx);
  registerMatchStandIn(app, ctx, {
    game: 'ludo',
    store,
    snapshot,
    act,
    ops: new Set(['roll', 'moves', 'resume', 'start', 'leave']),
    // A roll held while the match moved on still lands (the e2e of the held roll needs it).
    versionChecked: (op) => op !== 'roll',
    newGame,
    startFromRoom: start,
  });

  // {match_id, username, on?: bool}: the server takes over (or hands back) that player's turns.
  app.post<{ Body: unknown }>('/__test/games/ludo/automatic', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    const username = String(body['username']);
    // Any value but an explicit false switches automatic play on, a missing "on" included.
    if (body['on'] === false) match.game.automatic.delete(username);
    else match.game.automatic.add(username);
    match.version += 1;
    announceMatch(ctx, 'ludo', match);
    return { version: match.version };
  });

  // {match_id}: the turn player acts as the server would for them: rolls, or moves the first pawn it can.
  app.post<{ Body: unknown }>('/__test/games/ludo/step', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    const player = match ? turnPlayer(match) : undefined;
    if (!match || !player) return reply.code(404).send({ error: 'match' });
    try {
      if (match.game.phase === 'roll') roll(match, player);
      else {
        // If no pawn can move, pawn 0 goes in without a die and move refuses it, which becomes the
        // reply below.
        const pawn = [0, 1, 2, 3].find((i) => diceFor(match.game, player.username, i).length > 0) ?? 0;
        // Names the die because move refuses a pawn that several dice fit; the earliest stored
        // usable one is taken.
        move(match, player, { pawn_index: pawn, dice: diceFor(match.game, player.username, pawn)[0] });
      }
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send(err.body);
      throw err;
    }
    // Raised after the play, so it matches the version that roll or move wrote into the event.
    match.version += 1;
    announceMatch(ctx, 'ludo', match);
    return { version: match.version };
  });
}

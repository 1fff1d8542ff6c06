/*
 * Runs uno matches for the dev server and keeps their state in memory, one store per DevContext.
 * An action goes through act, which checks status and turn and passes it to deal, play or control;
 * these change the UnoGame in place, move the turn with beginTurn and leave their steps through
 * record. unoSnapshot then builds one user's view of that state. No timer runs: the registered
 * handlers call settleUnoClocks before they read or act, so a deadline takes effect at the next
 * request. The version is raised by the route code, not by the rule functions.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import {
  announceMatch,
  isObject,
  isStatus,
  Refusal,
  registerMatchStandIn,
  seated,
  StandInMatches,
  type StandInMatch,
  type StandInPlayer,
} from './match_stand_in.ts';

// An uno match as a small rules script. Start deals everyone the same four cards (a wild, a wild
// draw four, red 5, blue 7) over a red 3; a card must match the colour in force, the number or the
// kind, wilds always do. A draw hands one card of the colour in force, the only one then playable,
// and allows a pass. Skip, reverse, +2 and +4 act on the next player; from rules version 2 a +4 is
// challenged first, a last card must be announced (or is caught for two), and every move leaves its
// steps in "last_event". Refusals carry "message" and "error".

interface Card {
  /**
   * Moves name a card by this id alone, so two cards in one hand must not share it.
   */
  readonly id: string;
  readonly kind: string;
  /**
   * A wild keeps "wild" here even after it is played; the colour its player chose goes to
   * UnoGame.currentColor.
   */
  readonly color: string;
  /**
   * Set on number cards. matches compares it, and handPoints counts a number card without it as 0.
   */
  readonly value?: number;
}

type StepKind = 'play' | 'draw' | 'uno' | 'caught_uno' | 'challenge_won' | 'challenge_lost';

interface Step {
  readonly seat: number;
  readonly kind: StepKind;
  /**
   * The real cards, also for a draw. eventFor strips them for other seats, so a Step must not be
   * sent out directly.
   */
  readonly cards?: readonly Card[];
}

interface Challenge {
  /** Who played the +4, who must answer it, and whether the +4 was played over a matching card. */
  readonly by: string;
  readonly target: string;
  readonly guilty: boolean;
}

export interface UnoGame {
  rulesVersion: number;
  mode: 'classic' | 'teams';
  /**
   * Keyed by username, while turnSeat and the steps use seat numbers. handOf adds an empty hand
   * for a name that has none.
   */
  hands: Map<string, Card[]>;
  top: Card | null;
  /** Newest first. */
  history: Card[];
  /**
   * Null until the deal. After a wild it differs from top.color, so matching has to read this
   * field.
   */
  currentColor: string | null;
  /**
   * Added to the index in the seating order by seatAfter, not to the seat number itself.
   */
  direction: 1 | -1;
  turnSeat: number;
  drawPile: number;
  /**
   * One counter for drawn card ids ("d…") and event ids ("e…"). It only goes up and deal does not
   * reset it, so no id comes back within a match.
   */
  serial: number;
  /** The card drawn this turn: the only one playable, and a pass is allowed. */
  drawnCard: string | null;
  /**
   * Usernames that have called their last card; catch_uno cannot hit them.
   */
  announced: Set<string>;
  /**
   * While this is set playableIds is empty and a draw is refused, so the turn waits for
   * accept_four or challenge_four.
   */
  challenge: Challenge | null;
  /**
   * Usernames whose turn ran out. The mark is shown in the snapshot and does not shorten later
   * turns.
   */
  automatic: Set<string>;
  winners: Set<string>;
  /**
   * Why a match ended without a single winner: "uno-time-draw" after a tie on time, or whatever a
   * test seeds.
   */
  outcome: string | null;
  lastControl: Record<string, unknown> | null;
  lastEvent: { id: string; steps: Step[] } | null;
  /**
   * Milliseconds since the epoch, like startedMs. Both are 0 until deal sets them, and the
   * deadlines are counted from them.
   */
  turnStartedMs: number;
  startedMs: number;
  /** Snapshot keys a test lays over one user's snapshot only. */
  userOverrides: Map<string, Record<string, unknown>>;
  /** Entries a test puts before the players (a malformed list). */
  extraPlayers: unknown[];
}

/**
 * The colours a wild may be turned into. "wild" is not one of them, so a player cannot choose it.
 */
const COLORS = new Set(['red', 'yellow', 'green', 'blue']);
const WILDS = new Set(['wild', 'wild_draw_four']);
const OPS: ReadonlySet<string> = new Set(['start', 'draw', 'pass', 'cards', 'control', 'leave']);
/**
 * Length of the discard history, with the card now on top counted in.
 */
const HISTORY = 7;
const DECK = 108;
/**
 * Also the time to answer a +4, because play begins the target's turn when it opens the challenge.
 */
const PHASE_MS = 120_000;
const MATCH_MS = 20 * 60_000;

/**
 * A template: deal copies each card and adds the seat to its id. Over the opening red 3 both wilds
 * and the red 5 can be played, but the blue 7 fits neither colour nor number.
 */
const HAND: readonly Card[] = [
  { id: 'w', kind: 'wild', color: 'wild' },
  { id: 'w4', kind: 'wild_draw_four', color: 'wild' },
  { id: 'r5', kind: 'number', color: 'red', value: 5 },
  { id: 'b7', kind: 'number', color: 'blue', value: 7 },
];
const OPENING: Card = { id: 'top-0', kind: 'number', color: 'red', value: 3 };

/**
 * A match before its start: no hands, no top card, clocks at 0. The collections are created anew
 * on each call, so two matches never share one.
 */
export function newUnoGame(rulesVersion: number): UnoGame {
  return {
    rulesVersion,
    mode: 'classic',
    hands: new Map(),
    top: null,
    history: [],
    currentColor: null,
    direction: 1,
    turnSeat: 1,
    drawPile: 0,
    serial: 0,
    drawnCard: null,
    announced: new Set(),
    challenge: null,
    automatic: new Set(),
    winners: new Set(),
    outcome: null,
    lastControl: null,
    lastEvent: null,
    turnStartedMs: 0,
    startedMs: 0,
    userOverrides: new Map(),
    extraPlayers: [],
  };
}

/**
 * Keyed weakly by context, so a store can be collected together with its DevContext and two
 * contexts never see each other's matches.
 */
const stores = new WeakMap<DevContext, StandInMatches<UnoGame>>();

function storeOf(ctx: DevContext): StandInMatches<UnoGame> {
  let store = stores.get(ctx);
  if (!store) {
    store = new StandInMatches<UnoGame>();
    stores.set(ctx, store);
  }
  return store;
}

/**
 * The body of a refused action. It is also given to registerMatchStandIn, so both sources of
 * refusals have the same shape.
 */
const refusal = (error: string): Record<string, unknown> => ({ message: error, error: 'refused' });
/**
 * Builds the error without throwing it; callers write "throw refuse(...)", which also lets
 * TypeScript narrow the types after the check.
 */
const refuse = (text: string): Refusal => new Refusal(409, refusal(text));

/**
 * Returns the stored array, not a copy: play splices it and drawCards pushes onto it. Asking for
 * an unknown name stores an empty hand, so code that only counts cards for the player list reads
 * g.hands directly.
 */
const handOf = (g: UnoGame, username: string): Card[] => {
  let hand = g.hands.get(username);
  if (!hand) {
    hand = [];
    g.hands.set(username, hand);
  }
  return hand;
};

/**
 * Wilds come first, then colour, then number or kind. With red in force over a red 3, a blue 3
 * fits by number and a blue 7 does not; a blue skip fits over a red skip by kind. A number card
 * never matches an action card except by colour.
 */
function matches(g: UnoGame, card: Card): boolean {
  if (WILDS.has(card.kind)) return true;
  if (card.color === g.currentColor) return true;
  const top = g.top;
  if (!top) return true;
  if (card.kind === 'number') return top.kind === 'number' && top.value === card.value;
  return card.kind === top.kind;
}

/** The ids the player may play now: none off turn or while a +4 waits for its answer. */
function playableIds(match: StandInMatch<UnoGame>, player: StandInPlayer | undefined): string[] {
  const g = match.game;
  // play relies on this check too, so a +4 that awaits its answer blocks cards on the server and
  // not just in the snapshot.
  if (!player || match.status !== 'active' || g.turnSeat !== player.seat || g.challenge) return [];
  const hand = handOf(g, player.username);
  // After a draw the rest of the hand is locked, even cards that would fit. If the drawn card does
  // not fit, the list is empty and only a pass is left.
  if (g.drawnCard !== null) return hand.some((c) => c.id === g.drawnCard && matches(g, c)) ? [g.drawnCard] : [];
  return hand.filter((c) => matches(g, c)).map((c) => c.id);
}

/**
 * Walks the seated players, so gaps between seat numbers do not matter. With seats 1, 2, 3 and
 * direction -1, one step from seat 1 gives index -1, which the double modulo turns into 2, seat 3.
 */
function seatAfter(match: StandInMatch<UnoGame>, seat: number, steps: number): number {
  const order = seated(match);
  if (order.length === 0) return seat;
  // A seat that is not in the order counts as index 0. That is why the leave branch of act asks
  // for the next seat before it marks the player as gone.
  const index = Math.max(
    0,
    order.findIndex((p) => p.seat === seat),
  );
  const n = order.length;
  return order[(((index + match.game.direction * steps) % n) + n) % n]?.seat ?? seat;
}

const playerAt = (match: StandInMatch<UnoGame>, seat: number): StandInPlayer | undefined =>
  seated(match).find((p) => p.seat === seat);

/**
 * Each change of turn goes through here. Clearing drawnCard stops the next player from passing
 * without a draw, and the new start time gives them a full turn clock.
 */
function beginTurn(match: StandInMatch<UnoGame>, seat: number): void {
  match.game.turnSeat = seat;
  match.game.drawnCard = null;
  match.game.turnStartedMs = Date.now();
}

/** Cards off the pile for one player, each of the colour in force. */
function drawCards(g: UnoGame, username: string, count: number): Card[] {
  const drawn: Card[] = [];
  // The value is the last digit of the serial: serial 12 gives card "d12" with value 2. Without a
  // usable colour in force the cards are red.
  for (let i = 0; i < count; i += 1) {
    g.serial += 1;
    const color = g.currentColor !== null && COLORS.has(g.currentColor) ? g.currentColor : 'red';
    drawn.push({ id: `d${String(g.serial)}`, kind: 'number', color, value: g.serial % 10 });
  }
  handOf(g, username).push(...drawn);
  // The pile is just a number and stops at 0. Cards are still made when it is empty, so a draw
  // never fails.
  g.drawPile = Math.max(0, g.drawPile - count);
  return drawn;
}

function record(g: UnoGame, steps: Step[]): void {
  // Callers draw first and record afterwards, so an event's number is higher than those of its
  // cards: from serial 10, accepting a +4 gives d11 to d14 and event e15.
  g.serial += 1;
  g.lastEvent = { id: `e${String(g.serial)}`, steps };
}

function deal(match: StandInMatch<UnoGame>): void {
  const g = match.game;
  const players = seated(match);
  // The seat suffix keeps ids apart between players: seat 2 holds "r5-2". Replacing the map also
  // drops hands left from before.
  g.hands = new Map(players.map((p) => [p.username, HAND.map((c) => ({ ...c, id: `${c.id}-${String(p.seat)}` }))]));
  g.top = { ...OPENING };
  g.history = [g.top];
  g.currentColor = OPENING.color;
  g.direction = 1;
  // The opening card and the dealt hands are off the pile: with two players 108 - 1 - 8 = 99.
  g.drawPile = DECK - 1 - HAND.length * players.length;
  g.announced = new Set();
  g.challenge = null;
  g.winners = new Set();
  g.outcome = null;
  g.lastEvent = null;
  g.startedMs = Date.now();
  match.status = 'active';
  // Begins the first turn only after the state is complete; the first player in seated order
  // opens.
  beginTurn(match, players[0]?.seat ?? 1);
}

/**
 * Without a winner the match just ends. In teams mode the winner's partner is the other seat of
 * the same parity, so 1 plays with 3 and 2 with 4, and both names go into winners.
 */
function finish(match: StandInMatch<UnoGame>, winner: StandInPlayer | undefined): void {
  const g = match.game;
  match.status = 'completed';
  g.challenge = null;
  if (!winner) return;
  g.winners.add(winner.username);
  if (g.mode === 'teams') {
    const partner = seated(match).find((p) => p.seat !== winner.seat && p.seat % 2 === winner.seat % 2);
    if (partner) g.winners.add(partner.username);
  }
}

function play(match: StandInMatch<UnoGame>, player: StandInPlayer, body: Record<string, unknown>): void {
  const g = match.game;
  const hand = handOf(g, player.username);
  // An id from another player's hand is not found here, so it is refused just like one that does
  // not exist.
  const card = hand.find((c) => c.id === body['card_id']);
  if (!card) throw refuse('هذه الورقة ليست في يدك');
  if (!playableIds(match, player).includes(card.id)) throw refuse('لا يمكنك لعب هذه الورقة الآن');
  const wild = WILDS.has(card.kind);
  const chosen = body['chosen_color'];
  // Checked before the hand is touched, so a refused move leaves the game as it was.
  if (wild && (typeof chosen !== 'string' || !COLORS.has(chosen))) throw refuse('اختر لوناً');
  // Kept because the next lines replace the colour in force, while the guilt of a +4 is judged by
  // the colour it was played on.
  const previousColor = g.currentColor;
  hand.splice(hand.indexOf(card), 1);
  g.top = card;
  g.history = [card, ...g.history].slice(0, HISTORY);
  g.currentColor = wild ? (chosen as string) : card.color; // a colour name, checked just above
  if (hand.length !== 1) g.announced.delete(player.username);
  const steps: Step[] = [{ seat: player.seat, kind: 'play', cards: [card] }];
  // An emptied hand wins before the card's effect is applied: a +2 as last card makes nobody draw.
  if (hand.length === 0) {
    record(g, steps);
    finish(match, player);
    return;
  }
  // Worked out with the direction before a reverse; the reverse branch below asks again after
  // turning it round.
  const next = seatAfter(match, player.seat, 1);
  const nextPlayer = playerAt(match, next);
  const two = seated(match).length === 2;
  // Between two players a reverse acts as a skip: two steps lead back to the same player, who
  // moves again.
  if (card.kind === 'skip' || (card.kind === 'reverse' && two)) {
    if (card.kind === 'reverse') g.direction = g.direction === 1 ? -1 : 1;
    beginTurn(match, seatAfter(match, player.seat, 2));
  } else if (card.kind === 'reverse') {
    // The direction must turn first. When seat 2 of 1, 2, 3 reverses from direction 1, the step
    // then leads to seat 1 and not to 3.
    g.direction = g.direction === 1 ? -1 : 1;
    beginTurn(match, seatAfter(match, player.seat, 1));
  } else if (card.kind === 'draw_two' || (card.kind === 'wild_draw_four' && g.rulesVersion < 2)) {
    // Under rules version 1 a +4 works like a +2 with four cards: the next player draws at once
    // and loses the turn.
    const count = card.kind === 'draw_two' ? 2 : 4;
    if (nextPlayer) steps.push({ seat: next, kind: 'draw', cards: drawCards(g, nextPlayer.username, count) });
    beginTurn(match, seatAfter(match, player.seat, 2));
  } else if (card.kind === 'wild_draw_four' && nextPlayer) {
    // The +4 has already left the hand. Only a card of the old colour makes its player guilty:
    // with a red 5 still held over red, yes; with just a blue 3 over a red 3, no.
    const guilty = hand.some((c) => !WILDS.has(c.kind) && c.color === previousColor);
    g.challenge = { by: player.username, target: nextPlayer.username, guilty };
    beginTurn(match, next);
  } else {
    beginTurn(match, next);
  }
  record(g, steps);
}

function control(match: StandInMatch<UnoGame>, player: StandInPlayer, body: Record<string, unknown>): void {
  const g = match.game;
  const action = body['action'];
  // Stored before the action is checked, so a test can also see a control that was refused.
  g.lastControl = { action: action ?? null, target_seat: body['target_seat'] ?? null };
  if (action === 'resume_manual') {
    g.automatic.delete(player.username);
    return;
  }
  if (action === 'announce_uno') {
    // No turn is needed to announce, since act routes controls before its turn check. The player
    // must hold exactly one card and not have called yet.
    if (handOf(g, player.username).length !== 1 || g.announced.has(player.username)) {
      throw refuse('لا يمكنك نداء أونو الآن');
    }
    g.announced.add(player.username);
    record(g, [{ seat: player.seat, kind: 'uno' }]);
    return;
  }
  if (action === 'catch_uno') {
    // A missing or unreadable target_seat becomes NaN, which equals no seat, and ends in the
    // refusal below.
    const target = playerAt(match, Number(body['target_seat']));
    if (!target || target === player || handOf(g, target.username).length !== 1 || g.announced.has(target.username)) {
      throw refuse('لا يوجد من نسي أونو');
    }
    // The two cards bring the target to three, so the same slip cannot be punished twice. The turn
    // does not move.
    const cards = drawCards(g, target.username, 2);
    record(g, [
      { seat: target.seat, kind: 'caught_uno' },
      { seat: target.seat, kind: 'draw', cards },
    ]);
    return;
  }
  if (action === 'accept_four' || action === 'challenge_four') {
    const challenge = g.challenge;
    // Only the player the +4 was aimed at may answer it; the one who played it cannot settle it.
    if (!challenge || challenge.target !== player.username) throw refuse('لا يوجد تحدٍّ بانتظارك');
    g.challenge = null;
    const by = match.players.find((p) => p.username === challenge.by);
    if (action === 'accept_four') {
      record(g, [{ seat: player.seat, kind: 'draw', cards: drawCards(g, player.username, 4) }]);
      beginTurn(match, seatAfter(match, player.seat, 1));
    } else if (challenge.guilty && by) {
      record(g, [
        { seat: player.seat, kind: 'challenge_won' },
        { seat: by.seat, kind: 'draw', cards: drawCards(g, by.username, 4) },
      ]);
      beginTurn(match, player.seat);
    } else {
      record(g, [
        { seat: player.seat, kind: 'challenge_lost' },
        { seat: player.seat, kind: 'draw', cards: drawCards(g, player.username, 6) },
      ]);
      beginTurn(match, seatAfter(match, player.seat, 1));
    }
    return;
  }
  throw refuse('إجراء غير معروف');
}

function act(match: StandInMatch<UnoGame>, op: string, body: Record<string, unknown>, player: StandInPlayer): void {
  const g = match.game;
  if (op === 'start') {
    // Only the owner can start, and only once: deal sets the status to "active", which fails this
    // check from then on.
    if (match.owner !== player.username || match.status !== 'waiting') throw refuse('لا يمكن بدء المباراة');
    if (seated(match).length < 2) throw refuse('بانتظار لاعب آخر');
    deal(match);
    return;
  }
  if (op === 'leave') {
    if (match.status !== 'waiting' && match.status !== 'active') throw refuse('المباراة منتهية');
    const wasTurn = match.status === 'active' && g.turnSeat === player.seat;
    // Read while the leaving player still has a place in the order, so the turn goes to the
    // neighbour in the current direction.
    const after = seatAfter(match, player.seat, 1);
    player.hasLeft = true;
    g.hands.delete(player.username);
    if (match.status !== 'active') return;
    const rest = seated(match);
    // The last player left wins whatever is in hand. Otherwise the turn moves only if it belonged
    // to the one who left, so another player's running clock is not restarted.
    if (rest.length < 2) finish(match, rest[0]);
    else if (wasTurn) beginTurn(match, after);
    return;
  }
  if (match.status !== 'active') throw refuse('المباراة غير نشطة');
  // Stands before the turn check because announcing, catching and resuming manual play are allowed
  // off turn.
  if (op === 'control') {
    control(match, player, body);
    return;
  }
  if (g.turnSeat !== player.seat) throw refuse('ليس دورك الآن');
  if (op === 'cards') {
    play(match, player, body);
  } else if (op === 'draw') {
    // One draw a turn. The turn stays with the player, who then plays that card or passes.
    if (g.drawnCard !== null || g.challenge) throw refuse('لا يمكنك السحب الآن');
    const [card] = drawCards(g, player.username, 1);
    g.drawnCard = card?.id ?? null;
    record(g, [{ seat: player.seat, kind: 'draw', cards: card ? [card] : [] }]);
  } else if (op === 'pass') {
    if (g.drawnCard === null) throw refuse('اسحب ورقة أولاً');
    beginTurn(match, seatAfter(match, player.seat, 1));
  }
}

/**
 * The clocks, checked before each read and action: a turn past its deadline is played for its player,
 * who stays on automatic play until "resume_manual" (a card that fits, a wild in red, else a draw and
 * a pass); a match past its deadline ends, won by the fewest card points, a tie being "uno-time-draw".
 * True when the match changed.
 */
export function settleUnoClocks(match: StandInMatch<UnoGame>, now: number): boolean {
  const g = match.game;
  if (match.status !== 'active') return false;
  // The match deadline goes first, so a turn that lapsed at the same time is not played any more.
  if (now >= g.startedMs + MATCH_MS) {
    // An untouched dealt hand counts 50 + 50 + 5 + 7 = 112.
    const points = seated(match).map((p) => ({ p, points: handPoints(handOf(g, p.username)) }));
    const best = Math.min(...points.map((x) => x.points));
    const lowest = points.filter((x) => x.points === best);
    match.status = 'completed';
    g.challenge = null;
    // Only a single lowest hand wins. When two players tie at 12 points, winners stays empty and
    // the outcome tells the draw.
    if (lowest.length === 1) finish(match, lowest[0]?.p);
    else g.outcome = 'uno-time-draw';
    return true;
  }
  // One call plays at most one turn. beginTurn then restarts the clock from the present, so a
  // match left alone for ten minutes moves by one turn at the next look and not by five.
  if (now < g.turnStartedMs + PHASE_MS) return false;
  const player = playerAt(match, g.turnSeat);
  if (!player) return false;
  g.automatic.add(player.username);
  // A waiting +4 is accepted, never challenged, so an absent player draws four and loses the turn.
  if (g.challenge?.target === player.username) {
    control(match, player, { action: 'accept_four' });
    return true;
  }
  // Takes the first fitting card in hand order. With a freshly dealt hand that is the wild, played
  // as red.
  const id = playableIds(match, player)[0];
  const card = handOf(g, player.username).find((c) => c.id === id);
  if (card) {
    play(match, player, { card_id: card.id, chosen_color: WILDS.has(card.kind) ? 'red' : null });
  } else if (g.drawnCard === null) {
    act(match, 'draw', {}, player);
    // The drawn card is a number card, so it needs no chosen colour.
    const drawn = playableIds(match, player)[0];
    if (drawn !== undefined) play(match, player, { card_id: drawn, chosen_color: null });
    else beginTurn(match, seatAfter(match, player.seat, 1));
  } else {
    beginTurn(match, seatAfter(match, player.seat, 1));
  }
  return true;
}

/** Card points left in a hand: the face of a number, 20 an action, 50 a wild. */
const handPoints = (hand: readonly Card[]): number =>
  hand.reduce((sum, c) => sum + (c.kind === 'number' ? (c.value ?? 0) : WILDS.has(c.kind) ? 50 : 20), 0);

/** The last event as one user sees it: other players' draws give only their count. */
function eventFor(g: UnoGame, seat: number | undefined): Record<string, unknown> | null {
  // A spectator has no seat, so every draw is reduced to its count. Played cards are shown to
  // everybody.
  if (!g.lastEvent) return null;
  return {
    id: g.lastEvent.id,
    steps: g.lastEvent.steps.map((s) =>
      s.kind === 'draw' && s.seat !== seat
        ? { seat: s.seat, kind: s.kind, cards: [], count: s.cards?.length ?? 0 }
        : { seat: s.seat, kind: s.kind, cards: (s.cards ?? []).map((c) => ({ ...c })), count: s.cards?.length ?? 0 },
    ),
  };
}

export function unoSnapshot(match: StandInMatch<UnoGame>, username: string): Record<string, unknown> {
  const g = match.game;
  // A player who left counts as a spectator here: no hand, no turn, no controls.
  const me = match.players.find((p) => p.username === username && !p.hasLeft);
  const present = seated(match);
  const active = match.status === 'active';
  const finished = match.status === 'completed' || match.status === 'cancelled';
  const turn = present.find((p) => p.seat === g.turnSeat);
  const myTurn = active && me !== undefined && g.turnSeat === me.seat;
  const partner =
    g.mode === 'teams' && me ? present.find((p) => p.seat !== me.seat && p.seat % 2 === me.seat % 2) : undefined;
  // The first winner in player order. In a team win this may be the partner of the one who played
  // the last card.
  const winner = match.players.find((p) => g.winners.has(p.username));
  const forgot = present.find(
    (p) => p !== me && active && handOf(g, p.username).length === 1 && !g.announced.has(p.username),
  );
  const now = Date.now();
  const mine = me ? handOf(g, me.username) : [];
  // Cards and history are copied, so a change to the snapshot does not reach the game. Hand points
  // and results appear only after the end. The players list keeps those who left, but player_count
  // does not. Seeded overrides come last and beat the computed keys.
  return {
    public_id: match.id,
    game_type: 'uno',
    rules_version: g.rulesVersion,
    version: match.version,
    status: match.status,
    mode: g.mode,
    created_by: match.owner,
    is_owner: match.owner === username,
    is_spectator: me === undefined,
    can_start: match.status === 'waiting' && match.owner === username && present.length >= 2,
    max_players: match.maxPlayers,
    player_count: present.length,
    players: [
      ...g.extraPlayers,
      ...match.players.map((p) => ({
        username: p.username,
        display_name: p.displayName,
        avatar_url: p.avatarUrl,
        seat: p.seat,
        has_left: p.hasLeft,
        is_me: p.username === username,
        hand_count: g.hands.get(p.username)?.length ?? 0,
        ...(finished ? { hand_points: handPoints(g.hands.get(p.username) ?? []) } : {}),
        ...(finished && g.winners.size > 0 ? { result: g.winners.has(p.username) ? 'winner' : 'loser' } : {}),
      })),
    ],
    automatic_play: me !== undefined && g.automatic.has(me.username),
    is_my_turn: myTurn,
    can_draw: myTurn && g.drawnCard === null && g.challenge === null,
    can_pass: myTurn && g.drawnCard !== null,
    can_announce_uno:
      active && me !== undefined && mine.length === 1 && !g.announced.has(me.username) && g.rulesVersion >= 2,
    catch_uno_seat: g.rulesVersion >= 2 && me !== undefined && forgot ? forgot.seat : null,
    challenge: active && g.challenge ? { can_respond: g.challenge.target === username } : null,
    current_turn_seat: active ? g.turnSeat : null,
    current_turn_username: active ? (turn?.username ?? null) : null,
    current_turn_username_display_name: active ? (turn?.displayName ?? null) : null,
    winner_username: winner?.username ?? null,
    winner_username_display_name: winner?.displayName ?? null,
    outcome: g.outcome,
    current_color: g.currentColor,
    direction: g.direction,
    top_card: g.top ? { ...g.top } : null,
    discard_history: g.history.map((c) => ({ ...c })),
    draw_pile_count: g.drawPile,
    partner_seat: partner?.seat ?? null,
    partner_hand: partner ? handOf(g, partner.username).map((c) => ({ ...c })) : [],
    last_control: g.lastControl,
    last_event: eventFor(g, me?.seat),
    my_hand: mine.map((c) => ({ ...c })),
    playable_card_ids: playableIds(match, me),
    server_now_ms: now,
    ...(active ? { phase_deadline_ms: g.turnStartedMs + PHASE_MS, match_deadline_ms: g.startedMs + MATCH_MS } : {}),
    ...(g.userOverrides.get(username) ?? {}),
  };
}

const readCard = (raw: unknown): Card | null => {
  // An entry without a text id and kind is dropped by readCards instead of failing the seed. A
  // missing colour becomes "wild", but the kind alone decides whether a card plays as a wild.
  if (!isObject(raw) || typeof raw['id'] !== 'string' || typeof raw['kind'] !== 'string') return null;
  return {
    id: raw['id'],
    kind: raw['kind'],
    color: typeof raw['color'] === 'string' ? raw['color'] : 'wild',
    ...(typeof raw['value'] === 'number' ? { value: raw['value'] } : {}),
  };
};

const readCards = (raw: unknown): Card[] =>
  (Array.isArray(raw) ? raw : []).map(readCard).filter((c): c is Card => c !== null);

const usernames = (raw: unknown): string[] =>
  (Array.isArray(raw) ? raw : []).filter((u): u is string => typeof u === 'string');

/**
 * Sets a match's state as a test needs it (every key optional):
 * {hands: {user: [card]}, top_card, history: [card] newest first, current_color, direction,
 * draw_pile_count, turn: user, mode: "teams", left: [user], automatic: [user], announced: [user],
 * status, winners: [user], outcome, extra_players: [...], for: {user: {snapshot keys}}}.
 */
function seed(match: StandInMatch<UnoGame>, body: Record<string, unknown>): void {
  const g = match.game;
  // Only the named users get a new hand. Old announcements no longer fit the new hands and are
  // cleared; an "announced" list in the same request is applied further down and survives.
  if (isObject(body['hands'])) {
    for (const [user, cards] of Object.entries(body['hands'])) g.hands.set(user, readCards(cards));
    g.announced.clear();
  }
  const top = readCard(body['top_card']);
  // Puts the card on the history but leaves the colour in force alone; send current_color with it
  // when the colour should change.
  if (top) {
    g.top = top;
    g.history = [top, ...g.history].slice(0, HISTORY);
  }
  // Comes after top_card, so a given history replaces the one just extended.
  if (Array.isArray(body['history'])) g.history = readCards(body['history']).slice(0, HISTORY);
  if (typeof body['current_color'] === 'string') g.currentColor = body['current_color'];
  if (body['direction'] === 1 || body['direction'] === -1) g.direction = body['direction'];
  if (typeof body['draw_pile_count'] === 'number') g.drawPile = body['draw_pile_count'];
  if (body['mode'] === 'teams' || body['mode'] === 'classic') g.mode = body['mode'];
  for (const user of usernames(body['left'])) {
    const p = match.players.find((q) => q.username === user);
    if (p) p.hasLeft = true;
  }
  if (Array.isArray(body['automatic'])) g.automatic = new Set(usernames(body['automatic']));
  if (Array.isArray(body['announced'])) g.announced = new Set(usernames(body['announced']));
  if (typeof body['turn'] === 'string') {
    const p = seated(match).find((q) => q.username === body['turn']);
    // Goes through beginTurn, so seeding a turn also drops the drawn card and restarts the turn
    // clock.
    if (p) beginTurn(match, p.seat);
  }
  // Changes the status alone: nothing is dealt and the match clock is not started.
  if (isStatus(body['status'])) match.status = body['status'];
  if (Array.isArray(body['winners'])) g.winners = new Set(usernames(body['winners']));
  if (typeof body['outcome'] === 'string' || body['outcome'] === null) g.outcome = body['outcome'];
  const extra: unknown = body['extra_players'];
  if (Array.isArray(extra)) g.extraPlayers = extra.map((e: unknown) => e);
  if (isObject(body['for'])) {
    for (const [user, set] of Object.entries(body['for'])) {
      // Merged over earlier overrides, so a later seed can replace a key but not remove it.
      if (isObject(set)) g.userOverrides.set(user, { ...(g.userOverrides.get(user) ?? {}), ...set });
    }
  }
}

/** Uno matches under "/games/uno/matches/<id>", and their test controls ({rules_version} on create). */
export function unoMatchRoutes(app: FastifyInstance, ctx: DevContext): void {
  const store = storeOf(ctx);
  // A lapsed clock is settled at the next look at the match, and everyone is told.
  const settled = (match: StandInMatch<UnoGame>): void => {
    if (!settleUnoClocks(match, Date.now())) return;
    match.version += 1;
    announceMatch(ctx, 'uno', match);
  };
  registerMatchStandIn(app, ctx, {
    game: 'uno',
    store,
    snapshot: (match, username) => {
      settled(match);
      return unoSnapshot(match, username);
    },
    act: (match, op, body, player) => {
      // A late action is not carried out. The lapsed turn is settled and announced first, then the
      // sender gets a refusal, since the move was meant for a state that is gone.
      if (settleUnoClocks(match, Date.now())) {
        match.version += 1;
        announceMatch(ctx, 'uno', match);
        throw refuse('انتهت المهلة، حدّث المباراة');
      }
      act(match, op, body, player);
    },
    ops: OPS,
    refusal,
    // A rules_version other than the number 2 gives version 1.
    newGame: (body) => newUnoGame(body['rules_version'] === 2 ? 2 : 1),
    startFromRoom: deal,
  });

  // {match_id, ...the keys of `seed`, frame?: bool}: bumps the version; frame announces it.
  app.post<{ Body: unknown }>('/__test/games/uno/seed', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    seed(match, body);
    match.version += 1;
    if (body['frame'] === true) announceMatch(ctx, 'uno', match);
    return { version: match.version };
  });

  // {match_id, username, op, body?}: a seated player's action (a player without a page), announced.
  app.post<{ Body: unknown }>('/__test/games/uno/act', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const match = store.get(String(body['match_id']));
    if (!match) return reply.code(404).send({ error: 'match' });
    const player = match.players.find((p) => p.username === body['username'] && !p.hasLeft);
    if (!player) return reply.code(400).send({ error: 'player' });
    if (!OPS.has(String(body['op']))) return reply.code(400).send({ error: 'op' });
    // A refusal is thrown before the version is raised, so the version shows only actions that
    // went through. Other errors are passed on to Fastify.
    try {
      act(match, String(body['op']), isObject(body['body']) ? body['body'] : {}, player);
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send(err.body);
      throw err;
    }
    match.version += 1;
    announceMatch(ctx, 'uno', match);
    return unoSnapshot(match, player.username);
  });
}

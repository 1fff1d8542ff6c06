/*
 * Models a backgammon turn: reads a position from snapshot JSON, lists the moves allowed and gives
 * the position after one. Positions and moves are frozen, so applying a move builds a new position
 * and the search can branch freely from the old one. The legal moves come from trying each die,
 * applying the result and measuring how many further dice can follow. After a move is applied, the
 * new position holds the remaining dice and can be asked again for the same turn.
 */
import { jsonInt, jsonInts, type JsonObject } from './game_json';

/** Target marker of a bear-off move by seat 1 and by seat 2. */
export const BEAR_OFF_SEAT_1 = -2;
export const BEAR_OFF_SEAT_2 = 24;
/** Source marker of an entry from the bar. */
export const FROM_BAR = -1;

export class BackgammonMove {
  readonly from: number;
  readonly to: number;
  readonly die: number;
  /**
   * Information for the caller: apply works out a hit from the board and does not read this flag.
   */
  readonly hit: boolean;

  constructor(from: number, to: number, die: number, hit = false) {
    this.from = from;
    this.to = to;
    this.die = die;
    this.hit = hit;
    Object.freeze(this);
  }

  /** "from:to:die"; two moves are the same move when their keys match (hit plays no part). */
  get key(): string {
    return `${String(this.from)}:${String(this.to)}:${String(this.die)}`;
  }

  toJson(): { from: number; to: number; die: number } {
    return { from: this.from, to: this.to, die: this.die };
  }

  static fromJson(raw: JsonObject): BackgammonMove {
    return new BackgammonMove(jsonInt(raw['from']), jsonInt(raw['to']), jsonInt(raw['die']), raw['hit'] === true);
  }
}

/** `count` integers from a list; non-numbers are dropped first, so later values move up. */
function fixedInts(value: unknown, count: number): number[] {
  const ints = jsonInts(value);
  return Array.from({ length: count }, (_, i) => ints[i] ?? 0);
}

export class BackgammonPosition {
  /**
   * Signed counts by index 0 to 23, positive for seat 1 and negative for seat 2. Seat 1 moves
   * towards 0, seat 2 towards 23.
   */
  readonly points: readonly number[];
  /**
   * Plain counts, seat 1 at index 0 and seat 2 at index 1; the borne-off list is laid out the same
   * way.
   */
  readonly bar: readonly number[];
  readonly off: readonly number[];
  readonly dice: readonly number[];
  readonly turn: number;

  constructor(
    points: readonly number[],
    bar: readonly number[],
    off: readonly number[],
    dice: readonly number[],
    turn: number,
  ) {
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this position.
    this.points = Object.freeze([...points]);
    this.bar = Object.freeze([...bar]);
    this.off = Object.freeze([...off]);
    this.dice = Object.freeze([...dice]);
    this.turn = turn;
    Object.freeze(this);
  }

  static fromSnapshot(snapshot: JsonObject): BackgammonPosition {
    const dice = jsonInts(snapshot['dice_remaining'])
      .filter((d) => d >= 1 && d <= 6)
      .slice(0, 4);
    return new BackgammonPosition(
      fixedInts(snapshot['board'], 24),
      fixedInts(snapshot['bar'], 2),
      fixedInts(snapshot['borne_off'], 2),
      dice,
      jsonInt(snapshot['current_turn_seat'], 1),
    );
  }

  /** A seat outside 1..2 has no sign: such a position lists no moves and never indexes bar or off by it. */
  private get sign(): number {
    return this.turn === 1 ? 1 : this.turn === 2 ? -1 : 0;
  }

  private owns(k: number): boolean {
    return this.sign * (this.points[k] ?? 0) >= 1;
  }

  /**
   * Two or more opposing checkers close a point; a single one can be hit.
   */
  private blocked(k: number): boolean {
    return this.sign * (this.points[k] ?? 0) < -1;
  }

  private blot(k: number): boolean {
    return this.sign !== 0 && this.sign * (this.points[k] ?? 0) === -1;
  }

  /**
   * Bearing off needs every checker of the mover in the last six points, 0 to 5 for seat 1 and 18
   * to 23 for seat 2, and none on the bar.
   */
  allHome(): boolean {
    const s = this.sign;
    if (s === 0 || (this.bar[this.turn - 1] ?? 0) > 0) return false;
    for (let k = 0; k < 24; k++) {
      const outside = s > 0 ? k >= 6 : k <= 17;
      if (outside && this.owns(k)) return false;
    }
    return true;
  }

  /**
   * Moves for one die taken alone; whether they leave the other dice playable is settled in
   * legalMoves.
   */
  movesForDie(d: number): BackgammonMove[] {
    const s = this.sign;
    if (s === 0) return [];
    // A checker on the bar must enter first, so the board is not searched at all. With a 4, seat 1
    // enters at 20 and seat 2 at 3.
    if ((this.bar[this.turn - 1] ?? 0) > 0) {
      const entry = s > 0 ? 24 - d : d - 1;
      return this.blocked(entry) ? [] : [new BackgammonMove(FROM_BAR, entry, d, this.blot(entry))];
    }
    const moves: BackgammonMove[] = [];
    const home = this.allHome();
    for (let i = 0; i < 24; i++) {
      if (!this.owns(i)) continue;
      const t = i - s * d;
      if (t >= 0 && t <= 23) {
        if (!this.blocked(t)) moves.push(new BackgammonMove(i, t, d, this.blot(t)));
        continue;
      }
      if (!home) continue;
      const distance = s > 0 ? i + 1 : 24 - i;
      // An exact roll bears off; a larger one does so only from the rearmost checker. With a 6,
      // seat 1 on 3 and 2 may take off 3 (distance 4) but not 2.
      if (distance === d || (distance < d && !this.ownFartherInHome(i))) {
        moves.push(new BackgammonMove(i, s > 0 ? BEAR_OFF_SEAT_1 : BEAR_OFF_SEAT_2, d, false));
      }
    }
    return moves;
  }

  private ownFartherInHome(i: number): boolean {
    // From the edge of the home board, 5 or 18, the range is empty and the answer is false.
    const [lo, hi] = this.sign > 0 ? [i + 1, 5] : [18, i - 1];
    for (let k = lo; k <= hi; k++) if (this.owns(k)) return true;
    return false;
  }

  /**
   * Keeps the first moves that let the greatest number of dice be played in the whole turn, so a
   * move that wastes a playable die is left out.
   */
  legalMoves(): BackgammonMove[] {
    if (this.sign === 0 || this.dice.length === 0) return [];
    const memo = new Map<string, number>();
    // The most dice playable from a position. Each step spends one die, which ends the recursion,
    // and the memo catches positions reached by different move orders.
    const longest = (p: BackgammonPosition): number => {
      const key = p.memoKey();
      const known = memo.get(key);
      if (known !== undefined) return known;
      let best = 0;
      // Equal dice lead to the same moves, so a double is tried once per step.
      for (const d of distinct(p.dice)) {
        for (const m of p.movesForDie(d)) best = Math.max(best, 1 + longest(p.apply(m)));
      }
      memo.set(key, best);
      return best;
    };
    const scored: { move: BackgammonMove; length: number }[] = [];
    for (const d of distinct(this.dice)) {
      for (const move of this.movesForDie(d)) scored.push({ move, length: 1 + longest(this.apply(move)) });
    }
    // The 0 covers a position without moves, where the maximum of nothing would be -Infinity.
    const best = Math.max(0, ...scored.map((c) => c.length));
    let kept = scored.filter((c) => c.length === best).map((c) => c.move);
    // When just one of two dice can be played, the larger playable one is compulsory: with [6, 3]
    // and both playable alone, the 3 is dropped. Two equal dice pass unchanged.
    if (best === 1 && this.dice.length === 2 && kept.length > 0) {
      const largest = Math.max(...kept.map((m) => m.die));
      kept = kept.filter((m) => m.die === largest);
    }
    // Plain numeric order puts seat 1's bear-off (-2) before and seat 2's (24) after a point's
    // regular moves; the table's gestures play the last matching entry.
    return kept.sort((a, b) => a.from - b.from || a.to - b.to || a.die - b.die);
  }

  /**
   * The turn is left out because apply keeps it, so it is the same throughout one search.
   */
  private memoKey(): string {
    return `${this.points.join(',')}|${this.bar.join(',')}|${this.off.join(',')}|${this.dice.join(',')}`;
  }

  /** The position after the move; legality is not checked. */
  apply(move: BackgammonMove): BackgammonPosition {
    const s = this.sign;
    const points = [...this.points];
    const bar = [...this.bar];
    const off = [...this.off];
    const dice = [...this.dice];
    // Without a valid seat there is no bar or tray index to use, so the checkers are left alone.
    if (s !== 0) {
      const seat = this.turn - 1;
      if (move.from === FROM_BAR) bar[seat] = (bar[seat] ?? 0) - 1;
      else if (move.from >= 0 && move.from <= 23) points[move.from] = (points[move.from] ?? 0) - s;
      if (move.to === BEAR_OFF_SEAT_1 || move.to === BEAR_OFF_SEAT_2) {
        off[seat] = (off[seat] ?? 0) + 1;
      } else if (move.to >= 0 && move.to <= 23) {
        // The blot is cleared before the mover's checker is added; otherwise -1 + 1 would leave
        // the point empty and lose both checkers.
        if (s * (points[move.to] ?? 0) === -1) {
          points[move.to] = 0;
          bar[1 - seat] = (bar[1 - seat] ?? 0) + 1;
        }
        points[move.to] = (points[move.to] ?? 0) + s;
      }
    }
    // Removes one die of that value, so a double keeps its other three; a die not in the list
    // changes nothing.
    const used = dice.indexOf(move.die);
    if (used >= 0) dice.splice(used, 1);
    return new BackgammonPosition(points, bar, off, dice, this.turn);
  }

  samePlacement(other: BackgammonPosition): boolean {
    return sameList(this.points, other.points) && sameList(this.bar, other.bar) && sameList(this.off, other.off);
  }

  /**
   * Counts for the seat asked about, whoever's turn it is. A checker on the bar is 25 steps from
   * leaving, one more than the farthest point.
   */
  pipCount(seat: number): number {
    if (seat !== 1 && seat !== 2) return 0;
    const s = seat === 1 ? 1 : -1;
    let pips = 25 * (this.bar[seat - 1] ?? 0);
    this.points.forEach((n, k) => {
      if (s * n > 0) pips += s * n * (seat === 1 ? k + 1 : 24 - k);
    });
    return pips;
  }
}

function distinct(values: readonly number[]): number[] {
  return [...new Set(values)];
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

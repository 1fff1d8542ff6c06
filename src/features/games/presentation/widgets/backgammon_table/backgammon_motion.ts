import { BackgammonMove, BackgammonPosition, FROM_BAR } from '../../../data/backgammon_turn';
import { jsonInt, jsonIntOrNull, jsonInts, jsonMaps, type JsonObject } from '../../../data/game_json';
import { BackgammonGeometry, type BoardPoint } from './backgammon_geometry';

/** Flight of one checker, in board units. */
export interface Flight {
  readonly from: BoardPoint;
  readonly to: BoardPoint;
  readonly seat: number;
}

export interface FlightPlan {
  readonly flights: readonly Flight[];
  /** The position before, without the flying checker(s); its dice and turn are those of before. */
  readonly board: BackgammonPosition;
}

export const MOTION_MS = 280;
export const DICE_MOTION_MS = 650;
export const FINISH_MS = 700;
export const CELEBRATION_MS = 1200;
export const PULSE_MS = 1000;

const isOff = (target: number): boolean => target < 0 || target > 23;

function checkersOf(position: BackgammonPosition, point: number): number {
  return Math.abs(position.points[point] ?? 0);
}

/** Where a move flies, and the board drawn under the flight; forwards or (undo) in reverse. */
export function flightPlan(
  before: BackgammonPosition,
  after: BackgammonPosition,
  move: BackgammonMove,
  viewerSeat: number,
  reverse = false,
): FlightPlan {
  const seat = before.turn;
  const other = 3 - seat;
  const g = new BackgammonGeometry(viewerSeat);
  const src = reverse ? after : before;
  const dst = reverse ? before : after;
  const sourceCount = move.from === FROM_BAR ? (src.bar[seat - 1] ?? 0) : checkersOf(src, move.from);
  const source =
    move.from === FROM_BAR
      ? g.barOffset(seat, sourceCount - 1, sourceCount)
      : g.checkerOffset(move.from, sourceCount - 1, sourceCount);
  const targetCount = isOff(move.to) ? (dst.off[seat - 1] ?? 0) : checkersOf(dst, move.to);
  const target = g.stackOffset(move.to, seat, targetCount);

  const points = [...before.points];
  const bar = [...before.bar];
  const off = [...before.off];
  const sign = seat === 1 ? 1 : -1;
  if (reverse) {
    if (isOff(move.to)) off[seat - 1] = (off[seat - 1] ?? 0) - 1;
    else points[move.to] = (points[move.to] ?? 0) - sign;
  } else if (move.from === FROM_BAR) {
    bar[seat - 1] = (bar[seat - 1] ?? 0) - 1;
  } else {
    points[move.from] = (points[move.from] ?? 0) - sign;
  }
  const flights: Flight[] = [reverse ? { from: target, to: source, seat } : { from: source, to: target, seat }];
  if (move.hit && !isOff(move.to)) {
    const barCount = dst.bar[other - 1] ?? 0;
    const pointBase = g.checkerOffset(move.to, 0, 1);
    const barTop = g.barOffset(other, barCount - 1, barCount);
    if (reverse) {
      flights.push({ from: barTop, to: pointBase, seat: other });
      bar[other - 1] = (bar[other - 1] ?? 0) - 1;
    } else {
      flights.push({ from: pointBase, to: barTop, seat: other });
      points[move.to] = 0;
    }
  }
  return { flights, board: new BackgammonPosition(points, bar, off, before.dice, seat) };
}

export function easeInOutCubic(t: number): number {
  const k = Math.min(1, Math.max(0, t));
  return k < 0.5 ? 4 * k * k * k : 1 - (-2 * k + 2) ** 3 / 2;
}

/** Centre of a flying stone at motion value t: eased along the line, lifted 24 units at mid-flight. */
export function flightStoneCentre(flight: Flight, t: number): BoardPoint {
  const e = easeInOutCubic(t);
  return {
    x: flight.from.x + (flight.to.x - flight.from.x) * e,
    y: flight.from.y + (flight.to.y - flight.from.y) * e - 24 * Math.sin(Math.PI * e),
  };
}

export interface ReplayStep {
  readonly before: BackgammonPosition;
  readonly after: BackgammonPosition;
  readonly move: BackgammonMove;
}

/**
 * The moves of a server event walked from what the board shows: the walk's dice are the moves'
 * dice; it stops at the first move that is not legal in the walk.
 */
export function replaySteps(visual: BackgammonPosition, event: JsonObject): { steps: ReplayStep[]; complete: boolean } {
  const moves = jsonMaps(event['moves']);
  const seat = jsonIntOrNull(event['seat']) ?? visual.turn;
  const dice = moves.map((m) => jsonInt(m['die']));
  let walk = new BackgammonPosition(visual.points, visual.bar, visual.off, dice, seat);
  const steps: ReplayStep[] = [];
  for (const raw of moves) {
    const move = BackgammonMove.fromJson(raw);
    const legal = walk.legalMoves().find((m) => m.key === move.key);
    if (!legal) return { steps, complete: false };
    const after = walk.apply(legal);
    steps.push({ before: walk, after, move: legal });
    walk = after;
  }
  return { steps, complete: true };
}

export interface BoardDie {
  readonly key: string;
  readonly index: number;
  readonly value: number;
  /** Die progress for the painter: the tumble's value, 0 at rest. */
  readonly progress: number;
  readonly left: number;
  readonly top: number;
  readonly label: string;
  readonly own: boolean;
}

export interface BoardDiceInputs {
  readonly match: JsonObject;
  readonly lastEvent: JsonObject | null;
  readonly baseTurn: number;
  readonly viewerSeat: number;
  readonly rolling: boolean;
  readonly tumbling: boolean;
  readonly tumble: number;
}

export const ROLLING_LABEL = 'جارٍ رمي النرد';

/** What the board's dice show between frames: values, labels and side. */
export interface BoardDiceLook {
  readonly values: readonly [number, number];
  readonly labels: readonly [string, string];
  readonly own: boolean;
}

/** The dice's look for the state and match; null without a roll to show. */
export function boardDiceLook(inputs: Omit<BoardDiceInputs, 'tumbling' | 'tumble'>): BoardDiceLook | null {
  const values = jsonInts(inputs.match['last_roll'])
    .filter((v) => v >= 1 && v <= 6)
    .slice(0, 2);
  if (values.length === 0 && !inputs.rolling) return null;
  const rollSeat = jsonIntOrNull(inputs.match['last_roll_seat']);
  const owner =
    rollSeat === 1 || rollSeat === 2 ? rollSeat : (jsonIntOrNull(inputs.lastEvent?.['seat']) ?? inputs.baseTurn);
  const shown: [number, number] = [values[0] ?? 1, values[1] ?? 2];
  const label = (v: number): string => (inputs.rolling ? ROLLING_LABEL : `نرد ${String(v)}`);
  return { values: shown, labels: [label(shown[0]), label(shown[1])], own: owner === inputs.viewerSeat };
}

/** Die i's top left corner on the table canvas at tumble progress t (at rest unless tumbling). */
export function boardDieCorner(look: BoardDiceLook, i: number, tumbling: boolean, t: number): { x: number; y: number } {
  return {
    x: 27 * i + (look.own ? 320 : 126) + (tumbling ? 12 * Math.sin(4 * Math.PI * t + i) : 0),
    y: (tumbling ? 176 - 50 * Math.abs(Math.sin(Math.PI * t)) : 176) + 11 * i,
  };
}

/** The two dice on the table canvas (864 × 392 units); none without a roll to show. */
export function boardDice(inputs: BoardDiceInputs): BoardDie[] {
  const look = boardDiceLook(inputs);
  if (!look) return [];
  const t = inputs.tumbling ? inputs.tumble : 0;
  return [0, 1].map((i) => {
    const at = boardDieCorner(look, i, inputs.tumbling, t);
    return {
      key: `bg-board-die-${String(i)}`,
      index: i,
      value: look.values[i] ?? i + 1,
      progress: t,
      left: at.x,
      top: at.y,
      label: look.labels[i] ?? '',
      own: look.own,
    };
  });
}

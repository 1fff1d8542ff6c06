import { mod } from '#/core/util/mod';
import { jsonAsText, jsonInt, jsonMaps, type JsonObject } from '../../../data/game_json';
import {
  DECK_RECT,
  DISCARD_CARD_HEIGHT,
  DISCARD_CARD_WIDTH,
  DISCARD_TOP_CANVAS,
  OWN_CARD_HEIGHT,
  OWN_FLIGHT_FALLBACK,
  boardOffset,
  ownCardWidth,
  ownHandSlot,
  seatAnchor,
  type Point,
} from './jackaroo_geometry';

// Every moving thing is a pure function of (event, t in 0..1, drawn state): nothing is stored per frame.

/** Share of the deal one card's flight takes (361 ms of 1900). */
export const DEAL_FLIGHT = 0.19;
/** Share of the deal the own card's flip takes after it lands. */
export const DEAL_FLIP = 0.11;
const DEAL_SPREAD = 0.68;
const OTHER_CARD = { width: 12, height: 22 } as const;
/** Most cards one seat is dealt at once. */
export const MAX_DEALT = 16;

/** How long one event plays, in ms; 0 for the kinds that are not animated. */
export function eventDurationMs(event: JsonObject): number {
  switch (event['kind']) {
    case 'entered_home':
      return 450;
    case 'marble_moved': {
      const path = Array.isArray(event['path']) ? event['path'].length : 0;
      return Math.max(250, 180 * path);
    }
    case 'marbles_swapped':
      return 850;
    case 'captured':
      return 430;
    case 'dealt':
      return 1900;
    case 'card_played':
      return 430;
    default:
      return 0;
  }
}

/** The toolkit's ease-in-out: the cubic Bézier (0.42, 0, 0.58, 1), solved for x by bisection. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number): number =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

function quadratic(a: Point, c: Point, b: Point, s: number): Point {
  const u = 1 - s;
  return { x: u * u * a.x + 2 * u * s * c.x + s * s * b.x, y: u * u * a.y + 2 * u * s * c.y + s * s * b.y };
}

/** The cells a walk visits: "from", then the path; without a path, "from" then "to" as one hop. */
export function walkCells(event: JsonObject): readonly number[] {
  const from = jsonInt(event['from'], -1);
  const path = Array.isArray(event['path']) ? event['path'] : [];
  if (path.length === 0) return [from, jsonInt(event['to'], -1)];
  return [from, ...path.map((v: unknown) => jsonInt(v))];
}

/** Whether the event's motion moves that marble: the walker, the captured one, the two swapped. */
export function movesMarble(event: JsonObject | null, seat: number, marble: number): boolean {
  if (event === null) return false;
  const kind = event['kind'];
  const mover = seat === jsonInt(event['seat']) && marble === jsonInt(event['marble'], -1);
  if (kind === 'marble_moved' || kind === 'captured') return mover;
  if (kind !== 'marbles_swapped') return false;
  return mover || (seat === jsonInt(event['other_seat']) && marble === jsonInt(event['other_marble'], -1));
}

/** Board point where a marble is drawn now; `position` is its drawn (not yet applied) value. */
export function marbleOffset(
  seat: number,
  marble: number,
  position: number,
  event: JsonObject | null,
  t: number,
  mySeat: number,
): Point {
  const rest = boardOffset(seat, marble, position, mySeat);
  if (event === null || !movesMarble(event, seat, marble)) return rest;
  const kind = event['kind'];
  if (kind === 'marble_moved') {
    const cells = walkCells(event);
    const n = cells.length;
    const e = t * (n - 1);
    const k = Math.min(n - 2, Math.max(0, Math.floor(e)));
    const u = clamp01(e - k);
    const a = boardOffset(seat, marble, cells[k] ?? -1, mySeat);
    const b = boardOffset(seat, marble, cells[k + 1] ?? -1, mySeat);
    const s = easeInOut(u);
    return { x: lerp(a.x, b.x, s), y: lerp(a.y, b.y, s) - 4 * Math.sin(Math.PI * (e - k)) };
  }
  // The captured marble, or one of the two swapped: an arc to its new cell.
  const other = kind === 'marbles_swapped' && seat === jsonInt(event['other_seat']) && marble === jsonInt(event['other_marble'], -1);
  const a = boardOffset(seat, marble, jsonInt(event[other ? 'other_from' : 'from'], -1), mySeat);
  const b = boardOffset(seat, marble, jsonInt(event[other ? 'other_to' : 'to'], -1), mySeat);
  const control = { x: (a.x + b.x) / 2 + (other ? 30 : -30), y: (a.y + b.y) / 2 - 55 };
  return quadratic(a, control, b, easeInOut(t));
}

// ---- the deal ----

export interface DealPlan {
  readonly dealSeat: number;
  /** Cards per seat, index seat − 1. */
  readonly counts: readonly number[];
  /** The largest hand count, at least 1. */
  readonly maxCount: number;
  readonly mySeat: number;
}

/** Counts of the current snapshot: the own hand's length, the others' "hand_counts". */
export function dealPlan(match: JsonObject, dealSeat: number, mySeat: number): DealPlan {
  const handCounts = Array.isArray(match['hand_counts']) ? match['hand_counts'] : [];
  // A hand never holds more than a few cards: a hostile count must not fly millions of them.
  const capped = (n: number): number => Math.min(MAX_DEALT, Math.max(0, n));
  const counts = [1, 2, 3, 4].map((s) =>
    capped(s === mySeat ? jsonMaps(match['my_hand']).length : jsonInt(handCounts[s - 1])),
  );
  const maxCount = Math.max(1, ...handCounts.map((v: unknown) => capped(jsonInt(v))));
  return { dealSeat, counts, maxCount, mySeat };
}

/** Fraction of the deal at which that seat's index-th card leaves the deck. */
export function dealStart(seat: number, index: number, plan: DealPlan): number {
  return ((4 * index + mod(seat - plan.dealSeat, 4)) / (4 * plan.maxCount)) * DEAL_SPREAD;
}

export interface Flight {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly turnRad: number;
  readonly faceDown: boolean;
  readonly card: JsonObject;
}

/** One dealt card's way from the deck to its seat: fixed for the whole deal. */
export interface DealCourse {
  readonly key: string;
  /** Fraction of the deal at which it leaves the deck. */
  readonly start: number;
  readonly to: Point;
  readonly width: number;
  readonly height: number;
}

/** Every card of the deal, in the order they are dealt per seat. */
export function dealCourses(plan: DealPlan): readonly DealCourse[] {
  const out: DealCourse[] = [];
  const own = plan.counts[plan.mySeat - 1] ?? 0;
  for (let seat = 1; seat <= 4; seat++) {
    const count = plan.counts[seat - 1] ?? 0;
    for (let i = 0; i < count; i++) {
      const isOwn = seat === plan.mySeat;
      const size = isOwn ? { width: ownCardWidth(own), height: OWN_CARD_HEIGHT } : OTHER_CARD;
      out.push({
        key: `jackaroo-deal-flight-${String(seat)}-${String(i)}`,
        start: dealStart(seat, i, plan),
        to: isOwn ? ownHandSlot(i, own) : seatAnchor(seat, i, plan.mySeat),
        ...size,
      });
    }
  }
  return out;
}

/** Where a dealt card is at t, null before it leaves the deck and once it has landed. */
export function courseFlight(course: DealCourse, t: number): Flight | null {
  const f = (t - course.start) / DEAL_FLIGHT;
  if (f < 0 || f >= 1) return null;
  return courseAt(course, easeOutCubic(f));
}

/** A dealt card at eased progress e: every value it has is linear in e, from the deck (0) to its seat (1). */
export function courseAt(course: DealCourse, e: number): Flight {
  return {
    key: course.key,
    left: lerp(DECK_RECT.left, course.to.x, e),
    top: lerp(DECK_RECT.top, course.to.y, e),
    width: lerp(DECK_RECT.width, course.width, e),
    height: lerp(DECK_RECT.height, course.height, e),
    turnRad: (1 - e) * 0.48,
    faceDown: true,
    card: NO_CARD,
  };
}

/** When, as a share of the deal, an own card has landed and starts to flip. */
export function ownLanding(index: number, plan: DealPlan): number {
  return dealStart(plan.mySeat, index, plan) + DEAL_FLIGHT;
}

const NO_CARD: JsonObject = {};

/** The cards in the air at t, in canvas coordinates, face down. */
export function dealFlights(plan: DealPlan, t: number): readonly Flight[] {
  const out: Flight[] = [];
  for (const course of dealCourses(plan)) {
    const flight = courseFlight(course, t);
    if (flight !== null) out.push(flight);
  }
  return out;
}

export interface OwnCardLook {
  readonly visible: boolean;
  readonly faceDown: boolean;
  /** Turn about the vertical axis. */
  readonly flipRad: number;
}

const FACE_UP: OwnCardLook = { visible: true, faceDown: false, flipRad: 0 };

/**
 * Own hand card i: while dealing it shows only once its flight has landed (so not while other
 * events play first), then flips face up.
 */
export function ownCardLook(index: number, dealing: boolean, dealt: { plan: DealPlan; t: number } | null): OwnCardLook {
  if (!dealing) return FACE_UP;
  if (dealt === null) return { visible: false, faceDown: true, flipRad: 0 };
  const landed = ownLanding(index, dealt.plan);
  if (dealt.t < landed) return { visible: false, faceDown: true, flipRad: 0 };
  const v = clamp01((dealt.t - landed) / DEAL_FLIP);
  return v < 0.5 ? { visible: true, faceDown: true, flipRad: v * Math.PI } : { visible: true, faceDown: false, flipRad: (v - 1) * Math.PI };
}

/** Face-down cards another seat's stack shows: landed ones during the deal, none before it. */
export function otherStackCount(
  seat: number,
  count: number,
  dealing: boolean,
  dealt: { plan: DealPlan; t: number } | null,
): number {
  const k = Math.min(5, Math.max(0, count));
  if (!dealing) return k;
  if (dealt === null) return 0;
  let landed = 0;
  for (let i = 0; i < k; i++) if (dealt.t >= dealStart(seat, i, dealt.plan) + DEAL_FLIGHT) landed++;
  return landed;
}

// ---- the thrown card ----

export interface FlightContext {
  readonly mySeat: number;
  readonly shownHand: readonly JsonObject[];
  readonly shownHandCounts: readonly unknown[];
}

/** The card of a "card_played" on its way to the discard pile, canvas coordinates. */
export function cardFlight(event: JsonObject, t: number, ctx: FlightContext): Flight {
  const seat = jsonInt(event['seat'], 1);
  const e = easeOutCubic(t);
  const isOwn = seat === ctx.mySeat;
  let start: Point;
  let w0: number;
  let h0: number;
  if (isOwn) {
    const length = ctx.shownHand.length;
    const index = ctx.shownHand.findIndex((c) => jsonAsText(c['id']) === jsonAsText(event['card_id']));
    const slot = ownHandSlot(index, length);
    // A selected card stands 8 units high.
    start = index < 0 ? OWN_FLIGHT_FALLBACK : { x: slot.x, y: slot.y - 8 };
    w0 = ownCardWidth(length);
    h0 = OWN_CARD_HEIGHT;
  } else {
    const top = Math.min(4, Math.max(0, jsonInt(ctx.shownHandCounts[seat - 1], 1) - 1));
    start = seatAnchor(seat, top, ctx.mySeat);
    w0 = OTHER_CARD.width;
    h0 = OTHER_CARD.height;
  }
  return {
    key: 'jackaroo-card-flight',
    left: lerp(start.x, DISCARD_TOP_CANVAS.x, e),
    top: lerp(start.y, DISCARD_TOP_CANVAS.y, e) - 18 * Math.sin(Math.PI * e),
    width: lerp(w0, DISCARD_CARD_WIDTH, e),
    height: lerp(h0, DISCARD_CARD_HEIGHT, e),
    turnRad: e * 0.16,
    faceDown: !isOwn && e < 0.22,
    card: { rank: event['rank'], id: event['card_id'] },
  };
}

// ---- sparkles ----

export interface Sparkle {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly scale: number;
  readonly opacity: number;
  readonly color: number;
}

/** The burst where a marble reached its lane, board coordinates. */
export function homeBurst(event: JsonObject, t: number, mySeat: number): Sparkle {
  const p = boardOffset(jsonInt(event['seat'], 1), jsonInt(event['marble']), jsonInt(event['to'], 80), mySeat);
  return { left: p.x - 24, top: p.y - 24, size: 48, scale: 1 + t, opacity: 1 - t, color: 0xffffe466 };
}

/** Two sparkles over the swapped marbles during the last 30 % of the swap. */
export function swapSparkles(event: JsonObject, t: number, mySeat: number): readonly Sparkle[] {
  const g = clamp01((t - 0.7) / 0.3);
  if (g === 0) return [];
  const at = (seatKey: string, marbleKey: string, toKey: string): Sparkle => {
    const p = boardOffset(jsonInt(event[seatKey], 1), jsonInt(event[marbleKey]), jsonInt(event[toKey]), mySeat);
    return { left: p.x - 18, top: p.y - 18, size: 36, scale: g + 0.6, opacity: Math.sin(Math.PI * g), color: 0xffffe57b };
  };
  return [at('seat', 'marble', 'to'), at('other_seat', 'other_marble', 'other_to')];
}

/**
 * The CSS matrix of `translate(centre) rotate(turn) scale(size / final) translate(-final / 2)` for
 * an element laid out at finalWidth × finalHeight: one function to parse instead of four.
 */
export function flightMatrix(f: Flight, finalWidth: number, finalHeight: number): readonly [number, number, number, number, number, number] {
  const sx = f.width / finalWidth;
  const sy = f.height / finalHeight;
  const cos = Math.cos(f.turnRad);
  const sin = Math.sin(f.turnRad);
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  const hx = finalWidth / 2;
  const hy = finalHeight / 2;
  return [a, b, c, d, f.left + f.width / 2 - (a * hx + c * hy), f.top + f.height / 2 - (b * hx + d * hy)];
}

/** CSS transform of an own card turning about its vertical axis (the toolkit's 0.001 perspective). */
export function flipTransform(rad: number): string {
  return rad === 0 ? '' : `perspective(1000px) rotateY(${String(rad)}rad)`;
}

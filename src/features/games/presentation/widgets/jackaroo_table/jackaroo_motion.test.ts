/*
 * Pins the motion functions at chosen moments: each is called with an event, a progress t from 0
 * to 1 and the drawn state, and its result is compared with hand-worked numbers. Because nothing
 * is kept between calls, a case can jump straight to any t without playing the frames before it.
 * Expected marble points come from boardOffset, so those cases check the path between cells and
 * not the board's layout. Deal and card cases instead hold literal canvas coordinates, which
 * change if the geometry constants do.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/game_json';
import { boardOffset } from './jackaroo_geometry';
import {
  cardFlight,
  dealFlights,
  dealPlan,
  dealStart,
  easeInOut,
  eventDurationMs,
  flightMatrix,
  homeBurst,
  marbleOffset,
  movesMarble,
  otherStackCount,
  ownCardLook,
  swapSparkles,
  walkCells,
} from './jackaroo_motion';

describe('event durations', () => {
  // A walk lasts 180 ms per path cell with a floor of 250, so 5 cells give 900 while 1 cell (180)
  // and a missing path (0) both give 250. Kinds the switch does not list fall to 0, meaning they
  // are not animated.
  it.each<[string, JsonObject, number]>([
    ['a 5-cell walk', { kind: 'marble_moved', path: [1, 2, 3, 4, 5] }, 900],
    ['a 1-cell walk', { kind: 'marble_moved', path: [1] }, 250],
    ['a walk without a path', { kind: 'marble_moved' }, 250],
    ['a swap', { kind: 'marbles_swapped' }, 850],
    ['a capture', { kind: 'captured' }, 430],
    ['home', { kind: 'entered_home' }, 450],
    ['the deal', { kind: 'dealt' }, 1900],
    ['a card', { kind: 'card_played' }, 430],
    ['a turn change', { kind: 'turn_changed' }, 0],
    ['the end', { kind: 'finished' }, 0],
    ['an unknown kind', { kind: 'fireworks' }, 0],
  ])('%s: %i ms', (_name, event, ms) => {
    expect(eventDurationMs(event)).toBe(ms);
  });
});

describe('marbleOffset', () => {
  const walk: JsonObject = { kind: 'marble_moved', seat: 1, marble: 0, from: 0, to: 2, path: [1, 2] };
  // Resting point of a marble as seen from seat 1; seat and marble default to the walker's.
  const at = (pos: number, seat = 1, marble = 0) => boardOffset(seat, marble, pos, 1);

  it('hops cell to cell and ends on the last one', () => {
    expect(marbleOffset(1, 0, 0, walk, 0, 1)).toEqual(at(0));
    // The cells are [0, 1, 2], so t = 0.5 gives 0.5 × 2 = 1 hop done, exactly on cell 1.
    const mid = marbleOffset(1, 0, 0, walk, 0.5, 1);
    expect(mid.x).toBeCloseTo(at(1).x, 6);
    expect(mid.y).toBeCloseTo(at(1).y, 6); // sin(π) = 0: back down on each cell
    // At t = 0.25 the first hop is half done: easing leaves 0.5 at 0.5, so the marble is midway
    // between the cells, lifted by the full 4 units of the sine.
    const hop = marbleOffset(1, 0, 0, walk, 0.25, 1);
    expect(hop.y).toBeCloseTo((at(0).y + at(1).y) / 2 - 4, 6);
    // At t = 1 the hop index is capped at the last pair of cells; uncapped, it would be 2 and look
    // for a cell after the end.
    expect(marbleOffset(1, 0, 0, walk, 1, 1)).toEqual(at(2));
  });

  it('walks from "from" to "to" in one hop without a path', () => {
    const bare: JsonObject = { kind: 'marble_moved', seat: 1, marble: 0, from: 0, to: 5 };
    expect(walkCells(bare)).toEqual([0, 5]);
    expect(marbleOffset(1, 0, 0, bare, 1, 1)).toEqual(at(5));
  });

  it('leaves the marbles the event does not move where they are drawn', () => {
    // Another marble of the same seat, the same marble number of another seat, and no event at
    // all: both seat and marble must match for a marble to move.
    expect(marbleOffset(1, 1, 7, walk, 0.5, 1)).toEqual(at(7, 1, 1));
    expect(marbleOffset(2, 0, 7, walk, 0.5, 1)).toEqual(at(7, 2, 0));
    expect(marbleOffset(1, 0, 7, null, 0.5, 1)).toEqual(at(7));
  });

  it.each<[string, JsonObject | null, [number, number], boolean]>([
    ['the walker', walk, [1, 0], true],
    ['another marble of the walking seat', walk, [1, 1], false],
    ['the captured marble', { kind: 'captured', seat: 2, marble: 1, from: 10, to: -1 }, [2, 1], true],
    ['the first of two swapped', { kind: 'marbles_swapped', seat: 1, marble: 0, other_seat: 2, other_marble: 3 }, [1, 0], true],
    ['the second of two swapped', { kind: 'marbles_swapped', seat: 1, marble: 0, other_seat: 2, other_marble: 3 }, [2, 3], true],
    ['the marble reaching its lane (a sparkle, no move)', { kind: 'entered_home', seat: 1, marble: 0, to: 80 }, [1, 0], false],
    ['a marble of a thrown card', { kind: 'card_played', seat: 1, card_id: '1-7' }, [1, 0], false],
    ['any marble with no event', null, [1, 0], false],
  ])('moves %s: only those are placed again on every frame of the event', (_name, event, [seat, marble], moves) => {
    expect(movesMarble(event, seat, marble)).toBe(moves);
    // A marble not moved stays where it is drawn all along the event.
    if (!moves) expect(marbleOffset(seat, marble, 7, event, 0.5, 1)).toEqual(at(7, seat, marble));
  });

  // The arc is a quadratic curve, which at its middle weighs start, control point and end by 0.25,
  // 0.5 and 0.25. It therefore passes only halfway towards the control point, not through it.
  it('arcs a capture through a point 30 left of and 55 above the midpoint', () => {
    const capture: JsonObject = { kind: 'captured', seat: 2, marble: 1, from: 10, to: -1 };
    const a = boardOffset(2, 1, 10, 1);
    const b = boardOffset(2, 1, -1, 1);
    const c = { x: (a.x + b.x) / 2 - 30, y: (a.y + b.y) / 2 - 55 };
    const half = marbleOffset(2, 1, 10, capture, 0.5, 1); // eased 0.5 is 0.5
    expect(half.x).toBeCloseTo(0.25 * a.x + 0.5 * c.x + 0.25 * b.x, 6);
    expect(half.y).toBeCloseTo(0.25 * a.y + 0.5 * c.y + 0.25 * b.y, 6);
  });

  it('swings the two swapped marbles past each other on opposite sides', () => {
    const swap: JsonObject = {
      kind: 'marbles_swapped', seat: 1, marble: 0, from: 5, to: 30, other_seat: 2, other_marble: 3, other_from: 11, other_to: 5,
    };
    const mover = marbleOffset(1, 0, 5, swap, 0.5, 1);
    const other = marbleOffset(2, 3, 11, swap, 0.5, 1);
    // With a control point 30 to the side of the midpoint, the curve at half time is 0.5 × 30 = 15
    // away from it: left for the mover, right for the other marble.
    const moverMid = (boardOffset(1, 0, 5, 1).x + boardOffset(1, 0, 30, 1).x) / 2;
    const otherMid = (boardOffset(2, 3, 11, 1).x + boardOffset(2, 3, 5, 1).x) / 2;
    expect(mover.x).toBeCloseTo(moverMid - 15, 6);
    expect(other.x).toBeCloseTo(otherMid + 15, 6);
    // The second marble ends on other_to; reading "to" for it would send it to 30 instead of 5.
    expect(marbleOffset(2, 3, 11, swap, 1, 1)).toEqual(boardOffset(2, 3, 5, 1));
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});

describe('the deal', () => {
  // Seat 1 is the viewer, so its count is the length of my_hand; the other seats use hand_counts.
  // Dealing starts at seat 3, and a largest hand of 4 gives 16 starts spaced 0.68 / 16 = 0.0425
  // apart.
  const four = { hand_counts: [4, 4, 4, 4], my_hand: [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }] };
  const plan = dealPlan(four, 3, 1);

  it('goes round from the deal seat, one card per seat per pass', () => {
    expect(dealStart(2, 0, plan)).toBeCloseTo(0.1275, 9); // (2 − 3) mod 4 = 3; a bare % gives −1
    expect(dealStart(3, 0, plan)).toBe(0);
    // The last card of all is seat 2's fourth: (4 × 3 + 3) × 0.0425 = 0.6375, landing at 0.8275,
    // so the deal ends with time to spare.
    expect(dealStart(2, 3, plan) + 0.19).toBeCloseTo(0.8275, 9);
  });

  it('flies sixteen cards from the deck, face down, each for 0.19 of the deal', () => {
    const seen = new Set<string>();
    // Samples are 0.005 apart, far finer than a 0.19 flight, so no card can slip between two of
    // them; the set counts a card once however often it is seen.
    for (let t = 0; t <= 1; t += 0.005) for (const f of dealFlights(plan, t)) seen.add(f.key);
    expect(seen.size).toBe(16);
    // Only seat 3's first card has start 0, so it is the one flight at t = 0 and still has the
    // deck's place, size and full turn.
    const start = dealFlights(plan, 0)[0];
    expect(start).toMatchObject({ key: 'jackaroo-deal-flight-3-0', left: 393, top: 169, width: 29, height: 43, faceDown: true });
    expect(start?.turnRad).toBeCloseTo(0.48, 9);
    // Seat 3's first card has landed; the first cards of seats 4, 1, 2 and seat 3's second are in the air.
    expect(dealFlights(plan, 0.19).map((f) => f.key)).toEqual([
      'jackaroo-deal-flight-1-0', 'jackaroo-deal-flight-2-0', 'jackaroo-deal-flight-3-1', 'jackaroo-deal-flight-4-0',
    ]);
  });

  it('flips the own card 0.11 of the deal after it lands', () => {
    // Seat 1 is two places after the deal seat, so its first card starts at 0.085 and lands at
    // 0.275.
    const landed = dealStart(1, 0, plan) + 0.19;
    const dealt = (t: number) => ({ plan, t });
    expect(ownCardLook(0, true, dealt(landed - 0.001)).visible).toBe(false);
    expect(ownCardLook(0, true, dealt(landed + 0.05))).toMatchObject({ visible: true, faceDown: true });
    const up = ownCardLook(0, true, dealt(landed + 0.12));
    expect(up).toMatchObject({ visible: true, faceDown: false });
    expect(up.flipRad).toBeCloseTo(0, 9);
    // The face changes at half the flip, when the card is edge-on, and the angle jumps from π/2 to
    // −π/2 so that the front turns towards 0 and ends unmirrored. Here 0.08 / 0.11 is about 0.73,
    // giving roughly −0.86 rad.
    expect(ownCardLook(0, true, dealt(landed + 0.08)).flipRad).toBeCloseTo((0.08 / 0.11 - 1) * Math.PI, 9);
    expect(ownCardLook(0, true, null).visible).toBe(false); // another event plays first
    expect(ownCardLook(0, false, null)).toEqual({ visible: true, faceDown: false, flipRad: 0 });
  });

  it('counts only the landed cards of the other stacks', () => {
    const landed2 = dealStart(2, 1, plan) + 0.19;
    // Landing counts from the exact moment on, so the second card is included at t = landed2.
    expect(otherStackCount(2, 4, true, { plan, t: landed2 })).toBe(2);
    expect(otherStackCount(2, 4, true, { plan, t: 0 })).toBe(0);
    expect(otherStackCount(2, 4, true, null)).toBe(0);
    // Outside a deal the count is shown directly, but a stack never draws more than 5 cards.
    expect(otherStackCount(2, 7, false, null)).toBe(5);
  });
});

describe('the thrown card', () => {
  const hand = [{ id: 'x' }, { id: 'y' }];
  const ctx = { mySeat: 1, shownHand: hand, shownHandCounts: [2, 3, 1, 4] };

  it('leaves the own slot raised by 8 and lands on the pile', () => {
    const event: JsonObject = { kind: 'card_played', seat: 1, card_id: 'y', rank: '5' };
    expect(cardFlight(event, 0, ctx)).toMatchObject({ left: 216, top: 672, width: 70, height: 106, faceDown: false });
    expect(cardFlight(event, 1, ctx)).toMatchObject({ left: 187, width: 66, height: 98, card: { rank: '5', id: 'y' } });
    // Compared loosely because the 18-unit lift uses sin(π), which floating point does not make
    // exactly 0.
    expect(cardFlight(event, 1, ctx).top).toBeCloseTo(335, 9);
    // A card id not in the shown hand has no slot, so the flight starts from the fallback point,
    // without the raise of 8.
    expect(cardFlight({ ...event, card_id: 'gone' }, 0, ctx)).toMatchObject({ left: 182, top: 680 });
  });

  it("leaves another seat's top card face down for the first part of the way", () => {
    const event: JsonObject = { kind: 'card_played', seat: 2, card_id: 'z', rank: 'K' };
    // Seat 2 shows 3 cards, so the thrown one is at index 2, the top of its stack.
    expect(cardFlight(event, 0, ctx)).toMatchObject({ left: 334 + 4 * 2, top: 612, width: 12, height: 22, faceDown: true });
    // The card turns up once eased progress reaches 0.22, not t: t = 0.05 is eased to about 0.14,
    // and t = 0.2 to about 0.49.
    expect(cardFlight(event, 0.05, ctx).faceDown).toBe(true);
    expect(cardFlight(event, 0.2, ctx).faceDown).toBe(false);
  });
});

describe('sparkles', () => {
  it('bursts over the lane and fades', () => {
    const burst = homeBurst({ kind: 'entered_home', seat: 1, marble: 0, to: 80 }, 0.5, 1);
    // The 48-unit box is centred on the lane cell, hence the 24 taken from each coordinate.
    expect(burst).toMatchObject({ left: 215.75 - 24, top: 418.5 - 24, size: 48, scale: 1.5, opacity: 0.5 });
  });

  it('blooms two sparkles in the last 30 % of a swap', () => {
    const swap: JsonObject = { kind: 'marbles_swapped', seat: 1, marble: 0, to: 80, other_seat: 1, other_marble: 1, other_to: 81 };
    expect(swapSparkles(swap, 0.7, 1)).toEqual([]);
    // (0.85 − 0.7) / 0.3 = 0.5 is the middle of the bloom, where the sine opacity peaks and the
    // scale is 0.5 + 0.6.
    const bloom = swapSparkles(swap, 0.85, 1);
    expect(bloom).toHaveLength(2);
    expect(bloom[0]?.opacity).toBeCloseTo(1, 9);
    expect(bloom[0]?.scale).toBeCloseTo(1.1, 9);
  });
});

describe('flightMatrix', () => {
  // 2-D affine matrices [a, b, c, d, e, f], as CSS writes them.
  type M = readonly number[];
  // Matrix product m · n: n acts on a point first, then m, as in a CSS transform list read from
  // right to left.
  const times = (m: M, n: M): M => {
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = m;
    const [p = 0, q = 0, r = 0, s = 0, t = 0, u = 0] = n;
    return [a * p + c * q, b * p + d * q, a * r + c * s, b * r + d * s, a * t + c * u + e, b * t + d * u + f];
  };
  const translate = (x: number, y: number): M => [1, 0, 0, 1, x, y];
  const rotate = (r: number): M => [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0];
  const scale = (x: number, y: number): M => [x, 0, 0, y, 0, 0];
  const flight = { key: 'k', left: 100, top: 200, width: 33, height: 49, faceDown: true, card: {} };

  it.each([0, 0.16, 0.48, -1])('is the four-step transform of a card turned by %f', (turnRad) => {
    const f = { ...flight, turnRad };
    // The centre is 100 + 33 / 2 and 200 + 49 / 2; the scale is 33 / 66 and 49 / 98; the last step
    // moves the full-size card's middle to the origin so that it turns and shrinks about its
    // centre.
    const steps = [translate(116.5, 224.5), rotate(turnRad), scale(0.5, 0.5), translate(-33, -49)].reduce(times);
    const m = flightMatrix(f, 66, 98);
    m.forEach((v, i) => {
      // A missing entry becomes NaN, which is close to nothing, so the comparison fails instead of
      // passing unnoticed.
      expect(v).toBeCloseTo(steps[i] ?? NaN, 9);
    });
  });
});

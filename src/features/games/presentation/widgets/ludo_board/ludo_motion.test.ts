/*
 * Checks the pawn motion from snapshot to browser keyframes. Pairs of hand-made snapshots go
 * through the derivation to show which changes start travels and how long they last. Hand-made
 * travels then go through the point function and the keyframe builder on a straight line of
 * positions, so expected places can be worked out by hand. The keyframe tests use the point
 * function as their reference, so a change to its path moves both sides of that comparison.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import {
  deriveLudoTravels,
  ludoTravelDuration,
  ludoTravelKeyframes,
  ludoTravelPoint,
  moverSpan,
  type LudoMotionInput,
  type LudoPawnTravel,
} from './ludo_motion';

const player = (seat: number, pawns: number[]): JsonObject => ({ seat, board_seat: seat, pawns });

/**
 * Every snapshot shares the match id and rules version unless `over` replaces them, so by default
 * only version, players and event can decide the result.
 */
function input(
  version: number | null,
  players: readonly JsonObject[],
  lastEvent: JsonObject | null = null,
  over: Partial<LudoMotionInput> = {},
): LudoMotionInput {
  return { players, rulesVersion: 1, version, matchId: 'L1', lastEvent, ...over };
}

/**
 * The mover is fixed as seat 1, pawn 0. The `captured` key is left out altogether when no captures
 * are given.
 */
const move = (version: number, from: number, to: number, captured?: unknown): JsonObject => ({
  version,
  kind: 'move',
  seat: 1,
  pawn_index: 0,
  from,
  to,
  ...(captured === undefined ? {} : { captured }),
});

/**
 * A 'keep' also comes back as an empty list, so tests that must tell it from a clear compare the
 * change itself.
 */
function travels(change: ReturnType<typeof deriveLudoTravels>): readonly LudoPawnTravel[] {
  return change.kind === 'set' ? change.travels : [];
}

describe('deriveLudoTravels', () => {
  // The starting point of most cases: seat 1's pawn 0 stands on 3, while seat 2 has two pawns on
  // the ring, one in base (−1) and one in its lane (60).
  const old = input(5, [player(1, [3, -1, -1, -1]), player(2, [10, 20, -1, 60])]);

  it('walks an accepted move', () => {
    const change = deriveLudoTravels(
      old,
      input(6, [player(1, [7, -1, -1, -1]), player(2, [10, 20, -1, 60])], move(6, 3, 7)),
      false,
    );
    expect(travels(change).map((t) => [t.pawnIndex, t.from, t.to, t.captured])).toEqual([[0, 3, 7, false]]);
    // Four cells from 3 to 7: 460 + 100 = 560 ms.
    expect(change.kind === 'set' && change.durationMs).toBe(4 * 115 + 100);
  });

  it('sends ring captures home after the mover, and skips captures from a lane or the base', () => {
    // All of seat 2's pawns end at −1 here, so only their old positions can rule out pawns 2 and
    // 3.
    const next = input(
      6,
      [player(1, [7, -1, -1, -1]), player(2, [-1, -1, -1, -1])],
      move(6, 3, 7, [
        { seat: 2, pawn_index: 0 },
        { seat: 2, pawn_index: 3 }, // stood in its lane (60 ≥ 52)
        { seat: 2, pawn_index: 2 }, // was in base
        { seat: 2, pawn_index: 1 },
      ]),
    );
    const list = travels(deriveLudoTravels(old, next, false));
    expect(list.map((t) => [t.player['seat'], t.pawnIndex, t.from, t.to, t.captured])).toEqual([
      [1, 0, 3, 7, false],
      [2, 0, 10, -1, true],
      [2, 1, 20, -1, true],
    ]);
    // The capture adds 350 ms once, not per pawn: 460 + 100 + 350 = 910 with two pawns sent home.
    expect(ludoTravelDuration(list)).toBe(4 * 115 + 450);
    expect(moverSpan(list)).toBe(0.72);
  });

  // The old snapshot is version 5 with the mover on 3, so a walk needs version 6, a matching
  // 'move' event from 3, and one to six steps forward.
  it.each([
    { name: 'v → v + 2', next: input(7, [player(1, [7, -1, -1, -1])], move(7, 3, 7)) },
    { name: 'a roll event', next: input(6, [player(1, [3, -1, -1, -1])], { ...move(6, 3, 3), kind: 'roll' }) },
    { name: 'seven steps', next: input(6, [player(1, [10, -1, -1, -1])], move(6, 3, 10)) },
    { name: 'backwards', next: input(6, [player(1, [1, -1, -1, -1])], move(6, 3, 1)) },
    { name: 'past the finish', next: input(6, [player(1, [58, -1, -1, -1])], move(6, 3, 58)) },
    {
      name: 'a from that disagrees with the old snapshot',
      next: input(6, [player(1, [8, -1, -1, -1])], move(6, 4, 8)),
    },
    { name: 'an event of another version', next: input(6, [player(1, [7, -1, -1, -1])], move(5, 3, 7)) },
    { name: 'no event', next: input(6, [player(1, [7, -1, -1, -1])]) },
  ])('$name: no travel', ({ next }) => {
    expect(travels(deriveLudoTravels(old, next, false))).toEqual([]);
  });

  it('keeps a running travel for the same version, clears for another match, and starts none under reduced motion', () => {
    expect(deriveLudoTravels(old, input(5, old.players), false)).toEqual({ kind: 'keep' });
    // Match and rules are compared before the version, so an unchanged version 5 still clears when
    // either differs.
    expect(deriveLudoTravels(old, input(5, old.players, null, { matchId: 'L2' }), false)).toEqual({
      kind: 'set',
      travels: [],
      durationMs: 0,
    });
    expect(deriveLudoTravels(old, input(5, old.players, null, { rulesVersion: 2 }), false).kind).toBe('set');
    // This move would walk if motion were allowed, so the empty result comes from the
    // reduced-motion flag alone.
    const next = input(6, [player(1, [7, -1, -1, -1])], move(6, 3, 7));
    expect(travels(deriveLudoTravels(old, next, true))).toEqual([]);
  });

  it('leaves the base with the base-exit clock', () => {
    const from = input(5, [player(1, [-1, -1, -1, -1])]);
    const change = deriveLudoTravels(from, input(6, [player(1, [0, -1, -1, -1])], move(6, -1, 0)), false);
    // A base exit costs a flat 280 + 100 ms; the distance from −1 to 0 is not counted.
    expect(change.kind === 'set' && change.durationMs).toBe(380);
  });

  it.each([
    { name: 'one cell', from: 3, to: 4, more: 0, ms: 215 },
    { name: 'six cells', from: 3, to: 9, more: 0, ms: 790 },
    { name: 'six cells and a capture', from: 3, to: 9, more: 1, ms: 1140 },
  ])('clock of $name: $ms ms', ({ from, to, more, ms }) => {
    // The clock is read from the first travel, so the mover must lead the list; any further entry
    // only adds the capture time.
    const mover: LudoPawnTravel = { player: {}, pawnIndex: 0, from, to, captured: false };
    const extra: LudoPawnTravel[] = more ? [{ player: {}, pawnIndex: 1, from: 5, to: -1, captured: true }] : [];
    expect(ludoTravelDuration([mover, ...extra])).toBe(ms);
  });
});

describe('ludoTravelPoint', () => {
  // Positions on a straight line 10 px apart make the hops easy to read.
  const line = (p: number) => ({ x: p * 10, y: 0 });
  // Four hops, so each takes a quarter of the clock when the span is 1.
  const walk: LudoPawnTravel = { player: {}, pawnIndex: 0, from: 2, to: 6, captured: false };

  it.each([
    { v: 0, x: 20, lift: 0 },
    { v: 0.125, x: 25, lift: 0.22 * 10 }, // half way through the first hop: the top of its rise
    { v: 0.25, x: 30, lift: 0 },
    { v: 1, x: 60, lift: 0 },
  ])('hops cell by cell: at $v the pawn is at $x', ({ v, x, lift }) => {
    // At v = 1 the step index reaches 4 and both ends of the hop are position 6, so the pawn rests
    // there without reading a position past its goal.
    const f = ludoTravelPoint(walk, v, 1, 10, 57, false, line);
    expect(f.point.x).toBeCloseTo(x, 6);
    expect(f.lift).toBeCloseTo(lift, 6);
  });

  it('holds a captured pawn on its square until the mover is done, then arcs it home', () => {
    const captured: LudoPawnTravel = { player: {}, pawnIndex: 1, from: 5, to: -1, captured: true };
    // Before 0.72 the captured pawn's own progress is clamped to 0, which leaves it on position 5,
    // x = 50.
    expect(ludoTravelPoint(captured, 0.5, 0.72, 10, 57, true, line).point.x).toBeCloseTo(50, 6);
    expect(ludoTravelPoint(captured, 1, 0.72, 10, 57, true, line).point.x).toBeCloseTo(-10, 6);
    // Its progress is (0.86 − 0.72) / 0.28 = 0.5, the top of the arc: 0.45 × 10 = 4.5.
    expect(ludoTravelPoint(captured, 0.86, 0.72, 10, 57, true, line).lift).toBeCloseTo(4.5, 6);
  });

  it('glows the mover at the end of a walk to the finish, not before', () => {
    const finishing: LudoPawnTravel = { player: {}, pawnIndex: 0, from: 53, to: 57, captured: false };
    expect(ludoTravelPoint(finishing, 0.5, 1, 10, 57, false, line).glow).toBe(0);
    // The glow runs over the last 35% of the walk and peaks midway: (0.825 − 0.65) / 0.35 = 0.5,
    // whose sine is 1.
    expect(ludoTravelPoint(finishing, 0.825, 1, 10, 57, false, line).glow).toBeCloseTo(1, 6);
    expect(ludoTravelPoint(walk, 0.825, 1, 10, 57, false, line).glow).toBe(0);
  });
});

describe('ludoTravelKeyframes', () => {
  const line = (p: number) => ({ x: p * 10, y: 0 });
  // Reads x and y back out of the transform. Any other format yields NaN, which fails the
  // comparisons.
  const place = (k: Keyframe): [number, number] => {
    const m = /^translate\(([-\d.]+)px, ([-\d.]+)px\)$/.exec(String(k.transform));
    return [Number(m?.[1]), Number(m?.[2])];
  };
  const walk: LudoPawnTravel = { player: {}, pawnIndex: 0, from: 2, to: 6, captured: false };
  const captured: LudoPawnTravel = { player: {}, pawnIndex: 1, from: 5, to: -1, captured: true };

  it.each([
    { name: 'a walk alone', travel: walk, span: 1, anyCaptured: false, glows: false },
    { name: 'the mover of a capture', travel: walk, span: 0.72, anyCaptured: true, glows: true },
    { name: 'the captured pawn', travel: captured, span: 0.72, anyCaptured: true, glows: false },
  ])('$name: the frames of its way over the whole clock', ({ travel, span, anyCaptured, glows }) => {
    const k = ludoTravelKeyframes(travel, span, 10, 57, anyCaptured, 8, line);
    const offsets = k.move.map((f) => Number(f.offset));
    expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
    // Offsets must rise strictly, so the added ends 0 and 1 may not repeat a value the path
    // already has.
    expect(offsets.every((o, i) => i === 0 || o > (offsets[i - 1] ?? 0))).toBe(true);
    // Each keyframe is the pawn's box at that clock value: its centre on the point, lifted.
    for (const f of k.move) {
      const at = ludoTravelPoint(travel, Number(f.offset), span, 10, 57, anyCaptured, line);
      const [x, y] = place(f);
      // The box is 8 px wide, so its corner is 4 px from the centre. One decimal of precision
      // leaves room for the transform's rounding to hundredths.
      expect(x).toBeCloseTo(at.point.x - 4, 1);
      expect(y).toBeCloseTo(at.point.y - 4 - at.lift, 1);
    }
    expect(k.glow !== null).toBe(glows);
  });

  it('lands on every cell of a walk, and the halo follows the glow', () => {
    const k = ludoTravelKeyframes(walk, 0.72, 10, 57, true, 8, line);
    // The mover stands on cells 3, 4 and 5 at the ends of its hops, not lifted.
    for (const cell of [3, 4, 5]) {
      // Cell 3 ends the first of four hops, at 1/4 × 0.72 = 0.18 of the clock; the tolerance
      // absorbs floating-point error.
      const at = k.move.find((f) => Math.abs(Number(f.offset) - ((cell - 2) / 4) * 0.72) < 1e-9);
      expect(at && place(at)).toEqual([cell * 10 - 4, -4]);
    }
    // The glow's middle sample falls at 0.825 × 0.72 = 0.594. Its neighbours are about 0.02 away,
    // so the 0.01 window finds only this one.
    const peak = k.glow?.find((f) => Math.abs(Number(f.offset) - 0.825 * 0.72) < 0.01);
    expect(Number(peak?.opacity)).toBeGreaterThan(0.95);
    expect(k.glow?.[0]?.opacity).toBe(0);
  });
});

/*
 * Feeds pairs of table snapshots to the motion code and checks which tile flights come out, then
 * samples single flights along their clock. The first suite builds both snapshots from one base
 * and replaces layout measuring with a fixed table of boxes, so it checks the sources, delays and
 * hidden names chosen. The second suite skips snapshots and works on hand-made flights whose
 * centres, sizes and angles can be computed by hand. Its last cases check that the path form of a
 * flight agrees with the frame form at rest and halfway.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import {
  deriveDominoMotion,
  dominoFaceUpOffset,
  dominoFlightFrame,
  dominoFlightPath,
  type DominoAnchor,
  type DominoPendingFlight,
} from './domino_flights';

/**
 * The rect starts at its top left corner, while flights run between centres: a box at (100, 700)
 * of 42 by 84 has its centre at (121, 742).
 */
const anchor = (x: number, y: number, width = 30, height = 60, angle = 0): DominoAnchor => ({
  rect: { x, y, width, height },
  angle,
});

/**
 * The keys are the names the motion code asks for when it looks up a source. Targets are only
 * named at that stage, never measured, so no chain tile and no third player needs a box here.
 */
const ANCHORS: Record<string, DominoAnchor> = {
  stock: anchor(300, 20, 60, 24),
  'player-1': anchor(180, 100, 42, 42),
  'player-2': anchor(60, 100, 42, 42),
  'hand-h5': anchor(100, 700, 42, 84),
  'hand-h6': anchor(150, 700, 42, 84),
};
/**
 * An unknown name gives null, the answer for an element that is not laid out, and the motion code
 * then makes no flight from it.
 */
const measure =
  (names: Record<string, DominoAnchor> = ANCHORS) =>
  (name: string) =>
    names[name] ?? null;

/**
 * Seat 1 is the own seat. A chain tile counts as an own play only when its placed_by equals that
 * seat.
 */
const players = (myCount: number, theirCount: number): JsonObject[] => [
  { seat: 1, is_me: true, hand_count: myCount },
  { seat: 2, hand_count: theirCount },
];

/**
 * The base is version 5, round 1, turn 3. A following snapshot therefore needs version 6 to count
 * as a single step. The overrides replace whole top-level keys, so a given chain or hand must list
 * the old tiles too.
 */
function snap(over: JsonObject): JsonObject {
  return {
    public_id: 'M1',
    status: 'active',
    version: 5,
    round_number: 1,
    turn_number: 3,
    players: players(2, 2),
    chain: [],
    my_hand: [],
    ...over,
  };
}

/**
 * The left value is the position in the list: hand('h5', 'h6') holds 0-6 and 1-6.
 */
const hand = (...ids: string[]): JsonObject[] => ids.map((id, i) => ({ id, left: i, right: 6 }));

/**
 * A change of kind none also gives an empty list here, so tests that must tell it from an empty
 * reset check the kind as well.
 */
function flights(change: ReturnType<typeof deriveDominoMotion>): readonly DominoPendingFlight[] {
  return change.kind === 'reset' ? change.pending : [];
}

describe('deriveDominoMotion', () => {
  it("flies an opponent's play from its portrait", () => {
    const old = snap({ chain: [{ tile_id: 'a', left: 1, right: 2 }] });
    const next = snap({
      version: 6,
      chain: [
        { tile_id: 'a', left: 1, right: 2 },
        { tile_id: 'b', left: 2, right: 4, placed_by: 2 },
      ],
    });
    // Tile a is already in the old chain and is skipped. Tile b was placed by seat 2, which is not
    // the own seat, so it leaves from that player's box.
    const change = deriveDominoMotion(old, next, measure(), false);
    expect(change.kind).toBe('reset');
    expect(flights(change)).toEqual([
      expect.objectContaining({
        targetName: 'chain-b',
        source: ANCHORS['player-2'],
        left: 2,
        right: 4,
        flipped: false,
        delay: 0,
      }),
    ]);
    // A kind other than reset would make this expression false and fail the comparison, so the
    // check on the kind also guards the set.
    expect(change.kind === 'reset' && [...change.hidden]).toEqual(['chain-b']);
  });

  // The turn is found by comparing left values alone. The chain shows 3 on the left: a tile held
  // as 3-5 needs no turn, one held as 5-3 does.
  it.each([
    { name: 'as held', held: { id: 'h5', left: 3, right: 5 }, flipped: false },
    { name: 'turned end for end', held: { id: 'h5', left: 5, right: 3 }, flipped: true },
  ])('flies the own play from the hand, $name', ({ held, flipped }) => {
    // The second tile, h6, stays in the hand, which is why finalTile must be false below.
    const old = snap({
      my_hand: [held, { id: 'h6', left: 0, right: 0 }],
      chain: [{ tile_id: 'a', left: 1, right: 3 }],
    });
    // With the version one higher this is an ordinary step. The pending mark only matters when
    // both versions are equal.
    const next = snap({
      version: 6,
      local_pending_play: true,
      my_hand: [{ id: 'h6', left: 0, right: 0 }],
      chain: [
        { tile_id: 'a', left: 1, right: 3 },
        { tile_id: 'h5', left: 3, right: 5, placed_by: 1 },
      ],
    });
    const [flight] = flights(deriveDominoMotion(old, next, measure(), false));
    expect(flight).toMatchObject({ targetName: 'chain-h5', source: ANCHORS['hand-h5'], flipped, finalTile: false });
  });

  it('marks the last own tile for the veil and the glow', () => {
    // The veil needs all three: the play is the player's own, the old hand held exactly one tile
    // and the new hand is empty.
    const old = snap({ my_hand: [{ id: 'h5', left: 3, right: 5 }], chain: [{ tile_id: 'a', left: 1, right: 3 }] });
    const next = snap({
      version: 6,
      my_hand: [],
      chain: [
        { tile_id: 'a', left: 1, right: 3 },
        { tile_id: 'h5', left: 3, right: 5, placed_by: 1 },
      ],
    });
    expect(flights(deriveDominoMotion(old, next, measure(), false))[0]?.finalTile).toBe(true);
  });

  // Each case starts from version 5. The match id is compared first, so another match resets even
  // at version 6. Then a missing version gives none, an older one a reset, an equal one none, and
  // a version above 6 a reset.
  it.each([
    { name: 'a jump of two versions', next: { version: 7 }, kind: 'reset' },
    { name: 'an older version', next: { version: 4 }, kind: 'reset' },
    { name: 'another match', next: { public_id: 'M2', version: 6 }, kind: 'reset' },
    { name: 'a missing new version', next: { version: null }, kind: 'none' },
    { name: 'the same version', next: { version: 5 }, kind: 'none' },
  ])('$name: $kind without flights', ({ next, kind }) => {
    const old = snap({ chain: [] });
    // Tile b is new in the chain and would fly from player 2 if the step were accepted, so an
    // empty list shows that the version rules stopped it.
    const change = deriveDominoMotion(
      old,
      snap({ ...next, chain: [{ tile_id: 'b', left: 2, right: 4, placed_by: 2 }] }),
      measure(),
      false,
    );
    expect(change.kind).toBe(kind);
    expect(flights(change)).toEqual([]);
  });

  it('a missing old version changes nothing either', () => {
    expect(deriveDominoMotion(snap({ version: undefined }), snap({ version: 6 }), measure(), false)).toEqual({
      kind: 'none',
    });
  });

  it('deals the new round when the own round-ending play is confirmed at the same version', () => {
    // Both snapshots are at version 5, which normally means no change. The pending mark
    // disappearing together with a higher round number makes this pair count as a new deal.
    const old = snap({ local_pending_play: true, my_hand: [], round_number: 1 });
    const next = snap({ round_number: 2, my_hand: hand('h5', 'h6'), players: players(2, 7) });
    const change = deriveDominoMotion(old, next, measure(), false);
    // The stagger restarts for each player: own tiles count 0, 1 and the opponent's tiles count
    // from 0 again. In a new round the old hand count is taken as 0, so all 7 tiles fly. The
    // delays are the same products as in the code, so exact equality holds.
    expect(flights(change).map((f) => [f.targetName, f.delay])).toEqual([
      ['hand-h5', 0],
      ['hand-h6', 0.045],
      ...Array.from({ length: 7 }, (_, j) => ['player-2', j * 0.045]),
    ]);
  });

  it('deals every hand from the stock when the match starts', () => {
    const ids = ['h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
    // The round number stays at 1, so it is the move from waiting to active that makes this a
    // deal.
    const old = snap({ status: 'waiting', players: [{ seat: 1, is_me: true }, { seat: 2 }, { seat: 3 }] });
    const next = snap({
      version: 6,
      my_hand: hand(...ids),
      players: [
        { seat: 1, is_me: true, hand_count: 7 },
        { seat: 2, hand_count: 7 },
        { seat: 3, hand_count: 7 },
      ],
    });
    const all = flights(deriveDominoMotion(old, next, measure(), false));
    const own = all.filter((f) => f.toMyHand);
    // Rounding to three places keeps floating-point error in products such as 6 × 0.045 out of the
    // comparison.
    expect(own.map((f) => Number(f.delay.toFixed(3)))).toEqual([0, 0.045, 0.09, 0.135, 0.18, 0.225, 0.27]);
    expect(own.every((f) => f.source === ANCHORS['stock'])).toBe(true);
    // Player 3 has no box in the fixture and still gets seven flights, because a deal measures
    // only the stock.
    expect(all.filter((f) => f.faceDown && f.targetName === 'player-2')).toHaveLength(7);
    expect(all.filter((f) => f.faceDown && f.targetName === 'player-3')).toHaveLength(7);
  });

  it('flies at most seven face-down draws to an opponent', () => {
    // The count grows from 3 to 12, a gain of 9, which is cut to 7.
    const old = snap({ players: players(2, 3) });
    const next = snap({ version: 6, last_action: 'draw', players: players(2, 12) });
    expect(flights(deriveDominoMotion(old, next, measure(), false)).filter((f) => f.faceDown)).toHaveLength(7);
  });

  it('flies an own draw from the stock, no deal stagger', () => {
    // Tile h5 is in both hands and stays put. The opponent's count does not change, so exactly one
    // flight is expected.
    const old = snap({ my_hand: hand('h5') });
    const next = snap({ version: 6, last_action: 'draw', my_hand: [...hand('h5'), { id: 'h6', left: 2, right: 2 }] });
    const change = deriveDominoMotion(old, next, measure(), false);
    expect(flights(change)).toEqual([expect.objectContaining({ targetName: 'hand-h6', toMyHand: true, delay: 0 })]);
  });

  it('makes no draw flight without a stock anchor', () => {
    const old = snap({ my_hand: hand('h5') });
    const next = snap({ version: 6, last_action: 'draw', my_hand: hand('h5', 'h6') });
    // Without a stock box the whole draw step is skipped. The new tile must then not be hidden
    // either, since no flight would land on it.
    const { stock: _stock, ...withoutStock } = ANCHORS;
    const change = deriveDominoMotion(old, next, measure(withoutStock), false);
    expect(flights(change)).toEqual([]);
    expect(change.kind === 'reset' && change.hidden.size).toBe(0);
  });

  // The base turn is 3, so a pass reported again with turn 3 is not a new one.
  it.each([
    { name: 'a new turn number', turn: 4, passing: true },
    { name: 'the same turn number', turn: 3, passing: false },
  ])('shows the pass badge only with $name', ({ turn, passing }) => {
    const change = deriveDominoMotion(
      snap({}),
      snap({ version: 6, last_action: 'pass', turn_number: turn }),
      measure(),
      false,
    );
    expect(change.kind === 'reset' && change.passing).toBe(passing);
  });

  it('under reduced motion resets without flights', () => {
    const old = snap({ chain: [] });
    // This step would normally fly tile b. Reduced motion still answers with a reset, not none,
    // because a reset also clears the selection.
    const next = snap({ version: 6, chain: [{ tile_id: 'b', left: 2, right: 4, placed_by: 2 }] });
    expect(deriveDominoMotion(old, next, measure(), true)).toEqual({
      kind: 'reset',
      pending: [],
      hidden: new Set(),
      passing: false,
    });
  });
});

/**
 * Eased progress at half of a flight's time: clock 0.3 without delay gives 0.3 / 0.6 = 0.5, which
 * the curve turns into this value. The expected positions below depend on that curve.
 */
const MID = 0.516875;

describe('dominoFlightFrame', () => {
  // The centres are (121, 742) and (230, 315), so the whole move is 109 across and 427 up. The
  // target's short side, 30, sets the size of the flying tile.
  const source = anchor(100, 700, 42, 84);
  const target = anchor(200, 300, 60, 30, -Math.PI / 2);
  const flight = (over: Partial<DominoPendingFlight> = {}): DominoPendingFlight => ({
    targetName: 'chain-a',
    source,
    left: 1,
    right: 2,
    flipped: false,
    finalTile: false,
    toMyHand: false,
    faceDown: false,
    delay: 0,
    ...over,
  });

  // Before its delay the tile rests at the source's centre but already has the target's short
  // side, 30 and not the source's 42. Rise and swell are zero at both ends.
  it.each([
    { name: 'before its delay', p: flight({ delay: 0.2 }), t: 0.1, x: 121, y: 742, side: 30, angle: 0 },
    // Half way in time is 0.516875 of the way on the in-out curve.
    {
      name: 'mid-flight',
      p: flight(),
      t: 0.3,
      x: 121 + 109 * MID,
      y: 742 - 427 * MID - 34 * Math.sin(Math.PI * MID),
      side: 30 * (1 + 0.24 * Math.sin(Math.PI * MID)),
      angle: (-Math.PI / 2) * MID,
    },
    { name: 'at its end', p: flight(), t: 0.6, x: 230, y: 315, side: 30, angle: -Math.PI / 2 },
  ])('$name', ({ p, t, x, y, side, angle }) => {
    const f = dominoFlightFrame(p, t, target);
    expect(f.centreX).toBeCloseTo(x, 6);
    expect(f.centreY).toBeCloseTo(y, 6);
    expect(f.side).toBeCloseTo(side, 6);
    expect(f.angle).toBeCloseTo(angle, 6);
  });

  // 0.16 / 0.6 is about 0.267 and 0.17 / 0.6 about 0.283, one on each side of the turning point.
  it.each([
    { t: 0.16, back: true },
    { t: 0.17, back: false },
  ])('a tile into the hand shows its back until c 0.28 (t $t)', ({ t, back }) => {
    expect(dominoFlightFrame(flight({ toMyHand: true }), t, target).showBack).toBe(back);
  });

  it('flies face down at 23 px whatever the target', () => {
    const f = dominoFlightFrame(flight({ faceDown: true }), 0, target);
    expect([f.showBack, f.side]).toEqual([true, 23]);
  });

  it('turns the short way: 3 rad towards −3 goes up through π', () => {
    // The difference of 6 rad is more than π, so the start becomes 3 − 2π, about −3.283, and only
    // 0.283 rad remain to turn.
    const f = dominoFlightFrame(flight({ source: anchor(0, 0, 30, 60, 3) }), 0, anchor(0, 0, 30, 60, -3));
    expect(f.angle).toBeCloseTo(3 - 2 * Math.PI, 6);
    const end = dominoFlightFrame(flight({ source: anchor(0, 0, 30, 60, 3) }), 1, anchor(0, 0, 30, 60, -3));
    expect(end.angle).toBeCloseTo(-3, 6);
    expect(Math.abs(end.angle - f.angle)).toBeLessThan(Math.PI);
  });

  it('glows only for the last own tile, most in the middle', () => {
    // The glow follows the same sine as the rise. At the end it is only close to zero in floating
    // point, while a flight without glow gives exactly 0.
    expect(dominoFlightFrame(flight({ finalTile: true }), 0.3, target).glow).toBeCloseTo(Math.sin(Math.PI * MID), 6);
    expect(dominoFlightFrame(flight({ finalTile: true }), 0.6, target).glow).toBeCloseTo(0, 6);
    expect(dominoFlightFrame(flight(), 0.3, target).glow).toBe(0);
  });

  it.each([
    { name: 'a chain tile', over: {}, start: 0 },
    { name: 'the third of a deal', over: { toMyHand: true, delay: 0.09 }, start: 0.09 },
    { name: 'face down', over: { faceDown: true, delay: 0.045 }, start: 0.045 },
  ])('as a path from rest to rest: $name', ({ over, start }) => {
    const p = flight(over);
    const path = dominoFlightPath(p, target);
    expect(path.start).toBe(start);
    expect(path.from).toEqual(dominoFlightFrame(p, start, target));
    expect(path.to).toEqual(dominoFlightFrame(p, start + 0.6, target));
    // The rise and swell on top of the straight move give the frame in the middle.
    const mid = dominoFlightFrame(p, start + 0.3, target);
    // At the start the rise and swell are zero, so the path's first frame gives the plain position
    // and size on which the arc and swell are added.
    const straightY = path.from.centreY + (path.to.centreY - path.from.centreY) * MID;
    expect(straightY - path.arc * Math.sin(Math.PI * MID)).toBeCloseTo(mid.centreY, 6);
    expect(path.from.side * (1 + path.swell * Math.sin(Math.PI * MID))).toBeCloseTo(mid.side, 6);
  });

  // The own tile turns at 0.09 + 0.168 = 0.258. A face-down tile never turns, and a chain tile
  // shows its face from the start, so both give null.
  it.each([
    { name: 'into the own hand, after its delay', over: { toMyHand: true, delay: 0.09 }, at: 0.09 + 0.6 * 0.28 },
    { name: 'face down', over: { faceDown: true }, at: null },
    { name: 'onto the chain', over: {}, at: null },
  ])('turns face up: $name', ({ over, at }) => {
    const offset = dominoFaceUpOffset(flight(over));
    if (at === null) expect(offset).toBeNull();
    else expect(offset).toBeCloseTo(at, 9);
  });
});

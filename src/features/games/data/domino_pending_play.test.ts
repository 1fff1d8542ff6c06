/*
 * Checks the board pictured right after the user plays a tile: how the tile is turned, whose turn
 * follows, and which counts and clock values change. Each snapshot is plain data, frozen before
 * use, so a builder that wrote to its input would fail the test at once. The remaining cases cover
 * positions where no preview may be built.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { dominoPendingPlaySnapshot } from './domino_pending_play';

/** Frozen all the way down: any write to the input throws. */
function deepFreeze<T>(value: T): T {
  // Primitives end the recursion; arrays are walked like objects. The data must contain no cycles.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The hand count of 3 matches the three tiles in the default hand; `extra` comes last and can
 * replace any field.
 */
const player = (seat: number, extra: JsonObject = {}): JsonObject => ({
  seat,
  username: `p${String(seat)}`,
  display_name: `لاعب ${String(seat)}`,
  hand_count: 3,
  ...extra,
});

/**
 * The default chain is open at 6 on the left and 2 on the right. Tiles t36 and t63 carry the same
 * numbers in opposite order, to compare a tile that fits as it lies with one that must be turned.
 * Overrides replace whole keys and are not merged into them.
 */
function snapshot(overrides: JsonObject = {}): JsonObject {
  return deepFreeze({
    status: 'active',
    is_my_turn: true,
    version: 7,
    turn_number: 4,
    boneyard_count: 5,
    my_hand: [
      { id: 't36', left: 3, right: 6, playable_sides: ['left', 'right'] },
      { id: 't63', left: 6, right: 3, playable_sides: ['left'] },
      { id: 't54', left: 5, right: 4, playable_sides: ['right'] },
    ],
    players: [player(1, { is_me: true }), player(2)],
    chain: [{ tile_id: 'c1', left: 6, right: 2, placed_by: 2 }],
    ...overrides,
  });
}

/**
 * Passes only the id, so the tile's numbers and sides have to come from the snapshot's hand.
 */
const play = (s: JsonObject, id: string, side: 'left' | 'right', now = 1000) =>
  dominoPendingPlaySnapshot(s, { id }, side, now);

describe('dominoPendingPlaySnapshot', () => {
  // With nothing to match, the tile is not turned and both of its numbers become open ends,
  // whichever side was chosen.
  it.each([
    { side: 'left', left: 3, right: 6, ends: [3, 6] },
    { side: 'right', left: 3, right: 6, ends: [3, 6] },
  ] as const)('the first tile on an empty chain ($side) stays as it is', ({ side, left, right, ends }) => {
    const preview = play(snapshot({ chain: [] }), 't36', side);
    expect(preview?.['chain']).toEqual([{ tile_id: 't36', left, right, placed_by: 1 }]);
    expect([preview?.['left_end'], preview?.['right_end']]).toEqual(ends);
  });

  // The touching halves must be equal. On a left end of 6, t36 (3, 6) fits as it is, while t63 (6,
  // 3) is turned to (3, 6); both leave 3 open. On a right end of 4, t54 (5, 4) is turned to (4, 5)
  // and leaves 5 open.
  it.each([
    { id: 't36', chain: [{ left: 6, right: 2 }], side: 'left', placed: { left: 3, right: 6 }, end: ['left_end', 3] },
    { id: 't63', chain: [{ left: 6, right: 2 }], side: 'left', placed: { left: 3, right: 6 }, end: ['left_end', 3] },
    { id: 't54', chain: [{ left: 1, right: 4 }], side: 'right', placed: { left: 4, right: 5 }, end: ['right_end', 5] },
  ] as const)('$id on $side of $chain is placed as $placed', ({ id, chain, side, placed, end }) => {
    const preview = play(snapshot({ chain: chain.map((c) => ({ tile_id: 'c', placed_by: 2, ...c })) }), id, side);
    const entries = preview?.['chain'] as JsonObject[];
    // A left play goes to the front of the chain, a right play to its end.
    expect(side === 'left' ? entries[0] : entries[entries.length - 1]).toEqual({
      tile_id: id,
      ...placed,
      placed_by: 1,
    });
    expect(preview?.[end[0]]).toBe(end[1]);
  });

  it('sets the turn, the counts and the clock keys of the preview and keeps every other key', () => {
    // The new deadline is the passed time plus the duration, 50,000 + 12,000 = 62,000; the old
    // deadline of 5 plays no part in the sum.
    const preview = play(snapshot({ phase_deadline_ms: 5, phase_duration_ms: 12_000 }), 't36', 'left', 50_000);
    expect(preview).toMatchObject({
      local_pending_play: true,
      version: 8,
      playable_tile_ids: [],
      last_action: 'play',
      turn_number: 5,
      is_my_turn: false,
      can_draw: false,
      can_pass: false,
      current_turn_seat: 2,
      current_turn_username: 'p2',
      current_turn_username_display_name: 'لاعب 2',
      server_now_ms: 50_000,
      phase_deadline_ms: 62_000,
      boneyard_count: 5,
      status: 'active',
    });
    expect((preview?.['my_hand'] as JsonObject[]).map((t) => t['id'])).toEqual(['t63', 't54']);
    // The played tile leaves the hand, and the user's own count drops with it from 3 to 2.
    expect((preview?.['players'] as JsonObject[])[0]?.['hand_count']).toBe(2);
  });

  // With a deadline but no duration, 30,000 is added: 1,000 + 30,000 = 31,000. A null or absent
  // deadline stays null, so no clock is started.
  it.each([
    { extra: { phase_deadline_ms: 5 }, deadline: 31_000 },
    { extra: { phase_deadline_ms: null }, deadline: null },
    { extra: {}, deadline: null },
  ])('deadline $deadline when the snapshot has $extra', ({ extra, deadline }) => {
    expect(play(snapshot(extra), 't36', 'left', 1000)?.['phase_deadline_ms']).toBe(deadline);
  });

  it('turn_number absent: 2; display name absent: the username', () => {
    const preview = play(
      snapshot({ turn_number: undefined, players: [player(1, { is_me: true }), { seat: 2, username: 'p2' }] }),
      't36',
      'left',
    );
    expect(preview?.['turn_number']).toBe(2);
    expect(preview?.['current_turn_username_display_name']).toBe('p2');
  });

  it.each([
    { me: 2, next: 4 },
    { me: 4, next: 1 },
  ])('four seats with seat 3 gone: after seat $me comes seat $next', ({ me, next }) => {
    // Listed out of order on purpose: the next seat goes by seat number, not by place in the list.
    // After 2, seat 3 is skipped because it has left; after 4, the search wraps round to 1.
    const players = [4, 2, 3, 1].map((seat) => player(seat, { is_me: seat === me, has_left: seat === 3 }));
    expect(play(snapshot({ players }), 't36', 'left')?.['current_turn_seat']).toBe(next);
  });

  it('one seated player: the turn comes back to the user', () => {
    expect(play(snapshot({ players: [player(1, { is_me: true })] }), 't36', 'left')?.['current_turn_seat']).toBe(1);
  });

  // Each row must give null rather than a partial picture. Tile t63 lists only the left side, so
  // playing it on the right is refused.
  it.each([
    { what: 'a tile not in the hand', s: snapshot(), id: 'nope', side: 'left' },
    { what: 'a side the tile does not list', s: snapshot(), id: 't63', side: 'right' },
    { what: 'a match that is not active', s: snapshot({ status: 'waiting' }), id: 't36', side: 'left' },
    { what: 'not the user’s turn', s: snapshot({ is_my_turn: false }), id: 't36', side: 'left' },
    { what: 'no own player', s: snapshot({ players: [player(1), player(2)] }), id: 't36', side: 'left' },
    {
      what: 'the own player has left',
      s: snapshot({ players: [player(1, { is_me: true, has_left: true })] }),
      id: 't36',
      side: 'left',
    },
    { what: 'no hand at all', s: snapshot({ my_hand: undefined }), id: 't36', side: 'left' },
  ] as const)('$what: no preview', ({ s, id, side }) => {
    expect(play(s, id, side)).toBeNull();
  });

  it('leaves the snapshot unchanged: its lists still equal what they were', () => {
    const s = snapshot();
    // A deep copy taken beforehand, since comparing the snapshot with itself would prove nothing.
    const before = structuredClone(s);
    const preview = play(s, 't36', 'left');
    expect(preview).not.toBeNull();
    expect(s).toEqual(before);
    // The preview's chain must be a new list, not the snapshot's own list handed on.
    expect(preview?.['chain']).not.toBe(s['chain']);
  });
});

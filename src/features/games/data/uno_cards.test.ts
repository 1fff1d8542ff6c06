/*
 * Pins how a UNO hand is ordered, labelled and coloured, and how players are turned so the user
 * comes first. Cards are plain objects passed straight to the functions, so malformed input is
 * tried beside good input. The order cases rest on the two ranks checked further down: colour rank
 * decides first, face rank second, position in the input last.
 */
import { describe, expect, it } from 'vitest';
import {
  colorRank,
  faceRank,
  sortedUnoHand,
  unoCardLabel,
  unoColorValue,
  unoMaps,
  unoPlayersFromMe,
} from './uno_cards';

/**
 * Leaves the "value" key out altogether when no value is given, so action cards have the shape of
 * a card without one.
 */
const card = (id: string, kind: string, color: string, value?: number) =>
  value === undefined ? { id, kind, color } : { id, kind, color, value };

describe('sortedUnoHand', () => {
  // As colour and face ranks: w (0, 0), w4 (0, 1), r5 (1, 5), rs (1, 10), y0 (2, 0), b3 (4, 3).
  // Actions start at rank 10, above the digits.
  it('shows wilds, then colours in order, numbers before actions', () => {
    const hand = [
      card('b3', 'number', 'blue', 3),
      card('w', 'wild', 'wild'),
      card('rs', 'skip', 'red'),
      card('r5', 'number', 'red', 5),
      card('w4', 'wild_draw_four', 'wild'),
      card('y0', 'number', 'yellow', 0),
    ];
    expect(sortedUnoHand(hand).map((c) => c['id'])).toEqual(['w', 'w4', 'r5', 'rs', 'y0', 'b3']);
  });

  // The two red sevens tie on both ranks, so their positions 0 and 2 decide; the ids are named
  // against that order to show that ids play no part.
  it('keeps equal cards in the server order and leaves the input alone', () => {
    const hand = [
      card('second', 'number', 'red', 7),
      card('g1', 'number', 'green', 1),
      card('first', 'number', 'red', 7),
    ];
    const before = JSON.stringify(hand);
    expect(sortedUnoHand(hand).map((c) => c['id'])).toEqual(['second', 'first', 'g1']);
    expect(JSON.stringify(hand)).toBe(before);
  });

  it('puts an unknown colour after blue and an unknown kind after every face of its colour', () => {
    // The ranks are pink (5, 1), odd (4, 14) and b9 (4, 12): an unknown colour loses on colour
    // before its low face counts.
    const hand = [card('pink', 'number', 'pink', 1), card('odd', 'mystery', 'blue'), card('b9', 'draw_two', 'blue')];
    expect(sortedUnoHand(hand).map((c) => c['id'])).toEqual(['b9', 'odd', 'pink']);
  });

  // The last row is a list holding a number, a string, null and a nested list; a card inside a
  // nested list is not dug out.
  it.each([[null], ['cards'], [{ id: 'x' }], [[1, 'a', null, [card('n', 'number', 'red', 1)]]]])(
    'reads %j as an empty hand',
    (value) => {
      expect(sortedUnoHand(value)).toEqual([]);
    },
  );
});

describe('card label and ranks', () => {
  // A wild kind overrides whatever colour the card carries, so a red +4 still has colour rank 0.
  // The value 6.9 keeps its text on the label but is truncated to 6 for sorting. "toString" and
  // "constructor" exist on every plain object, so that row fails if the tables are read without an
  // own-key check.
  it.each([
    { c: card('a', 'number', 'red', 7), label: '7', face: 7, colour: 1 },
    { c: { id: 'a', kind: 'number', color: 'green' }, label: '0', face: 0, colour: 3 },
    { c: card('a', 'number', 'yellow', 6.9), label: '6.9', face: 6, colour: 2 },
    { c: card('a', 'skip', 'blue'), label: '⊘', face: 10, colour: 4 },
    { c: card('a', 'reverse', 'red'), label: '⇄', face: 11, colour: 1 },
    { c: card('a', 'draw_two', 'red'), label: '+2', face: 12, colour: 1 },
    { c: card('a', 'discard_all', 'red'), label: '≋', face: 13, colour: 1 },
    { c: card('a', 'wild_draw_four', 'red'), label: '+4', face: 1, colour: 0 },
    { c: card('a', 'wild', 'blue'), label: 'W', face: 0, colour: 0 },
    { c: card('a', 'teleport', 'pink'), label: 'W', face: 14, colour: 5 },
    { c: { id: 'a' }, label: 'W', face: 14, colour: 5 },
    { c: card('a', 'toString', 'constructor'), label: 'W', face: 14, colour: 5 },
  ])('$c.kind $c.color → "$label", face $face, colour $colour', ({ c, label, face, colour }) => {
    expect(unoCardLabel(c)).toBe(label);
    expect(faceRank(c)).toBe(face);
    expect(colorRank(c)).toBe(colour);
  });
});

describe('unoColorValue', () => {
  it.each([
    ['red', 0xffe33c36],
    ['yellow', 0xfff6d538],
    ['green', 0xff339348],
    ['blue', 0xff2584d7],
    ['wild', 0xff161d25],
    ['pink', 0xff161d25],
    [undefined, 0xff161d25],
    [42, 0xff161d25],
  ])('%s → %s', (name, value) => {
    expect(unoColorValue(name)).toBe(value);
  });
});

describe('unoMaps', () => {
  it('keeps only the maps, as copies', () => {
    const inner = { id: 'a' };
    const maps = unoMaps([inner, 3, 'x', null, [inner]]);
    expect(maps).toEqual([{ id: 'a' }]);
    // Equal content but another object: a caller may change the returned map without touching the
    // source entry.
    expect(maps[0]).not.toBe(inner);
  });
});

describe('unoPlayersFromMe', () => {
  // Names each player by seat, or by name when the seat is absent, so the expected order can list
  // both.
  const seats = (players: readonly Record<string, unknown>[]) =>
    unoPlayersFromMe(players).map((p) => p['seat'] ?? p['name']);
  // In the first row the sorted seats are 1, 2, 3 with the user at index 1, so the list is cut
  // there: 2, 3, then 1. In the last row the missing seat and the text '1' both count as no number
  // and keep their input order.
  it.each([
    { name: 'rotated to the user', players: [{ seat: 3 }, { seat: 1 }, { seat: 2, is_me: true }], order: [2, 3, 1] },
    { name: 'a spectator sees seat order', players: [{ seat: 3 }, { seat: 1 }, { seat: 2 }], order: [1, 2, 3] },
    { name: 'the user on the lowest seat', players: [{ seat: 2 }, { seat: 1, is_me: true }], order: [1, 2] },
    { name: 'is_me only when true', players: [{ seat: 2, is_me: 'true' }, { seat: 1 }], order: [1, 2] },
    {
      name: 'a seat that is no number sorts last',
      players: [{ name: 'none' }, { seat: 2 }, { seat: '1' }, { seat: 0 }],
      order: [0, 2, 'none', '1'],
    },
  ])('$name', ({ players, order }) => {
    expect(seats(players)).toEqual(order);
  });
});

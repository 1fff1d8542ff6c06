/*
 * Pins the numbers behind the hand row: how cards spread or overlap, where a card's centre lies
 * once the row is scrolled, which points count as a drop, which ids stay hidden during a flight,
 * and which help text a card gets.
 */
import { describe, expect, it } from 'vitest';
import { handSlotOffset, inDropRect, unoHandLayout, unoHelpText, unoHiddenHandIds } from './uno_reference_hand';

describe('unoHandLayout', () => {
  // With 8 cards the step is capped at 43, so the row takes 7 × 43 + 64 = 365 and the spare 25 is
  // split into x0 = 12.5. From 9 cards the step shrinks to fill 390, and at 16 the width grows to
  // 23 × 15 + 64 = 409 instead. An empty hand is laid out like a single card.
  it.each([
    { n: 1, width: 390, step: 0, x0: 163 },
    { n: 8, width: 390, step: 43, x0: 12.5 },
    { n: 9, width: 390, step: 40.75, x0: 0 },
    { n: 15, width: 390, step: 326 / 14, x0: 0 },
    { n: 16, width: 409, step: 23, x0: 0 },
    { n: 0, width: 390, step: 0, x0: 163 },
  ])('$n cards: width $width, step $step, x0 $x0', ({ n, width, step, x0 }) => {
    const layout = unoHandLayout(n);
    expect(layout.width).toBe(width);
    expect(layout.step).toBeCloseTo(step, 9);
    expect(layout.x0).toBeCloseTo(x0, 9);
  });

  it('has ≈ 23.29 between 15 cards', () => {
    expect(unoHandLayout(15).step).toBeCloseTo(23.29, 2);
  });
});

describe('handSlotOffset', () => {
  // Sixteen cards make a row 19 wider than its 390 box, so 19 is the furthest real scroll; −20 and
  // 40 lie beyond the ends and exercise the clamps at 665 and 275.
  it.each([
    { i: 0, n: 1, raised: true, scroll: 0, x: 470, y: 334 },
    { i: 0, n: 1, raised: false, scroll: 0, x: 470, y: 345 },
    { i: 15, n: 16, raised: false, scroll: 0, x: 652, y: 345 },
    { i: 15, n: 16, raised: false, scroll: -20, x: 665, y: 345 }, // clamped to the row's right
    { i: 15, n: 16, raised: false, scroll: 19, x: 275 + 345 + 32 - 19, y: 345 },
    { i: 0, n: 16, raised: true, scroll: 19, x: 288, y: 334 },
    { i: 0, n: 16, raised: true, scroll: 40, x: 275, y: 334 }, // clamped to the row's left
  ])('card $i of $n scrolled $scroll → ($x, $y)', ({ i, n, raised, scroll, x, y }) => {
    const p = handSlotOffset(i, n, raised, scroll);
    expect(p.x).toBeCloseTo(Math.min(665, x), 9);
    expect(p.y).toBe(y);
  });
});

describe('inDropRect', () => {
  it.each([
    { x: 227, y: 74, inside: true },
    { x: 636.9, y: 279.9, inside: true },
    { x: 637, y: 100, inside: false },
    { x: 300, y: 280, inside: false },
    { x: 226.9, y: 100, inside: false },
  ])('($x, $y) inside: $inside', ({ x, y, inside }) => {
    expect(inDropRect({ x, y })).toBe(inside);
  });
});

describe('unoHiddenHandIds', () => {
  it('hides moving draw and deal cards to my seat only', () => {
    // Each flight after the first fails one condition: not moving, wrong kind, another seat, no
    // card. The numeric id checks that ids come out as text.
    const flights = [
      { kind: 'draw', seat: 1, card: { id: 1 }, moving: true },
      { kind: 'deal', seat: 1, card: { id: 'b' }, moving: false },
      { kind: 'play', seat: 1, card: { id: 'c' }, moving: true },
      { kind: 'draw', seat: 2, card: { id: 'd' }, moving: true },
      { kind: 'deal', seat: 1, card: null, moving: true },
    ];
    expect([...unoHiddenHandIds(flights, 1)]).toEqual(['1']);
  });
});

describe('unoHelpText', () => {
  // A number card has no entry of its own and gets the general text. The name "constructor" exists
  // on every plain object's prototype, so it must fall back too rather than return an inherited
  // function.
  it.each([
    ['skip', 'يتخطّى دور اللاعب التالي.'],
    ['wild_draw_four', 'اختَر اللون. اللاعب التالي يسحب 4 أوراق أو يتحدّاك.'],
    ['number', 'العبها إذا تطابق اللون أو الرقم مع بطاقة الوسط.'],
    ['constructor', 'العبها إذا تطابق اللون أو الرقم مع بطاقة الوسط.'],
  ])('%s', (kind, text) => {
    expect(unoHelpText({ kind })).toBe(text);
  });
});

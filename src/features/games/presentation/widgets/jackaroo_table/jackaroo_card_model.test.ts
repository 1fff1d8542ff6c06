/*
 * Checks the pure rules behind a card's look without rendering: suit from id, centre contents from
 * rank and width, and the geometry of the back.
 */
import { describe, expect, it } from 'vitest';
import { SUIT_SYMBOLS, cardBackCircles, cardPadding, cardSuitIndex, centreItems, centreLabel, suitColor } from './jackaroo_card_model';

describe('suits', () => {
  // "12" is clamped to 3, a club. "-1" is not clamped: splitting at the hyphen leaves an empty
  // head, which reads as 0. "3a" also gives 0, where a bare parseInt would have given 3.
  it.each([
    { id: '2', suit: '♦', red: true },
    { id: '12', suit: '♣', red: false },
    { id: undefined, suit: '♠', red: false },
    { id: '3a', suit: '♠', red: false },
    { id: '1-7-x', suit: '♥', red: true },
    { id: '-1', suit: '♠', red: false },
    { id: 3, suit: '♣', red: false },
  ])('id $id reads $suit', ({ id, suit, red }) => {
    const index = cardSuitIndex(id === undefined ? {} : { id });
    expect(SUIT_SYMBOLS[index]).toBe(suit);
    expect(suitColor(index) === 0xffbc3033).toBe(red);
  });
});

describe('the centre', () => {
  it.each([
    ['Q', '12'],
    ['4', '-4'],
    ['A', '1/11'],
    ['J', ''],
    ['K', ''],
    ['9', '9'],
    ['', ''],
  ])('rank %j shows %j', (rank, label) => {
    expect(centreLabel(rank)).toBe(label);
  });

  // A width of 100 makes each size read as a percentage of the card. The order counts too: the
  // symbol comes above the label.
  it.each([
    ['A', ['icon:flight:40', 'label:25']],
    ['K', ['icon:flight:60']],
    ['J', ['icon:swap:60']],
    ['10', ['icon:sweep:40', 'label:58']],
    ['7', ['split:13', 'label:58']],
    ['5', ['dots:10', 'label:58']],
    ['2', ['label:58']],
    ['', []],
  ])('rank %j on a 100-wide card', (rank, items) => {
    // Rounding hides floating-point noise in products such as 0.58 × 100.
    const got = centreItems(rank, 100, 0xff202a2e).map((i) =>
      i.kind === 'icon' ? `icon:${i.icon}:${String(Math.round(i.size))}` : `${i.kind}:${String(Math.round(i.size))}`,
    );
    expect(got).toEqual(items);
  });

  it('colours the seven and the five apart from the suit', () => {
    // Passes the red suit colour in, so a label that ignores it stands out; the nine is the
    // control that keeps it.
    const label = (rank: string) => centreItems(rank, 70, 0xffbc3033).find((i) => i.kind === 'label');
    expect(label('7')).toMatchObject({ color: 0xff158e91 });
    expect(label('5')).toMatchObject({ color: 0xff198e71 });
    expect(label('9')).toMatchObject({ color: 0xffbc3033 });
  });
});

describe('the back', () => {
  it('pads a deck card by 2.03 and lays circles every 7 units', () => {
    expect(cardPadding(29)).toBeCloseTo(2.03, 9);
    // Columns start at 3 and 10; the next would be 17, which the strict bound excludes at this
    // width.
    const circles = cardBackCircles(17, 12);
    expect(circles).toEqual([
      { x: 3, y: 4 }, { x: 3, y: 11 }, { x: 10, y: 4 }, { x: 10, y: 11 },
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { unoPlayers } from './uno_reference_model';
import {
  deriveUnoReplay,
  unoEffectText,
  unoFlightFrame,
  unoFlightProgress,
  unoRunDurationMs,
  unoShouldReplay,
} from './uno_reference_replay';

const players = [
  { seat: 1, is_me: true },
  { seat: 2, username: 'b' },
];
const hand = [
  { id: 'r5', kind: 'number', color: 'red', value: 5 },
  { id: 'b2', kind: 'number', color: 'blue', value: 2 },
];
const old = {
  version: 7,
  players,
  my_hand: hand,
  is_my_turn: true,
  playable_card_ids: ['r5'],
  last_event: { id: 'e1' },
};
const next = (steps: unknown[], extra: Record<string, unknown> = {}) => ({
  version: 8,
  players,
  my_hand: hand.slice(1),
  last_event: { id: 'e2', steps },
  ...extra,
});

describe('unoShouldReplay', () => {
  it.each([
    { name: 'the next version with a new event', o: old, n: next([]), replay: true },
    { name: 'versions skipped (v7 → v9)', o: old, n: next([], { version: 9 }), replay: false },
    { name: 'the same event id again', o: old, n: next([], { last_event: { id: 'e1', steps: [] } }), replay: false },
    {
      name: 'an absent version counts 0',
      o: { last_event: { id: 'x' } },
      n: { version: 1, last_event: { id: 'y' } },
      replay: true,
    },
    { name: 'no event', o: old, n: { version: 8 }, replay: false },
  ])('$name → $replay', ({ o, n, replay }) => {
    expect(unoShouldReplay(o, n)).toBe(replay);
  });
});

describe('deriveUnoReplay', () => {
  it('an opponent drawing two: two backs from the draw pile to its seat, in 415 ms', () => {
    const { flights, effect } = deriveUnoReplay(old, next([{ seat: 2, kind: 'draw', count: 2 }]), null);
    expect(flights).toEqual([
      { kind: 'draw', seat: 2, card: null, from: null, to: null },
      { kind: 'draw', seat: 2, card: null, from: null, to: null },
    ]);
    expect(effect).toBeNull();
    expect(unoRunDurationMs(flights.length)).toBe(415);
    const frame = unoFlightFrame(flights[0]!, 0.0001, unoPlayers(next([])));
    expect(frame.left + 30).toBeCloseTo(270, 0);
    expect(frame.faceUp).toBe(false);
  });

  it('a dragged card flies from its release point; a double-tapped one from its raised slot', () => {
    const play = next([{ seat: 1, kind: 'play', cards: [hand[0]] }]);
    const dragged = deriveUnoReplay(old, play, { cardId: 'r5', point: { x: 300, y: 150 } });
    expect(dragged.flights[0]?.from).toEqual({ x: 300, y: 150 });
    const tapped = deriveUnoReplay(old, play, null);
    expect(tapped.flights[0]?.from?.y).toBe(334);
    const end = unoFlightFrame(dragged.flights[0]!, 0.9999, unoPlayers(play));
    expect(end.left + 30).toBeCloseTo(432, 0);
    expect(end.faceUp).toBe(true);
  });

  it.each([
    {
      steps: [
        { seat: 2, kind: 'play', cards: [{ id: 'x', kind: 'wild_draw_four', color: 'wild' }] },
        { seat: 1, kind: 'challenge_lost' },
      ],
      text: '+6',
    },
    { steps: [{ seat: 2, kind: 'play', cards: [{ id: 'x', kind: 'number', color: 'red', value: 1 }] }], text: null },
    { steps: [{ seat: 2, kind: 'caught_uno' }], text: '+2' },
    {
      steps: [
        { seat: 2, kind: 'uno' },
        { seat: 2, kind: 'play', cards: [{ id: 'y', kind: 'skip', color: 'red' }] },
      ],
      text: '⊘',
    },
    { steps: [{ seat: 2, kind: 'challenge_won' }], text: 'نجح التحدّي' },
    { steps: [{ seat: 2, kind: 'play', cards: [{ id: 'w', kind: 'wild', color: 'wild' }] }], text: 'اختيار اللون' },
  ])('effect $text', ({ steps, text }) => {
    const { effect } = deriveUnoReplay(old, next(steps), null);
    expect(effect === null ? null : unoEffectText(effect)).toBe(text);
  });

  it('flies at most 16 cards of a step and skips what is not a map', () => {
    const { flights } = deriveUnoReplay(
      old,
      next([{ seat: 2, kind: 'draw', count: 40 }, 'junk', { kind: 'draw', cards: [3, { id: 'c' }] }]),
      null,
    );
    expect(flights).toHaveLength(17);
    expect(flights[16]).toMatchObject({ seat: 0, card: { id: 'c' } });
  });
});

describe('unoFlightFrame', () => {
  it('turns my drawn card over between 55 % and 95 % of its way, nothing before it starts or after it lands', () => {
    const flight = { kind: 'draw' as const, seat: 1, card: hand[0]!, from: null, to: null };
    expect(unoFlightFrame(flight, 0, players).visible).toBe(false);
    expect(unoFlightFrame(flight, 1, players).visible).toBe(false);
    expect(unoFlightFrame(flight, 0.7, players).faceUp).toBe(false);
    expect(unoFlightFrame(flight, 0.8, players).faceUp).toBe(true);
    expect(unoFlightFrame(flight, 0.5, players).transform).toContain('perspective(1000px)');
  });
  it.each([
    { i: 0, v: 0.5, d: 415, p: 207.5 / 350 },
    { i: 1, v: 0.1, d: 415, p: 0 },
    { i: 1, v: 1, d: 415, p: 1 },
  ])('flight $i at $v of $d ms → $p', ({ i, v, d, p }) => {
    expect(unoFlightProgress(i, v, d)).toBeCloseTo(p, 6);
  });
});

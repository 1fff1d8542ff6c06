/*
 * Checks how a match snapshot becomes card flights and how those flights are drawn. The first half
 * feeds an old and a new snapshot to the derivation and inspects the flights and effect; the
 * second half takes hand-made flights and checks single frames and whole keyframe lists. Frames
 * and keyframes are also compared with each other, since both must put a card at the same place at
 * the same moment. Coordinates are card corners, so adding 30 to `left` gives the card's centre.
 */
import { describe, expect, it } from 'vitest';
import { unoPlayers } from './uno_reference_model';
import {
  deriveUnoReplay,
  unoEffectText,
  unoFlightFrame,
  unoFlightKeyframes,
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
/**
 * `r5` is on turn and playable here, so its slot counts as raised when a flight starts from it.
 */
const old = {
  version: 7,
  players,
  my_hand: hand,
  is_my_turn: true,
  playable_card_ids: ['r5'],
  last_event: { id: 'e1' },
};
/**
 * By default one version ahead of `old` with a new event id, which is what a replay requires.
 * `extra` is spread last, so a `last_event` given there replaces the whole event, steps included.
 */
const next = (steps: unknown[], extra: Record<string, unknown> = {}) => ({
  version: 8,
  players,
  my_hand: hand.slice(1),
  last_event: { id: 'e2', steps },
  ...extra,
});

describe('unoShouldReplay', () => {
  // Both conditions are broken in turn: v7 to v9 fails the exact +1 step, and a repeated `e1`
  // fails the id check. With no version on the old side, 0 + 1 matches version 1.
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
  // The step names no cards, so `count` decides the number of flights and each card is null. Two
  // flights last 350 + 65 = 415 ms.
  it('an opponent drawing two: two backs from the draw pile to its seat, in 415 ms', () => {
    const { flights, effect } = deriveUnoReplay(old, next([{ seat: 2, kind: 'draw', count: 2 }]), null);
    expect(flights).toEqual([
      { kind: 'draw', seat: 2, card: null, from: null, to: null },
      { kind: 'draw', seat: 2, card: null, from: null, to: null },
    ]);
    expect(effect).toBeNull();
    expect(unoRunDurationMs(flights.length)).toBe(415);
    // Progress 0 would give the hidden frame with `left` 0, so the start is sampled just after it.
    const frame = unoFlightFrame(flights[0]!, 0.0001, unoPlayers(next([])));
    expect(frame.left + 30).toBeCloseTo(270, 0);
    expect(frame.faceUp).toBe(false);
  });

  it('a dragged card flies from its release point; a double-tapped one from its raised slot', () => {
    const play = next([{ seat: 1, kind: 'play', cards: [hand[0]] }]);
    const dragged = deriveUnoReplay(old, play, { cardId: 'r5', point: { x: 300, y: 150 } });
    expect(dragged.flights[0]?.from).toEqual({ x: 300, y: 150 });
    const tapped = deriveUnoReplay(old, play, null);
    // Without a drag point the start comes from the card's place in the old hand; the new hand no
    // longer holds `r5`.
    expect(tapped.flights[0]?.from?.y).toBe(334);
    const end = unoFlightFrame(dragged.flights[0]!, 0.9999, unoPlayers(play));
    expect(end.left + 30).toBeCloseTo(432, 0);
    expect(end.faceUp).toBe(true);
  });

  // Later steps override earlier ones: the wild draw four first sets its own effect, then the lost
  // challenge replaces it with penalty 6, hence +6. Likewise `skip` wins over the `uno` before it.
  // A number card leaves the effect null, and `wild` has no entry of its own, so it gets the
  // fallback text.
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

  // The 40 draws are cut to 16. The string step is dropped, and in the last step the 3 is dropped
  // too, leaving one card: 16 + 1 = 17. That step has no seat, which reads as 0.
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
    // The turn's share is (0.7 − 0.55) / 0.4 = 0.375, still the back; at 0.8 it is 0.625, past the
    // half where the face shows.
    expect(unoFlightFrame(flight, 0.7, players).faceUp).toBe(false);
    expect(unoFlightFrame(flight, 0.8, players).faceUp).toBe(true);
    expect(unoFlightFrame(flight, 0.5, players).transform).toContain('perspective(1000px)');
  });
  // Flight 1 starts 65 ms late: at 0.1 of 415 ms the run stands at 41.5 ms, so its progress is
  // clamped to 0, and at the end (415 − 65) / 350 is exactly 1.
  it.each([
    { i: 0, v: 0.5, d: 415, p: 207.5 / 350 },
    { i: 1, v: 0.1, d: 415, p: 0 },
    { i: 1, v: 1, d: 415, p: 1 },
  ])('flight $i at $v of $d ms → $p', ({ i, v, d, p }) => {
    expect(unoFlightProgress(i, v, d)).toBeCloseTo(p, 6);
  });
});

describe('unoFlightKeyframes', () => {
  const drawn = { kind: 'draw' as const, seat: 1, card: hand[0]!, from: null, to: null };
  const back = { kind: 'draw' as const, seat: 2, card: null, from: null, to: null };
  const played = { kind: 'play' as const, seat: 2, card: hand[1]!, from: null, to: null };
  // A run of four flights, 545 ms, so index 3 lands exactly at its end.
  const runMs = 350 + 65 * 3;
  const place = (transform: unknown): [number, number] => {
    const m = /^translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(String(transform));
    return [Number(m?.[1]), Number(m?.[2])];
  };

  it.each([
    { name: 'the first of the run', flight: played, i: 0, face: 'up' },
    { name: 'the third, a back', flight: back, i: 2, face: 'down' },
    { name: 'the last, turning over', flight: drawn, i: 3, face: 'turn' },
  ])('$name: hidden until its start, then along the frames of its way, held where it lands', ({ flight, i, face }) => {
    const k = unoFlightKeyframes(flight, i, runMs, players);
    expect(k.face).toBe(face);
    const offsets = k.move.map((f) => Number(f.offset));
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    // Equal neighbours are allowed: two keyframes at one offset make a step, as at a delayed start
    // or the edge-on turn.
    expect(offsets.every((o, j) => j === 0 || o >= (offsets[j - 1] ?? 0))).toBe(true);
    const start = (65 * i) / runMs;
    for (const f of k.move) {
      const offset = Number(f.offset);
      if (offset < start) expect(f.opacity).toBe(0);
      // Undoes the offset mapping to get the flight's own progress. The ends are skipped because
      // the frame function reports hidden zeros there.
      const b = (offset * runMs - 65 * i) / 350;
      if (b <= 0.01 || b >= 0.99) continue;
      // Inside its way each keyframe is the card's frame at that moment.
      const frame = unoFlightFrame(flight, b, players);
      expect(f.opacity).toBe(1);
      const [left, top] = place(f.transform);
      expect(left).toBeCloseTo(frame.left, 1);
      expect(top).toBeCloseTo(frame.top, 1);
    }
    const end = unoFlightFrame(flight, 0.9999, players);
    const [left, top] = place(k.move.at(-1)?.transform);
    expect(left).toBeCloseTo(end.left, 0);
    expect(top).toBeCloseTo(end.top, 0);
  });

  it('turns a card drawn to my hand over at 75 % of its way; other cards keep their side', () => {
    // One flight in a 350 ms run makes offset and progress the same number.
    const k = unoFlightKeyframes(drawn, 0, 350, players);
    const sideAt = (frames: Keyframe[] | null, offset: number) =>
      frames?.findLast((f) => Number(f.offset) <= offset)?.opacity;
    expect([sideAt(k.back, 0.7), sideAt(k.cardFace, 0.7)]).toEqual([1, 0]);
    expect([sideAt(k.back, 0.8), sideAt(k.cardFace, 0.8)]).toEqual([0, 1]);
    // Edge-on at the turn, from either side.
    const edge = k.move.filter((f) => Number(f.offset) === 0.75).map((f) => String(f.transform));
    // At the edge the turn is fixed at half: the back ends at +π/2 and the face begins at −π/2, so
    // the card never shows mirrored.
    expect(edge).toHaveLength(2);
    expect(edge[0]).toContain('rotateY(1.5708rad)');
    expect(edge[1]).toContain('rotateY(-1.5708rad)');
    for (const flight of [back, played]) {
      const still = unoFlightKeyframes(flight, 0, 350, players);
      expect([still.back, still.cardFace]).toEqual([null, null]);
    }
  });

  it.each([
    { name: 'held in sight', vanishes: false, after: 1 },
    { name: 'hidden', vanishes: true, after: 0 },
  ])('a card that lands before the run ends is $name from its landing, where it landed', ({ vanishes, after }) => {
    const k = unoFlightKeyframes(back, 1, runMs, players, vanishes);
    // Flight 1 lands at 415 of 545 ms, about 0.76 of the run.
    const landing = (65 + 350) / runMs;
    // Taking the last match matters at the landing, where the hiding keyframe shares its offset
    // with the visible one before it.
    const seen = (offset: number) => k.move.findLast((f) => Number(f.offset) <= offset);
    expect(seen(landing - 0.01)?.opacity).toBe(1);
    expect([seen(landing)?.opacity, seen(1)?.opacity]).toEqual([after, after]);
    expect(place(seen(1)?.transform)).toEqual(place(k.move.findLast((f) => f.opacity === 1)?.transform));
  });
});

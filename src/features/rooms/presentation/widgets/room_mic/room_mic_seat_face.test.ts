/*
 * Table tests for the pure rules behind a seat: which label, circle and fill its fields lead to,
 * when it takes taps, how the ring looks at a given level, and how the level moves over time. No
 * DOM or timer is involved; elapsed time is passed in as a number, so each row can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { seatFace, seatRingStyle, seatTakesTaps } from './room_mic_seat_face';
import { levelAt } from './seat_level_animation';

/**
 * An empty, unlocked seat of somebody else; each row overrides only what it tests.
 */
const base = { slot: 3, locked: false, busy: false, isSelf: false };

// Label and circle are decided separately, which the mixed rows pin down: a locked seat with a
// user shows the lock but keeps the name, and a busy locked seat shows the spinner while its label
// stays dimmed, because opacity follows the lock alone.
describe('seatFace', () => {
  it.each([
    { name: 'empty seat 3', seat: {}, label: 'مايك 3', circle: 'empty', opacity: 1, size: 9, weight: 400 },
    {
      name: 'locked and empty',
      seat: { locked: true },
      label: 'مقفل',
      circle: 'locked',
      opacity: 0.55,
      size: 9,
      weight: 400,
    },
    {
      name: 'locked with a user: lock and dimmed name',
      seat: { locked: true, username: 'sara', displayName: 'سارة' },
      label: 'سارة',
      circle: 'locked',
      opacity: 0.55,
      size: 10,
      weight: 800,
    },
    {
      name: 'busy beats locked',
      seat: { locked: true, busy: true },
      label: 'مقفل',
      circle: 'busy',
      opacity: 0.55,
      size: 9,
      weight: 400,
    },
    {
      name: 'busy empty seat',
      seat: { busy: true },
      label: 'مايك 3',
      circle: 'busy',
      opacity: 1,
      size: 9,
      weight: 400,
    },
    {
      name: 'display name first',
      seat: { username: 'sara', displayName: 'سارة' },
      label: 'سارة',
      circle: 'taken',
      opacity: 1,
      size: 10,
      weight: 800,
    },
    {
      name: 'user name without display name',
      seat: { username: 'sara', displayName: '  ' },
      label: 'sara',
      circle: 'taken',
      opacity: 1,
      size: 10,
      weight: 800,
    },
    {
      name: 'a display name without a user is an empty seat',
      seat: { displayName: 'سارة' },
      label: 'مايك 3',
      circle: 'empty',
      opacity: 1,
      size: 9,
      weight: 400,
    },
  ])('$name', ({ seat, label, circle, opacity, size, weight }) => {
    const face = seatFace({ ...base, ...seat });
    // `toMatchObject` ignores the fill, which has its own table below.
    expect(face).toMatchObject({ label, circle, labelOpacity: opacity, labelSize: size, labelWeight: weight });
  });

  // Without a user the fill is fixed. With one, the lock is tested before `isSelf`, then the own
  // seat, then anyone else. The own colour's alpha 0xc7 is 199, about 78 % of 255.
  it.each([
    { name: 'empty', seat: {}, fill: { kind: 'argb', color: 0x33000000 } },
    {
      name: 'taken and locked',
      seat: { username: 'a', locked: true },
      fill: { kind: 'palette', key: 'inputFill', opacity: 1 },
    },
    { name: 'own seat', seat: { username: 'a', isSelf: true }, fill: { kind: 'argb', color: 0xc76c63ff } },
    { name: 'another user', seat: { username: 'a' }, fill: { kind: 'palette', key: 'card', opacity: 0.56 } },
  ])('circle fill: $name', ({ seat, fill }) => {
    expect(seatFace({ ...base, ...seat }).fill).toEqual(fill);
  });

  it.each([
    { locked: false, canManage: false, taps: true },
    { locked: true, canManage: false, taps: false },
    { locked: true, canManage: true, taps: true },
  ])('locked $locked, canManage $canManage: taps $taps', ({ locked, canManage, taps }) => {
    // A lock blocks taps unless the viewer can manage seats.
    expect(seatTakesTaps(locked, canManage)).toBe(taps);
  });
});

describe('seatRingStyle', () => {
  // At 0.5 the opacity is 0.5 × 0.48 + 0.22 = 0.46, the spread 0.5 × 4 + 1 = 3 and the blur 0.5 ×
  // 14 + 7 = 14. Zero and negative levels both count as silent, and only then does `isSelf` change
  // the outline. At 2 just the opacity is capped; spread and blur go on growing to 9 and 35.
  it.each([
    { v: 0, isSelf: true, glow: null, width: 2, color: 0xff6c63ff },
    { v: 0, isSelf: false, glow: null, width: 1, color: 0x59ffffff },
    { v: -0.2, isSelf: false, glow: null, width: 1, color: 0x59ffffff },
    { v: 0.5, isSelf: false, glow: { opacity: 0.46, spreadPx: 3, blurPx: 14 }, width: 2.5, color: 0xff00d4aa },
    { v: 1, isSelf: true, glow: { opacity: 0.7, spreadPx: 5, blurPx: 21 }, width: 2.5, color: 0xff00d4aa },
    // the opacity clamps: a tiny level still glows at 0.22, an overshoot stops at 0.7
    {
      v: 0.001,
      isSelf: false,
      glow: { opacity: 0.22048, spreadPx: 1.004, blurPx: 7.014 },
      width: 2.5,
      color: 0xff00d4aa,
    },
    { v: 2, isSelf: false, glow: { opacity: 0.7, spreadPx: 9, blurPx: 35 }, width: 2.5, color: 0xff00d4aa },
  ])('v $v (own $isSelf)', ({ v, isSelf, glow, width, color }) => {
    const s = seatRingStyle(v, isSelf);
    expect(s.outline).toEqual({ widthPx: width, color });
    // In the other branch an unexpected null glow still fails, because the optional chain yields
    // undefined where a colour is expected.
    if (glow === null) expect(s.glow).toBeNull();
    else {
      expect(s.glow?.color).toBe(0xff00d4aa);
      // Compared to six places, since these products are not exact in floating point.
      expect(s.glow?.opacity).toBeCloseTo(glow.opacity, 6);
      expect(s.glow?.spreadPx).toBeCloseTo(glow.spreadPx, 6);
      expect(s.glow?.blurPx).toBeCloseTo(glow.blurPx, 6);
    }
  });
});

describe('levelAt', () => {
  // The last row moves downwards: 45 of 180 ms is a quarter, so 1 - 0.8 × 0.25 = 0.8. At or past
  // 180 ms the result is the target itself, however late the frame comes.
  it.each([
    { from: 0, to: 1, t: 0, v: 0 },
    { from: 0, to: 1, t: 90, v: 0.5 },
    { from: 0, to: 1, t: 180, v: 1 },
    { from: 0, to: 1, t: 500, v: 1 },
    { from: 1, to: 0.2, t: 45, v: 0.8 },
  ])('$from → $to at $t ms is $v', ({ from, to, t, v }) => {
    expect(levelAt(from, to, t)).toBeCloseTo(v, 6);
  });
});

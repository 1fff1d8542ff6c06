/*
 * Checks the action id's text and the bounded draw underneath it. Ids are matched against their
 * three-part form, their default time against `Date.now`, and their distinctness over 1,000 calls,
 * while scripted draws pin down the redraw rule.
 */
import { describe, expect, it } from 'vitest';
import { drawBelowBound, newActionId, pseudoRandomUint32, secureRandomUint32 } from './match_action_id';

describe('newActionId', () => {
  it('is the time in µs and two integers below 2147483647', () => {
    const id = newActionId(secureRandomUint32(), 1_700_000_000_123_456);
    const match = /^(\d+)-(\d+)-(\d+)$/.exec(id);
    expect(match?.[1]).toBe('1700000000123456');
    for (const part of [match?.[2], match?.[3]]) {
      const n = Number(part);
      expect(Number.isInteger(n) && n >= 0 && n < 2147483647).toBe(true);
    }
  });

  it('carries the current time in microseconds by default', () => {
    const before = Date.now() * 1000;
    const micros = Number(newActionId(secureRandomUint32()).split('-')[0]);
    // The default time comes from the performance clock, which can drift from `Date.now`, hence
    // five seconds of slack on both sides.
    expect(micros).toBeGreaterThanOrEqual(before - 5_000_000);
    expect(micros).toBeLessThanOrEqual((Date.now() + 5000) * 1000);
  });

  it.each([
    { name: 'secure', random: secureRandomUint32() },
    { name: 'pseudo-random', random: pseudoRandomUint32(7) },
  ])('1,000 ids from the $name source are distinct', ({ random }) => {
    // With the time fixed at 1, distinctness rests on the two random parts alone.
    const ids = new Set(Array.from({ length: 1000 }, () => newActionId(random, 1)));
    expect(ids.size).toBe(1000);
  });

  it.each([
    { draws: [0xffffffff, 0xfffffffe, 5 << 1], out: 5 }, // both draws above the bound are refused
    { draws: [0xfffffffd], out: 2147483646 }, // the top value is reachable
    { draws: [0, 1], out: 0 },
  ])('draws $draws give $out', ({ draws, out }) => {
    // Each draw loses its lowest bit: 0xffffffff and 0xfffffffe both become 2147483647, the
    // refused bound, and 10 becomes 5.
    let i = 0;
    expect(drawBelowBound(() => draws[i++] ?? 0)).toBe(out);
  });
});

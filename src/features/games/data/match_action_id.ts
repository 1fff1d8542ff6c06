/** A source of uniform 32-bit unsigned integers. */
export type RandomUint32 = () => number;

/** The platform's secure source (domino, ludo and the traditional games). */
export function secureRandomUint32(): RandomUint32 {
  const buffer = new Uint32Array(1);
  return () => {
    crypto.getRandomValues(buffer);
    return buffer[0] ?? 0;
  };
}

/** A seeded pseudo-random generator (mulberry32) for the uno screen; one per screen. */
export function pseudoRandomUint32(seed: number = secureRandomUint32()()): RandomUint32 {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** Exclusive bound of each random part of an action id. */
export const ACTION_ID_RANDOM_BOUND = 2147483647;

/** A uniform integer in 0..2147483646: 31-bit draws, redrawn at the one value above (no modulo bias). */
export function drawBelowBound(random: RandomUint32): number {
  for (;;) {
    const n = random() >>> 1; // 0..2^31-1
    if (n < ACTION_ID_RANDOM_BOUND) return n;
  }
}

/** Microseconds since the epoch, as an integer. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** "<µs since the epoch>-<random>-<random>", the id every match action carries. */
export function newActionId(random: RandomUint32, micros: number = nowMicros()): string {
  return `${String(micros)}-${String(drawBelowBound(random))}-${String(drawBelowBound(random))}`;
}

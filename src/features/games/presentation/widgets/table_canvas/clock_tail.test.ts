/*
 * Checks that stretching a clock's keyframes over the longer tailed animation leaves every pose at
 * its original time. The table covers how missing offsets are filled in before scaling, and the
 * second test converts an offset back to milliseconds and checks the held last pose.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_TAIL_MS, keyframesWithClockTail, withClockTail } from './clock_tail';

const CLOCK_MS = 900;
/**
 * Part of the longer animation that the clock fills: 900 / 1200 = 0.75, so an original offset of 1
 * lands at 0.75.
 */
const share = CLOCK_MS / (CLOCK_MS + CLOCK_TAIL_MS);

describe('keyframesWithClockTail', () => {
  it.each<[string, Keyframe[], (number | null | undefined)[]]>([
    ['no keyframes', [], []],
    ['one keyframe without an offset: it is the end', [{ opacity: 1 }], [share, 1]],
    ['offsets given', [{ offset: 0 }, { offset: 0.25 }, { offset: 1 }], [0, 0.25 * share, share, 1]],
    ['none given: spaced evenly', [{}, {}, {}], [0, 0.5 * share, share, 1]],
    [
      'missing between given ones',
      [{ offset: 0 }, { offset: 0.2 }, {}, {}, { offset: 0.8 }, {}],
      [0, 0.2 * share, 0.4 * share, 0.6 * share, 0.8 * share, share, 1],
    ],
    ['two at one offset (a jump)', [{ offset: 0.5 }, { offset: 0.5 }], [0.5 * share, 0.5 * share, 1]],
  ])('%s', (_name, frames, offsets) => {
    const out = keyframesWithClockTail(frames, CLOCK_MS);
    expect(out).toHaveLength(offsets.length);
    // A missing expected offset becomes NaN, which matches no number, so the comparison fails
    // instead of passing by accident.
    out.forEach((f, i) => expect(f.offset).toBeCloseTo(offsets[i] ?? Number.NaN, 9));
  });

  it('keeps each pose at its time on the clock and holds the last one to the end', () => {
    const frames: Keyframe[] = [
      { offset: 0, transform: 'translate(0px, 0px)', easing: 'ease-in' },
      { offset: 0.6, transform: 'translate(10px, 20px)' },
    ];
    const out = keyframesWithClockTail(frames, CLOCK_MS);
    const duration = withClockTail(CLOCK_MS);
    // 0.6 scales to 0.45, and 0.45 of 1200 ms is 540 ms, the same moment as 0.6 of 900 ms.
    expect((out[1]?.offset ?? 0) * duration).toBeCloseTo(0.6 * CLOCK_MS, 9);
    expect(out[0]).toMatchObject({ transform: 'translate(0px, 0px)', easing: 'ease-in' });
    expect(out[2]).toMatchObject({ offset: 1, transform: 'translate(10px, 20px)' });
  });
});

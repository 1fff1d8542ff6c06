/*
 * Steps the pausing frame clock and the one-frame look-ahead by hand, with no real timers. Frames
 * come from a fake clock that ticks every 16 ms when advanced, and alarms are only recorded, so a
 * nap ends when a test calls wake or a new listener arrives. The cases watch three things
 * together: the ticks delivered, the subscriptions held on the frame source, and the alarms set or
 * cancelled.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { MotionStep, NappingFrameClock, type Alarm } from './jackaroo_motion_clock';

function setup() {
  const frames = new FakeFrameClock();
  const alarms: { ms: number; wake: () => void; cancelled: boolean }[] = [];
  // Cancelling only marks the entry, so a test can see that the clock gave up its alarm.
  const alarm: Alarm = (ms, wake) => {
    const entry = { ms, wake, cancelled: false };
    alarms.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  const clock = new NappingFrameClock(frames, alarm);
  const ticks: number[] = [];
  return { frames, alarms, clock, ticks, listen: () => clock.subscribe((now) => ticks.push(now)) };
}

describe('NappingFrameClock', () => {
  it('asks for no frames until its alarm, then goes on', () => {
    const { frames, alarms, clock, ticks, listen } = setup();
    listen();
    frames.advance(32);
    expect(ticks).toEqual([16, 32]);
    // The clock stands at 32, so a nap until 132 asks for an alarm of 100 ms.
    expect(clock.napUntil(132)).toBe(true);
    expect(alarms.map((a) => a.ms)).toEqual([100]);
    // Napping gives up the subscription itself; merely ignoring ticks would still request display
    // frames.
    expect([frames.listenerCount, clock.napping]).toEqual([0, true]);
    frames.advance(64);
    expect(ticks).toEqual([16, 32]);
    // The fake time is 96 by now, so the next frame after waking arrives at 112.
    alarms[0]?.wake();
    expect([frames.listenerCount, clock.napping]).toEqual([1, false]);
    frames.advance(16);
    expect(ticks).toEqual([16, 32, 112]);
  });

  it.each([
    { name: 'a time already past', at: 10 },
    { name: 'the time now', at: 32 },
  ])('does not pause until $name', ({ at }) => {
    const { frames, alarms, clock, ticks, listen } = setup();
    listen();
    frames.advance(32);
    // The waits would be −22 and 0 ms; neither is ahead, so no alarm is set and the subscription
    // stays.
    expect(clock.napUntil(at)).toBe(false);
    expect(alarms).toEqual([]);
    frames.advance(16);
    expect(ticks).toEqual([16, 32, 48]);
  });

  it('wakes at once for a new listener, and cancels its alarm once nobody listens', () => {
    const { frames, alarms, clock, ticks, listen } = setup();
    const off = listen();
    clock.napUntil(500);
    const late: number[] = [];
    // Subscribing ends the nap for the earlier listener too, since both share one subscription to
    // the frames.
    const offLate = clock.subscribe((now) => late.push(now));
    expect(alarms[0]?.cancelled).toBe(true);
    frames.advance(16);
    expect([ticks, late]).toEqual([[16], [16]]);
    clock.napUntil(500);
    // One listener is still left after this, so the nap goes on; removing the last one is what
    // cancels the alarm.
    off();
    offLate();
    expect([alarms[1]?.cancelled, frames.listenerCount, clock.napping]).toEqual([true, 0, false]);
    expect(clock.napUntil(900)).toBe(false); // nobody to pause for
  });
});

describe('MotionStep', () => {
  // The update that shows an own card comes a frame after the motion's step: it looks one step ahead.
  it.each([
    { name: 'frames in a row', steps: [0.1, 0.12, 0.14], ahead: 0.16 },
    { name: "a motion's first frame", steps: [0.02], ahead: 0.04 },
    // Spanning the pause (0.28), the step would show a card landing at 0.6 ten frames early.
    { name: 'the first frame after a pause', steps: [0.1, 0.12, 'pause', 0.4], ahead: 0.42 },
    { name: 'the frame after that', steps: [0.1, 0.12, 'pause', 0.4, 0.43], ahead: 0.46 },
    { name: 'a new motion from its start', steps: [0.9, 0.95, 0], ahead: 0 },
  ] as const)('looks one frame ahead at $name', ({ steps, ahead }) => {
    // Each step is the difference from the previous share, starting from 0. After a pause the old
    // step of 0.02 is kept for one tick, then 0.43 − 0.4 = 0.03 replaces it; a jump back from 0.95
    // to 0 is floored at 0.
    const step = new MotionStep();
    let at = 0;
    for (const s of steps)
      if (s === 'pause') step.pause();
      else {
        step.tick(s);
        // A pause carries no share of its own, so the look-ahead starts from the last ticked
        // value.
        at = s;
      }
    expect(step.ahead(at)).toBeCloseTo(ahead, 9);
  });
});

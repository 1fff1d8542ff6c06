/*
 * Drives the controller and the ticker with a fake clock, so frames happen only when a test
 * advances the time and the expected values are exact. Each test builds its own clock, starts an
 * animation on it, advances, and then checks the value, the promise result or the clock's listener
 * count. A count of zero shows that a finished or stopped animation has let go of the clock.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, AnimationTicker } from './animation_controller';
import { FakeFrameClock } from './frame_clock';

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration and resolves done', async () => {
    const clock = new FakeFrameClock();
    const controller = new AnimationController(280, clock);
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.value));
    const done = controller.run();
    clock.advance(140, 140);
    expect(controller.value).toBeCloseTo(0.5, 9);
    // Frames of 16 ms from 140 go past 280 at 284, where the raw value is above 1 and the run ends
    // at exactly 1.
    clock.advance(200);
    await expect(done).resolves.toBe('done');
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(clock.listenerCount).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it.each([
    ['stop', (c: AnimationController) => c.stop()],
    ['another run', (c: AnimationController) => void c.run()],
    ['a jump', (c: AnimationController) => c.jumpTo(1)],
    ['dispose', (c: AnimationController) => c.dispose()],
  ])('ends a pending run as cancelled on %s', async (_name, interrupt) => {
    const clock = new FakeFrameClock();
    const controller = new AnimationController(100, clock);
    const pending = controller.run();
    clock.advance(50);
    interrupt(controller);
    await expect(pending).resolves.toBe('cancelled');
  });

  // With 100 ms cycles, 175 ms is 1.75 cycles: the second cycle runs backwards, so the value is 1
  // - 0.75 = 0.25. At 225 ms the third cycle runs forwards again and also gives 0.25.
  it.each([
    [false, 150, 0.5],
    [false, 250, 0.5],
    [true, 150, 0.5],
    [true, 175, 0.25],
    [true, 225, 0.25],
  ])('repeats (reverse %s): at %i ms the value is %f', (reverse, ms, value) => {
    const clock = new FakeFrameClock();
    const controller = new AnimationController(100, clock);
    controller.repeat({ reverse });
    clock.advance(ms, ms === 175 || ms === 225 ? 25 : 50);
    expect(controller.value).toBeCloseTo(value, 9);
    controller.stop();
    expect(clock.listenerCount).toBe(0);
  });

  it('hears nothing after dispose and refuses to run', () => {
    const clock = new FakeFrameClock();
    const controller = new AnimationController(100, clock);
    let heard = 0;
    controller.subscribe(() => heard++);
    controller.repeat();
    controller.dispose();
    clock.advance(500);
    expect(heard).toBe(0);
    expect(() => controller.run()).toThrow();
  });
});

describe('AnimationTicker', () => {
  it('reports the time since start on each frame until stopped', () => {
    const clock = new FakeFrameClock();
    // Starting at 1000 rather than 0 proves that listeners get the time since start, not the
    // clock's own time.
    clock.advance(1000);
    const ticker = new AnimationTicker(clock);
    const seen: number[] = [];
    ticker.subscribe((elapsed) => seen.push(elapsed));
    ticker.start();
    clock.advance(48);
    ticker.stop();
    clock.advance(48);
    expect(seen).toEqual([16, 32, 48]);
  });
});

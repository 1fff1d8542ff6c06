/*
 * Checks the die face's switch by hand-driving a fake frame clock, so no real time passes. Each
 * test mounts the pair (3, 1), rerenders with another pair and reads the values left in the DOM.
 * Two entries mean a switch is running, one means it is settled.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIE_SWITCH_MS, LudoDieFace, dieSwitchTransform } from './ludo_die_face';
import { FakeFrameClock } from './table_canvas/frame_clock';

class NoResize {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResize);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Document order matters: the leaving face is rendered before the entering one, so a switch from 3
 * to 5 reads ['3', '5'].
 */
const faces = (): string[] =>
  [...document.querySelectorAll('[data-die-value]')].map((e) => e.getAttribute('data-die-value') ?? '');

/**
 * The returned function rerenders the same mounted die with the same clock; a fresh mount would
 * start settled and show no switch.
 */
function mount(clock: FakeFrameClock) {
  const view = render(<LudoDieFace value={3} version={1} faceColor={0xffffffff} pipColor={0xff000000} clock={clock} />);
  return (value: number, version: unknown): void => {
    view.rerender(
      <LudoDieFace value={value} version={version} faceColor={0xffffffff} pipColor={0xff000000} clock={clock} />,
    );
  };
}

describe('LudoDieFace', () => {
  it('switches over 460 ms with both faces stacked, then keeps the new one', async () => {
    const clock = new FakeFrameClock();
    const rerender = mount(clock);
    rerender(5, 2);
    expect(faces()).toEqual(['3', '5']);
    // The old face is removed in a promise callback after the animation ends, so the awaited
    // microtask lets that state update land inside act. Advancing 460 + 16 = 476 ms passes the end
    // by about one frame.
    await act(async () => {
      clock.advance(DIE_SWITCH_MS + 16);
      await Promise.resolve();
    });
    expect(faces()).toEqual(['5']);
  });

  it('replays the switch for the same value with a new roll token, not for the same pair', () => {
    const clock = new FakeFrameClock();
    const rerender = mount(clock);
    rerender(3, 1);
    expect(faces()).toEqual(['3']);
    rerender(3, 2);
    expect(faces()).toEqual(['3', '3']);
  });

  it('under reduced motion shows the new face at once', () => {
    const reduced = { matches: true, addEventListener: () => undefined, removeEventListener: () => undefined };
    vi.stubGlobal('matchMedia', () => reduced); // jsdom has none; the hook reads these members
    const clock = new FakeFrameClock();
    const rerender = mount(clock);
    rerender(6, 2);
    expect(faces()).toEqual(['6']);
    // With no leaving face the effect returns before it creates a controller, so nothing listens
    // to the clock.
    expect(clock.listenerCount).toBe(0);
  });

  it.each([
    { p: 0, scale: 0, turns: 0.82 },
    { p: 1, scale: 1, turns: 1 },
  ])('at $p the face is scaled $scale and turned $turns', ({ p, scale, turns }) => {
    expect(dieSwitchTransform(p)).toBe(`scale(${String(scale)}) rotate(${String(turns)}turn)`);
  });
});

/*
 * Tests the canvas loop on its own with hand-run frames, then the React component with the
 * browser's real frames. The manual scheduler queues callbacks until a test runs them and reports
 * how many ran, which makes coalescing and cancelling countable. The component test has to poll
 * instead, because its frames and layout belong to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { TableCanvas } from './table_canvas';
import { TableCanvasLoop, type FrameScheduler } from './table_canvas_loop';

/** Frames run only when the test says so. */
function manualFrames(): FrameScheduler & { run(now?: number): number; readonly waiting: number } {
  let next = 1;
  const queue = new Map<number, (now: number) => void>();
  return {
    request(callback) {
      const handle = next++;
      queue.set(handle, callback);
      return handle;
    },
    cancel(handle) {
      queue.delete(handle);
    },
    run(now = 0) {
      // The due callbacks are copied and the queue is emptied before any of them runs, so a frame
      // requested during a paint waits for the next run, as with requestAnimationFrame.
      const due = [...queue.values()];
      queue.clear();
      for (const callback of due) callback(now);
      return due.length;
    },
    get waiting() {
      return queue.size;
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TableCanvasLoop', () => {
  it('sizes the backing store by the pixel ratio and paints in CSS px', () => {
    const canvas = document.createElement('canvas');
    const frames = manualFrames();
    const seen: { width: number; height: number; scale: number }[] = [];
    const loop = new TableCanvasLoop(
      canvas,
      (ctx, size) => {
        // The horizontal scale of the transform shows that the context is already scaled when the
        // paint gets it.
        seen.push({ ...size, scale: ctx.getTransform().a });
        return false;
      },
      frames,
    );
    // Resizing also requests the frame that is run below; no separate invalidation is needed.
    loop.resize({ width: 200, height: 100 }, 2);
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([400, 200, '200px']);
    frames.run();
    expect(seen).toEqual([{ width: 200, height: 100, scale: 2 }]);
  });

  it('coalesces invalidations into one frame and keeps going while the paint asks', () => {
    const canvas = document.createElement('canvas');
    const frames = manualFrames();
    // The paint returns true, true and then false, so it runs three times and the fourth run finds
    // an empty queue.
    let left = 2;
    const paint = vi.fn(() => left-- > 0);
    const loop = new TableCanvasLoop(canvas, paint, frames);
    loop.resize({ width: 10, height: 10 }, 1);
    // The resize has already queued a frame, and both calls here join it, so the first run
    // executes one callback.
    loop.invalidate();
    loop.invalidate();
    expect(frames.run()).toBe(1);
    expect(frames.run()).toBe(1);
    expect(frames.run()).toBe(1);
    expect(frames.run()).toBe(0);
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('logs a throwing paint once and paints later frames', () => {
    // Counts the log calls and keeps the expected failure out of the test output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const canvas = document.createElement('canvas');
    const frames = manualFrames();
    let calls = 0;
    const loop = new TableCanvasLoop(
      canvas,
      () => {
        calls++;
        throw new Error('bad frame');
      },
      frames,
    );
    loop.resize({ width: 10, height: 10 }, 1);
    frames.run();
    // A paint that throws asks for no further frame, so the second one has to be requested by
    // hand.
    loop.invalidate();
    frames.run();
    expect(calls).toBe(2);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('runs no frame after dispose and refuses further use', () => {
    const frames = manualFrames();
    const paint = vi.fn(() => true);
    const loop = new TableCanvasLoop(document.createElement('canvas'), paint, frames);
    loop.resize({ width: 10, height: 10 }, 1);
    loop.dispose();
    expect(frames.waiting).toBe(0);
    // After dispose an invalidation is silently ignored, while a resize throws. Late invalidations
    // can therefore arrive during teardown without harm.
    loop.invalidate();
    expect(frames.run()).toBe(0);
    expect(paint).not.toHaveBeenCalled();
    expect(() => {
      loop.resize({ width: 5, height: 5 }, 1);
    }).toThrow();
  });
});

describe('TableCanvas', () => {
  it('fills its box, repaints for a new paint and stops on unmount', async () => {
    const sizes: string[] = [];
    const first = vi.fn((_ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => {
      sizes.push(`${String(size.width)}x${String(size.height)}`);
      return false;
    });
    const second = vi.fn(() => false);
    const screen = await render(<TableCanvas paint={first} style={{ width: 120, height: 80 }} />);
    await expect.poll(() => first.mock.calls.length).toBeGreaterThan(0);
    expect(sizes.at(-1)).toBe('120x80');
    const canvas = screen.container.querySelector('canvas');
    // The backing width follows the ratio of the browser that runs the test, rounded the same way
    // as in the loop.
    expect(canvas?.width).toBe(Math.round(120 * window.devicePixelRatio));
    await screen.rerender(<TableCanvas paint={second} style={{ width: 120, height: 80 }} />);
    // The new function returns false, so the change of paint costs exactly one frame.
    await expect.poll(() => second.mock.calls.length).toBe(1);
    await screen.unmount();
    const after = second.mock.calls.length;
    // Waits for a real frame to pass, so a loop that survived the unmount would have had its
    // chance to paint.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(second.mock.calls.length).toBe(after);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorSnapshot } from '#/core/navigation/navigator_state';
import { afterFirstPage, firstPageWaitMs } from './first_page_shown';

const empty: NavigatorSnapshot = { root: [], location: null };
const onePage = { root: [{ kind: 'page' }], location: '/login' } as unknown as NavigatorSnapshot; // only its length is read

function fakeNavigator(initial: NavigatorSnapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(next: NavigatorSnapshot): void {
      snapshot = next;
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  };
}

/** A frame the test draws by hand. */
function manualFrames() {
  const pending: (() => void)[] = [];
  return {
    frame: () => new Promise<void>((resolve) => pending.push(resolve)),
    draw: () => {
      for (const r of pending.splice(0)) r();
    },
    requested: () => pending.length,
  };
}

describe('afterFirstPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for a page, then for its frame, then for the next task', async () => {
    const nav = fakeNavigator(empty);
    const frames = manualFrames();
    let resolved = false;
    void afterFirstPage(nav, frames.frame).then(() => (resolved = true));

    nav.show(empty); // a change that still shows nothing
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.requested()).toBe(0);

    nav.show(onePage);
    nav.show(onePage); // a second change before the frame asks for no second frame
    expect(frames.requested()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(false);

    frames.draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
    expect(nav.listenerCount()).toBe(0);
  });

  it('after a frame when a page is already shown', async () => {
    const nav = fakeNavigator(onePage);
    const frames = manualFrames();
    let resolved = false;
    void afterFirstPage(nav, frames.frame).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(false);
    frames.draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('gives up waiting when no page comes, and stops listening', async () => {
    const nav = fakeNavigator(empty);
    const frames = manualFrames();
    let resolved = false;
    void afterFirstPage(nav, frames.frame).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(firstPageWaitMs - 1);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    expect(nav.listenerCount()).toBe(0);
  });
});

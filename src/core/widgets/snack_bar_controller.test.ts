import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SNACK_BAR_DURATION_MS, SnackBarController } from './snack_bar_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const textOf = (c: SnackBarController): string | null => c.current?.text ?? null;

describe('SnackBarController', () => {
  it('shows a notice for its display time, the default when none is named', () => {
    const c = new SnackBarController();
    c.showSnackBar('أ');
    vi.advanceTimersByTime(DEFAULT_SNACK_BAR_DURATION_MS - 1);
    expect(textOf(c)).toBe('أ');
    vi.advanceTimersByTime(1);
    expect(textOf(c)).toBeNull();

    c.showSnackBar('ب', { durationMs: 12_000 });
    vi.advanceTimersByTime(11_999);
    expect(textOf(c)).toBe('ب');
    vi.advanceTimersByTime(1);
    expect(textOf(c)).toBeNull();
  });

  it('replaces the notice on screen, and the replaced one cannot end the newer one early', () => {
    const c = new SnackBarController();
    c.showSnackBar('أ', { durationMs: 1000 });
    vi.advanceTimersByTime(900);
    c.showSnackBar('ب', { durationMs: 1000 });
    expect(textOf(c)).toBe('ب');
    vi.advanceTimersByTime(200); // the first one's time is up here
    expect(textOf(c)).toBe('ب');
    vi.advanceTimersByTime(800);
    expect(textOf(c)).toBeNull();
  });

  it('queues a notice behind the one on screen and shows it once that one has gone', () => {
    const c = new SnackBarController();
    c.showSnackBar('أ', { durationMs: 1000 });
    c.showSnackBar('ب', { queued: true, durationMs: 500 });
    c.showSnackBar('ج', { queued: true, durationMs: 500 });
    expect(textOf(c)).toBe('أ');
    expect(c.queuedCount).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(textOf(c)).toBe('ب');
    c.hideCurrentSnackBar();
    expect(textOf(c)).toBe('ج');
    vi.advanceTimersByTime(500);
    expect(textOf(c)).toBeNull();
  });

  it('shows a queued notice at once when nothing is on screen', () => {
    const c = new SnackBarController();
    c.showSnackBar('أ', { queued: true });
    expect(textOf(c)).toBe('أ');
  });

  it('keeps queued notices when a replacing one arrives, and clears them all on request', () => {
    const c = new SnackBarController();
    c.showSnackBar('أ');
    c.showSnackBar('ب', { queued: true });
    c.showSnackBar('ج');
    expect(textOf(c)).toBe('ج');
    c.hideCurrentSnackBar();
    expect(textOf(c)).toBe('ب');
    c.showSnackBar('د', { queued: true });
    c.clearSnackBars();
    expect(textOf(c)).toBeNull();
    expect(c.queuedCount).toBe(0);
    vi.runAllTimers();
    expect(textOf(c)).toBeNull();
  });

  it('runs an action once, after taking its notice away; a stale id does nothing', () => {
    const c = new SnackBarController();
    const seen: (string | null)[] = [];
    const id = c.showSnackBar('أ', { action: { label: 'عرض', onPressed: () => seen.push(textOf(c)) } });
    c.pressAction(id + 1);
    expect(seen).toEqual([]);
    c.pressAction(id);
    c.pressAction(id);
    expect(seen).toEqual([null]);
  });

  it('tells listeners of every change and counts its hosts', () => {
    const c = new SnackBarController();
    const listener = vi.fn();
    const off = c.subscribe(listener);
    c.showSnackBar('أ');
    c.hideCurrentSnackBar();
    c.hideCurrentSnackBar(); // nothing on screen: no change
    expect(listener).toHaveBeenCalledTimes(2);
    off();
    c.showSnackBar('ب');
    expect(listener).toHaveBeenCalledTimes(2);

    expect(c.hasHost).toBe(false);
    const detach = c.attachHost();
    expect(c.hasHost).toBe(true);
    detach();
    detach();
    expect(c.hasHost).toBe(false);
  });
});

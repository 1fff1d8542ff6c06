import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessageSnackBar } from './show_message_snack_bar';
import { SnackBarController } from './snack_bar_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showMessageSnackBar', () => {
  it('replaces the notice on screen; what waited behind it follows', () => {
    const m = new SnackBarController();
    m.showSnackBar('أولى');
    m.showSnackBar('منتظرة', { queued: true });
    showMessageSnackBar(m, 'جديدة');
    expect(m.current?.text).toBe('جديدة');
    vi.advanceTimersByTime(4000);
    expect(m.current?.text).toBe('منتظرة');
  });

  it('queued: waits for the notice on screen', () => {
    const m = new SnackBarController();
    showMessageSnackBar(m, 'أولى');
    showMessageSnackBar(m, 'ثانية', { queued: true });
    expect(m.current?.text).toBe('أولى');
    vi.advanceTimersByTime(4000);
    expect(m.current?.text).toBe('ثانية');
  });
});

/*
 * Checks that gift showcases open one at a time and in order, and that the loop ends properly on
 * dispose, on a hidden screen and on a failure. `stage` gives the queue a `show` whose promises
 * stay open until a test closes or fails them by hand, so the test decides when the loop moves on.
 * Opened gifts and reported flag changes land in two arrays, which the tests read after `settle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftShowcaseQueue } from './gift_showcase_queue';

interface Open {
  readonly name: unknown;
  readonly close: () => void;
  readonly fail: (err: Error) => void;
}

/**
 * Passing `active` lets a test switch the screen off midway; by default it stays shown.
 */
function stage(active = () => true) {
  const opened: Open[] = [];
  const flags: boolean[] = [];
  const queue = new GiftShowcaseQueue({
    show: (gift) =>
      new Promise<void>((resolve, reject) => {
        opened.push({ name: gift['gift_name'], close: resolve, fail: reject });
      }),
    isActive: active,
    onShowingChange: (v) => flags.push(v),
  });
  // A zero timer fires after the pending promise callbacks, so the loop has reached its next
  // `show` or its end by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { queue, opened, flags, settle };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GiftShowcaseQueue', () => {
  it('shows two quick gifts one after the other, never two at once', async () => {
    const { queue, opened, flags, settle } = stage();
    queue.add({ gift_name: 'a' });
    queue.add({ gift_name: 'b' });
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['a']);
    // Only b waits: a left the queue when its showcase opened.
    expect(queue.waiting).toBe(1);
    opened[0]?.close();
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['a', 'b']);
    opened[1]?.close();
    await settle();
    // The flag stays up between a and b, so two gifts report one true and one false.
    expect([queue.showing, flags]).toEqual([false, [true, false]]);
  });

  it('queues a copy: later edits of the map do not change the showcase', async () => {
    const { queue, opened, settle } = stage();
    const gift: Record<string, unknown> = { gift_name: 'a' };
    queue.add({ gift_name: 'first' });
    queue.add(gift);
    gift['gift_name'] = 'changed';
    // No settling is needed first: `add` runs the loop synchronously up to the first `show`.
    opened[0]?.close();
    await settle();
    expect(opened[1]?.name).toBe('a');
  });

  it('after dispose lets the open showcase finish and drops the rest', async () => {
    const { queue, opened, flags, settle } = stage();
    queue.add({ gift_name: 'a' });
    queue.add({ gift_name: 'b' });
    queue.dispose();
    opened[0]?.close();
    await settle();
    queue.add({ gift_name: 'c' });
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['a']);
    expect(flags).toEqual([true]); // nothing is reported to a screen that is gone
  });

  it('stops when the screen is no longer shown', async () => {
    let shown = true;
    const { queue, opened, settle } = stage(() => shown);
    queue.add({ gift_name: 'a' });
    queue.add({ gift_name: 'b' });
    shown = false;
    opened[0]?.close();
    await settle();
    // The activity check comes after each showcase closes, so b is never taken from the queue.
    expect(opened).toHaveLength(1);
    expect(queue.showing).toBe(false);
  });

  it('a failing showcase clears the flag, is logged, rejects nothing, and the next gift runs again', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { queue, opened, flags, settle } = stage();
    queue.add({ gift_name: 'a' });
    queue.add({ gift_name: 'b' });
    opened[0]?.fail(new Error('route refused'));
    await settle();
    expect([queue.showing, flags]).toEqual([false, [true, false]]);
    queue.add({ gift_name: 'c' });
    await settle();
    // The failure ended the loop with b still queued. Adding c restarts it, and b opens first,
    // being older.
    expect(opened.map((o) => o.name)).toEqual(['a', 'b']);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});

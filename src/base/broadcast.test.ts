/*
 * Pins down when Broadcast delivers, and that a throwing or removed listener does not disturb the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('delivers synchronously before emit returns, and asynchronously after', async () => {
    const sync = new Broadcast<number>('sync');
    const async = new Broadcast<number>('async');
    const seen: string[] = [];
    sync.subscribe((v) => seen.push(`sync ${v}`));
    async.subscribe((v) => seen.push(`async ${v}`));
    sync.emit(1);
    async.emit(2);
    seen.push('after emit');
    // One microtask turn is enough for the async value to arrive; "after emit" is recorded before
    // it.
    await Promise.resolve();
    expect(seen).toEqual(['sync 1', 'after emit', 'async 2']);
  });

  it('keeps delivering when a listener throws, and stops after unsubscribe', () => {
    // Subscribed first, the throwing listener runs ahead of the recording one, which must still
    // receive 1.
    const b = new Broadcast<number>();
    const seen: number[] = [];
    b.subscribe(() => {
      throw new Error('boom');
    });
    const off = b.subscribe((v) => seen.push(v));
    b.emit(1);
    off();
    b.emit(2);
    expect(seen).toEqual([1]);
  });

  it('does not deliver an async value to a listener removed before delivery', async () => {
    const b = new Broadcast<number>('async');
    const seen: number[] = [];
    const off = b.subscribe((v) => seen.push(v));
    b.emit(1);
    // Removed after emit but before the microtask, so the pending value must be dropped.
    off();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

/*
 * Checks that several values wanted in one task arrive as a single delivery of the last one in a
 * later task, and that cancelling drops a waiting value without disabling the object.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatestInOwnTask } from './latest_in_own_task';

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('LatestInOwnTask', () => {
  it('hands on only the latest of the values asked for in one task, once, in a later task', async () => {
    const seen: number[] = [];
    const task = new LatestInOwnTask<number>((v) => seen.push(v));
    task.want(1);
    task.want(2);
    task.want(3);
    expect(seen).toEqual([]); // never inside the asking task
    await vi.waitFor(() => expect(seen).toEqual([3]));
    task.want(4);
    await vi.waitFor(() => expect(seen).toEqual([3, 4]));
    await nextTask();
    expect(seen).toEqual([3, 4]);
    // Closes the message port, which could otherwise keep Node's event loop alive.
    task.cancel();
  });

  it('drops a waiting value when cancelled, and works again afterwards', async () => {
    const seen: string[] = [];
    const task = new LatestInOwnTask<string>((v) => seen.push(v));
    task.want('dropped');
    task.cancel();
    // Gives a message already posted time to arrive before the check that nothing was delivered.
    await nextTask();
    await nextTask();
    expect(seen).toEqual([]);
    task.want('kept');
    await vi.waitFor(() => expect(seen).toEqual(['kept']));
    task.cancel();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOrientationLock } from './fake_orientation_lock';
import { lockPortraitOrientation, portraitLockTimeoutMs } from './orientation_lock';
import { WebOrientationLock } from './web_orientation_lock';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lockPortraitOrientation', () => {
  it.each([
    { answer: 'confirm', locked: true },
    { answer: 'refuse', locked: false },
  ] as const)('when the platform answers $answer it resolves $locked', async ({ answer, locked }) => {
    const lock = new FakeOrientationLock(answer);
    await expect(lockPortraitOrientation(lock)).resolves.toBe(locked);
    expect(lock.calls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after the timeout when the platform never answers', async () => {
    const result = lockPortraitOrientation(new FakeOrientationLock('never'));
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(portraitLockTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
  });

  it('does not fail when lockPortrait throws before returning a promise', async () => {
    const lock = {
      lockPortrait: (): Promise<void> => {
        throw new Error('boom');
      },
    };
    await expect(lockPortraitOrientation(lock)).resolves.toBe(false);
  });
});

describe('WebOrientationLock', () => {
  it.each([
    { name: 'no screen', screen: undefined },
    { name: 'no orientation object', screen: {} },
    { name: 'an orientation object without lock', screen: { orientation: {} } },
  ])('rejects with $name', async ({ screen }) => {
    const lock = new WebOrientationLock(() => screen as Screen | undefined); // partial screens of older engines
    await expect(lock.lockPortrait()).rejects.toThrow('not available');
  });

  it('asks for portrait, which covers upright and upside down', async () => {
    const calls: string[] = [];
    const orientation = { lock: (o: string) => (calls.push(o), Promise.resolve()) };
    await new WebOrientationLock(() => ({ orientation }) as unknown as Screen).lockPortrait(); // only lock() is used
    expect(calls).toEqual(['portrait']);
  });
});

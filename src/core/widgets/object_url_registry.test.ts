import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireObjectUrl, releaseObjectUrl, reuseObjectUrl } from './object_url_registry';

let made = 0;
const revoked: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  made = 0;
  revoked.length = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
});
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('object URL registry', () => {
  it('gives every view of one address the same URL and revokes it only after the last is gone and a pause', () => {
    const blob = new Blob(['x']);
    const a = acquireObjectUrl('https://img/a', blob);
    const b = acquireObjectUrl('https://img/a', blob);
    expect(b).toBe(a);
    expect(made).toBe(1);
    releaseObjectUrl('https://img/a');
    releaseObjectUrl('https://img/a');
    vi.advanceTimersByTime(14_999);
    expect(reuseObjectUrl('https://img/a')).toBe(a); // scrolled back in before the pause ended
    releaseObjectUrl('https://img/a');
    vi.advanceTimersByTime(15_000);
    expect(revoked).toEqual([a]);
    expect(reuseObjectUrl('https://img/a')).toBeNull();
  });

  it('keeps addresses apart and ignores a release of an unknown address', () => {
    const a = acquireObjectUrl('https://img/a', new Blob(['a']));
    const b = acquireObjectUrl('https://img/b', new Blob(['b']));
    expect(a).not.toBe(b);
    releaseObjectUrl('https://img/unknown');
    releaseObjectUrl('https://img/a');
    vi.advanceTimersByTime(15_000);
    expect(revoked).toEqual([a]);
    releaseObjectUrl('https://img/b');
  });
});

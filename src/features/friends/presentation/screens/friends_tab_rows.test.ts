import { describe, expect, it } from 'vitest';
import { requestEntryDelayMs } from './friends_tab_rows';

describe('requestEntryDelayMs', () => {
  it('staggers the tiles built with their inbox and lets a tile scrolled in later join the timeline', () => {
    const inbox = {};
    const tiles: [position: number, builtAtMs: number, delayMs: number][] = [
      [0, 1000, 0], // the first tile: the inbox shows now
      [1, 1000, 40],
      [5, 1000, 200],
      [30, 1100, 1100], // built 100 ms later by scrolling: still its own place in the stagger
      [30, 6000, -3800], // long after: its entry is already over
    ];
    for (const [position, at, delay] of tiles) expect(requestEntryDelayMs(inbox, position, at)).toBe(delay);
  });

  it('starts again for a newly loaded inbox', () => {
    const first = {};
    const second = {};
    expect(requestEntryDelayMs(first, 2, 0)).toBe(80);
    expect(requestEntryDelayMs(second, 2, 5000)).toBe(80);
    expect(requestEntryDelayMs(first, 2, 5000)).toBe(80 - 5000);
  });
});

import { describe, expect, it } from 'vitest';
import { frameDecodeWidth } from './vip_frame_image';

describe('frameDecodeWidth', () => {
  it.each([
    { width: 40, dpr: 3, px: 120 },
    { width: 100.1, dpr: 1, px: 101 }, // rounded up to a whole pixel
    { width: 10, dpr: 1, px: 64 },
    { width: 500, dpr: 2, px: 768 },
    { width: 0, dpr: 2, px: 64 },
    { width: 76, dpr: 0, px: 76 }, // a missing ratio counts as 1
  ])('$width at ratio $dpr decodes at $px', ({ width, dpr, px }) => {
    expect(frameDecodeWidth(width, dpr)).toBe(px);
  });
});

import { describe, expect, it } from 'vitest';
import { parseVipFrameLevel } from './vip_frame_level';

describe('parseVipFrameLevel', () => {
  it.each([
    { value: 3, level: 3 },
    { value: '3', level: 3 },
    { value: ' 6 ', level: 6 },
    { value: '+2', level: 2 },
    { value: 1, level: 1 },
    { value: 6, level: 6 },
    { value: 3.5, level: null },
    { value: '3.0', level: null },
    { value: 0, level: null },
    { value: 7, level: null },
    { value: '-1', level: null },
    { value: '', level: null },
    { value: 'abc', level: null },
    { value: null, level: null },
    { value: undefined, level: null },
    { value: true, level: null },
    { value: {}, level: null },
    { value: '99999999999999999999', level: null },
  ])('$value gives $level', ({ value, level }) => {
    expect(parseVipFrameLevel(value)).toBe(level);
  });
});

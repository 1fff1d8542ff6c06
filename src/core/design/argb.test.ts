import { describe, expect, it } from 'vitest';
import { argb } from './argb';

describe('argb', () => {
  it.each([
    { v: 0xff07111c, css: 'rgb(7, 17, 28)' },
    { v: 0x3343c6ac, css: 'rgba(67, 198, 172, 0.2)' },
    { v: 0x00000000, css: 'rgba(0, 0, 0, 0)' },
    { v: 0x80ffffff, css: 'rgba(255, 255, 255, 0.502)' },
  ])('$v is $css', ({ v, css }) => {
    expect(argb(v)).toBe(css);
  });
});

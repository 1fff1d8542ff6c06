/*
 * Pins the exact path text that scaledGlyphPath returns for the commands it supports, and the null
 * it returns for data it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { scaledGlyphPath } from './glyph_path';

// At size 480 the scale is 0.5: the absolute point 378,-332 becomes 189 and (-332 + 960) / 2 =
// 314, while the relative pair 363,-363 is only halved.
describe('scaledGlyphPath', () => {
  // Sizes of 960 and 480 keep the expected numbers exact.
  it.each([
    {
      what: 'absolute points move down by the box',
      d: 'M480-480H200V-80L960 0Z',
      size: 960,
      out: 'M 480 480 H 200 V 880 L 960 960 Z',
    },
    {
      what: 'relative segments only scale',
      d: 'M0-960q48 48 96 0t48-48h-20v20',
      size: 480,
      out: 'M 0 0 q 24 24 48 0 t 24 -24 h -10 v 10',
    },
    {
      what: 'a first relative move is absolute, the pairs after it relative lines',
      d: 'm378-332 363-363',
      size: 480,
      out: 'M 189 314 l 181.5 -181.5',
    },
    {
      what: 'the pairs after an absolute move are absolute lines',
      d: 'M0-960 96-864',
      size: 480,
      out: 'M 0 0 L 48 48',
    },
    {
      what: 'a relative move after a closed path stays relative',
      d: 'M0-960h96z m96 0',
      size: 480,
      out: 'M 0 0 h 48 z m 48 0',
    },
    { what: 'numbers written without separators', d: 'M9.5-950.5l.5-.25', size: 480, out: 'M 4.75 4.75 l 0.25 -0.125' },
    {
      what: 'cubic curves',
      d: 'M0-960C96-960 96-864 0-864s-96 96 0 96',
      size: 480,
      out: 'M 0 0 C 48 0 48 48 0 48 s -48 48 0 48',
    },
  ])('$what', ({ d, size, out }) => {
    // The whole string is compared, so the spacing and the line letters added after a move count
    // too.
    expect(scaledGlyphPath(d, size)).toBe(out);
  });

  // These fail at different points: the arc and the x are not in the command table, L lacks its
  // second number, bare numbers have no command, and the # is lost when the text is split, so the
  // lengths differ.
  it.each([
    { what: 'an arc', d: 'M0 0A10 10 0 0 1 20 20' },
    { what: 'a stray letter', d: 'M0 0 x5' },
    { what: 'a missing number', d: 'M0-960L5' },
    { what: 'numbers before any command', d: '10 10' },
    { what: 'text that is no number', d: 'M0 0 L# 5' },
  ])('gives up on $what', ({ d }) => {
    expect(scaledGlyphPath(d, 20)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { mod } from './mod';

describe('mod', () => {
  it.each([
    { a: 5, n: 4, r: 1 },
    { a: -1, n: 4, r: 3 },
    { a: -8, n: 4, r: 0 },
    { a: 0, n: 3, r: 0 },
  ])('$a mod $n is $r', ({ a, n, r }) => {
    expect(mod(a, n)).toBe(r);
  });
});

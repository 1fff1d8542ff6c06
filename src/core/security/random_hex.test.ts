import { describe, expect, it } from 'vitest';
import { randomHex } from './random_hex';

describe('randomHex', () => {
  it('writes each byte as two lower-case digits', () => {
    const hex = randomHex(4, (b) => b.set([0, 15, 171, 255]));
    expect(hex).toBe('000fabff');
  });

  it('draws from the secure source by default', () => {
    const a = randomHex(16);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(16)).not.toBe(a);
  });
});

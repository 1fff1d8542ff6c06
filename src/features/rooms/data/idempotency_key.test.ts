import { describe, expect, it } from 'vitest';
import { readLenientInt } from '#/core/json/json_readers';
import { newIdempotencyKey, randomBelowLimit, readGiftInt } from './idempotency_key';

function seeded(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
}

describe('newIdempotencyKey', () => {
  it.each([
    { prefix: 'roomgift_', draws: [0x2a], micros: 1_766_750_000_123_456, key: 'roomgift_1766750000123456_2a' },
    { prefix: 'roompoints_', draws: [0], micros: 5, key: 'roompoints_5_0' },
    // the top bit is masked off; no leading zeros
    { prefix: 'roomgift_', draws: [0x80000fff], micros: 7, key: 'roomgift_7_fff' },
    // 0x7FFFFFFF itself (also after masking 0xFFFFFFFF) is redrawn
    { prefix: 'roomgift_', draws: [0xffffffff, 0x7fffffff, 0x7ffffffe], micros: 9, key: 'roomgift_9_7ffffffe' },
  ] as const)('$key', ({ prefix, draws, micros, key }) => {
    expect(newIdempotencyKey(prefix, seeded(...draws), () => micros)).toBe(key);
  });

  it('uses the time in microseconds and the secure source by default', () => {
    const key = newIdempotencyKey('roomgift_');
    const match = /^roomgift_(\d+)_([0-9a-f]+)$/.exec(key);
    expect(match).not.toBeNull();
    expect(Math.abs(Number(match?.[1]) / 1000 - Date.now())).toBeLessThan(5_000);
    expect(Number.parseInt(match?.[2] ?? '', 16)).toBeLessThan(0x7fffffff);
    expect(randomBelowLimit()).toBeLessThan(0x7fffffff);
  });
});

describe('number readers', () => {
  it.each([
    { value: 7, gift: 7, level: 7 },
    { value: '7', gift: 7, level: 7 },
    { value: '7x', gift: 0, level: 0 },
    { value: '12abc', gift: 0, level: 0 },
    { value: 15.7, gift: 0, level: 15 }, // where they differ
    { value: '15.7', gift: 0, level: 0 },
    { value: null, gift: 0, level: 0 },
    { value: true, gift: 0, level: 0 },
    { value: '', gift: 0, level: 0 },
    { value: { n: 7 }, gift: 0, level: 0 },
    { value: -3, gift: -3, level: -3 },
  ])('$value: gift $gift, level $level', ({ value, gift, level }) => {
    expect(readGiftInt(value)).toBe(gift);
    expect(readLenientInt(value)).toBe(level);
  });
});

/*
 * Checks the shape of a private call id, first with a fixed clock and random number, then with the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { newPrivateCallId } from './private_call_id';

describe('newPrivateCallId', () => {
  it('joins the time in microseconds and the random number in hex', () => {
    // 1,700,000,000,123 ms times 1000 gives the first part; 0x7fffffff is the largest random
    // value.
    expect(newPrivateCallId(1_700_000_000_123, () => 0x7fffffff)).toBe('1700000000123000-7fffffff');
    expect(newPrivateCallId(1, () => 0)).toBe('1000-0');
  });

  it('draws below 2^31 from the secure source by default', () => {
    const [time, random] = newPrivateCallId().split('-');
    expect(time).toMatch(/^\d{16}$/);
    expect(Number.parseInt(random ?? '', 16)).toBeLessThan(2 ** 31);
    expect(random).toMatch(/^[0-9a-f]+$/);
  });
});

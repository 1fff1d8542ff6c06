import { describe, expect, it } from 'vitest';
import { decodeBase64Strict } from './base64';

const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('decodeBase64Strict', () => {
  it.each([
    ['', ''],
    ['TQ==', 'M'],
    ['TWE=', 'Ma'],
    ['TWFu', 'Man'],
    ['2YXYsdit2KjYpw==', 'مرحبا'],
  ])('decodes %j', (input, expected) => {
    expect(text(decodeBase64Strict(input))).toBe(expected);
  });

  it.each(['TQ', 'TQ=', 'T Q==', 'TQ==TQ==', 'TR==', 'TWF=', '-_8=', 'TWFu\n', '=QQQ', 'TWE*'])('refuses %j', (input) => {
    expect(() => decodeBase64Strict(input)).toThrow('Invalid Base64 text');
  });

  it('agrees with the platform on random bytes', () => {
    const bytes = crypto.getRandomValues(new Uint8Array(1000));
    for (let n = 0; n < 60; n += 1) {
      const slice = bytes.subarray(0, n * 17);
      expect(decodeBase64Strict(btoa(String.fromCharCode(...slice)))).toEqual(slice);
    }
  });
});

/*
 * The two directions of the share code are checked here: reading a pasted text back to an id, and
 * writing an id as a code. Both keep to ids from 1 to 9223372036854775807, so each code that is
 * written can be read again. The reader forgives surrounding white space but no other deviation.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import { momentShareCode, parseMomentShareCode } from './moment_share_code';

describe('parseMomentShareCode', () => {
  it.each([
    { text: 'QIV-MOMENT:42', id: 42n },
    { text: '  QIV-MOMENT:42  ', id: 42n },
    { text: '\nQIV-MOMENT:42\r\n', id: 42n },
    { text: 'QIV-MOMENT:1', id: 1n },
    { text: 'QIV-MOMENT:9223372036854775807', id: 9223372036854775807n },
    { text: 'qiv-moment:42', id: null },
    { text: 'QIV-MOMENT:042', id: null },
    { text: 'QIV-MOMENT:0', id: null },
    { text: 'QIV-MOMENT: 42', id: null },
    { text: 'انظر QIV-MOMENT:42', id: null },
    { text: 'QIV-MOMENT:12345678901234567890', id: null }, // 20 digits
    { text: 'QIV-MOMENT:9223372036854775808', id: null }, // one past the 64-bit range
    { text: 'QIV-MOMENT:-5', id: null },
    { text: 'QIV-EVENT:42', id: null },
    { text: '', id: null },
  ])('$text → $id', ({ text, id }) => {
    expect(parseMomentShareCode(text)).toBe(id);
  });

  it('keeps every digit of the largest id (a JS number would round it to …808)', () => {
    // The comparison is on text, so a loss of the last digit on the way through a number would
    // show.
    expect(parseMomentShareCode('QIV-MOMENT:9223372036854775807')?.toString()).toBe('9223372036854775807');
  });
});

describe('momentShareCode', () => {
  it.each([
    { id: 42, code: 'QIV-MOMENT:42' },
    { id: 42n, code: 'QIV-MOMENT:42' },
    { id: 9223372036854775807n, code: 'QIV-MOMENT:9223372036854775807' },
  ])('$id → $code', ({ id, code }) => {
    expect(momentShareCode(id)).toBe(code);
  });

  // Zero and below are refused for both number and bigint, and so is 2^63, the first value past
  // the range.
  it.each([0, -1, 0n, -1n, 9223372036854775808n])('refuses %s with "Invalid moment ID"', (id) => {
    expect(() => momentShareCode(id)).toThrow(new FormatError('Invalid moment ID'));
  });
});

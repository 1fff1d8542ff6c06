/*
 * Pins the pure rules behind a message bubble: its kind, clock text, media address, text colour
 * and voice waveform. Most are tables of input and expected output, with malformed input expected
 * to give a fallback instead of an error. The time tests go through MessageTime first, since
 * formatMessageTime takes a parsed time; the waveform tests feed the result of voiceProgress into
 * isBarLit.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeight,
  bubbleTypeFromMessageType,
  formatMessageTime,
  formatVoiceDuration,
  isBarLit,
  messageTextArgb,
  resolvedMediaUrl,
  voiceProgress,
  WAVEFORM_BARS,
} from './message_bubble_rules';
import { MessageTime } from './message_time';

describe('bubbleTypeFromMessageType', () => {
  // Matching is case-sensitive, and an unknown type falls back to text. The sticker has two
  // accepted spellings, but the camel-case kind name is not one of them.
  it.each([
    ['voice', 'voice'],
    ['audio', 'voice'],
    ['Audio', 'text'],
    ['image', 'image'],
    ['IMAGE', 'text'],
    ['video', 'video'],
    ['file', 'file'],
    ['document', 'file'],
    ['animated_sticker', 'animatedSticker'],
    ['animatedsticker', 'animatedSticker'],
    ['animatedSticker', 'text'],
    ['text', 'text'],
    ['', 'text'],
    ['gif', 'text'],
  ])('%j → %s', (wire, kind) => {
    expect(bubbleTypeFromMessageType(wire)).toBe(kind);
  });
});

describe('formatVoiceDuration', () => {
  // Part seconds are cut, not rounded: 59,900 ms stays at 00:59. Minutes never roll over into
  // hours, and a negative or NaN length reads as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_900, '00:59'],
    [60_000, '01:00'],
    [75_000, '01:15'],
    [600 * 60_000, '600:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVoiceDuration(ms)).toBe(text);
  });
});

describe('MessageTime', () => {
  // The clock is shown as written, not moved to the local zone: 22:05 at +03:00 stays 22:05. The
  // key has one fixed form, with the fraction padded or cut to six digits (.1 becomes .100000) and
  // -0530 written as -05:30. A text without an offset gets a key without one.
  it.each([
    { text: '2025-03-01T22:05:00Z', shown: '22:05', key: '2025-03-01T22:05:00.000000Z' },
    { text: '2025-03-01T22:05:09+03:00', shown: '22:05', key: '2025-03-01T22:05:09.000000+03:00' },
    { text: '2025-03-01T07:04:09.1Z', shown: '07:04', key: '2025-03-01T07:04:09.100000Z' },
    { text: '2025-03-01T07:04:09.123456Z', shown: '07:04', key: '2025-03-01T07:04:09.123456Z' },
    { text: '2025-03-01T07:04:09.123456789-0530', shown: '07:04', key: '2025-03-01T07:04:09.123456-05:30' },
    { text: '2025-03-01 00:00:00', shown: '00:00', key: '2025-03-01T00:00:00.000000' },
    { text: ' 2025-03-01T23:59 ', shown: '23:59', key: '2025-03-01T23:59:00.000000' },
  ])('"$text" shows $shown, keyed $key', ({ text, shown, key }) => {
    const time = MessageTime.parse(text);
    expect(time && formatMessageTime(time)).toBe(shown);
    expect(time?.key).toBe(key);
  });

  it.each(['', 'yesterday', '2025-13-01T10:00:00Z', '2025-03-01T24:00:00Z', '2025-03-01T10:00:00+25:00', '22:05Z'])(
    '"%s" is no time, and reads as the local clock now',
    (text) => {
      expect(MessageTime.parse(text)).toBeNull();
      // Months count from 0, so this is 2 January 2026, 09:07:03. It is built from local parts,
      // which keeps the expected 09:07 independent of the machine's time zone.
      const now = new Date(2026, 0, 2, 9, 7, 3);
      expect(formatMessageTime(MessageTime.read(text, () => now))).toBe('09:07');
    },
  );

  it('orders by the instant: an offset moves it, the fraction breaks ties', () => {
    // 22:05 at +03:00 is 19:05 UTC, the same instant as `b`.
    const a = MessageTime.parse('2025-03-01T22:05:00+03:00')!;
    const b = MessageTime.parse('2025-03-01T19:05:00Z')!;
    expect(a.isSameInstant(b)).toBe(true);
    // One microsecond later, finer than the milliseconds of a Date, so the order has to take in
    // the rest of the fraction.
    const c = MessageTime.parse('2025-03-01T19:05:00.000001Z')!;
    expect(c.compareTo(b)).toBeGreaterThan(0);
  });
});

describe('resolvedMediaUrl', () => {
  // Relative addresses hang from the host, not from the base's /api/v1, with or without a leading
  // slash. Absolute ones pass unchanged, and an empty or null one gives null.
  it.each([
    { base: 'https://api.test/api/v1', url: '/media/a.jpg', out: 'https://api.test/media/a.jpg' },
    { base: 'https://api.test/api/v1', url: 'media/a.jpg', out: 'https://api.test/media/a.jpg' },
    { base: 'https://api.test/api/v1/', url: '/api/v1/media/a', out: 'https://api.test/api/v1/media/a' },
    { base: 'https://api.test', url: 'x.m4a', out: 'https://api.test/x.m4a' },
    { base: 'https://api.test/api/v1', url: 'https://cdn.test/a.jpg', out: 'https://cdn.test/a.jpg' },
    { base: 'https://api.test/api/v1', url: 'http://cdn.test/a.jpg', out: 'http://cdn.test/a.jpg' },
    { base: 'https://api.test/api/v1', url: '', out: null },
    { base: 'https://api.test/api/v1', url: null, out: null },
  ])('$url on $base → $out', ({ base, url, out }) => {
    expect(resolvedMediaUrl(url, base)).toBe(out);
  });
});

describe('messageTextArgb', () => {
  const PRIMARY = 0xff1d212c;
  // Results are unsigned: black is 0xff000000, where a signed 32-bit operation would give a
  // negative number and fail `toBe`. Six digits get full opacity; unreadable text gives the
  // fallback colour.
  it.each([
    { color: '#000000', argb: 0xff000000 },
    { color: '#FF8800', argb: 0xffff8800 },
    { color: '#12345678', argb: 0x12345678 }, // low 32 bits of FF12345678
    { color: 'abc', argb: PRIMARY },
    { color: '#zz0000', argb: PRIMARY },
    { color: '', argb: PRIMARY },
    { color: null, argb: PRIMARY },
  ])('$color → $argb', ({ color, argb }) => {
    expect(messageTextArgb(color, PRIMARY)).toBe(argb);
  });
});

describe('waveform', () => {
  // The counts fit bar i lighting once progress reaches i/30: 1500 of 3000 is 0.5, which lights
  // bars 0 to 15, so 16. A duration of 0.5 ms counts as 0 whole milliseconds, hence as unknown.
  it.each([
    { position: 0, duration: 0, lit: 1 }, // duration unknown: only the first bar
    { position: 500, duration: 0.5, lit: 1 },
    { position: 0, duration: 3000, lit: 1 },
    { position: 100, duration: 3000, lit: 2 }, // 1/30 reached exactly
    { position: 99.9, duration: 3000, lit: 1 }, // whole milliseconds
    { position: 1500, duration: 3000, lit: 16 },
    { position: 3000, duration: 3000, lit: 30 },
  ])('$position of $duration ms lights $lit bars', ({ position, duration, lit }) => {
    const progress = voiceProgress(position, duration);
    const count = Array.from({ length: WAVEFORM_BARS }, (_, i) => isBarLit(i, progress)).filter(Boolean).length;
    expect(count).toBe(lit);
  });

  it('bars run 24, 18, 12', () => {
    // Heights repeat every three bars; index 29 leaves remainder 2 and so gets 12.
    expect([0, 1, 2, 3, 29].map(barHeight)).toEqual([24, 18, 12, 24, 12]);
  });
});

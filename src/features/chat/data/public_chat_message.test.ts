/*
 * These tests pin down how loosely shaped JSON becomes a chat message and how messages are keyed
 * and ordered. Raw objects go through `readPublicChatMessage` with a fixed clock, while the time,
 * integer, key and compare helpers are also checked directly. The cases centre on fallbacks: a
 * missing or malformed field gives a default instead of an exception, so one odd field does not
 * cost the whole message.
 */
import { describe, expect, it } from 'vitest';
import {
  _compareMessages,
  _jsonInt,
  messageKey,
  numericId,
  parseMessageTime,
  readPublicChatMessage,
  timeLabel,
} from './public_chat_message';

/**
 * Month 5 is June, since `Date.UTC` counts months from 0. Passing this as `nowMs` makes the
 * fallback time predictable.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

describe('readPublicChatMessage', () => {
  it('reads a full entry, numbers as their text', () => {
    const m = readPublicChatMessage(
      {
        message_id: 42,
        from: 'sara',
        from_display_name: 'سارة',
        from_avatar_url: 'default:violet',
        vip_frame_level: 3,
        content: 7,
        message_type: 'text',
        created_at: '2026-01-01T22:05:00Z',
      },
      NOW,
    );
    expect(m).toMatchObject({ id: '42', from: 'sara', displayName: 'سارة', avatarUrl: 'default:violet', content: '7' });
    expect(m.vipFrameLevel).toBe(3);
    // The label uses the hour and minute as written, so it holds in whatever time zone the test
    // runs.
    expect(timeLabel(m)).toBe('22:05');
  });

  // Only null or undefined falls through to the next source, because the reader chains with `??`.
  it.each([
    { name: 'message_id wins over id', raw: { message_id: 'a', id: 17 }, id: 'a' },
    { name: 'id when message_id is missing', raw: { id: 17 }, id: '17' },
    { name: 'empty when neither', raw: {}, id: '' },
  ])('id: $name', ({ raw, id }) => {
    expect(readPublicChatMessage(raw, NOW).id).toBe(id);
  });

  it('fills the fallbacks of an empty object', () => {
    const m = readPublicChatMessage({ from: 'omar' }, NOW);
    expect(m).toMatchObject({ displayName: 'omar', avatarUrl: null, content: '', messageType: 'text', gift: null });
    // The clock is in milliseconds and message times are in microseconds, hence the factor of
    // 1000.
    expect(m.createdAt.micros).toBe(NOW * 1000); // read now
  });

  // Level 0 and no level stay distinct here, unlike in `_jsonInt`, which turns unreadable values
  // into 0.
  it.each([
    { value: '3', level: 3 },
    { value: 3, level: 3 },
    { value: 0, level: 0 },
    { value: 'x', level: null },
    { value: '2.5', level: null },
    { value: null, level: null },
    { value: undefined, level: null },
  ])('vip_frame_level $value reads as $level', ({ value, level }) => {
    expect(readPublicChatMessage({ vip_frame_level: value }, NOW).vipFrameLevel).toBe(level);
  });

  it.each([
    { name: 'an object', value: { public_id: 'p1' }, kept: true },
    { name: 'a list', value: [1], kept: false },
    { name: 'a text', value: 'p1', kept: false },
  ])('money_packet as $name is kept: $kept', ({ value, kept }) => {
    // One value feeds both fields. The object has no gift fields at all, yet still gives a gift,
    // because being a JSON object is the only condition.
    const m = readPublicChatMessage({ money_packet: value, public_gift: value }, NOW);
    expect(m.moneyPacket !== null).toBe(kept);
    expect(m.gift !== null).toBe(kept);
  });
});

describe('parseMessageTime', () => {
  const base = Date.UTC(2026, 0, 1, 10, 0, 0) * 1000;
  // The offset is subtracted from the written time: 13:00 minus 180 minutes and 08:30 plus 90
  // minutes both give 10:00 UTC, while the label keeps 13:00 and 08:30. A fraction is padded to
  // six digits, so ".5" is 500000 µs.
  it.each([
    { text: '2026-01-01T10:00:00Z', micros: base, label: [10, 0] },
    { text: '2026-01-01T10:00:00.123456Z', micros: base + 123456, label: [10, 0] },
    { text: '2026-01-01T10:00:00.123456789Z', micros: base + 123456, label: [10, 0] }, // cut to the microsecond
    { text: '2026-01-01T10:00:00.5Z', micros: base + 500000, label: [10, 0] },
    { text: '2026-01-01T13:00:00+03:00', micros: base, label: [13, 0] }, // fields as written
    { text: '2026-01-01 08:30:00-01:30', micros: base, label: [8, 30] },
  ])('$text', ({ text, micros, label }) => {
    const time = parseMessageTime(text);
    expect(time?.micros).toBe(micros);
    expect([time?.hour, time?.minute]).toEqual(label);
  });

  // The first two fail the pattern; month 13 and minute 61 match it and are stopped by the range
  // checks.
  it.each(['', 'yesterday', '2026-13-01T10:00:00Z', '2026-01-01T10:61:00Z'])('"%s" does not parse', (text) => {
    expect(parseMessageTime(text)).toBeNull();
  });

  it('an unparsable created_at reads as now', () => {
    expect(readPublicChatMessage({ created_at: 'x' }, NOW).createdAt.micros).toBe(NOW * 1000);
    expect(readPublicChatMessage({ created_at: 0 }, NOW).createdAt.micros).toBe(NOW * 1000);
  });
});

describe('_jsonInt', () => {
  it.each([
    { value: 5, n: 5 },
    { value: '250', n: 250 },
    { value: ' 12 ', n: 12 },
    { value: '-3', n: -3 },
    { value: 'x', n: 0 },
    { value: '2.5', n: 0 },
    { value: 2.5, n: 0 },
    { value: true, n: 0 },
    { value: null, n: 0 },
    { value: undefined, n: 0 },
    { value: {}, n: 0 },
  ])('$value → $n', ({ value, n }) => {
    expect(_jsonInt(value)).toBe(n);
  });
});

describe('keys and order', () => {
  const at = '2026-01-01T10:00:00.000001Z';
  it('an entry without id is keyed by sender, microseconds and content', () => {
    const m = readPublicChatMessage({ from: 'sara', content: 'hi', created_at: at }, NOW);
    expect(messageKey(m)).toBe(`sara_${String(Date.UTC(2026, 0, 1, 10) * 1000 + 1)}_hi`);
  });

  // Compared as text, "10" would come before "9". The input starts in reverse order, so a
  // comparator that returned 0 would fail.
  it('ids "9" and "10" at one instant order numerically; a non-numeric id counts as 0', () => {
    const read = (id: string) => readPublicChatMessage({ message_id: id, created_at: at }, NOW);
    const sorted = [read('10'), read('9'), read('abc')].sort(_compareMessages).map((m) => m.id);
    expect(sorted).toEqual(['abc', '9', '10']);
    expect(numericId(read('abc'))).toBe(0);
  });
});

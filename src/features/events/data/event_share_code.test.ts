/*
 * Pins the event code in both directions, the native share that depends on it, and the clean-up of
 * a report reason. Building throws a FormatError for an id it can't encode, while parsing answers
 * null for text that is no code. The share test registers a fake platform plugin first, because
 * the provider looks the plugin up when the share runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { FormatError } from '#/core/json/format_error';
import { FakeEventSharing } from '#/platform/event_sharing/fake_event_sharing';
import { setEventSharingForTesting } from '#/platform/event_sharing/event_sharing_plugin';
import { eventReportReason } from '../presentation/event_sharing_texts';
import { eventShareCode, parseEventShareCode } from './event_share_code';
import { eventNativeShareProvider } from './event_sharing_providers';

afterEach(() => setEventSharingForTesting(null));

describe('eventShareCode', () => {
  // The second id is 2^63 − 1, written as a bigint because a plain number is exact only up to 2^53
  // − 1.
  it.each([
    [42, 'QIV-EVENT:42'],
    [9223372036854775807n, 'QIV-EVENT:9223372036854775807'],
  ])('%s → %s', (id, code) => {
    expect(eventShareCode(id)).toBe(code);
  });

  it.each([0, -3, 0n])('refuses %s', (id) => {
    expect(() => eventShareCode(id)).toThrow(new FormatError('Invalid event ID'));
  });
});

describe('parseEventShareCode', () => {
  // Outer whitespace is dropped, but case, leading zeros and inner spaces count. The upper bound
  // is exact: …807 parses and …808, one more, gives null.
  it.each<[string, bigint | null]>([
    ['QIV-EVENT:123', 123n],
    ['  QIV-EVENT:123 \n', 123n],
    ['\nQIV-EVENT:7\r\n', 7n],
    ['qiv-event:123', null],
    ['QIV-EVENT:0123', null],
    ['QIV-EVENT:0', null],
    ['QIV-EVENT:12a', null],
    ['QIV-EVENT: 12', null],
    ['QIV-EVENT:12345678901234567890', null], // 20 digits
    ['QIV-EVENT:9223372036854775807', 9223372036854775807n],
    ['QIV-EVENT:9223372036854775808', null],
    ['QIV-MOMENT:12', null],
    ['', null],
  ])('%j → %s', (text, id) => {
    expect(parseEventShareCode(text)).toBe(id);
  });
});

describe('eventNativeShareProvider', () => {
  it('refuses a text that is not a code before the channel sees a call', async () => {
    const fake = new FakeEventSharing();
    setEventSharingForTesting(fake);
    const share = createStore().get(eventNativeShareProvider);
    await expect(share('QIV-EVENT:012')).rejects.toThrow(new FormatError('Invalid event code'));
    // The list is still empty, so the refusal came before shareEvent was called.
    expect(fake.shared).toEqual([]);
    await share('QIV-EVENT:12');
    expect(fake.shared).toEqual(['QIV-EVENT:12']);
  });
});

describe('the report reason', () => {
  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    [` ${'س'.repeat(500)}  `, 'س'.repeat(500)],
    ['س'.repeat(501), null],
    ['😀'.repeat(500), '😀'.repeat(500)], // code points, not UTF-16 units
    [' <b>x</b> ', '<b>x</b>'],
  ])('%j → %j', (text, reason) => {
    expect(eventReportReason(text)).toBe(reason);
  });
});

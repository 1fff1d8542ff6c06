/*
 * Checks the pure readers that turn a decoded server answer into inbox data, without any network
 * or store. The cases go from one notice, through the date parser it relies on, to the whole inbox
 * that maps the notice reader over its list. Most malformed fields fall back to a default or null,
 * while a wrong kind of id throws, and both behaviours are pinned here.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, readNotificationInbox, readQivNotification } from './notification_inbox';

describe('readQivNotification', () => {
  // A target id survives only when the notice type belongs to that target and the value is a
  // positive integer of type number. So moment id 33 on an event change reads as null, as do 0, -2
  // and the string "5".
  it.each([
    { name: 'an integer id', raw: { id: 7 }, field: 'id', value: 7 },
    { name: 'a fractional id, truncated', raw: { id: 7.9 }, field: 'id', value: 7 },
    { name: 'a missing id', raw: {}, field: 'id', value: 0 },
    { name: 'a missing title', raw: {}, field: 'title', value: 'إشعار' },
    { name: 'a numeric title, as text', raw: { title: 5 }, field: 'title', value: '5' },
    { name: 'markup in a title, kept as text', raw: { title: '<b>x</b>' }, field: 'title', value: '<b>x</b>' },
    { name: 'a missing body', raw: {}, field: 'body', value: '' },
    { name: '"is_read" true', raw: { is_read: true }, field: 'isRead', value: true },
    { name: '"is_read" 1', raw: { is_read: 1 }, field: 'isRead', value: true },
    { name: '"is_read" "true"', raw: { is_read: 'true' }, field: 'isRead', value: false },
    { name: '"is_read" 2', raw: { is_read: 2 }, field: 'isRead', value: false },
    { name: 'an event start with an id', raw: { notification_type: 'event_start', event_id: 12 }, field: 'eventId', value: 12 },
    { name: 'an event cancel with an id', raw: { notification_type: 'event_cancel', event_id: 3 }, field: 'eventId', value: 3 },
    { name: 'an event start with 0', raw: { notification_type: 'event_start', event_id: 0 }, field: 'eventId', value: null },
    { name: 'an event start with "5"', raw: { notification_type: 'event_start', event_id: '5' }, field: 'eventId', value: null },
    { name: 'an event id on an admin notice', raw: { notification_type: 'admin', event_id: 4 }, field: 'eventId', value: null },
    { name: 'an event change with only a moment id', raw: { notification_type: 'event_change', moment_id: 33 }, field: 'momentId', value: null },
    { name: 'a moment comment', raw: { notification_type: 'moment_comment', moment_id: 77 }, field: 'momentId', value: 77 },
    { name: 'a moment mention', raw: { notification_type: 'moment_mention', moment_id: 8 }, field: 'momentId', value: 8 },
    { name: 'a moment id of -2', raw: { notification_type: 'moment_mention', moment_id: -2 }, field: 'momentId', value: null },
    { name: 'no date', raw: {}, field: 'createdAt', value: null },
    { name: 'an unreadable date', raw: { created_at: 'أمس' }, field: 'createdAt', value: null },
    { name: 'a date as a number', raw: { created_at: 1700000000 }, field: 'createdAt', value: null },
  ])('$name', ({ raw, field, value }) => {
    // The table widens the field names to plain strings, hence the cast back to a key of the
    // notice.
    expect(readQivNotification(raw)[field as keyof ReturnType<typeof readQivNotification>]).toEqual(value);
  });

  // Only a missing or null id falls back to 0. Other values that are not finite numbers throw, and
  // the string given to toThrow matches part of the message.
  it.each(['7', true, {}, [1]])('an id of %j fails', (id) => {
    expect(() => readQivNotification({ id })).toThrow('"id"');
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 22:05 at +03:00 becomes 19:05, and 22:05 at -0130
  // becomes 23:35. Months count from 0 in Date.UTC, so 2 is March.
  it.each([
    { text: '2026-03-05T22:05:00Z', utc: Date.UTC(2026, 2, 5, 22, 5) },
    { text: '2026-03-05T22:05:00.250+03:00', utc: Date.UTC(2026, 2, 5, 19, 5, 0, 250) },
    { text: '2026-03-05 22:05:00-0130', utc: Date.UTC(2026, 2, 5, 23, 35) },
  ])('$text', ({ text, utc }) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(utc);
  });

  it('reads a time without a zone, and a date alone, as local time', () => {
    // The expected value is built from local parts, so the test holds in whichever time zone it
    // runs.
    expect(parseIsoDateTime('2026-03-05T22:05')?.getTime()).toBe(new Date(2026, 2, 5, 22, 5).getTime());
    expect(parseIsoDateTime('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  // "2026-13-01" and hour 25 fit the pattern and are refused by the range checks; the other texts
  // fail the pattern itself.
  it.each(['', '05/03/2026', '2026-13-01', '2026-03-05T25:00', 'soon'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('readNotificationInbox', () => {
  it.each([
    { name: 'an empty body', body: null, items: 0, count: 0 },
    { name: 'a list body', body: [{ id: 1 }], items: 0, count: 0 },
    { name: 'items not a list', body: { items: { id: 1 }, unread_count: 2 }, items: 0, count: 2 },
    { name: 'entries that are not maps skipped', body: { items: [{ id: 1 }, 'x', null, [2]], unread_count: 1.7 }, items: 1, count: 1 },
    { name: 'a missing count', body: { items: [{ id: 1 }] }, items: 1, count: 0 },
  ])('$name', ({ body, items, count }) => {
    const inbox = readNotificationInbox(body);
    expect(inbox.items).toHaveLength(items);
    expect(inbox.unreadCount).toBe(count);
  });

  it('fails the whole list for one id that is not a number', () => {
    // The valid first entry does not help: the throw leaves the map call, so no partial list is
    // returned.
    expect(() => readNotificationInbox({ items: [{ id: 1 }, { id: '7' }], unread_count: 2 })).toThrow();
  });
});

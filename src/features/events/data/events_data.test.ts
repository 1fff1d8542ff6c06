// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkedEvent, isEventMediaPath } from './checked_event';
import { formatEventTime, parseEventDateTime } from './event_time';
import { leavesList, mergeEvents, readEventsPage } from './events_page';

/**
 * Builds an event that passes checkedEvent as it stands, so a row that overrides one field tests
 * that field alone. The overrides are spread last and win. Optional fields such as room_status,
 * can_edit, revision and cover_url are left out, which makes the base also the case of their
 * absence.
 */
const event = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  title: 'أمسية',
  description: '',
  organizer: 'sara',
  display_name: 'سارة',
  subscriber_count: 0,
  phase: 'upcoming',
  can_manage: false,
  can_subscribe: true,
  subscribed: false,
  cancelled: false,
  starts_at: '2026-03-05T18:07:00Z',
  ends_at: '2026-03-05T20:00:00Z',
  ...fields,
});

describe('checkedEvent', () => {
  // The base event has neither field, so 'none' and false must come from checkedEvent. The last
  // two checks guard against writing these defaults into the caller's object.
  it('passes a plain event, writes room_status and can_edit into a copy, and leaves the input alone', () => {
    const input = event();
    const checked = checkedEvent(input);
    expect(checked).toMatchObject({ room_status: 'none', can_edit: false });
    expect(input).not.toHaveProperty('room_status');
    expect(input).not.toHaveProperty('can_edit');
  });

  // Each row overrides the base event and names the expected message, or null for a pass. The
  // message tells which group of fields failed: room, content state (can_edit, revision, cover) or
  // the remaining state. With a bad room and a bad id together the room message wins, so that
  // check has to stay ahead of the id check. Limits come in pairs: a cover name of 200 characters
  // passes and 201 fails, revision 0 passes and −1 fails.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['available with room id 0', { room_status: 'available', room: { id: 0, name: 'x' } }, 'Invalid event room'],
    ['available without a name', { room_status: 'available', room: { id: 3 } }, 'Invalid event room'],
    ['available with a room', { room_status: 'available', room: { id: 3, name: 'غرفة' } }, null],
    ['none with a room object', { room_status: 'none', room: { id: 3, name: 'x' } }, 'Invalid event room'],
    [
      'unavailable with a room object',
      { room_status: 'unavailable', room: { id: 3, name: 'x' } },
      'Invalid event room',
    ],
    ['unavailable with a null room', { room_status: 'unavailable', room: null }, null],
    ['an unknown status', { room_status: 'open' }, 'Invalid event room'],
    ['a bad room and a bad id: the room first', { room_status: 'x', id: -1 }, 'Invalid event room'],
    ['can_edit "true"', { can_edit: 'true' }, 'Invalid event content state'],
    [
      'can_edit while ongoing',
      { can_edit: true, can_manage: true, revision: 1, phase: 'ongoing' },
      'Invalid event content state',
    ],
    ['can_edit without a revision', { can_edit: true, can_manage: true }, 'Invalid event content state'],
    ['can_edit on an own upcoming event', { can_edit: true, can_manage: true, revision: 0 }, null],
    ['revision -1', { revision: -1 }, 'Invalid event content state'],
    ['revision null without can_edit', { revision: null }, null],
    ['revision 1.5', { revision: 1.5 }, 'Invalid event content state'],
    ['a cover with no name', { cover_url: '/api/v1/media/' }, 'Invalid event content state'],
    ['a cover name of 200', { cover_url: `/api/v1/media/${'a'.repeat(200)}` }, null],
    ['a cover name of 201', { cover_url: `/api/v1/media/${'a'.repeat(201)}` }, 'Invalid event content state'],
    ['a cover as a full URL', { cover_url: 'https://x/api/v1/media/a.png' }, 'Invalid event content state'],
    ['a cover name with a space', { cover_url: '/api/v1/media/a b.png' }, 'Invalid event content state'],
    ['avatar_url 5', { avatar_url: 5 }, 'Invalid event state'],
    ['no subscribed', { subscribed: undefined }, 'Invalid event state'],
    ['subscribed null', { subscribed: null }, 'Invalid event state'],
    ['subscriber_count 0', { subscriber_count: 0 }, null],
    ['subscriber_count -1', { subscriber_count: -1 }, 'Invalid event state'],
    ['an id past 2^53 − 1', { id: 2 ** 53 }, 'Invalid event state'],
    ['an id of 0', { id: 0 }, 'Invalid event state'],
    ['a phase outside the four', { phase: 'soon' }, 'Invalid event state'],
    ['ends before it starts', { ends_at: '2026-03-01T00:00:00Z' }, null],
    ['a start that is no date-time', { starts_at: 'tomorrow' }, 'Invalid event state'],
  ])('%s', (_, fields, message) => {
    const input = event(fields);
    // Spreading { subscribed: undefined } leaves the key present with the value undefined.
    // Deleting it makes the field truly absent, as in JSON, which can't carry undefined.
    if (fields['subscribed'] === undefined && 'subscribed' in fields) delete input['subscribed'];
    // A string given to toThrow matches as a substring, so 'Invalid event room' does not match an
    // error about the state.
    if (message === null) expect(() => checkedEvent(input)).not.toThrow();
    else expect(() => checkedEvent(input)).toThrow(message);
  });

  it('refuses a value that is no object', () => {
    expect(() => checkedEvent([])).toThrow('Invalid event');
    expect(() => checkedEvent(null)).toThrow('Invalid event');
  });

  // null stands for no picture and is accepted, while undefined is not. An event without a
  // cover_url key still passes checkedEvent, as the base event shows.
  it('takes null as a media path and nothing but text otherwise', () => {
    expect([null, '/api/v1/media/a.png', 5, undefined].map(isEventMediaPath)).toEqual([true, true, false, false]);
  });
});

/**
 * Holds the TZ value from before the date tests, undefined if there was none, so that afterAll can
 * put it back.
 */
let saved: string | undefined;

describe('event date-times', () => {
  beforeAll(() => {
    // Baghdad: UTC+3 all year. Node applies a changed TZ to the dates made after it.
    saved = process.env['TZ'];
    process.env['TZ'] = 'Asia/Baghdad';
  });
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was not set before has to be deleted.
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  // Seconds, fraction and zone are optional, but an hour needs its minutes, so "2026-03-05T18"
  // fails the grammar. Two rows match the grammar and fail the range checks instead: February 2026
  // has 28 days, so day 30 is refused, and hour 24 is above 23.
  it.each<[string, boolean]>([
    ['2026-03-05T18:07:00Z', true],
    ['2026-03-05 18:07:00Z', true],
    ['2026-03-05T18:07Z', true],
    ['2026-03-05T18:07:00.123456Z', true],
    ['2026-03-05T18:07:00+03:00', true],
    ['2026-03-05T18:07:00+0300', true],
    ['2026-03-05T18:07:00', true],
    ['2026-03-05', true],
    ['2026-02-30', false],
    ['2026-03-05T24:00', false],
    ['05/03/2026', false],
    ['2026-03-05T18', false],
    ['garbage', false],
  ])('%s parses: %s', (text, ok) => {
    expect(parseEventDateTime(text) !== null).toBe(ok);
  });

  it('reads offsets and Z as the same instant', () => {
    // The offset is subtracted: +03:00 is 180 minutes, and 21:07 less 180 minutes is 18:07 UTC.
    expect(parseEventDateTime('2026-03-05T21:07:00+03:00')).toBe(parseEventDateTime('2026-03-05T18:07:00Z'));
  });

  it('formats in the device time (a device at UTC+3)', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, −180 here, hence the sign change.
    // This check comes first because the texts below hold only if the time zone set in beforeAll
    // took effect.
    expect(-new Date(Date.UTC(2026, 2, 5)).getTimezoneOffset()).toBe(180);
    expect(formatEventTime('2026-03-05T18:07:00Z')).toBe('2026/03/05 · 21:07');
    // 23:30 UTC plus three hours is 02:30 on the next day, so the date must be taken from local
    // time as well as the hour.
    expect(formatEventTime('2026-03-05T23:30:00+00:00')).toBe('2026/03/06 · 02:30');
    expect(formatEventTime('2026-03-05T09:05:00')).toBe('2026/03/05 · 09:05'); // no zone: local as written
    // A date alone means local midnight. Read as UTC, it would show 03:00 here.
    expect(formatEventTime('2026-03-05')).toBe('2026/03/05 · 00:00');
  });
});

describe('events pages', () => {
  // Builds a page answer with the ids in the order given. next is passed through untouched and
  // typed unknown, so a row can send a cursor of the wrong type.
  const page = (ids: number[], next: unknown) => ({ items: ids.map((id) => event({ id })), next_cursor: next });

  // The third column is the "after" sent with the request, the fourth the cursor expected back. A
  // cursor has to move downwards: ids 9, 8 with cursor 8 are fine on a first page but refused
  // after 8, since 8 is not below 8, while cursor 6 after 8 passes. An absent cursor and a null
  // one both mean there is no next page.
  it.each<[string, unknown, number | null, number | null | 'refused']>([
    ['the last id as cursor', page([9, 8], 8), null, 8],
    ['no cursor', page([9, 8], null), null, null],
    ['an absent cursor', { items: [event({ id: 3 })] }, null, null],
    ['a cursor that is not the last id', page([9, 8], 9), null, 'refused'],
    ['a cursor on an empty page', page([], 4), null, 'refused'],
    ['a cursor not below the after sent', page([9, 8], 8), 8, 'refused'],
    ['a cursor below the after sent', page([7, 6], 6), 8, 6],
    ['a text cursor', page([9, 8], '8'), null, 'refused'],
    ['items that are no list', { items: {}, next_cursor: null }, null, 'refused'],
    [
      'a page with one bad event',
      { items: [event({ id: 9 }), event({ id: 8, phase: 'x' })], next_cursor: null },
      null,
      'refused',
    ],
  ])('%s', (_, answer, after, cursor) => {
    if (cursor === 'refused') expect(() => readEventsPage(answer, after)).toThrow();
    else expect(readEventsPage(answer, after).cursor).toBe(cursor);
  });

  // Setting a key that a Map already holds replaces the value and keeps its position. Pages [9, 7]
  // and [7, 5] therefore give 9, 7, 5, with the title of 7 taken from the second page.
  it('merges id 7 of two pages into one card in the first place with the second page data', () => {
    const first = [checkedEvent(event({ id: 9 })), checkedEvent(event({ id: 7, title: 'قديم' }))];
    const second = [checkedEvent(event({ id: 7, title: 'جديد' })), checkedEvent(event({ id: 5 }))];
    const merged = mergeEvents(first, second);
    expect(merged.map((e) => [e['id'], e['title']])).toEqual([
      [9, 'أمسية'],
      [7, 'جديد'],
      [5, 'أمسية'],
    ]);
  });

  // Each list drops a card for its own reason: 'all' when it is cancelled, 'subscribed' when the
  // subscription is gone. 'mine' keeps a cancelled event, and the detail view keeps its card even
  // where the list would drop it.
  it.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['all', false, { cancelled: true }, true],
    ['all', false, { subscribed: false }, false],
    ['subscribed', false, { subscribed: false }, true],
    ['subscribed', false, { subscribed: true }, false],
    ['mine', false, { cancelled: true }, false],
    ['all', true, { cancelled: true }, false],
  ])('in %s (detail %s) %j leaves: %s', (mode, detail, fields, leaves) => {
    // The cast only satisfies the parameter type, and the row's own mode is what reaches the
    // function.
    expect(leavesList(mode as 'all', detail, event(fields))).toBe(leaves);
  });
});

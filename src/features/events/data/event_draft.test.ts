// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import {
  checkedSaveAnswer,
  datePickerWindow,
  defaultEventStart,
  durationChoices,
  eventBody,
  eventComposerTexts as texts,
  eventDraftStart,
  eventDraftText,
  eventFieldsValid,
  eventKeyFor,
  eventSaveFailure,
  noEventKey,
  readEventRooms,
  startAt,
} from './event_draft';

/**
 * 5 March 2026, 18:07:42.500 UTC, as months count from 0. The odd seconds and milliseconds make it
 * visible when a function cuts them off.
 */
const NOW = Date.UTC(2026, 2, 5, 18, 7, 42, 500);
const DAY = 86_400_000;

/**
 * An editable event that passes `checkedEvent`; each test overrides just the fields it is about.
 * Its 95 and a half minutes exercise the rounding of the duration.
 */
const event = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  title: 'أمسية',
  description: 'وصف',
  organizer: 'me',
  display_name: 'أنا',
  subscriber_count: 0,
  phase: 'upcoming',
  can_manage: true,
  can_subscribe: false,
  subscribed: false,
  cancelled: false,
  can_edit: true,
  revision: 3,
  starts_at: '2026-03-10T18:00:00.000Z',
  ends_at: '2026-03-10T19:35:30.000Z',
  cover_url: '/api/v1/media/c.png',
  ...fields,
});

describe('fields', () => {
  // A day ahead is well inside the allowed window, so in this table the texts alone decide.
  const start = NOW + DAY;
  // Lengths count code points after trimming: 80 emoji pass although they take 160 UTF-16 units.
  // The control characters stand between letters, where trimming cannot remove them.
  it.each([
    { name: 'one letter', title: 'أ', description: '', ok: false },
    { name: 'two letters with spaces around', title: '  أب  ', description: '', ok: true },
    { name: '81 code points', title: 'ب'.repeat(81), description: '', ok: false },
    { name: '80 letters outside the basic plane', title: '😀'.repeat(80), description: '', ok: true },
    { name: 'a tab in the title', title: 'أ\tب', description: '', ok: false },
    { name: 'a line feed in the title', title: 'أ\nب', description: '', ok: false },
    { name: 'a C1 control in the title', title: 'أب\u0085ج', description: '', ok: false },
    { name: 'line feeds in the description', title: 'أمسية', description: 'سطر\nسطر\nسطر', ok: true },
    { name: 'a tab in the description', title: 'أمسية', description: 'أ\tب', ok: false },
    { name: '1000 code points of description', title: 'أمسية', description: 'د'.repeat(1000), ok: true },
    { name: '1001 code points of description', title: 'أمسية', description: 'د'.repeat(1001), ok: false },
  ])('$name: $ok', ({ title, description, ok }) => {
    expect(eventFieldsValid(title, description, start, NOW)).toBe(ok);
  });

  // Both ends of the window are inclusive: exactly 60 s and exactly 90 days ahead still pass.
  it.each([
    { name: '59 s ahead', at: NOW + 59_000, ok: false },
    { name: '60 s ahead', at: NOW + 60_000, ok: true },
    { name: '61 s ahead', at: NOW + 61_000, ok: true },
    { name: '90 days ahead', at: NOW + 90 * DAY, ok: true },
    { name: '90 days and a minute ahead', at: NOW + 90 * DAY + 60_000, ok: false },
  ])('a start $name: $ok', ({ at, ok }) => {
    expect(eventFieldsValid('أمسية', '', at, NOW)).toBe(ok);
  });
});

describe('start of the composer', () => {
  it('a create starts 24 hours ahead, seconds cut, for 60 minutes, covers off', () => {
    const s = eventDraftStart(null, NOW);
    // 24 hours after 18:07:42.500 is the same time on 6 March, and cutting the seconds leaves
    // 18:07:00.
    expect(s.start).toBe(Date.UTC(2026, 2, 6, 18, 7, 0, 0));
    expect(defaultEventStart(NOW)).toBe(s.start);
    expect(s).toMatchObject({ durationMinutes: 60, coverEnabled: false, locked: false, coverUrl: null, event: null });
  });

  it('an edit takes the event: whole minutes cut, the cover, open when editable', () => {
    const s = eventDraftStart(event(), NOW);
    // From 18:00:00 to 19:35:30 is 95.5 minutes, truncated to 95, a duration outside the offered
    // list.
    expect(s).toMatchObject({
      title: 'أمسية',
      description: 'وصف',
      start: Date.UTC(2026, 2, 10, 18, 0),
      durationMinutes: 95,
      coverUrl: '/api/v1/media/c.png',
      coverEnabled: true,
      locked: false,
    });
    // One flag drives both fields: an event that cannot be edited opens locked and with covers
    // off, though it has a cover.
    expect(eventDraftStart(event({ can_edit: false }), NOW)).toMatchObject({ coverEnabled: false, locked: true });
  });

  it('the duration list puts an odd duration first, then the eight', () => {
    // 95 is put in front so the current value can be selected; 120 is already offered and must not
    // appear twice.
    expect(durationChoices(95)).toEqual([95, 15, 30, 60, 120, 180, 360, 720, 1440]);
    expect(durationChoices(120)).toEqual([15, 30, 60, 120, 180, 360, 720, 1440]);
  });

  it('the date picker opens at today, the limit, or the start between them', () => {
    // Local midnight, computed as the code does it, so the expectation holds in any time zone the
    // tests run in.
    const today = new Date(NOW);
    today.setHours(0, 0, 0, 0);
    const w = datePickerWindow(NOW + DAY, NOW);
    expect(w).toEqual({ first: today.getTime(), last: NOW + 90 * DAY, initial: NOW + DAY });
    // One millisecond before midnight is already yesterday, so the picker is moved up to its lower
    // bound.
    expect(datePickerWindow(today.getTime() - 1, NOW).initial).toBe(today.getTime());
    // 100 days ahead lies past the limit and is pulled back to 90.
    expect(datePickerWindow(NOW + 100 * DAY, NOW).initial).toBe(NOW + 90 * DAY);
    // Read back in local time, since `startAt` sets the hour and minute on the local calendar day.
    const picked = new Date(startAt(today.getTime(), 21, 5));
    expect([picked.getHours(), picked.getMinutes(), picked.getSeconds()]).toEqual([21, 5, 0]);
  });
});

describe('bodies and keys', () => {
  // The surrounding spaces and the trailing line feed are there to be trimmed in each expected
  // body.
  const base = { title: ' أمسية ', description: ' وصف\n', start: Date.UTC(2026, 2, 6, 18, 7), durationMinutes: 120 };

  // A create carries the room, and the cover key just when covers are on, even if its value is
  // null. An edit leaves the room out despite `roomId: 5`, and sends the cover and the revision it
  // is based on.
  it.each([
    {
      name: 'covers off',
      input: { ...base, roomId: 5, coverEnabled: false, coverUrl: null, event: null },
      body: {
        title: 'أمسية',
        description: 'وصف',
        starts_at: '2026-03-06T18:07:00.000Z',
        duration_minutes: 120,
        room_id: 5,
      },
    },
    {
      name: 'covers on without a cover, no room',
      input: { ...base, roomId: null, coverEnabled: true, coverUrl: null, event: null },
      body: {
        title: 'أمسية',
        description: 'وصف',
        starts_at: '2026-03-06T18:07:00.000Z',
        duration_minutes: 120,
        room_id: null,
        cover_url: null,
      },
    },
    {
      name: 'an edit',
      input: { ...base, roomId: 5, coverEnabled: true, coverUrl: '/api/v1/media/c.png', event: event() },
      body: {
        title: 'أمسية',
        description: 'وصف',
        starts_at: '2026-03-06T18:07:00.000Z',
        duration_minutes: 120,
        cover_url: '/api/v1/media/c.png',
        expected_revision: 3,
      },
    },
  ])('$name', ({ input, body }) => {
    const built = eventBody(input);
    expect(built).toEqual(body);
    // `toEqual` ignores key order, but `eventKeyFor` compares serialized text, so a changed order
    // would draw a new client key for the same data.
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });

  it('the same body keeps its key; one character of the description draws a new one', () => {
    let n = 0;
    // Counts its calls, so the number in a key tells how many have been drawn so far.
    const make = () => `k${String(++n)}`;
    const body = eventBody({ ...base, roomId: null, coverEnabled: false, coverUrl: null, event: null });
    const first = eventKeyFor(noEventKey, body, make);
    // A copy with equal content keeps "k1", because the text is compared and not the object. The
    // "k2" on the next line also shows that this call drew nothing.
    expect(eventKeyFor(first, { ...body }, make).clientKey).toBe('k1');
    expect(eventKeyFor(first, { ...body, description: 'وصفٌ' }, make).clientKey).toBe('k2');
  });

  it('the draft text is the title, a line feed and the description, untrimmed', () => {
    // The spaces survive here, unlike in the request body, so the user gets back exactly what was
    // typed.
    expect(eventDraftText(' أمسية ', ' وصف ')).toBe(' أمسية \n وصف ');
  });
});

describe('answers and failures', () => {
  // Builds a request error with the given status; null leaves the response out, as when no answer
  // arrived. `eventSaveFailure` looks at the response status, not at the kind.
  const failure = (status: number | null): ApiRequestError =>
    new ApiRequestError({
      request: { method: 'PUT', url: '/events/7', headers: {} } as unknown as ApiRequest, // only the response is read
      ...(status === null ? {} : { response: { status, headers: {}, data: { error: 'x' } } }),
      kind: status === null ? 'connectionError' : 'badResponse',
    });

  it('an edit answered with the same revision or another id is not confirmed', () => {
    // Revision 4 over the edited event's 3 is accepted; an equal revision gives no proof that the
    // edit was stored.
    expect(checkedSaveAnswer(event({ revision: 4 }), event())).toMatchObject({ id: 7, revision: 4 });
    expect(() => checkedSaveAnswer(event({ revision: 3 }), event())).toThrow();
    expect(() => checkedSaveAnswer(event({ id: 8, revision: 4 }), event())).toThrow();
    // With null there is nothing to compare against, so this rejection comes from `checkedEvent`,
    // which misses the other fields.
    expect(() => checkedSaveAnswer({ id: 7 }, null)).toThrow();
  });

  // The page locks for 403, 404 and 409 on an edit. The same 409 on a create keeps the draft open
  // for another try, as do a missing answer and an unreadable one.
  it.each([
    { name: '409 on an edit', err: failure(409), editing: true, locked: true, text: texts.locked },
    { name: '403 on an edit', err: failure(403), editing: true, locked: true, text: texts.locked },
    { name: '404 on an edit', err: failure(404), editing: true, locked: true, text: texts.locked },
    { name: '409 on a create', err: failure(409), editing: false, locked: false, text: texts.retry },
    { name: 'no answer', err: failure(null), editing: true, locked: false, text: texts.retry },
    { name: 'VIP refused', err: new VipImageAccessRequiredException(), editing: false, locked: false, text: texts.vip },
    { name: 'a bad answer', err: new Error('x'), editing: true, locked: false, text: texts.retry },
  ])('$name', ({ err, editing, locked, text }) => {
    expect(eventSaveFailure(err, editing)).toEqual({ locked, text });
  });

  it('reads the rooms strictly and the cover switch even when they fail', () => {
    // The unknown `extra` key is dropped: rooms are rebuilt from id and name.
    expect(readEventRooms({ items: [{ id: 3, name: 'غرفة', extra: 1 }], capabilities: { cover: true } })).toEqual({
      coverEnabled: true,
      rooms: [{ id: 3, name: 'غرفة' }],
    });
    // One malformed room makes the whole list null, not shorter, while the cover switch, read
    // before the items, keeps its value.
    expect(readEventRooms({ items: [{ id: 3, name: 4 }], capabilities: { cover: true } })).toEqual({
      coverEnabled: true,
      rooms: null,
    });
    // An id of 0 is refused because ids must be positive, and absent capabilities count as covers
    // off.
    expect(readEventRooms({ items: [{ id: 0, name: 'x' }] })).toEqual({ coverEnabled: false, rooms: null });
    // The switch must be the boolean true; the text "true" leaves covers off.
    expect(readEventRooms({ items: 'x', capabilities: { cover: 'true' } })).toEqual({
      coverEnabled: false,
      rooms: null,
    });
  });
});

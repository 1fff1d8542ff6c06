/*
 * Pins down how loosely typed support answers become what the pages show and send: lists, badges,
 * dates, ticket ids, messages and media addresses. Most cases are tables that pair one input with
 * its exact output, with malformed input beside the good. The recurring rule is that bad display
 * data falls back to an empty or default value, while a ticket id that cannot form a path yields
 * null or a SupportFailure. The date rows depend on the time zone set up before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkCreateTicket,
  createdTicketId,
  formatMessageTime,
  formatTileDate,
  isTicketClosed,
  limitCharacters,
  openableMediaAddress,
  priorityBadge,
  readObjectList,
  readSupportMessage,
  supportTicketPath,
  supportTicketRoute,
} from './support_records';
import { SupportFailure } from './support_texts';

// Dates are shown in local time: a zone three hours east of UTC makes the shift visible.
const savedTz = process.env['TZ'];
// The zone has to be in place before the first formatting call, because formatMessageTime keeps
// its results by input text in a module-level map. A text formatted under another zone would be
// returned unchanged later.
beforeAll(() => {
  process.env['TZ'] = 'Asia/Riyadh';
});
// An unset variable has to be deleted: assigning undefined to an entry of process.env would store
// the text "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

// The list [2] is skipped along with the plain values: an array inside the list does not count as
// an object, and neither does an array given as the whole body.
describe('readObjectList', () => {
  it.each([
    { name: 'a missing body', body: undefined, out: [] },
    { name: 'a body that is no object', body: [{ a: 1 }], out: [] },
    { name: 'a value that is no list', body: { tickets: { a: 1 } }, out: [] },
    { name: 'non-objects skipped', body: { tickets: [1, null, 'x', [2], { a: 1 }] }, out: [{ a: 1 }] },
  ])('$name', ({ body, out }) => {
    expect(readObjectList(body, 'tickets')).toEqual(out);
  });
});

// Matching is exact, so 'URGENT' falls back to the normal badge just as a missing or non-text
// priority does. The numbers are colours in 0xAARRGGBB form, with ff as full opacity.
describe('priorityBadge', () => {
  it.each([
    { priority: 'low', label: 'منخفضة', colour: 0xff10b981 },
    { priority: 'high', label: 'عالية', colour: 0xfff97316 },
    { priority: 'urgent', label: 'عاجلة', colour: 0xffef4444 },
    { priority: 'normal', label: 'عادية', colour: 'secondary' },
    { priority: undefined, label: 'عادية', colour: 'secondary' },
    { priority: 'URGENT', label: 'عادية', colour: 'secondary' },
    { priority: 'toString', label: 'عادية', colour: 'secondary' }, // no inherited key counts
    { priority: 3, label: 'عادية', colour: 'secondary' },
  ])('$priority → $label', ({ priority, label, colour }) => {
    expect(priorityBadge(priority)).toEqual({ label, colour });
  });
});

// Worked through for the second row: 22:30 at +05:00 is 17:30 UTC, which is 20:30 three hours
// east, still 7 March. The first row passes midnight instead, 22:30 UTC becoming 01:30 on the 8th.
// Tiles pad month and day to two digits; message times do not, and put two spaces before the
// clock. Impossible days such as 30 February give an empty text; the Date constructor alone would
// roll them over into March. A number is refused even though it could be read as milliseconds.
describe('dates', () => {
  it.each([
    { value: '2026-03-07T22:30:00Z', tile: '2026/03/08', message: '2026/3/8  01:30' }, // UTC shown local
    { value: '2026-03-07T22:30:00.123+05:00', tile: '2026/03/07', message: '2026/3/7  20:30' },
    { value: '2026-01-05T09:05', tile: '2026/01/05', message: '2026/1/5  09:05' }, // no zone: local already
    { value: '2026-01-05', tile: '2026/01/05', message: '2026/1/5  00:00' },
    { value: undefined, tile: '', message: '' },
    { value: '', tile: '', message: '' },
    { value: 'ليس تاريخاً', tile: '', message: '' },
    { value: 'March 7, 2026', tile: '', message: '' }, // a date, but not ISO 8601
    { value: '2026-02-30T10:00:00Z', tile: '', message: '' },
    { value: '2026-13-01', tile: '', message: '' },
    { value: 1767225600000, tile: '', message: '' },
  ])('$value → "$tile" and "$message"', ({ value, tile, message }) => {
    expect(formatTileDate(value)).toBe(tile);
    expect(formatMessageTime(value)).toBe(message);
  });
});

// The subject is optional, its length is not: four spaces trim to nothing and pass, with the
// subject left out of the body, while ' ab ' trims to two characters and fails the minimum of
// three. Both errors are reported together, and a single one is enough to make the body null.
describe('checkCreateTicket', () => {
  it.each([
    { category: null, subject: '', categoryError: 'اختر القسم', subjectError: null, body: null },
    { category: 'account', subject: 'ab', categoryError: null, subjectError: 'اكتب عنواناً أوضح', body: null },
    { category: null, subject: ' ab ', categoryError: 'اختر القسم', subjectError: 'اكتب عنواناً أوضح', body: null },
    {
      category: 'account',
      subject: '    ',
      categoryError: null,
      subjectError: null,
      body: { category_public_id: 'account' },
    },
    {
      category: '7',
      subject: '  abc ',
      categoryError: null,
      subjectError: null,
      body: { category_public_id: '7', subject: 'abc' },
    },
    // Two characters as the user counts them, though more UTF-16 units.
    { category: '7', subject: '👍🏽👍🏽', categoryError: null, subjectError: 'اكتب عنواناً أوضح', body: null },
  ])('category $category, subject "$subject"', ({ category, subject, categoryError, subjectError, body }) => {
    expect(checkCreateTicket(category, subject)).toEqual({ categoryError, subjectError, body });
  });

  // This emoji with its skin tone is one character to the user but four UTF-16 units, so the
  // expected text is 720 units long. A plain slice at 180 units would keep only 45 of them. The
  // second case shows that a shorter text comes back whole.
  it('cuts the subject at 180 characters as the user counts them', () => {
    expect(limitCharacters('👍🏽'.repeat(181), 180)).toBe('👍🏽'.repeat(180));
    expect(limitCharacters('abc', 180)).toBe('abc');
  });
});

// Left unescaped, the slash would split the id into two segments, and "?" or "#" would end the
// path early and drop the rest of the id.
describe('ticket ids in paths', () => {
  it.each([
    { id: '1001', route: '/support/1001', path: '/support/tickets/1001/messages' },
    { id: 'T/77', route: '/support/T%2F77', path: '/support/tickets/T%2F77/messages' },
    { id: 'a?b#c', route: '/support/a%3Fb%23c', path: '/support/tickets/a%3Fb%23c/messages' },
  ])('$id is one segment', ({ id, route, path }) => {
    expect(supportTicketRoute(id)).toBe(route);
    expect(supportTicketPath(id, 'messages')).toBe(path);
  });

  // '%2E%2E' is refused like '..' because URL parsers treat the encoded dots as a step up too. The
  // same bad id gives null as a route but throws as a request path, so callers handle the two
  // differently.
  it.each(['', '.', '..', '%2E%2E'])('"%s" opens nothing and fails as a load error', (id) => {
    expect(supportTicketRoute(id)).toBeNull();
    expect(() => supportTicketPath(id)).toThrow(new SupportFailure('تعذر تحميل التذكرة'));
  });
});

// A numeric id comes back as text. Each missing or misshapen layer ends in the same failure, and
// '..' fails here already, although it is a non-empty text, because no ticket page could be opened
// with it.
describe('createdTicketId', () => {
  it.each([
    { body: { conversation: { ticket: { public_id: 'T-1' } } }, id: 'T-1' },
    { body: { conversation: { ticket: { public_id: 1042 } } }, id: '1042' },
  ])('reads $id', ({ body, id }) => {
    expect(createdTicketId(body)).toBe(id);
  });

  it.each([
    { name: 'no body', body: undefined },
    { name: 'no conversation', body: {} },
    { name: 'a conversation that is no object', body: { conversation: 'x' } },
    { name: 'a ticket that is no object', body: { conversation: { ticket: ['T-1'] } } },
    { name: 'no public_id', body: { conversation: { ticket: { subject: 'x' } } } },
    { name: 'an empty public_id', body: { conversation: { ticket: { public_id: '' } } } },
    { name: 'a public_id of ".."', body: { conversation: { ticket: { public_id: '..' } } } },
  ])('$name fails with "لم يرسل الخادم معرّف المحادثة"', ({ body }) => {
    expect(() => createdTicketId(body)).toThrow(new SupportFailure('لم يرسل الخادم معرّف المحادثة'));
  });
});

// A missing status counts as open, and so does a ticket that is the bare text 'closed', since the
// status is read only from a ticket object.
describe('isTicketClosed', () => {
  it.each([
    { conversation: { ticket: { status: 'closed' } }, closed: true },
    { conversation: { ticket: { status: 'resolved' } }, closed: true },
    { conversation: { ticket: { status: 'open' } }, closed: false },
    { conversation: { ticket: {} }, closed: false },
    { conversation: { ticket: 'closed' }, closed: false },
    { conversation: {}, closed: false },
    { conversation: null, closed: false },
  ])('$conversation → $closed', ({ conversation, closed }) => {
    expect(isTicketClosed(conversation)).toBe(closed);
  });
});

// Ownership follows sender_type alone, and an own message shows the fixed "you" wording even when
// a display name was sent. For others the display name comes first, then the username, then the
// support team's label; a name of one space counts as missing.
describe('readSupportMessage', () => {
  it.each([
    { message: { sender_type: 'user', sender_display_name: 'سارة' }, own: true, sender: 'أنت' },
    {
      message: { sender_type: 'staff', sender_display_name: 'سارة', sender_username: 's1' },
      own: false,
      sender: 'سارة',
    },
    { message: { sender_type: 'agent', sender_display_name: ' ', sender_username: 's1' }, own: false, sender: 's1' },
    { message: {}, own: false, sender: 'فريق الدعم' },
  ])('$message → $sender', ({ message, own, sender }) => {
    expect(readSupportMessage(message)).toMatchObject({ own, sender, body: '', mediaUrl: null });
  });

  // Markup passes through as literal characters, with no escaping or stripping at this stage. An
  // empty media address becomes null, so a view needs just one check for "no media".
  it('keeps the body as it came and reads the media', () => {
    const view = readSupportMessage({ body: '<b>x</b>', media_url: '/api/v1/media/a.png', media_type: 'image' });
    expect(view).toMatchObject({ body: '<b>x</b>', mediaUrl: '/api/v1/media/a.png', isImage: true });
    expect(readSupportMessage({ media_url: '' }).mediaUrl).toBeNull();
  });
});

// The resolver below recognises web addresses by a lower-case "http" and puts everything else
// under the API origin. The 'HTTP:' row therefore passes only because the scheme is lowered before
// resolving. The row with a leading space shows why trimming precedes the scheme test: untrimmed,
// it would look like a relative path and be resolved as one.
describe('openableMediaAddress', () => {
  const resolve = (path: string): string =>
    path.startsWith('http') ? path : `https://api.test${path.startsWith('/') ? '' : '/'}${path}`;
  it.each([
    { url: '/api/v1/media/a.png', out: 'https://api.test/api/v1/media/a.png' },
    { url: 'https://cdn.test/v.mp4', out: 'https://cdn.test/v.mp4' },
    { url: 'HTTP://cdn.test/v.mp4', out: 'http://cdn.test/v.mp4' },
    { url: 'javascript:alert(1)', out: null },
    { url: ' JavaScript:alert(1)', out: null },
    { url: 'intent://scan/#Intent;scheme=zxing;end', out: null },
    { url: 'file:///sdcard/a.png', out: null },
    { url: 'data:text/html,<script>1</script>', out: null },
  ])('$url → $out', ({ url, out }) => {
    expect(openableMediaAddress(url, resolve)).toBe(out);
  });
});

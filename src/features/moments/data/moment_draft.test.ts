/*
 * Checks the rules for composing a new moment: which pictures and mentions fit, what is sent on
 * publishing, when a client key is reused, and how the server's capabilities and topics are read.
 * The content tests follow the path of a draft, from draftContent through draftFingerprint and
 * draftKeyFor to publishBody. Everything under test is a plain function over its arguments, so no
 * setup or mocks are needed and the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import {
  canPublishDraft,
  capabilitiesAllow,
  clipToVisible,
  draftContent,
  draftFingerprint,
  draftKeyFor,
  filterTopics,
  imageSizeFits,
  isAcceptedImageName,
  noDraftKey,
  publishBody,
  readTopics,
  severalPickLimit,
  withMention,
} from './moment_draft';

const MiB = 1_048_576;

describe('pick rules', () => {
  // A draft holds nine pictures, so 7 kept leaves 9 - 7 = 2. With 8 kept only 1 is left, but the
  // result is raised to 2, so a pick within this limit can still bring one picture more than the
  // draft has room for.
  it.each([
    { kept: 0, limit: 9 },
    { kept: 7, limit: 2 },
    { kept: 8, limit: 2 }, // the picker takes no limit below 2
  ])('with $kept kept a multi-pick asks for $limit', ({ kept, limit }) => {
    expect(severalPickLimit(kept)).toBe(limit);
  });

  // The upper bounds are inclusive: 8 MiB on top of 24 MiB makes exactly the 32 MiB a draft may
  // hold and passes, while one more byte beforehand fails. An empty file is refused whatever the
  // totals are.
  it.each([
    { size: 0, before: 0, fits: false },
    { size: 1, before: 0, fits: true },
    { size: 8 * MiB, before: 0, fits: true },
    { size: 8 * MiB + 1, before: 0, fits: false },
    { size: 9 * MiB, before: 0, fits: false },
    { size: 8 * MiB, before: 24 * MiB, fits: true },
    { size: 8 * MiB, before: 24 * MiB + 1, fits: false },
  ])('a file of $size bytes after $before fits: $fits', ({ size, before, fits }) => {
    expect(imageSizeFits(size, before)).toBe(fits);
  });

  // Only the last extension counts, compared without regard to case and with a query or fragment
  // cut off. That is why a.png.exe fails, and why .png passes although nothing stands before the
  // dot.
  it.each([
    ['photo.JPG', true],
    ['a.jpeg', true],
    ['a.webp?x=1', true],
    ['a.gif#f', true],
    ['photo.HEIC', false],
    ['photo', false],
    ['a.png.exe', false],
    ['.png', true],
  ])('%s is accepted: %s', (name, ok) => {
    expect(isAcceptedImageName(name)).toBe(ok);
  });
});

describe('draft content', () => {
  // Shaped like a server record with snake_case keys. The functions under test read only
  // public_id; the other two fields are there to show that they do not leak into the mention ids.
  const person = (id: string) => ({ public_id: id, display_name: `p${id}`, username: `u${id}` });

  it('trims the body and topic and sorts the mention ids by code unit', () => {
    // The ids go in descending, so the ascending result below can come only from the sort. The
    // same people picked in another order thus give the same content and the same fingerprint.
    const c = draftContent('  hi \n', '   ', ['/api/v1/media/a.png'], [person('30000000'), person('10000000')]);
    expect(c).toEqual({ body: 'hi', topic: '', paths: ['/api/v1/media/a.png'], mentionIds: ['10000000', '30000000'] });
    // The first path is sent twice, alone as image_url and again inside image_urls. The blank
    // topic was trimmed to an empty string and goes out as null.
    expect(publishBody(c, 'k')).toEqual({
      body: 'hi',
      image_url: '/api/v1/media/a.png',
      image_urls: ['/api/v1/media/a.png'],
      mentions: ['10000000', '30000000'],
      topic: null,
      client_key: 'k',
    });
  });

  it('a post without pictures has a null image_url; a topic keeps its inner spaces', () => {
    const body = publishBody(draftContent('x', ' سفر  بعيد ', [], []), 'k');
    expect(body['image_url']).toBeNull();
    expect(body['image_urls']).toEqual([]);
    expect(body['topic']).toBe('سفر  بعيد');
  });

  it('keeps the key for the same content and draws a new one otherwise', () => {
    let n = 0;
    // Counts its calls through the key names, so the expected keys below also show whether an
    // earlier step drew a key it should have reused.
    const next = () => `key${String(++n)}`;
    const a = draftFingerprint(draftContent('x', '', [], []));
    const first = draftKeyFor(noDraftKey, a, next);
    expect(first.key).toBe('key1');
    expect(draftKeyFor(first, a, next).key).toBe('key1');
    expect(draftKeyFor(first, draftFingerprint(draftContent('x ', '', [], [])), next).key).toBe('key1'); // trimmed
    expect(draftKeyFor(first, draftFingerprint(draftContent('y', '', [], [])), next).key).toBe('key2');
    // The fingerprint matches, yet a null key still forces a draw. Getting key3 proves that only
    // two keys were drawn before, so both reuse checks left the counter alone.
    expect(draftKeyFor({ key: null, fingerprint: a }, a, next).key).toBe('key3'); // cleared by an edit
  });

  it.each([
    { body: '', images: 0, ok: false },
    { body: ' \n ', images: 0, ok: false },
    { body: 'a', images: 0, ok: true },
    { body: '', images: 1, ok: true },
  ])('publishing "$body" with $images pictures: $ok', ({ body, images, ok }) => {
    expect(canPublishDraft(body, images)).toBe(ok);
  });

  it('mentions a person once, ten at most', () => {
    const one = withMention([], person('10000000'));
    expect(one).toHaveLength(1);
    // A refusal is null and not the unchanged list, which lets a caller tell that nobody was
    // added.
    expect(withMention(one ?? [], person('10000000'))).toBeNull();
    const ten = Array.from({ length: 10 }, (_, i) => person(String(10000000 + i)));
    // This person is not among the ten, so the null can come only from the full list and not from
    // the duplicate check.
    expect(withMention(ten, person('20000000'))).toBeNull();
  });

  it('cuts a field at what the user sees', () => {
    // Each thumb with its skin tone is one visible character but four UTF-16 code units. Keeping 2
    // of them cuts at unit 8, where a plain slice(0, 2) would leave a single thumb without its
    // tone.
    expect(clipToVisible('👍🏽👍🏽👍🏽', 2)).toBe('👍🏽👍🏽');
    expect(clipToVisible('abc', 5)).toBe('abc');
  });
});

describe('capabilities', () => {
  // Both limits must be integers even when only one matters: the text '10' for max_mentions
  // refuses a draft that has no mentions at all. A count equal to its limit is allowed.
  it.each([
    { caps: { max_images: 9, max_mentions: 10 }, images: 9, mentions: 10, ok: true },
    { caps: { max_images: 1, max_mentions: 10 }, images: 2, mentions: 0, ok: false },
    { caps: { max_images: 9, max_mentions: '10' }, images: 2, mentions: 0, ok: false },
    { caps: { max_images: 9.5, max_mentions: 10 }, images: 2, mentions: 0, ok: false },
    { caps: { max_images: 9, max_mentions: 0 }, images: 2, mentions: 1, ok: false },
    { caps: undefined, images: 2, mentions: 0, ok: false },
    { caps: [9, 10], images: 2, mentions: 0, ok: false },
  ])('$caps for $images pictures and $mentions mentions: $ok', ({ caps, images, mentions, ok }) => {
    expect(capabilitiesAllow(caps === undefined ? { items: [] } : { capabilities: caps }, images, mentions)).toBe(ok);
  });
});

describe('topics', () => {
  it('reads the list and fails it whole on one bad topic', () => {
    // The unknown field survives in map, which is a copy of the whole item, while name and
    // postCount are the checked values.
    expect(readTopics({ items: [{ name: 'سفر', post_count: 3, extra: true }] })).toEqual([
      { name: 'سفر', postCount: 3, map: { name: 'سفر', post_count: 3, extra: true } },
    ]);
    expect(() => readTopics({ items: 'x' })).toThrow(new FormatError('Invalid topics'));
    // The first topic is valid, so the throw shows that good entries are not returned when a later
    // one is bad.
    expect(() => readTopics({ items: [{ name: 'a', post_count: 1 }, { name: 'b', post_count: '3' }] })).toThrow(
      new FormatError('Invalid topic'),
    );
    expect(() => readTopics({ items: [{ post_count: 1 }] })).toThrow(FormatError);
    expect(() => readTopics({ items: [7] })).toThrow(FormatError);
  });

  it('filters by the trimmed, lower-cased query, in server order', () => {
    const topics = readTopics({
      items: [
        { name: 'football club', post_count: 1 },
        { name: 'سفر', post_count: 2 },
        { name: 'Basketball', post_count: 3 },
      ],
    });
    // The query becomes "ball", which is found inside both names. A match may start anywhere in
    // the name, and the input order is kept.
    expect(filterTopics(topics, '  BALL ').map((t) => t.name)).toEqual(['football club', 'Basketball']);
    // A blank query trims to the empty string, which every name contains, so nothing is filtered
    // out.
    expect(filterTopics(topics, '   ')).toHaveLength(3);
    expect(filterTopics(topics, 'زز')).toEqual([]);
  });
});

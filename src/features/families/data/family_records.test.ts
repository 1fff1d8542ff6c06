/*
 * Checks the helpers that turn loosely typed server answers into ids, texts, roles, cursors and
 * page lists, then the path builders and the error texts that rest on them. The record cases feed
 * raw values and compare the plain result, so no network or rendering is involved. The merge case
 * chains familyItems into mergeFamilyPage as the list screen does. The error cases build
 * ApiRequestError objects by hand and compare the Arabic sentence a user would read.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '#/core/api/api_request_error';
import { ApiRequestError } from '#/core/api/api_request_error';
import { PathSegmentError } from '#/core/api/path_segment';
import { familyPaths } from './family_paths';
import {
  familiesCursor,
  familyIdOf,
  familyItems,
  familyKey,
  familyText,
  memberRole,
  mergeFamilyPage,
  textCursor,
  usernameKey,
} from './family_records';
import { familyErrorText } from './families_texts';

describe('family records', () => {
  // A value must be a whole decimal integer in its text form to count: '12a' and 12.5 fail the
  // pattern and become 0, while ' 7 ' passes because it is trimmed first and '-3' because a sign
  // is allowed.
  it.each<[unknown, number]>([
    ['12', 12],
    [12, 12],
    ['12a', 0],
    [undefined, 0],
    [null, 0],
    [12.5, 0],
    ['-3', -3],
    [' 7 ', 7],
  ])('reads the id %j as %i', (value, id) => {
    expect(familyIdOf(value)).toBe(id);
  });

  it('reads texts through their text form, with the fallback only for absent or null', () => {
    expect(familyText({ name: null }, 'name', 'عائلة')).toBe('عائلة');
    expect(familyText({}, 'name', 'عائلة')).toBe('عائلة');
    // An empty string is a present value, so it stays empty instead of turning into the fallback.
    expect(familyText({ name: '' }, 'name', 'عائلة')).toBe('');
    expect(familyText({ member_count: 12 }, 'member_count')).toBe('12');
  });

  it('reads a moderator whose username is the owner as the leader', () => {
    const family = { owner: 'sara' };
    // The owner comparison runs before the role is read, so sara's 'moderator' is overruled. The
    // later cases fall through to the role itself, where a missing or unknown one such as 'chief'
    // ends as 'member'.
    expect(memberRole({ username: 'sara', role: 'moderator' }, family)).toBe('owner');
    expect(memberRole({ username: 'omar', role: 'moderator' }, family)).toBe('moderator');
    expect(memberRole({ username: 'omar', role: 'owner' }, family)).toBe('owner');
    expect(memberRole({ username: 'omar' }, family)).toBe('member');
    expect(memberRole({ username: 'omar', role: 'chief' }, family)).toBe('member');
  });

  it('merges pages by key, dropping repeats within one answer and across pages', () => {
    // familyItems drops 'x' because it is no object but keeps the second id 1; removing repeats is
    // left to the merge.
    const first = familyItems({ items: [{ id: 1 }, { id: '2' }, 'x', { id: 1 }] });
    expect(first.map(familyKey)).toEqual(['1', '2', '1']);
    const kept = mergeFamilyPage([], first, familyKey);
    expect(kept.map(familyKey)).toEqual(['1', '2']);
    // Keys are normalised ids, so the number 2 matches the kept '2', and 3 and '3' collapse into
    // one entry.
    const second = mergeFamilyPage(kept, familyItems({ items: [{ id: 2 }, { id: 3 }, { id: '3' }] }), familyKey);
    expect(second.map(familyKey)).toEqual(['1', '2', '3']);
    const members = mergeFamilyPage([{ username: 'a' }], [{ username: 'a' }, { username: 'b' }], usernameKey);
    expect(members.map(usernameKey)).toEqual(['a', 'b']);
    expect(familyItems({ items: 'no' })).toEqual([]);
    expect(familyItems(null)).toEqual([]);
  });

  // The two cursor readers differ on text that is no integer: 'abc' becomes 0 for the list but
  // stays 'abc' for members and requests. Both give null for an absent or null cursor, which marks
  // the end.
  it.each<[unknown, number | null, string | null]>([
    [{ next_cursor: 20 }, 20, '20'],
    [{ next_cursor: '20' }, 20, '20'],
    [{ next_cursor: 'abc' }, 0, 'abc'],
    [{ next_cursor: null }, null, null],
    [{}, null, null],
  ])('reads the cursor of %j', (page, listCursor, text) => {
    expect(familiesCursor(page)).toBe(listCursor);
    expect(textCursor(page)).toBe(text);
  });
});

describe('family paths', () => {
  // Ids pass the integer rule before they enter a path, so '5/membership' yields 0 and cannot add
  // a segment of its own.
  it.each<[unknown, string]>([
    [7, '/families/7'],
    ['7', '/families/7'],
    [null, '/families/0'],
    ['5/membership', '/families/0'],
  ])('writes the edit path of %j as a decimal integer', (id, path) => {
    expect(familyPaths.edit(id)).toBe(path);
    expect(familyPaths.membership(id)).toBe(`${path}/membership`);
  });

  it('puts the username of the role path in one segment and refuses dot segments before sending', () => {
    expect(familyPaths.role(5, 'أحمد علي')).toBe(`/families/5/members/${encodeURIComponent('أحمد علي')}/role`);
    expect(familyPaths.role(5, 'a/b')).toBe('/families/5/members/a%2Fb/role');
    // encodeURIComponent leaves dots as they are, so a dot segment would survive encoding and be
    // resolved away by URL parsing. These values, and the empty one, have to throw instead.
    for (const bad of ['..', '.', '']) expect(() => familyPaths.role(5, bad)).toThrow(PathSegmentError);
  });
});

describe('familyErrorText', () => {
  const request: ApiRequest = {
    method: 'GET',
    path: '/families',
    baseUrl: 'https://api.test/api/v1',
    headers: {},
    extras: new Map(),
    timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    followRedirects: false,
  };
  // Sets error and message to texts that no case expects, so a result taken from either of them
  // instead of the response body would fail the comparison.
  const answered = (status: number, data: unknown): ApiRequestError =>
    new ApiRequestError({
      request,
      kind: 'badResponse',
      response: { status, headers: {}, data },
      error: 'نص الاعتراض',
      message: 'interceptor message',
    });

  // The server's own text is expected for the 409 that carries a string. With an empty body or the
  // number 7 the 409 falls back to the membership conflict sentence, and the 500 ignores its 'x'
  // in favour of the general one.
  it.each<[string, unknown, string]>([
    ['a 409 with a text', answered(409, { error: 'أنت عضو في عائلة أخرى' }), 'أنت عضو في عائلة أخرى'],
    ['a 409 with an empty body', answered(409, ''), 'تعارض الطلب مع حالة العضوية الحالية. حدّث الصفحة وحاول مجدداً'],
    [
      'a 409 whose error is no text',
      answered(409, { error: 7 }),
      'تعارض الطلب مع حالة العضوية الحالية. حدّث الصفحة وحاول مجدداً',
    ],
    ['a 500', answered(500, { error: 'x' }), 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى'],
    ['a 403', answered(403, {}), 'ليست لديك صلاحية لتنفيذ هذا الإجراء'],
    ['a 401', answered(401, {}), 'انتهت جلسة الدخول. سجل الدخول من جديد'],
    [
      'a time-out',
      new ApiRequestError({ request, kind: 'connectionTimeout' }),
      'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى',
    ],
    ['a plain error', new Error('boom'), 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى'],
  ])('%s', (_, error, text) => {
    expect(familyErrorText(error)).toBe(text);
  });
});

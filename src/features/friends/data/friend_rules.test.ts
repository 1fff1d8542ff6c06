/*
 * Checks the friend rules as pure functions, with plain records and hand-built request errors, so
 * nothing is sent anywhere. Small builders make the failures and the friend records, and tables of
 * cases then fix the error texts, the online and offline split, the search matches and the
 * defaults of missing fields.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '#/core/api/api_request_error';
import { ApiRequestError } from '#/core/api/api_request_error';
import { answer } from '#/core/api/testing/fake_transport';
import type { JsonObject } from '#/core/json/json_readers';
import {
  filterFriends,
  friendActionErrorMessage,
  friendErrorTexts as e,
  friendPresenceLabel,
  friendQuery,
  friendSections,
  readFriend,
  readFriendRequest,
  visibleOnline,
} from './friend_rules';

/**
 * ApiRequestError is built with a request, but the message rule looks at the status and the
 * response body alone, so these values don't affect the results.
 */
const request: ApiRequest = {
  method: 'POST',
  path: '/friends/request',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
/**
 * The error text set here appears in none of the expected results: a message taken from the error
 * itself, and not from its body or the fixed texts, would fail the cases.
 */
const failed = (status: number, data: unknown = {}): ApiRequestError =>
  new ApiRequestError({ request, response: answer(data, status), kind: 'badResponse', error: 'نص الاعتراض' });

describe('friendActionErrorMessage', () => {
  // The 401 and 403 rows carry a readable body text and must still give the fixed one, because the
  // status is checked first. A body's own text is shown for other 4xx answers when it is a
  // non-blank string, so the 500 row falls back to the connection text although its body has the
  // same shape.
  it.each<{ name: string; failure: unknown; text: string }>([
    { name: 'not a request error', failure: new TypeError('boom'), text: e.connection },
    { name: '401', failure: failed(401, { error: 'x' }), text: e.session },
    { name: '403 with an "error" body', failure: failed(403, { error: 'محظور لديه' }), text: e.forbidden },
    { name: 'no status', failure: new ApiRequestError({ request, kind: 'connectionError' }), text: e.connection },
    { name: '422 with {"error"}', failure: failed(422, { error: 'المستخدم غير موجود' }), text: 'المستخدم غير موجود' },
    { name: '404 with {"error"}', failure: failed(404, { error: 'غير موجود' }), text: 'غير موجود' },
    { name: '422 whose "error" is not text', failure: failed(422, { error: { code: 1 } }), text: e.connection },
    { name: '422 with a blank "error"', failure: failed(422, { error: '  ' }), text: e.connection },
    { name: '422 with a list body', failure: failed(422, ['x']), text: e.connection },
    { name: '500 with {"error"}', failure: failed(500, { error: 'خطأ داخلي' }), text: e.connection },
  ])('$name', ({ failure, text }) => {
    expect(friendActionErrorMessage(failure)).toBe(text);
  });
});

/**
 * An undefined status leaves the key out, while null is stored as a value, so a missing and a null
 * status can be tested apart.
 */
const friend = (username: string, status: unknown, extra: JsonObject = {}): JsonObject => ({
  username,
  ...(status === undefined ? {} : { status }),
  ...extra,
});

describe('sections and presence', () => {
  it('splits online from offline in list order; only exact statuses count', () => {
    const list = [
      friend('a', 'offline'),
      friend('b', 'away'),
      friend('c', 'invisible'),
      friend('d', 'online'),
      friend('e', 'Online'),
      friend('f', undefined),
      friend('g', 'busy'),
      friend('h', null),
    ];
    const { online, offline } = friendSections(list);
    // "invisible", the capitalised "Online", a missing status and null all land in the offline
    // half; both halves keep the order of the input.
    expect(online.map((f) => f['username'])).toEqual(['b', 'd', 'g']);
    expect(offline.map((f) => f['username'])).toEqual(['a', 'c', 'e', 'f', 'h']);
    expect(visibleOnline(friend('x', 'ONLINE'))).toBe(false);
  });

  // The last three rows go through the default branch: a status that isn't exactly one of the
  // three known words reads as offline.
  it.each([
    ['online', 'متصل'],
    ['away', 'غائب'],
    ['busy', 'مشغول'],
    ['invisible', 'غير متصل'],
    ['Online', 'غير متصل'],
    ['offline', 'غير متصل'],
  ])('%s reads %s', (status, label) => {
    expect(friendPresenceLabel(status)).toBe(label);
  });
});

describe('search', () => {
  // The public ID is a number in one record and a string in the next, and the last two records
  // have the optional fields missing or null, so the search must cope with each form.
  const list = [
    friend('sara_k', 'online', { display_name: 'Sara Khaled', public_id: 10000123 }),
    friend('omar', 'offline', { display_name: 'عمر', public_id: '10000456' }),
    friend('nadia', 'away'),
    friend('zaid', 'busy', { display_name: null, public_id: null }),
  ];
  // The query goes through friendQuery first because filterFriends lower-cases just the record's
  // side; a raw "KHAL" would match nothing.
  const names = (query: string): unknown[] => filterFriends(list, friendQuery(query)).map((f) => f['username']);

  // Matching is by substring: "0123" finds the tail of 10000123, and "A" finds all four because
  // each username holds an "a". "null" must find nothing, which shows that a null field is
  // searched as empty text and not as the word.
  it.each<{ query: string; found: string[] }>([
    { query: '', found: ['sara_k', 'omar', 'nadia', 'zaid'] },
    { query: '   ', found: ['sara_k', 'omar', 'nadia', 'zaid'] },
    { query: 'KHAL', found: ['sara_k'] },
    { query: '  SARA ', found: ['sara_k'] },
    { query: '0123', found: ['sara_k'] },
    { query: '10000', found: ['sara_k', 'omar'] },
    { query: 'عمر', found: ['omar'] },
    { query: 'A', found: ['sara_k', 'omar', 'nadia', 'zaid'] },
    { query: 'null', found: [] },
    { query: 'nobody', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    expect(names(query)).toEqual(found);
  });
});

describe('records', () => {
  it('a friend with its defaults', () => {
    // With no display name the username is shown in its place.
    expect(readFriend({ username: 'ali' })).toEqual({
      username: 'ali',
      shownName: 'ali',
      publicId: '--------',
      status: 'offline',
      avatarUrl: null,
    });
    // The numeric public ID comes out as text.
    expect(readFriend({ username: 'ali', display_name: 'علي', public_id: 12345678, status: 'busy', avatar_url: '/a.png' })).toEqual({
      username: 'ali',
      shownName: 'علي',
      publicId: '12345678',
      status: 'busy',
      avatarUrl: '/a.png',
    });
  });

  it('a request with its defaults', () => {
    // toMatchObject compares just the listed fields, so shownName and avatarUrl aren't checked for
    // requests.
    expect(readFriendRequest({ id: 1 })).toMatchObject({ username: '', publicId: '--------', status: 'offline' });
    expect(readFriendRequest({ id: 1, from_username: 'mona', from_public_id: 87654321, status: 'online' })).toMatchObject({
      username: 'mona',
      publicId: '87654321',
      status: 'online',
    });
  });
});

/*
 * Checks the small pure rules behind user cards and the blocked list: building request paths,
 * naming and colouring a presence, choosing an error text, reading a friend request id, and
 * reading and merging pages of blocked users. No request is sent; failures are built by hand
 * around a fixed ApiRequest. Most groups are tables of an input and its exact expected result, so
 * a changed rule shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { PathSegmentError } from '#/core/api/path_segment';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { mergeBlockedUsers, readBlockedUsersPage, blockedShownName } from './blocked_users_list';
import { presenceStatusColor, presenceStatusLabel } from './presence_status';
import { profileActionErrorMessage, readFriendRequestId } from './profile_action_errors';
import {
  friendRemovePath,
  friendRequestPath,
  userBlockPath,
  userFollowPath,
  userProfilePath,
  userVisitPath,
} from './user_paths';

/**
 * The friend removal is tested beside this table because its path starts with /friends instead of
 * /users.
 */
const userPaths = [
  ['profile', userProfilePath, ''],
  ['follow', userFollowPath, '/follow'],
  ['visit', userVisitPath, '/visit'],
  ['block', userBlockPath, '/block'],
] as const;

describe('user paths', () => {
  // Separators must be escaped, since a raw slash, question mark or hash would end the segment
  // early. The punctuation row stays as it is, and other characters become their UTF-8 bytes, four
  // of them for the emoji.
  it.each([
    ['sara', 'sara'],
    ['old name', 'old%20name'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['سارة', '%D8%B3%D8%A7%D8%B1%D8%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('%j is one segment in every user path and in the friend removal', (name, encoded) => {
    for (const [, path, suffix] of userPaths) expect(path(name)).toBe(`/users/${encoded}${suffix}`);
    expect(friendRemovePath(name)).toBe(`/friends/${encoded}`);
  });

  // The encoded form of two dots is refused too, because URL parsers treat it as a parent
  // directory just like the plain one.
  it.each(['', '.', '..', '%2E%2E'])('%j is refused before any request', (name) => {
    for (const [, path] of userPaths) expect(() => path(name)).toThrow(PathSegmentError);
    expect(() => friendRemovePath(name)).toThrow(PathSegmentError);
  });

  it('writes a friend request id in decimal and refuses what is not a whole number', () => {
    expect(friendRequestPath(7)).toBe('/friends/request/7');
    expect(() => friendRequestPath(7.5)).toThrow(RangeError);
  });
});

describe('presence', () => {
  // The label matches the status exactly while the colour ignores case: 'Online' is labelled like
  // offline yet keeps the colour of online. Empty text gets the offline label and colour.
  it.each([
    ['online', 'متصل', 0xff00d4aa],
    ['Online', 'غير متصل', 0xff00d4aa],
    ['away', 'غائب', 0xfff59e0b],
    ['BUSY', 'غير متصل', 0xffef4444],
    ['invisible', 'مخفي', 0xff6b7a9e],
    ['offline', 'غير متصل', 0xff3d4d6b],
    ['', 'غير متصل', 0xff3d4d6b],
  ])('%j reads %j in %s', (status, label, color) => {
    expect(presenceStatusLabel(status)).toBe(label);
    expect(presenceStatusColor(status)).toBe(color);
  });
});

const request: ApiRequest = {
  method: 'POST',
  path: '/x',
  baseUrl: 'https://api.test',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};
/**
 * The cause is spread in only when given, so without one the options have no cause key at all.
 */
const failure = (data: unknown, message = '', cause?: unknown) =>
  new ApiRequestError({
    request,
    kind: 'badResponse',
    response: { status: 400, headers: {}, data },
    message,
    ...(cause === undefined ? {} : { cause }),
  });

describe('profileActionErrorMessage', () => {
  // The order is body message, body error, cause, own message, fallback. The error is consulted
  // only when the message is missing or null: a blank message skips it, and the text comes from
  // the exception's own message. A plain Error contributes nothing, so 'boom' never reaches the
  // user.
  it.each([
    ['the message untrimmed', failure({ message: ' ممنوع ', error: 'x' }), ' ممنوع '],
    ['the error when the message is missing', failure({ error: 'محظور' }), 'محظور'],
    ['the error when the message is null', failure({ message: null, error: 'محظور' }), 'محظور'],
    ['not the error beside a blank message', failure({ message: '  ', error: 'محظور' }, ' السبب '), 'السبب'],
    ['the cause, trimmed', failure('text body', 'own', new Error(' انقطع ')), 'انقطع'],
    ['its own message, trimmed', failure(null, ' فشل '), 'فشل'],
    ['the fallback', failure({ message: '' }), 'احتياط'],
    ['the fallback for anything else', new Error('boom'), 'احتياط'],
  ])('takes %s', (_, error, expected) => {
    expect(profileActionErrorMessage(error, 'احتياط')).toBe(expected);
  });
});

describe('readFriendRequestId', () => {
  // Fractions are cut, so 7.9 gives 7, and text may have spaces around its digits. Partly numeric
  // text, NaN and booleans give null instead of a guessed id.
  it.each([
    [7, 7],
    [7.9, 7],
    ['7', 7],
    [' 12 ', 12],
    ['7x', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(readFriendRequestId(value)).toBe(expected);
  });
});

describe('blocked users list', () => {
  const a = { username: 'a' };
  const b = { username: 'b', display_name: '  ' };
  it('replaces on a first page, appends on more, and shows a username once', () => {
    // With the flag false the old list is dropped, and the doubled b of the new page collapses
    // into one entry.
    expect(mergeBlockedUsers([a], [b, b], false)).toEqual([b]);
    // With the flag true, a is already listed and b comes twice, so only one b is added after it.
    expect(mergeBlockedUsers([a], [a, b, b], true)).toEqual([a, b]);
  });
  it('names a blank display name by its username', () => {
    expect(blockedShownName(b)).toBe('b');
  });
  // One malformed item fails the whole page; it is not skipped.
  it.each([
    ['no object', []],
    ['no items', { next_cursor: '1' }],
    ['an item that is not an object', { items: [a, 'b'] }],
  ])('fails on %s', (_, body) => {
    expect(() => readBlockedUsersPage(body)).toThrow();
  });
  it('reads a missing or null cursor as the end', () => {
    expect(readBlockedUsersPage({ items: [a] }).nextCursor).toBeNull();
    // A numeric cursor is turned into text, so callers see either a string or null.
    expect(readBlockedUsersPage({ items: [], next_cursor: 20 }).nextCursor).toBe('20');
  });
});

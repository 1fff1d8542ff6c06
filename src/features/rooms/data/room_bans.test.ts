import { describe, expect, it } from 'vitest';
import { banRowDetails, banRowTitle, banScopeLabel, readRoomBans, roomUnbanPath } from './room_bans';

describe('readRoomBans', () => {
  it('reads rows, skips what is not a map, and defaults the scope to the room', () => {
    expect(
      readRoomBans([
        { username: 'sara', display_name: 'سارة', scope: 'account', reason: ' abuse ', expires_at: '2027-01-01' },
        'junk',
        null,
        { username: 'ali' },
      ]),
    ).toEqual([
      { username: 'sara', displayName: 'سارة', scope: 'account', reason: ' abuse ', expiresAt: '2027-01-01' },
      { username: 'ali', displayName: null, scope: 'room', reason: null, expiresAt: null },
    ]);
  });

  it.each([null, undefined, ''])('an absent reply (%s) is empty', (body) => {
    expect(readRoomBans(body)).toEqual([]);
  });

  it('refuses a reply that is not a list', () => {
    expect(() => readRoomBans({ bans: [] })).toThrow(TypeError);
  });
});

describe('ban rows', () => {
  it.each([
    ['all_rooms', 'جميع الغرف'],
    ['public_chat', 'الدردشة العامة'],
    ['account', 'الحساب'],
    ['room', 'هذه الغرفة'],
    ['other', 'هذه الغرفة'],
  ])('scope %s is labelled %s', (scope, label) => {
    expect(banScopeLabel(scope)).toBe(label);
  });

  it.each([
    {
      ban: { displayName: 'سارة', reason: 'spam', expiresAt: '2027-01-01' },
      title: 'سارة',
      lines: ['السبب: spam', 'ينتهي: 2027-01-01'],
    },
    { ban: { displayName: '', reason: '   ', expiresAt: null }, title: 'ali', lines: ['ينتهي: دائم'] },
    { ban: { displayName: null, reason: null, expiresAt: null }, title: 'ali', lines: ['ينتهي: دائم'] },
  ])('title $title and lines $lines', ({ ban, title, lines }) => {
    const row = { username: 'ali', scope: 'room', ...ban };
    expect([banRowTitle(row), banRowDetails(row)]).toEqual([title, lines]);
  });

  it.each([
    ['a b', '/rooms/7/bans/a%20b'],
    ['a/b', '/rooms/7/bans/a%2Fb'],
    ['عمر', '/rooms/7/bans/%D8%B9%D9%85%D8%B1'],
  ])('unban path of %s', (username, path) => {
    expect(roomUnbanPath(7, username)).toBe(path);
  });
});

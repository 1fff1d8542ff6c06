/*
 * Pins the exact strings the path builders return and the values they refuse. One table follows a
 * single builder through awkward ids, the next feeds refused ids to several builders, and the last
 * covers suffixes, joins, responses and app routes. Nothing is sent, since the builders only
 * return strings.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/json/format_error';
import {
  carromModeRoute,
  invitationRespondPath,
  joinMatchPath,
  matchInvitationsPath,
  matchPath,
  matchRoute,
  traditionalJoinMatchPath,
  traditionalMatchPath,
  unoInvitationRespondPath,
} from './game_paths';

describe('game paths', () => {
  // Encoding keeps an id from adding segments, a query or a fragment: the slashes in
  // "../../health" become %2F, so its dots never stand alone as a segment.
  it.each([
    { id: '12345678', path: '/games/traditional/backgammon/matches/12345678' },
    { id: 'a/b', path: '/games/traditional/backgammon/matches/a%2Fb' },
    { id: 'a?b', path: '/games/traditional/backgammon/matches/a%3Fb' },
    { id: 'a#b', path: '/games/traditional/backgammon/matches/a%23b' },
    { id: 'a b', path: '/games/traditional/backgammon/matches/a%20b' },
    { id: 'مباراة', path: '/games/traditional/backgammon/matches/%D9%85%D8%A8%D8%A7%D8%B1%D8%A7%D8%A9' },
    { id: '../../health', path: '/games/traditional/backgammon/matches/..%2F..%2Fhealth' },
    { id: 42, path: '/games/traditional/backgammon/matches/42' },
  ])('the match id $id is one segment', ({ id, path }) => {
    expect(traditionalMatchPath('backgammon', id)).toBe(path);
  });

  // "%2e%2e" is refused like "..", because URL parsing treats both as a step up.
  it.each([[''], ['.'], ['..'], ['%2e%2e'], ['%2E%2E'], ['%2e']])('refuses %j before any request', (id) => {
    expect(() => traditionalMatchPath('jackaroo', id)).toThrow(FormatError);
    expect(() => matchPath('domino', id)).toThrow(FormatError);
    expect(() => joinMatchPath('ludo', id)).toThrow(FormatError);
    expect(() => matchInvitationsPath('uno', id)).toThrow(FormatError);
    expect(() => invitationRespondPath('ludo', id)).toThrow(FormatError);
    // An app route, not an API path, yet it applies the same refusal.
    expect(() => matchRoute('ludo', id)).toThrow(FormatError);
  });

  // Each path is a function, so a throwing builder fails its own case instead of the table's
  // setup. Existing escapes are encoded again: "..%2Fx" gives "..%252Fx", which decodes once to
  // the original id.
  it.each([
    { path: () => matchPath('domino', '7', 'moves'), out: '/games/domino/matches/7/moves' },
    { path: () => traditionalMatchPath('carrom', '7', 'actions'), out: '/games/traditional/carrom/matches/7/actions' },
    { path: () => traditionalJoinMatchPath('meheibes', '1 2'), out: '/games/traditional/meheibes/matches/1%202/join' },
    { path: () => unoInvitationRespondPath('i/1'), out: '/games/uno/invitations/i%2F1/respond' },
    { path: () => matchRoute('backgammon', '..%2Fx'), out: '/games/backgammon/..%252Fx' },
    { path: () => carromModeRoute('redDisc'), out: '/games/carrom/mode/redDisc' },
  ])('$out', ({ path, out }) => {
    expect(path()).toBe(out);
  });
});

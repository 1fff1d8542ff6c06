/*
 * Checks how a server answer about a room's game is read and then merged into the room's state,
 * along with the small readers the lobby uses. `readRoomGameAnswer` comes first and normalises the
 * raw body; `applyLoadedRoomGame` or `applyOwnRoomGame` then turns the result into a patch of the
 * stored fields. The cases concentrate on when the game panel opens, closes or stays as it was,
 * which depends on comparing session keys.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLoadedRoomGame,
  applyOwnRoomGame,
  canCreateRoomGame,
  readRoomGameAnswer,
  roomGameKey,
  roomGamePlayers,
  roomGameStatus,
  shownCountdown,
  type RoomGameFields,
} from './room_game_session';

/**
 * Shared starting state; the load cases override the stored session and the panel flag through a
 * spread.
 */
const base: RoomGameFields = {
  roomGame: null,
  gamePanelOpen: true,
  canCreateGame: false,
  gameCountdown: 0,
  canModerate: false,
};

describe('readRoomGameAnswer', () => {
  // A body that is not a map gives null, while a map with an unusable session still gives an
  // answer, so the two must be told apart. A cancelled session is dropped before its own
  // `can_create` is consulted, hence false in that case. The countdown 7.9 is cut to 7 in the
  // answer but stays 7.9 inside the session. A `can_create` of 1 does not count as true.
  it.each([
    { body: null, read: null },
    { body: 'oops', read: null },
    { body: [], read: null },
    { body: { session: null, can_create: true }, read: { session: null, canCreate: true, countdown: 0 } },
    { body: { session: 'x' }, read: { session: null, canCreate: false, countdown: 0 } },
    {
      body: { session: { status: 'cancelled', can_create: true }, can_create: false },
      read: { session: null, canCreate: false, countdown: 0 },
    },
    {
      body: { session: { status: 'countdown', countdown_seconds_remaining: 7.9, can_create: true } },
      read: {
        session: { status: 'countdown', countdown_seconds_remaining: 7.9, can_create: true },
        canCreate: true,
        countdown: 7,
      },
    },
    {
      body: { session: { status: 'waiting' }, can_create: 1 },
      read: { session: { status: 'waiting' }, canCreate: false, countdown: 0 },
    },
  ])('$body reads as $read', ({ body, read }) => {
    expect(readRoomGameAnswer(body)).toEqual(read);
  });

  it('copies the session so later changes of the body do not reach the state', () => {
    const session: Record<string, unknown> = { status: 'waiting' };
    const answer = readRoomGameAnswer({ session });
    // Only the top level of the session is copied, which is enough for a replaced status; nested
    // values would still be shared with the body.
    session['status'] = 'active';
    expect(answer?.session?.['status']).toBe('waiting');
  });
});

describe('session key and status', () => {
  // Keys are compared as text, so the leading zeros of `00012345` survive. A null match id falls
  // through to the session's own id, and a session with neither has no key.
  it.each([
    { session: { match_id: 12345678, id: 3 }, key: '12345678' },
    { session: { match_id: '00012345', id: 3 }, key: '00012345' },
    { session: { id: 3 }, key: '3' },
    { session: { match_id: null, id: 'abc' }, key: 'abc' },
    { session: {}, key: null },
  ])('key of $session is $key', ({ session, key }) => {
    expect(roomGameKey(session)).toBe(key);
  });

  it('a missing status reads as waiting', () => {
    expect(roomGameStatus({})).toBe('waiting');
    expect(roomGameStatus({ status: 'active' })).toBe('active');
  });
});

describe('applying answers to the game area', () => {
  // Permission and countdown are held constant so that only the session drives the panel.
  const answer = (session: Record<string, unknown> | null) => ({ session, canCreate: false, countdown: 0 });
  // Id 9 and id '9' give the same key, so a closed panel stays closed. When a match id 5 joins the
  // stored id 9, the key changes from '9' to '5' and the panel opens, even though the session id
  // is unchanged.
  it.each([
    { name: 'no session closes', stored: { match_id: 1 }, open: true, next: null, opens: false },
    { name: 'a first session opens', stored: null, open: false, next: { match_id: 1 }, opens: true },
    {
      name: 'the same match keeps it closed',
      stored: { match_id: 1 },
      open: false,
      next: { match_id: 1 },
      opens: false,
    },
    { name: 'the same match keeps it open', stored: { match_id: 1 }, open: true, next: { match_id: 1 }, opens: true },
    {
      name: 'the same id without match keeps it closed',
      stored: { id: 9 },
      open: false,
      next: { id: '9' },
      opens: false,
    },
    { name: 'a new match opens', stored: { match_id: 1 }, open: false, next: { match_id: 2 }, opens: true },
    {
      name: 'a new match id where there was none opens',
      stored: { id: 9 },
      open: false,
      next: { id: 9, match_id: 5 },
      opens: true,
    },
  ])('load: $name', ({ stored, open, next, opens }) => {
    const patch = applyLoadedRoomGame({ ...base, roomGame: stored, gamePanelOpen: open }, answer(next));
    expect(patch.gamePanelOpen).toBe(opens);
    expect(patch.roomGame).toEqual(next);
  });

  it('a cancelled session clears the area exactly as a null one', () => {
    const stored = { ...base, roomGame: { match_id: 1, status: 'waiting' }, canCreateGame: true };
    const cancelled = readRoomGameAnswer({ session: { match_id: 1, status: 'cancelled' }, can_create: false });
    const none = readRoomGameAnswer({ session: null, can_create: false });
    // The throw narrows both answers to non-null for the calls below and stops the test if either
    // body could not be read.
    if (cancelled === null || none === null) throw new Error('unread');
    expect(applyLoadedRoomGame(stored, cancelled)).toEqual(applyLoadedRoomGame(stored, none));
    // The patch has no `canModerate`: applying an answer leaves the moderation right alone.
    expect(applyLoadedRoomGame(stored, none)).toEqual({
      roomGame: null,
      gamePanelOpen: false,
      canCreateGame: false,
      gameCountdown: 0,
    });
  });

  // Unlike a load, an own answer does not look at the previous state, so a panel the user had
  // closed opens again.
  it('own answers open the area exactly when a session is stored', () => {
    expect(applyOwnRoomGame(answer({ match_id: 1 })).gamePanelOpen).toBe(true);
    expect(applyOwnRoomGame(answer(null)).gamePanelOpen).toBe(false);
  });
});

describe('canCreateRoomGame', () => {
  // Either right is enough, but neither overrides a session under way: the waiting case refuses
  // even a moderator with both flags. A completed session no longer blocks, yet it grants nothing
  // without a right.
  it.each([
    { roomGame: null, canCreateGame: false, canModerate: false, may: false },
    { roomGame: null, canCreateGame: true, canModerate: false, may: true },
    { roomGame: null, canCreateGame: false, canModerate: true, may: true },
    { roomGame: {}, canCreateGame: true, canModerate: false, may: true }, // missing status: no session here
    { roomGame: { status: 'waiting' }, canCreateGame: true, canModerate: true, may: false },
    { roomGame: { status: 'active' }, canCreateGame: true, canModerate: false, may: false },
    { roomGame: { status: 'completed' }, canCreateGame: true, canModerate: false, may: true },
    { roomGame: { status: 'completed' }, canCreateGame: false, canModerate: false, may: false },
  ])('$roomGame, create $canCreateGame, moderate $canModerate → $may', ({ may, ...fields }) => {
    // `may` is split off in the parameters, so the remaining properties are exactly the fields the
    // function takes.
    expect(canCreateRoomGame(fields)).toBe(may);
  });
});

describe('lobby readers', () => {
  it('skips players that are not maps and falls back to the username', () => {
    const players = roomGamePlayers({
      players: [
        { seat: 1, username: 'a', display_name: 'أحمد', connected: true },
        'junk',
        null,
        { seat: 2, username: 'b', connected: false },
        { seat: 3 },
      ],
    });
    // Seats come out as text, 1 as '1'. A missing `connected` reads as true because only an
    // explicit false means disconnected, and a player without a username is kept with empty names.
    expect(players).toEqual([
      { seat: '1', username: 'a', displayName: 'أحمد', connected: true },
      { seat: '2', username: 'b', displayName: 'b', connected: false },
      { seat: '3', username: '', displayName: '', connected: true },
    ]);
  });

  // The stored count may lie outside the range; only the displayed value is clamped, so 25 shows
  // as 10 and -3 as 0.
  it.each([
    [25, 10],
    [10, 10],
    [9, 9],
    [0, 0],
    [-3, 0],
  ])('countdown %i shows %i', (count, shown) => {
    expect(shownCountdown(count)).toBe(shown);
  });
});

/*
 * Checks the pure helpers behind the lobby screens: filtering the open match lists, reading a
 * typed match code, the uno mode and count choice, and the tile texts. The tests are mostly tables
 * of raw JSON-like input and expected output, with malformed entries mixed in because the helpers
 * take unchecked server data. No case needs a mock or shares changing state with another.
 */
import { describe, expect, it } from 'vitest';
import { readCodeEntry, traditionalOpenMatches, uniqueOpenMatches } from './lobby_lists';
import { lobbyTileSubtitle, lobbyTileTitle, traditionalTileSubtitle, traditionalTileTitle } from './lobby_tile_lines';
import { chooseUnoCount, chooseUnoMode, initialUnoChoice, unoCountLocked, unoCreateBody } from './lobby_uno_choice';

describe('uniqueOpenMatches', () => {
  it.each([
    {
      name: 'repeats keep the first',
      items: [{ public_id: 'a', n: 1 }, { public_id: 'b' }, { public_id: 'a', n: 2 }],
      ids: ['a', 'b'],
    },
    { name: 'the current match goes', items: [{ public_id: 'cur' }, { public_id: 'b' }], ids: ['b'] },
    {
      name: 'no or empty id goes',
      items: [{}, { public_id: '' }, { public_id: null }, { public_id: 'b' }],
      ids: ['b'],
    },
    { name: 'numbers count by their text', items: [{ public_id: 12 }, { public_id: '12' }], ids: [12] },
    { name: 'non-maps go', items: ['a', 3, null, ['b'], { public_id: 'c' }], ids: ['c'] },
    { name: 'items not a list', items: { public_id: 'a' }, ids: [] },
  ])('$name', ({ items, ids }) => {
    // Every row runs with "cur" as the current match. Ids are compared here as stored, not as
    // text: 12 and "12" both read as "12", so the second is a repeat, and the kept copy still
    // holds the number 12.
    expect(uniqueOpenMatches(items, 'cur').map((m) => m['public_id'])).toEqual(ids);
  });

  it('copies the items', () => {
    // toBe compares references, so an equal but separate object is what passes; handing back the
    // caller's own object would fail.
    const item = { public_id: 'a' };
    expect(uniqueOpenMatches([item], '')[0]).not.toBe(item);
  });
});

describe('traditionalOpenMatches', () => {
  // Id 1 appears twice to show that repeats survive here, unlike in uniqueOpenMatches. Item 4 has
  // no carrom_mode, so it passes only when no mode is asked for, and 'x' drops out in each row as
  // it is no object.
  const items = [
    { public_id: '1', carrom_mode: 'points' },
    { public_id: '2', carrom_mode: 'redDisc' },
    { public_id: '1', carrom_mode: 'points' },
    { public_id: '3', carrom_mode: 'points' },
    'x',
    { public_id: '4' },
  ];
  it.each([
    { name: 'carrom points: its mode only, repeats kept', mode: 'points', current: null, ids: ['1', '1', '3'] },
    { name: 'the current match dropped', mode: 'points', current: '3', ids: ['1', '1'] },
    { name: 'no mode: every map', mode: undefined, current: null, ids: ['1', '2', '1', '3', '4'] },
  ])('$name', ({ mode, current, ids }) => {
    expect(traditionalOpenMatches(items, current, mode).map((m) => m['public_id'])).toEqual(ids);
  });
  it('a missing list is empty', () => {
    expect(traditionalOpenMatches(undefined, null, undefined)).toEqual([]);
  });
});

describe('readCodeEntry', () => {
  // The row ' 1234567' is eight characters long but seven after trimming, so a length check made
  // before the trim would wrongly accept it.
  it.each([
    { text: '12345678', game: 'domino' as const, out: { code: '12345678' } },
    { text: '  12345678 ', game: 'uno' as const, out: { code: '12345678' } },
    { text: ' 1234567', game: 'domino' as const, out: { error: 'أدخل رمزاً من 8 أرقام' } },
    { text: '1234567a', game: 'ludo' as const, out: { error: 'أدخل رمزاً من 8 أرقام' } },
    { text: '١٢٣٤٥٦٧٨', game: 'uno' as const, out: { error: 'أدخل رمز مباراة من 8 أرقام' } },
    { text: '123456789', game: 'uno' as const, out: { error: 'أدخل رمز مباراة من 8 أرقام' } },
  ])('"$text" in $game', ({ text, game, out }) => {
    expect(readCodeEntry(text, game)).toEqual(out);
  });
});

describe('the uno count choice', () => {
  it('"teams" forces 4 and locks the count; "classic" keeps 4 and unlocks it', () => {
    let choice = chooseUnoMode(initialUnoChoice, 'teams');
    expect(choice).toEqual({ mode: 'teams', count: 4 });
    expect(unoCountLocked(choice)).toBe(true);
    // With "teams" chosen the asked-for 2 is ignored and the choice comes back unchanged.
    expect(chooseUnoCount(choice, 2).count).toBe(4);
    choice = chooseUnoMode(choice, 'classic');
    // The first count of 2 does not return: "teams" replaced it with 4, and going back to
    // "classic" changes the mode alone.
    expect(unoCreateBody(choice)).toEqual({ max_players: 4, mode: 'classic' });
    expect(unoCountLocked(choice)).toBe(false);
    expect(chooseUnoCount(choice, 3).count).toBe(3);
  });
});

describe('lobby tile lines', () => {
  // The order of preference is own match, creator, then for ludo only the first player. The same
  // players list therefore gives "p1" in ludo but the general word in domino, and an empty creator
  // name counts as missing.
  it.each([
    { game: 'domino' as const, match: { creator_username: 'sara' }, mine: false, title: 'sara' },
    { game: 'domino' as const, match: { creator_username: 'sara' }, mine: true, title: 'مباراتك' },
    { game: 'domino' as const, match: { players: [{ username: 'p1' }] }, mine: false, title: 'لاعب' },
    { game: 'ludo' as const, match: { players: [{ username: 'p1' }] }, mine: false, title: 'p1' },
    { game: 'ludo' as const, match: { creator_username: '', players: [] }, mine: false, title: 'لاعب' },
    { game: 'uno' as const, match: { status: 'active' }, mine: true, title: 'مباراتك جارية' },
    { game: 'uno' as const, match: { status: 'waiting' }, mine: true, title: 'مباراتك بانتظار لاعبين' },
    { game: 'uno' as const, match: {}, mine: false, title: 'لاعب' },
  ])('$game title of $match (mine: $mine) is $title', ({ game, match, mine, title }) => {
    expect(lobbyTileTitle(game, match, mine)).toBe(title);
  });

  // A missing player_count reads as 1 and a missing max_players as 4, while a real 0 stays 0, so
  // the defaults must not be applied with a truthiness test.
  it.each([
    { game: 'domino' as const, match: { public_id: '12345678' }, line: 'الرمز 12345678  •  1 من 4' },
    { game: 'ludo' as const, match: { public_id: '1', player_count: 2, max_players: 3 }, line: 'الرمز 1  •  2 من 3' },
    { game: 'uno' as const, match: { public_id: '1', mode: 'teams' }, line: 'فريقين 2 ضد 2 · الرمز 1  •  1 من 4' },
    { game: 'uno' as const, match: { public_id: '1', player_count: 0 }, line: 'فردي · الرمز 1  •  0 من 4' },
  ])('$game subtitle of $match', ({ game, match, line }) => {
    expect(lobbyTileSubtitle(game, match)).toBe(line);
  });

  // The traditional tile defaults both counts to 0, and with no id or creator its lines keep their
  // trailing space.
  it.each([
    {
      match: { public_id: '7', player_count: 1, max_players: 2, created_by: 'sara' },
      title: 'المباراة 7',
      line: '1/2 لاعبين · sara',
    },
    { match: {}, title: 'المباراة ', line: '0/0 لاعبين · ' },
  ])('traditional tile of $match', ({ match, title, line }) => {
    expect(traditionalTileTitle(match)).toBe(title);
    expect(traditionalTileSubtitle(match)).toBe(line);
  });
});

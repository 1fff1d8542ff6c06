/*
 * Checks the table's decisions by feeding small literal snapshots to the model's functions and
 * comparing plain results, with nothing rendered. Most groups are tables of cases, and many rows
 * sit right on a limit or set two competing fields to fix which one wins. The expected Arabic
 * sentences are written out in full, so a change to the wording in the texts module fails here as
 * well. The snapshots are partial on purpose: fields left out exercise the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/game_json';
import {
  NO_HAND,
  gridColumns,
  handActionPayload,
  handTappable,
  isCompactCell,
  keptSelection,
  lobbySeat,
  modeOf,
  playerName,
  statusSubject,
  statusText,
  tableLayout,
  teamCapacity,
  teamScores,
  voiceLevel,
  votesFor,
} from './meheibes_model';
import { handLabel, revealText } from './meheibes_texts';

/**
 * Odd seats are team A and even seats team B. Seat 3 has left, and the bare string stands for a
 * malformed entry that lookups must pass over.
 */
const PLAYERS = [
  { seat: 1, username: 'amira' },
  { seat: 2, username: 'badr' },
  { seat: 3, username: 'camil', has_left: true },
  { seat: 4, username: 'dana' },
  'junk',
];

describe('status text', () => {
  // Rows with two signals fix the precedence: a cancelled status beats an outcome, and hiding and
  // nominating each beat guessing. The "searching" row has no phase, because anything other than
  // "hiding" falls through to the researcher.
  it.each<[string, JsonObject, string]>([
    ['cancelled', { status: 'cancelled', outcome: 'team-a' }, 'أُلغيت المباراة'],
    ['team A won', { status: 'completed', outcome: 'team-a' }, 'فاز الفريق أ'],
    ['team B won', { status: 'completed', outcome: 'team-b' }, 'فاز الفريق ب'],
    ['finished phase while active', { status: 'active', phase: 'finished' }, 'انتهت المباراة'],
    ['countdown', { status: 'countdown', countdown_seconds_remaining: 5 }, 'تبدأ خلال 5 ثوانٍ'],
    ['countdown without seconds', { status: 'countdown' }, 'تبدأ خلال 0 ثوانٍ'],
    ['starting', { status: 'starting' }, 'جاري بدء المحيبس'],
    ['waiting', { status: 'waiting' }, 'انضم إلى أحد مقاعد الفريقين'],
    ['can hide', { status: 'active', can_hide: true, can_guess: true }, 'اختَر اللاعب واليد، ثم بيّت المحبس'],
    ['can nominate', { status: 'active', can_nominate: true, can_guess: true }, 'رشّح باحث فريقك؛ الاختيار بالأغلبية'],
    ['can guess', { status: 'active', can_guess: true }, 'اختَر عظمة: طك الفارغة أو جيب المحبس'],
    ['hiding', { status: 'active', phase: 'hiding', hider_seat: 3, players: PLAYERS }, 'camil يبيّت المحبس'],
    ['no researcher', { status: 'active', phase: 'searching', researcher_seat: null }, 'بانتظار اختيار الباحث'],
    ['searching', { status: 'active', researcher_seat: 2, players: PLAYERS }, 'badr يبحث عن المحبس'],
    ['a researcher no player holds', { status: 'active', researcher_seat: 9, players: PLAYERS }, 'لاعب يبحث عن المحبس'],
  ])('%s', (_name, state, text) => {
    expect(statusText(state)).toBe(text);
    // The player the line opens with, isolated by the view: always a prefix of the text, else none.
    const subject = statusSubject(state);
    // Only the two sentences that open with a name end this way, so the text before the match is
    // the expected subject. "camil يبيّت المحبس" matches at index 5 and leaves "camil"; the
    // fallback word for an unknown player is treated as a name too.
    const named = / (يبيّت|يبحث عن) المحبس$/.exec(text);
    expect(subject).toBe(named ? text.slice(0, named.index) : null);
  });

  // The first entry for the seat wins even though the second has a name. A player without a
  // username gives "", unlike a seat nobody holds, which gives the generic word for a player.
  it('names a seat by its first player, "" without a username', () => {
    expect(playerName({ players: [{ seat: 5 }, { seat: 5, username: 'x' }] }, 5)).toBe('');
  });

  // The third case shows that a finished phase is enough while the status still says active.
  it('decides the mode', () => {
    expect([
      modeOf({ status: 'waiting' }),
      modeOf({ status: 'active' }),
      modeOf({ status: 'active', phase: 'finished' }),
    ]).toEqual(['lobby', 'play', 'finished']);
  });
});

describe('team grids', () => {
  // Half the total, cut to a whole number and held within 0 to 15: 7 gives 3.5 and so 3, -4 gives
  // -2 and so 0, and an empty snapshot falls back to 30 and so 15.
  it.each([
    { state: { target_players: 10 }, capacity: 5 },
    { state: { target_players: 7 }, capacity: 3 },
    { state: { max_players: 8 }, capacity: 4 },
    { state: {}, capacity: 15 },
    { state: { target_players: 1e9 }, capacity: 15 },
    { state: { target_players: -4 }, capacity: 0 },
  ])('capacity of $state is $capacity', ({ state, capacity }) => {
    expect(teamCapacity(state)).toBe(capacity);
  });

  // Seats alternate between the teams, 2 × index + team + 1: cell 2 of team 1 is 4 + 1 + 1 = 6,
  // and cell 1 of team 0 is 3.
  it('seats team B cell 2 on seat 6 and team A cell 0 on seat 1', () => {
    expect([lobbySeat(2, 1), lobbySeat(0, 0), lobbySeat(1, 0)]).toEqual([6, 1, 3]);
  });

  // The wish is held within 1 to 4, with 4 when there is none. Widths 284 and 285 sit on either
  // side of the lobby limit, below which at most 2 columns remain; a wish for 1 is not raised to
  // 2.
  it.each([
    { perRow: 0, lobby: false, width: 400, columns: 1 },
    { perRow: 7, lobby: false, width: 400, columns: 4 },
    { perRow: null, lobby: false, width: 400, columns: 4 },
    { perRow: 2, lobby: false, width: 400, columns: 2 },
    { perRow: null, lobby: true, width: 284, columns: 2 },
    { perRow: 1, lobby: true, width: 200, columns: 1 },
    { perRow: null, lobby: true, width: 285, columns: 4 },
  ])('$perRow per row, lobby $lobby, $width wide: $columns columns', ({ perRow, lobby, width, columns }) => {
    expect(gridColumns(perRow, lobby, width)).toBe(columns);
  });

  // Padding of 16 and gaps of 6 come off before dividing: 560 leaves 526 / 4 = 131.5, and 550
  // leaves 516 / 4 = 129, which is under 130. Width 146 leaves exactly 130, which is not compact.
  it.each([
    { width: 560, columns: 4, compact: false },
    { width: 550, columns: 4, compact: true },
    { width: 146, columns: 1, compact: false },
  ])('$width wide in $columns columns: compact $compact', ({ width, columns, compact }) => {
    expect(isCompactCell(width, columns)).toBe(compact);
  });

  // Width and height are judged apart: 700 × 280 is the smallest wide table, yet its height under
  // 340 still makes it scroll at 400.
  it.each([
    { w: 390, h: 844, wide: false, scroll: null },
    { w: 390, h: 300, wide: false, scroll: 400 },
    { w: 800, h: 300, wide: true, scroll: 400 },
    { w: 700, h: 280, wide: true, scroll: 400 },
    { w: 699, h: 500, wide: false, scroll: null },
  ])('$w × $h', ({ w, h, wide, scroll }) => {
    expect(tableLayout(w, h)).toEqual({ wide, scrollHeight: scroll });
  });
});

describe('hands', () => {
  // Team 0 hides, so only odd seats offer hands to this guesser.
  const play: JsonObject = { status: 'active', hiding_team: 0, can_guess: true, players: PLAYERS };
  // The type test skips the malformed entry, which has no seat to compare. An unknown seat yields
  // an empty object.
  const player = (seat: number): JsonObject =>
    (PLAYERS.find((p) => typeof p === 'object' && p.seat === seat) ?? {}) as JsonObject;

  // Each refusal differs from the accepted first row in one respect, so a failing row points at
  // one condition. A tapped seat closes both hands, a tapped hand only itself, and the stray 'x'
  // in the list must be ignored.
  it.each([
    { name: 'a hiding-team hand', state: play, seat: 1, busy: false, ok: true },
    { name: 'busy', state: play, seat: 1, busy: true, ok: false },
    { name: 'the searching team', state: play, seat: 2, busy: false, ok: false },
    { name: 'a leaver', state: play, seat: 3, busy: false, ok: false },
    { name: 'the lobby', state: { ...play, status: 'waiting' }, seat: 1, busy: false, ok: false },
    { name: 'nothing to do', state: { ...play, can_guess: false }, seat: 1, busy: false, ok: false },
    { name: 'a tapped seat', state: { ...play, tapped_seats: [1] }, seat: 1, busy: false, ok: false },
    {
      name: 'a tapped hand',
      state: { ...play, tapped_hands: [{ seat: 1, hand: 'left' }, 'x'] },
      seat: 1,
      busy: false,
      ok: false,
    },
  ])('$name: tappable $ok', ({ state, seat, busy, ok }) => {
    expect(handTappable(state, player(seat), 'left', busy)).toBe(ok);
  });

  it('keeps the selection while busy comes and goes, and drops it on a new round, phase or an opened hand', () => {
    const selected = { seat: 1, hand: 'left' as const };
    const base: JsonObject = { round: 2, phase: 'searching' };
    // `toBe` demands the same object back, not an equal copy.
    expect(keptSelection(base, { ...base }, selected)).toBe(selected);
    expect(keptSelection(base, { ...base, round: 3 }, selected)).toEqual(NO_HAND);
    expect(keptSelection(base, { ...base, phase: 'hiding' }, selected)).toEqual(NO_HAND);
    expect(keptSelection(base, { ...base, tapped_hands: [{ seat: 1, hand: 'left' }] }, selected)).toEqual(NO_HAND);
    // Opening the other hand of the same seat must not clear the pick.
    expect(keptSelection(base, { ...base, tapped_hands: [{ seat: 1, hand: 'right' }] }, selected)).toBe(selected);
  });

  it('builds the hand payload only with a selection and an idle host', () => {
    expect(handActionPayload({ seat: 3, hand: 'left' }, false)).toEqual({ target_seat: 3, hand: 'left' });
    expect(handActionPayload({ seat: 3, hand: 'left' }, true)).toBeNull();
    expect(handActionPayload(NO_HAND, false)).toBeNull();
  });

  // The last case shows that an unrecognised hand is told as the right one.
  it('announces a hand and tells the last reveal', () => {
    expect(handLabel('amira', 'right', false)).toBe('amira، اليد يمين، مغلقة');
    expect(handLabel('amira', 'left', true)).toBe('amira، اليد يسار، مفتوحة');
    expect(revealText('badr', 'left')).toBe('كان مع badr، اليسار');
    expect(revealText('badr', 'x')).toBe('كان مع badr، اليمين');
  });
});

describe('scores, votes and voices', () => {
  // A short list fills the second score with 0, and a value that is not a list gives 0 for both.
  it.each([
    { scores: [4], pair: [4, 0] },
    { scores: [], pair: [0, 0] },
    { scores: [1, 2], pair: [1, 2] },
    { scores: 'x', pair: [0, 0] },
  ])('scores $scores', ({ scores, pair }) => {
    expect(teamScores({ scores })).toEqual(pair);
  });

  it('reads votes by the seat as text', () => {
    expect(votesFor({ nomination_counts: { '2': 3 } }, 2)).toBe(3);
    expect(votesFor({ nomination_counts: {} }, 2)).toBe(0);
    expect(votesFor({}, 2)).toBe(0);
  });

  // NaN needs its own row because clamping with min and max would let it through; it has to read
  // as silence.
  it.each([
    { level: 0.4, want: 0.4 },
    { level: 7, want: 1 },
    { level: -1, want: 0 },
    { level: Number.NaN, want: 0 },
  ])('level $level reads $want', ({ level, want }) => {
    expect(voiceLevel(new Map([['a', level]]), 'a')).toBe(want);
    expect(voiceLevel(new Map(), 'a')).toBe(0);
  });
});

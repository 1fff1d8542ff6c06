/*
 * Checks the pure functions that turn a match's JSON, a timed state and a given moment into what
 * the table shows, from banners and dimming to the turn clock and the result. Time is passed in as
 * a plain number, so no clock is faked and each case stands alone. Many inputs sit at an edge,
 * such as the exact deadline, a seat outside 1 to 4 or a field that is absent.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/game_json';
import { NO_SELECTION } from './jackaroo_selection';
import {
  boardDim,
  botBadgeShown,
  discardBannerShown,
  handCardDimmed,
  handCount,
  helpRank,
  resultKind,
  teamLetter,
  turnColor,
  turnCorner,
  turnFraction,
  type TimedState,
} from './jackaroo_table_model';

/**
 * Nothing is selected and the deadlines are 0, so a case names just what it needs. The spread
 * comes last, which lets `extra` replace any default.
 */
const timed = (extra: Partial<TimedState> = {}, match: JsonObject = {}): TimedState => ({
  match,
  selection: NO_SELECTION,
  animating: false,
  discardBannerUntilMs: 0,
  botBannerUntilMs: 0,
  cardHelpRank: null,
  cardHelpUntilMs: 0,
  isFinished: false,
  ...extra,
});

describe('timed layers', () => {
  it.each([
    { name: 'shows before its deadline', s: timed({ discardBannerUntilMs: 200 }, { discard_required: true }), now: 100, shown: true },
    { name: 'hides at its deadline', s: timed({ discardBannerUntilMs: 200 }, { discard_required: true }), now: 200, shown: false },
    { name: 'hides while an event plays', s: timed({ discardBannerUntilMs: 200, animating: true }, { discard_required: true }), now: 100, shown: false },
    { name: 'needs discard_required', s: timed({ discardBannerUntilMs: 200 }), now: 100, shown: false },
  ])('discard banner $name', ({ s, now, shown }) => {
    expect(discardBannerShown(s, now)).toBe(shown);
    // With no card selected, the discard banner is the sole reason to dim, so both functions must
    // agree in each row.
    expect(boardDim(s, now)).toBe(shown);
  });

  it('dims while a card and an option are selected', () => {
    expect(boardDim(timed({ selection: { ...NO_SELECTION, cardId: 'c', option: 'move' } }), 0)).toBe(true);
    expect(boardDim(timed({ selection: { ...NO_SELECTION, cardId: 'c' } }), 0)).toBe(false);
  });

  it('shows the bot badge only before its deadline and while the match goes on', () => {
    expect(botBadgeShown(timed({ botBannerUntilMs: 10 }), 9)).toBe(true);
    expect(botBadgeShown(timed({ botBannerUntilMs: 10, isFinished: true }), 9)).toBe(false);
    expect(botBadgeShown(timed({ botBannerUntilMs: 10 }), 10)).toBe(false);
  });

  it('helps with the selected card, else the tapped one while it lasts', () => {
    const match = { my_hand: [{ id: 'c1', rank: '7' }] };
    // The K help still lasts at 10, yet the selected card wins: c1 is found in `my_hand` and gives
    // 7.
    expect(helpRank(timed({ selection: { ...NO_SELECTION, cardId: 'c1' }, cardHelpRank: 'K', cardHelpUntilMs: 50 }, match), 10)).toBe('7');
    expect(helpRank(timed({ cardHelpRank: 'K', cardHelpUntilMs: 50 }, match), 10)).toBe('K');
    expect(helpRank(timed({ cardHelpRank: 'K', cardHelpUntilMs: 50 }, match), 50)).toBeNull();
  });
});

describe('the turn clock', () => {
  // The fraction is time left over duration, held between 0 and 1. A zero duration is raised to 1
  // ms, so 100 ms left gives 100, cut to 1, with no division by zero.
  it.each([
    { name: 'half of 30 s by default', match: { phase_deadline_ms: 15_000 }, now: 0, f: 0.5 },
    { name: 'its own duration', match: { phase_deadline_ms: 5_000, phase_duration_ms: 10_000 }, now: 0, f: 0.5 },
    { name: 'no deadline: empty', match: {}, now: 1_000, f: 0 },
    { name: 'past: empty', match: { phase_deadline_ms: 100 }, now: 200, f: 0 },
    { name: 'a zero duration: full', match: { phase_deadline_ms: 100, phase_duration_ms: 0 }, now: 0, f: 1 },
  ])('$name', ({ match, now, f }) => {
    expect(turnFraction(match, now)).toBeCloseTo(f, 9);
  });

  // Corner 1 is the viewer's own seat. Seat 2 seen from seat 3 gives mod(-1, 4) + 1 = 4, so the
  // modulo must not return a negative.
  it.each([
    { turn: 1, me: 1, corner: 1 },
    { turn: 2, me: 3, corner: 4 },
    { turn: 1, me: 3, corner: 3 },
  ])('turn of $turn seen from $me is corner $corner', ({ turn, me, corner }) => {
    expect(turnCorner(turn, me)).toBe(corner);
  });

  it('keeps the turn colour within the four seats', () => {
    // Seat 0 is clamped to 1 and seat 9 to 4 before the colour is looked up.
    expect([turnColor(0), turnColor(3), turnColor(9)]).toEqual([0xffee4549, 0xfff2c52c, 0xff45bf43]);
  });
});

describe('pieces', () => {
  // Seats count from 1, so seat 2 reads index 1. Counts are capped at 5, and a value that is not
  // an array counts as an empty hand.
  it.each([
    { counts: [7], seat: 1, k: 5 },
    { counts: [0], seat: 1, k: 0 },
    { counts: [1, 3], seat: 2, k: 3 },
    { counts: 'x', seat: 1, k: 0 },
  ])('hand counts $counts show $k for seat $seat', ({ counts, seat, k }) => {
    expect(handCount({ hand_counts: counts }, seat)).toBe(k);
  });

  it('dims a card without a legal move, and every card while the player cannot act', () => {
    const match = { legal_moves: [{ id: 1, card_id: 'c1' }] };
    expect(handCardDimmed({ id: 'c1' }, match, true)).toBe(false);
    expect(handCardDimmed({ id: 'c2' }, match, true)).toBe(true);
    expect(handCardDimmed({ id: 'c1' }, match, false)).toBe(true);
  });

  // The order of checks matters: cancellation first, then the player's own result, then the
  // outcome against seat parity. The third row has no outcome, so its win comes from the player
  // entry alone.
  it.each([
    { name: 'cancelled even with a winner', match: { status: 'cancelled', outcome: 'team-a' }, me: 1, kind: 'cancelled' },
    { name: 'own seat 2, team-b, no result', match: { status: 'completed', outcome: 'team-b' }, me: 2, kind: 'won' },
    { name: 'own result won', match: { status: 'completed', players: [{ is_me: true, result: 'won' }] }, me: 2, kind: 'won' },
    { name: 'the other team', match: { status: 'completed', outcome: 'team-b' }, me: 1, kind: 'lost' },
  ])('result: $name', ({ match, me, kind }) => {
    expect(resultKind(match, me)).toBe(kind);
  });

  it('letters the teams by seat parity, A without a seat', () => {
    expect([teamLetter(1), teamLetter(2), teamLetter(undefined), teamLetter('2')]).toEqual(['A', 'B', 'A', 'A']);
  });
});

/*
 * Pins down how raw match JSON becomes what an Uno table shows: clock text, notices, the discard
 * pile, seat places, fans, open cards, results and the opening deal. The tests feed small literal
 * matches straight to the model functions, with no rendering. Time comes only from a hand-built
 * clock, so no test waits on a real timer. Seat tests first pass their players through
 * `unoPlayers`, because the place on the table depends on the order it returns, while the result
 * and deal tests hand over plain lists.
 */
import { describe, expect, it } from 'vitest';
import { UnoSkin } from '#/features/games/data/uno_skins';
import {
  unoAccentColor,
  unoCallButton,
  unoCanAct,
  unoClockText,
  unoExpiryNotice,
  unoFanLayout,
  unoIsExpired,
  unoOpenCards,
  unoOpeningDeal,
  unoPileList,
  unoPlayers,
  unoPointsLines,
  unoRelativeSeat,
  unoResultTitle,
  type UnoClock,
} from './uno_reference_model';

/**
 * By default the sync happened at tick 0 with the server at 1,000,000 ms, so `clock(65)` stands
 * for server time 1,006,500.
 */
const clock = (tick: number, syncServerMs = 1_000_000, syncTick = 0): UnoClock => ({ tick, syncTick, syncServerMs });
/**
 * `extra` is spread last, so a test can override `seat` or `is_me` too.
 */
const me = (seat: number, extra: Record<string, unknown> = {}) => ({ seat, is_me: true, ...extra });

describe('match clock', () => {
  // The match deadline lies 65 s after the default sync, hence "1:05" at tick 0. The model takes
  // the time from the clock argument, not from `server_now_ms` here.
  const match = { status: 'active', server_now_ms: 1_000_000, match_deadline_ms: 1_065_000, players: [me(1)] };
  // Seconds round up, so at tick 649 the remaining 0.1 s still reads "0:01". Tick 650 hits the
  // deadline exactly, which already counts as expired, and later ticks stay clamped at "0:00".
  it.each([
    { tick: 0, text: '1:05', notice: null },
    { tick: 65, text: '0:59', notice: null }, // 58.5 s rounds up
    { tick: 649, text: '0:01', notice: null },
    { tick: 650, text: '0:00', notice: 'انتهت المباراة، جارٍ عرض النتيجة' },
    { tick: 900, text: '0:00', notice: 'انتهت المباراة، جارٍ عرض النتيجة' },
  ])('$tick ticks after the sync: $text', ({ tick, text, notice }) => {
    expect(unoClockText(match, clock(tick))).toBe(text);
    expect(unoExpiryNotice(match, clock(tick))).toBe(notice);
  });

  it('counts from the last sync: a new "server_now_ms" moves the estimate', () => {
    // Tick and sync tick are both 100, so no time has passed since the sync: 1,065,000 − 1,060,000
    // leaves 5 s.
    expect(unoClockText(match, clock(100, 1_060_000, 100))).toBe('0:05');
  });

  it('a late timer that skipped ticks reads the ticks it missed', () => {
    // the tick is the number of 100 ms periods elapsed, not the number of callbacks
    expect(unoClockText(match, clock(31))).toBe('1:02');
  });

  // Without a match deadline only the phase can expire. A completed match gives no notice even
  // though its phase deadline has passed.
  it.each([
    { m: { phase_deadline_ms: 999_000 }, notice: 'انتهت المهلة، جارٍ اللعب تلقائياً' },
    { m: { phase_deadline_ms: 1_001_000 }, notice: null },
    { m: { phase_deadline_ms: 999_000, status: 'completed' }, notice: null },
    { m: {}, notice: null },
  ])('phase deadline $m → $notice', ({ m, notice }) => {
    expect(unoExpiryNotice({ status: 'active', ...m }, clock(0))).toBe(notice);
  });

  it('shows no clock without a match deadline', () => {
    expect(unoClockText({}, clock(0))).toBeNull();
  });
});

describe('unoCanAct', () => {
  // No deadline is set, so this match cannot expire. Each refusing row below changes one thing
  // from an allowed state, which ties the refusal to that single condition.
  const base = { status: 'active', players: [me(1), { seat: 2 }] };
  const gate = { busy: false, dealPending: false, motionRunning: false, clock: clock(0) };
  it.each([
    { name: 'a player in time', match: base, g: gate, can: true },
    { name: 'a spectator', match: { ...base, is_spectator: true }, g: gate, can: false },
    { name: 'no own entry', match: { status: 'active', players: [{ seat: 2 }] }, g: gate, can: false },
    { name: 'finished', match: { ...base, status: 'completed' }, g: gate, can: false },
    { name: 'cancelled', match: { ...base, status: 'cancelled' }, g: gate, can: false },
    { name: 'automatic', match: { ...base, automatic_play: true }, g: gate, can: false },
    { name: 'expired', match: { ...base, phase_deadline_ms: 1_000_000 }, g: gate, can: false },
    { name: 'busy', match: base, g: { ...gate, busy: true }, can: false },
    { name: 'dealing', match: base, g: { ...gate, dealPending: true }, can: false },
    { name: 'a flight moving', match: base, g: { ...gate, motionRunning: true }, can: false },
  ])('$name → $can', ({ match, g, can }) => {
    expect(unoCanAct(match, g)).toBe(can);
  });

  it('treats a deadline exactly now as passed', () => {
    // Five ticks add 500 ms, giving 1,000,500, equal to the deadline. The comparison is inclusive.
    expect(unoIsExpired({ match_deadline_ms: 1_000_500 }, clock(5))).toBe(true);
  });
});

describe('unoPileList', () => {
  // Index 0 is the newest card. The model doesn't sort the history, it keeps the first five
  // entries, so the input order matters.
  const history = Array.from({ length: 7 }, (_, i) => ({
    id: `h${String(i)}`,
    kind: 'number',
    color: 'red',
    value: i,
  }));
  it('shows the newest five of seven, newest first', () => {
    expect(unoPileList({ discard_history: history }, new Set(), null).map((c) => c['id'])).toEqual([
      'h0',
      'h1',
      'h2',
      'h3',
      'h4',
    ]);
  });
  it('shows the top card alone on an empty history', () => {
    expect(unoPileList({ discard_history: [], top_card: { id: 't' } }, new Set(), null)).toEqual([{ id: 't' }]);
  });
  // Flying cards are filtered out first. The previous top stands in only if that empties the pile
  // while some card is in flight; with no previous top the pile stays empty.
  it('hides a card still flying to it, and shows the previous top when nothing is left', () => {
    expect(unoPileList({ discard_history: history.slice(0, 2) }, new Set(['h0']), null).map((c) => c['id'])).toEqual([
      'h1',
    ]);
    expect(unoPileList({ top_card: { id: 'n' } }, new Set(['n']), { id: 'old' })).toEqual([{ id: 'old' }]);
    expect(unoPileList({ top_card: { id: 'n' } }, new Set(['n']), null)).toEqual([]);
  });
});

describe('unoCallButton', () => {
  // A numeric `catch_uno_seat` decides label, action and seat. `can` affects only `enabled`, so
  // the button keeps its catch wording while the user can't act.
  it.each([
    {
      match: { catch_uno_seat: 3 },
      can: true,
      enabled: true,
      label: 'الإبلاغ عن نسيان أونو',
      action: 'catch_uno',
      seat: 3,
    },
    {
      match: { catch_uno_seat: 3 },
      can: false,
      enabled: false,
      label: 'الإبلاغ عن نسيان أونو',
      action: 'catch_uno',
      seat: 3,
    },
    {
      match: { can_announce_uno: true },
      can: true,
      enabled: true,
      label: 'نداء أونو',
      action: 'announce_uno',
      seat: null,
    },
    { match: {}, can: true, enabled: false, label: 'نداء أونو', action: 'announce_uno', seat: null },
  ])('$match, can act $can', ({ match, can, ...expected }) => {
    expect(unoCallButton(match, can)).toEqual(expected);
  });
});

describe('unoRelativeSeat', () => {
  // Seats are numbered from 1. A null `mine` marks nobody as the user.
  const seats = (n: number, mine: number | null) =>
    unoPlayers({ players: Array.from({ length: n }, (_, i) => (i + 1 === mine ? me(i + 1) : { seat: i + 1 })) });
  // `places` is indexed by seat number less one. With four players and the user on seat 2, the
  // order round the table is 2, 3, 4, 1, so seat 1 lands on place 3. Two players face each other,
  // three leave the top place empty, and a fifth gets null.
  it.each([
    { n: 2, mine: 1, places: [0, 2] },
    { n: 2, mine: 2, places: [2, 0] },
    { n: 3, mine: 1, places: [0, 1, 3] },
    { n: 3, mine: 3, places: [1, 3, 0] },
    { n: 4, mine: 2, places: [3, 0, 1, 2] },
    { n: 4, mine: null, places: [0, 1, 2, 3] },
    { n: 5, mine: 1, places: [0, 1, 2, 3, null] },
  ])('$n players, me on $mine: seats 1… sit at $places', ({ n, mine, places }) => {
    const players = seats(n, mine);
    expect(Array.from({ length: n }, (_, i) => unoRelativeSeat(players, i + 1))).toEqual(places);
  });
  it('gives no place to an unknown seat', () => {
    expect(unoRelativeSeat(seats(2, 1), 9)).toBeNull();
  });
});

describe('unoFanLayout', () => {
  // The step is 170 / (shown − 1), capped at 18 for side fans and 24 for the top one. Ten cards
  // would allow 18.9, so the cap applies: the fan is 42 + 9 × 18 = 204 wide and, centred on 100,
  // starts at −2.
  it.each([
    { shown: 10, top: false, step: 18, left0: -2 },
    { shown: 12, top: false, step: 170 / 11, left0: 100 - (42 + 170) / 2 },
    { shown: 1, top: false, step: 0, left0: 79 },
    { shown: 18, top: false, step: 10, left0: 100 - (42 + 170) / 2 },
    { shown: 8, top: true, step: 24, left0: 100 - (48 + 168) / 2 },
  ])('$shown cards, top $top: step $step, first left $left0', ({ shown, top, step, left0 }) => {
    const fan = unoFanLayout(shown, top);
    expect(fan.step).toBeCloseTo(step, 6);
    expect(fan.cards[0]?.left).toBeCloseTo(left0, 6);
    expect(fan.cards).toHaveLength(shown);
  });

  it('arches the side fans and lays the top one flat and larger', () => {
    const side = unoFanLayout(3, false);
    // The last value repeats the model's own sine expression, because `toEqual` compares floats
    // exactly.
    expect(side.cards.map((c) => c.top)).toEqual([22, 35, 22 + 13 * Math.sin(Math.PI)]);
    expect(side.cards.map((c) => c.angle)).toEqual([-0.045, 0, 0.045]);
    const top = unoFanLayout(3, true);
    expect([top.cardWidth, top.cardHeight]).toEqual([48, 72]);
    expect(top.cards.every((c) => c.top === 10 && c.angle === 0)).toBe(true);
  });
  it('has ≈ 15.45 between 12 cards', () => {
    expect(unoFanLayout(12, false).step).toBeCloseTo(15.45, 2);
  });
});

describe('unoOpenCards', () => {
  // The partner's hand is listed blue first, while the expected result is red first, which shows
  // that it gets sorted.
  const teams = {
    mode: 'teams',
    partner_seat: 3,
    partner_hand: [
      { id: 'b', kind: 'number', color: 'blue', value: 1 },
      { id: 'r', kind: 'number', color: 'red', value: 2 },
    ],
    players: [me(1), { seat: 2 }, { seat: 3 }, { seat: 4 }],
  };
  // A hand opens only if the seat has the user's parity and also equals `partner_seat`. The last
  // two rows break one of these conditions each.
  it.each([
    { name: 'the partner', match: teams, seat: 3, open: ['r', 'b'] },
    { name: 'an opponent', match: teams, seat: 2, open: null },
    { name: 'not teams', match: { ...teams, mode: 'classic' }, seat: 3, open: null },
    { name: 'a spectator', match: { ...teams, is_spectator: true }, seat: 3, open: null },
    { name: 'another parity named partner', match: { ...teams, partner_seat: 2 }, seat: 2, open: null },
    { name: 'same parity, not the partner', match: { ...teams, partner_seat: 5 }, seat: 3, open: null },
  ])('$name', ({ match, seat, open }) => {
    // Optional chaining turns a null result into undefined, so `?? null` restores the value the
    // table expects.
    expect(unoOpenCards(match, seat)?.map((c) => c['id']) ?? null).toEqual(open);
  });
});

describe('result', () => {
  // `extra` is keyed by seat number, not by array index.
  const players = (extra: Record<number, Record<string, unknown>> = {}) =>
    [1, 2].map((seat) => ({
      seat,
      username: `u${String(seat)}`,
      ...(seat === 1 ? { is_me: true } : {}),
      ...extra[seat],
    }));
  // The user's own win is checked first, then any other winner, and the draw outcome counts only
  // when nobody won.
  it.each([
    { match: {}, ps: players({ 1: { result: 'winner' } }), title: 'فزت!' },
    { match: {}, ps: players({ 2: { result: 'winner', display_name: 'سارة' } }), title: 'فاز سارة' },
    { match: {}, ps: players({ 2: { result: 'winner' } }), title: 'فاز u2' },
    { match: { mode: 'teams' }, ps: players({ 2: { result: 'winner' } }), title: 'فاز الفريق الآخر' },
    { match: { outcome: 'uno-time-draw' }, ps: players(), title: 'تعادل' },
    { match: {}, ps: players(), title: 'انتهت المباراة' },
  ])('title $title', ({ match, ps, title }) => {
    expect(unoResultTitle(match, ps)).toBe(title);
  });

  it('lists points only when some player has them, the others at 0', () => {
    expect(unoPointsLines(players())).toBeNull();
    expect(unoPointsLines(players({ 2: { hand_points: 12 } }))).toEqual(['u1: 0 نقاط', 'u2: 12 نقاط']);
  });
});

describe('unoOpeningDeal', () => {
  const hand = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${String(i)}` }));
  it('deals hands of 7 round by round, the user first', () => {
    const players = [me(1), { seat: 2, hand_count: 7 }];
    const deal = unoOpeningDeal(players, hand(7));
    expect(deal).toHaveLength(14);
    expect(deal.slice(0, 4).map((f) => [f.seat, f.card?.['id'] ?? null, f.handIndex])).toEqual([
      [1, 'm0', 0],
      [2, null, null],
      [1, 'm1', 1],
      [2, null, null],
    ]);
    // `handSize` is the size of the user's hand on every flight, opponents' included.
    expect(deal.every((f) => f.handSize === 7)).toBe(true);
  });
  it('gives out only what each holds, opponents kept to 18', () => {
    // Three full rounds make nine flights. From index 9 on only seat 3 still receives cards, until
    // its 40 are cut at 18.
    const deal = unoOpeningDeal([me(1), { seat: 2, hand_count: 3 }, { seat: 3, hand_count: 40 }], hand(3));
    expect(deal.filter((f) => f.seat === 3)).toHaveLength(18);
    expect(deal.filter((f) => f.seat === 1).map((f) => f.handIndex)).toEqual([0, 1, 2]);
    expect(deal.slice(6, 9).map((f) => f.seat)).toEqual([1, 2, 3]);
    expect(deal.slice(9, 11).map((f) => f.seat)).toEqual([3, 3]);
  });
});

describe('colours', () => {
  it('takes the accent from the table appearance, else the skin', () => {
    expect(unoAccentColor({ accent_color: '#112233' }, UnoSkin.neon)).toBe(0xff112233);
    expect(unoAccentColor({}, UnoSkin.pixel)).toBe(0xffffd15f);
  });
});

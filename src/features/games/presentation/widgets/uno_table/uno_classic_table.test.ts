/*
 * Checks the snapshot reader on plain objects, without rendering anything. Small literal matches
 * go through readUnoClassicTable, and each group looks at one part of the result: status line,
 * slots, play flags or controls. Many cases feed odd input, such as numbers as text, unknown
 * statuses and list entries that are not maps, because the reader must give a usable table for
 * these too.
 */
import { describe, expect, it } from 'vitest';
import { readUnoClassicTable } from './uno_classic_table';

/**
 * Seats run from 0 to n - 1, and the one equal to me gets the is_me mark. Passing null marks
 * nobody, which makes the viewer a spectator; the others lack the key instead of holding false.
 */
const players = (n: number, me: number | null = 0) =>
  Array.from({ length: n }, (_, i) => ({ seat: i, username: `p${String(i)}`, ...(i === me ? { is_me: true } : {}) }));

describe('status line', () => {
  // The odd rows fix the lenient reading: "3" and 4.5 are shown as they come, the text "true" does
  // not count as can_pass, and both an unknown and a missing status end as cancelled.
  it.each([
    { match: { status: 'waiting', player_count: 2, max_players: 4 }, line: '2 / 4 لاعبين' },
    { match: { status: 'waiting', player_count: '3', max_players: 4.5 }, line: '3 / 4.5 لاعبين' },
    {
      match: { status: 'completed', winner_username_display_name: 'سارة', winner_username: 'sara' },
      line: 'الفائز: سارة',
    },
    { match: { status: 'completed', winner_username: 'sara' }, line: 'الفائز: sara' },
    { match: { status: 'completed' }, line: 'الفائز: ' },
    { match: { status: 'active', is_my_turn: true, can_pass: true }, line: 'دورك — العب المسحوبة أو مرّر' },
    { match: { status: 'active', is_my_turn: true, can_pass: 'true' }, line: 'دورك — اختر ورقة أو اسحب' },
    {
      match: { status: 'active', current_turn_username_display_name: 'علي', current_turn_username: 'ali' },
      line: 'دور علي',
    },
    { match: { status: 'active', current_turn_username: 'ali' }, line: 'دور ali' },
    { match: { status: 'paused' }, line: 'أُلغيت المباراة' },
    { match: {}, line: 'أُلغيت المباراة' },
  ])('$match → $line', ({ match, line }) => {
    expect(readUnoClassicTable(match, false).statusLine).toBe(line);
  });
});

describe('slots', () => {
  // Reduces slots to seat numbers, with null for an empty place, so that a whole layout compares
  // as a short array.
  const seatsOf = (slots: readonly ({ player: Record<string, unknown> } | null)[]) =>
    slots.map((s) => (s === null ? null : s.player['seat']));
  // With four players and me on seat 2, the order from me is 2, 3, 0, 1. Positions 1 and 2 go to
  // the top, giving [3, 0], and positions 0 and 3 to the bottom, giving [2, 1].
  it.each([
    { n: 1, me: 0, top: [null, null], bottom: [0, null] },
    { n: 2, me: 0, top: [null, 1], bottom: [0, null] },
    { n: 3, me: 0, top: [1, 2], bottom: [0, null] },
    { n: 4, me: 0, top: [1, 2], bottom: [0, 3] },
    { n: 4, me: 2, top: [3, 0], bottom: [2, 1] },
    { n: 3, me: null, top: [1, 2], bottom: [0, null] }, // a spectator: the lowest seat first
  ])('$n players, me on $me', ({ n, me, top, bottom }) => {
    const table = readUnoClassicTable({ status: 'active', players: players(n, me) }, false);
    expect(seatsOf(table.top)).toEqual(top);
    expect(seatsOf(table.bottom)).toEqual(bottom);
    // The match is active in every row, so only the presence of a viewer decides this flag.
    expect(table.showHand).toBe(me !== null);
  });

  // The viewer comes last in the input but must lead the result. Once 7 and "x" are dropped two
  // players remain, so the two-player layout applies and the opponent sits in the second top slot.
  it('skips entries that are not maps and marks the player whose turn it is', () => {
    const table = readUnoClassicTable(
      { status: 'active', current_turn_seat: 1, players: [7, { seat: 1 }, 'x', { seat: 0, is_me: true }] },
      false,
    );
    expect(table.players.map((p) => p['seat'])).toEqual([0, 1]);
    expect(table.top[1]).toMatchObject({ isTurn: true });
    expect(table.bottom[0]).toMatchObject({ isTurn: false });
  });

  // Seat 0 does match current_turn_seat here, so the waiting status alone must suppress the mark.
  it('marks no turn outside an active match', () => {
    const table = readUnoClassicTable({ status: 'waiting', current_turn_seat: 0, players: players(2) }, false);
    expect(table.bottom[0]?.isTurn).toBe(false);
  });
});

describe('draw, play and dim', () => {
  // A match in which drawing and playing are both allowed; the rows below each spoil one
  // condition. The 5 in the hand is not a map, and the playable id is a number on purpose.
  const base = {
    status: 'active',
    players: players(2),
    is_my_turn: true,
    can_draw: true,
    my_hand: [{ id: 2 }, { id: 'b' }, 5],
    playable_card_ids: [2],
  };
  // The two flags depend on different things. Having left blocks the cards but not the pile, while
  // a status other than active blocks the pile but not canPlay, which does not look at the status;
  // showHand is false in that case.
  it.each([
    { name: 'my turn', match: base, busy: false, canDraw: true, canPlay: true },
    { name: 'busy', match: base, busy: true, canDraw: false, canPlay: false },
    { name: 'off turn', match: { ...base, is_my_turn: false }, busy: false, canDraw: false, canPlay: false },
    { name: 'no can_draw', match: { ...base, can_draw: false }, busy: false, canDraw: false, canPlay: true },
    {
      name: 'I have left',
      match: { ...base, players: [{ seat: 0, is_me: true, has_left: true }, { seat: 1 }] },
      busy: false,
      canDraw: true,
      canPlay: false,
    },
    { name: 'not active', match: { ...base, status: 'waiting' }, busy: false, canDraw: false, canPlay: true },
  ])('$name', ({ match, busy, canDraw, canPlay }) => {
    const table = readUnoClassicTable(match, busy);
    expect(table.canDraw).toBe(canDraw);
    expect(table.canPlay).toBe(canPlay);
  });

  // Hand cards keep their ids in the original type, 2 and "b"; only the playable set is turned
  // into text.
  it('keeps the hand in server order and compares playable ids as text', () => {
    const table = readUnoClassicTable(base, false);
    expect(table.hand.map((c) => c['id'])).toEqual([2, 'b']);
    expect([...table.playable]).toEqual(['2']);
  });
});

describe('controls', () => {
  // Busy disables the start and turn buttons without changing the kind of control, and the exit
  // has no enabled flag to change. An owner who cannot start yet gets a disabled button with
  // another label, not a notice. An unknown status such as "abandoned" offers the exit.
  it.each([
    { match: { status: 'waiting' }, busy: false, controls: { kind: 'notice', text: 'بانتظار منشئ المباراة ليبدأ' } },
    {
      match: { status: 'waiting', is_owner: true, can_start: true },
      busy: false,
      controls: { kind: 'start', label: 'بدء المباراة', enabled: true },
    },
    {
      match: { status: 'waiting', is_owner: true, can_start: true },
      busy: true,
      controls: { kind: 'start', label: 'بدء المباراة', enabled: false },
    },
    {
      match: { status: 'waiting', is_owner: true },
      busy: false,
      controls: { kind: 'start', label: 'بانتظار لاعب آخر', enabled: false },
    },
    { match: { status: 'active' }, busy: false, controls: { kind: 'notice', text: 'بانتظار دورك' } },
    {
      match: { status: 'active', is_my_turn: true },
      busy: false,
      controls: { kind: 'notice', text: 'اختر ورقة مضاءة' },
    },
    {
      match: { status: 'active', is_my_turn: true, can_draw: true },
      busy: true,
      controls: { kind: 'turn', draw: true, pass: false, enabled: false },
    },
    {
      match: { status: 'active', is_my_turn: true, can_pass: true },
      busy: false,
      controls: { kind: 'turn', draw: false, pass: true, enabled: true },
    },
    { match: { status: 'completed' }, busy: true, controls: { kind: 'exit' } },
    { match: { status: 'abandoned' }, busy: false, controls: { kind: 'exit' } },
  ])('$match busy $busy', ({ match, busy, controls }) => {
    expect(readUnoClassicTable(match, busy).controls).toEqual(controls);
  });
});

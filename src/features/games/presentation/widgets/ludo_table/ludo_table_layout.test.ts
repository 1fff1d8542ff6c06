/*
 * Checks the pure functions that turn a game snapshot into what the table shows: corner seating,
 * board size, status label, card inputs, turn time and speaking bars. Snapshots are plain JSON
 * objects, so many cases leave fields out or give them the wrong type to pin the fallbacks. For a
 * card, the snapshot goes through readLudoTable first, and ludoCorner then combines that reading
 * with the raw snapshot, the voice state and the busy flag. Nothing is rendered and no state is
 * shared between tests, so expected values can be worked out by hand from each row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import { initialGameVoiceState, type GameVoiceState } from '#/features/voice/data/game_voice_state';
import { speakingMeterBars } from '#/features/voice/presentation/widgets/game_voice/game_speaking_meter_paint';
import { LUDO_METER } from './ludo_speaking_meter';
import {
  ludoCorner,
  ludoCorners,
  ludoHomeCount,
  ludoSeatColor,
  ludoStatusText,
  ludoTableMetrics,
  readLudoTable,
  type LudoCardInputs,
} from './ludo_table_layout';
import {
  ludoTurnRemainingMs,
  ludoTurnRingColor,
  ludoTurnSeconds,
  TURN_RING_GREEN,
  TURN_RING_WARNING,
} from './ludo_turn_ring_time';

/**
 * Seat and board seat are equal unless extra, spread last, overrides them. The username follows
 * the seat ("p2" for seat 2), and the voice test relies on that to match its sets and maps.
 */
const player = (seat: number, extra: JsonObject = {}): JsonObject => ({
  username: `p${String(seat)}`,
  seat,
  board_seat: seat,
  ...extra,
});

function cornersSeenBy(players: JsonObject[]) {
  return ludoCorners(readLudoTable({ players }).layoutSeat);
}

describe('corners', () => {
  // The viewer's board seat goes bottom left and the rest follow clockwise, 4 wrapping to 1. A
  // spectator has no seat, so 3 is used: top left mod(3, 4) + 1 = 4, top right mod(4, 4) + 1 = 1,
  // bottom right mod(5, 4) + 1 = 2.
  it.each([
    { who: 'a spectator', players: [player(1), player(2)], corners: [3, 4, 1, 2] },
    { who: 'the viewer on board seat 1', players: [player(1, { is_me: true })], corners: [1, 2, 3, 4] },
    { who: 'the viewer on board seat 4', players: [player(4, { is_me: true })], corners: [4, 1, 2, 3] },
    { who: 'the viewer on board seat 2', players: [player(2, { is_me: true })], corners: [2, 3, 4, 1] },
    {
      who: 'a viewer without "board_seat"',
      players: [{ username: 'x', seat: 2, is_me: true }],
      corners: [2, 3, 4, 1],
    },
  ])('$who: bottom left, top left, top right, bottom right = $corners', ({ players, corners }) => {
    const c = cornersSeenBy(players);
    // The order here is clockwise from the bottom left, the same order the table's expected arrays
    // use.
    expect([c.bottomLeft, c.topLeft, c.topRight, c.bottomRight]).toEqual(corners);
  });

  it('places a player without "board_seat" by "seat", and keys empty corners by rules version', () => {
    const snapshot = { players: [{ username: 'x', seat: 4 }], rules_version: 2 };
    const read = readLudoTable(snapshot);
    expect(ludoCorner(snapshot, read, 4, initialGameVoiceState, false).kind).toBe('card');
    expect(ludoCorner(snapshot, read, 1, initialGameVoiceState, false)).toEqual({
      kind: 'empty',
      testId: 'ludo-empty-1',
    });
    // With no "rules_version" the reading falls below 2, so an empty corner keeps the
    // "ludo-player-" id instead of "ludo-empty-".
    const v1 = { players: [] };
    expect(ludoCorner(v1, readLudoTable(v1), 3, initialGameVoiceState, false)).toEqual({
      kind: 'empty',
      testId: 'ludo-player-3',
    });
  });
});

describe('ludoTableMetrics', () => {
  // The side is the smallest of 480, width - 8 and the height left after the reserve, which itself
  // never counts as less than 220. For 390 × 780 that is min(480, 382, 444) = 382, and the gap is
  // 780 - 382 - 336 = 62. At height 500 only 164 is left, so 220 applies and the negative gap
  // becomes 0. A null height counts as 780.
  it.each([
    { width: 390, height: 780, automatic: false, side: 382, gap: 62 },
    { width: 390, height: 700, automatic: false, side: 364, gap: 0 },
    { width: 390, height: 700, automatic: true, side: 324, gap: 0 },
    { width: 390, height: 500, automatic: false, side: 220, gap: 0 },
    { width: 200, height: 500, automatic: false, side: 192, gap: 0 },
    { width: 390, height: null, automatic: false, side: 382, gap: 62 },
    { width: 900, height: 1200, automatic: false, side: 480, gap: 384 },
  ])('$width × $height (automatic $automatic) → board $side, gap $gap', ({ width, height, automatic, side, gap }) => {
    const m = ludoTableMetrics(width, height, automatic);
    expect(m.boardSide).toBe(side);
    expect(m.topGap).toBe(gap);
  });
});

describe('ludoStatusText', () => {
  // Only the boolean true makes it the viewer's turn, so the text 'true' falls through to the
  // next-player label. A display name wins over the username, a missing winner leaves the name
  // blank, and a status outside waiting, active and completed, even an absent one, reads as
  // cancelled.
  it.each([
    { snapshot: { status: 'waiting', player_count: 1, max_players: 4 }, text: '1 / 4 لاعبين' },
    { snapshot: { status: 'active', is_my_turn: true, phase: 'move' }, text: 'دورك — اختر قطعة مضاءة' },
    { snapshot: { status: 'active', is_my_turn: true, phase: 'roll' }, text: 'دورك — ارم النرد' },
    {
      snapshot: { status: 'active', current_turn_username_display_name: 'ليلى', current_turn_username: 'layla' },
      text: 'دور ليلى',
    },
    { snapshot: { status: 'active', current_turn_username: 'layla' }, text: 'دور layla' },
    { snapshot: { status: 'active', is_my_turn: 'true' }, text: 'دور اللاعب التالي' },
    { snapshot: { status: 'completed', winner_username: 'layla' }, text: 'الفائز: layla' },
    { snapshot: { status: 'completed' }, text: 'الفائز: ' },
    { snapshot: { status: 'cancelled' }, text: 'أُلغيت المباراة' },
    { snapshot: { status: 'paused' }, text: 'أُلغيت المباراة' },
    { snapshot: {}, text: 'أُلغيت المباراة' },
  ])('$text', ({ snapshot, text }) => {
    expect(ludoStatusText(snapshot)).toBe(text);
  });
});

function inputs(snapshot: JsonObject, boardSeat: number, busy = false, voice: GameVoiceState = initialGameVoiceState) {
  const corner = ludoCorner(snapshot, readLudoTable(snapshot), boardSeat, voice, busy);
  // The throw narrows the union to the card variant and makes a wrongly empty corner fail here
  // rather than in a later comparison.
  if (corner.kind !== 'card') throw new Error('no card');
  return corner.inputs;
}

describe('per-corner inputs', () => {
  // Seat 1 has the turn while seat 2 rolled last, so each field can be traced to one role or the
  // other. "phase_duration_ms" is left out on purpose of the default: the turn player's card must
  // then report 30,000.
  const base: JsonObject = {
    status: 'active',
    rules_version: 2,
    current_turn_seat: 1,
    last_roll: 5,
    dice: 2,
    last_roll_seat: 2,
    last_roll_version: 7,
    pending_rolls: [6, 6.4, 'x'],
    can_roll: true,
    phase_deadline_ms: 50_000,
    server_now_ms: 40_000,
    players: [player(1, { is_me: true }), player(2)],
  };

  it('the last roller keeps its die and version; the turn player gets the bank, the deadline and the roll', () => {
    const last: Partial<LudoCardInputs> = inputs(base, 2);
    // "last_roll" (5) wins over "dice" (2) when both are present.
    expect(last).toMatchObject({
      isTurn: false,
      dieValue: 5,
      rollVersion: 7,
      diceBank: [],
      canRoll: false,
      deadlineMs: null,
    });
    // The bank comes out as [6, 6] because 6.4 is read as 6 and the text entry is dropped.
    expect(inputs(base, 1)).toMatchObject({
      isTurn: true,
      dieValue: null,
      rollVersion: null,
      diceBank: [6, 6],
      canRoll: true,
      deadlineMs: 50_000,
      serverNowMs: 40_000,
      phaseDurationMs: 30_000,
    });
  });

  it('below rules version 2 the turn player shows the last roll; "dice" stands in for "last_roll"', () => {
    // Clearing "last_roll_seat" means no card counts as the roller's, so the die can only appear
    // through the rule for older versions, which needs the turn. Clearing "last_roll" lets the
    // value 2 come from "dice".
    const v1 = { ...base, rules_version: 1, last_roll: undefined, last_roll_seat: null };
    expect(inputs(v1, 1).dieValue).toBe(2);
    expect(inputs(v1, 2).dieValue).toBeNull();
  });

  // Seat 1 may roll in the unchanged base, so each row breaks exactly one condition and shows that
  // it blocks the roll by itself.
  it.each([
    { why: 'busy', snapshot: base, busy: true },
    { why: 'automatic play', snapshot: { ...base, automatic_play: true }, busy: false },
    { why: '"can_roll" not true', snapshot: { ...base, can_roll: 'yes' }, busy: false },
    { why: 'another seat has the turn', snapshot: { ...base, current_turn_seat: 2 }, busy: false },
    { why: 'the match is not active', snapshot: { ...base, status: 'waiting' }, busy: false },
  ])('no roll while $why', ({ snapshot, busy }) => {
    expect(inputs(snapshot, 1, busy).canRoll).toBe(false);
  });

  it('reads the voice state by username: no toggle on the own card or without voice, no microphone while unconnected', () => {
    // Only p2 appears in the sets and maps, which leaves p1 to show the defaults: no microphone
    // state and level 0.
    const voice: GameVoiceState = {
      ...initialGameVoiceState,
      connected: true,
      mutedParticipants: new Set(['p2']),
      pendingParticipants: new Set(['p2']),
      micEnabled: new Map([['p2', true]]),
      audioLevels: new Map([['p2', 0.4]]),
    };
    expect(inputs(base, 2, false, voice)).toMatchObject({
      playbackMuted: true,
      playbackPending: true,
      canTogglePlayback: true,
      micOn: true,
      audioLevel: 0.4,
    });
    expect(inputs(base, 1, false, voice)).toMatchObject({ canTogglePlayback: false, micOn: null, audioLevel: 0 });
    // The map still says p2's microphone is on, but without a connection the state must read as
    // unknown (null), not as off.
    expect(inputs(base, 2, false, { ...voice, connected: false }).micOn).toBeNull();
    expect(inputs(base, 2, false, { ...voice, available: false }).canTogglePlayback).toBe(false);
  });
});

describe('ludoHomeCount and seat colours', () => {
  // The finish index depends on the rules version: 57 under rules 1 and 2, 56 under rules 3. That
  // is why the pawn on 57 is not counted in the third row. Pawns that are not a list count as
  // none.
  it.each([
    { rules: 1, pawns: [57, 57, 56, -1], home: 2 },
    { rules: 2, pawns: [57, 57, 57, 57], home: 4 },
    { rules: 3, pawns: [57, 56, 56, 0], home: 2 },
    { rules: 3, pawns: 'none', home: 0 },
  ])('rules $rules, pawns $pawns → $home home', ({ rules, pawns, home }) => {
    expect(ludoHomeCount({ pawns }, rules)).toBe(home);
  });

  // Seats 0 and 5 sit just outside the valid range and must give grey instead of reading past the
  // colour list.
  it.each([
    [1, 0xfff03b2a],
    [2, 0xff08bc4c],
    [3, 0xffffcc00],
    [4, 0xff168df5],
    [0, 0xff9e9e9e],
    [5, 0xff9e9e9e],
  ])('board seat %i rings in %s', (seat, color) => {
    expect(ludoSeatColor(seat)).toBe(color);
  });
});

describe('turn ring time', () => {
  // Time left is deadline - now - elapsed, held between 0 and the phase length of 30,000. Green
  // still applies at exactly 4000 ms and the warning begins at 3999. Seconds round up, so 3999
  // shows 4 and 900 shows 1.
  it.each([
    { deadline: 10_000, now: 6_000, elapsed: 0, remaining: 4000, color: TURN_RING_GREEN, seconds: 4 },
    { deadline: 10_000, now: 6_000, elapsed: 1, remaining: 3999, color: TURN_RING_WARNING, seconds: 4 },
    { deadline: 10_000, now: 6_000, elapsed: 3_100, remaining: 900, color: TURN_RING_WARNING, seconds: 1 },
    { deadline: 10_000, now: 12_000, elapsed: 0, remaining: 0, color: TURN_RING_WARNING, seconds: 0 },
    { deadline: 90_000, now: 0, elapsed: 0, remaining: 30_000, color: TURN_RING_GREEN, seconds: 30 },
  ])('$remaining ms left', ({ deadline, now, elapsed, remaining, color, seconds }) => {
    const left = ludoTurnRemainingMs(deadline, now, elapsed, 30_000);
    expect(left).toBe(remaining);
    expect(ludoTurnRingColor(left)).toBe(color);
    expect(ludoTurnSeconds(left)).toBe(seconds);
  });
});

describe('ludo speaking meter bars', () => {
  // A bar counts as lit when its colour differs from the meter's dark colour, so the count holds
  // for muted and unmuted palettes alike.
  const lit = (level: number, muted = false) =>
    speakingMeterBars(level, muted, LUDO_METER).filter((b) => b.color !== LUDO_METER.dark).length;
  // The last row is far above the normal range and must still light no more than the six bars that
  // 0.7 does.
  it.each([
    [0.08, 0],
    [0.1, 2],
    [0.5, 4],
    [0.7, 6],
    [3, 6],
  ])('level %s lights %i bars', (level, count) => {
    expect(lit(level)).toBe(count);
  });

  it('lights a muted player in grey-violet, others in green', () => {
    expect(speakingMeterBars(0.5, true, LUDO_METER)[0]?.color).toBe(0xffae9cb9);
    expect(speakingMeterBars(0.5, false, LUDO_METER)[0]?.color).toBe(0xff65ee8c);
  });
});

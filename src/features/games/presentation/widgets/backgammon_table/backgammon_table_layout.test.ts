/*
 * Checks the pure layout rules of the table: status line, player panels, clock, point marks,
 * labels, buttons, scaling and the end card. Most cases are table rows that feed a rule a small
 * match object or a snapshot and compare the exact result. Snapshots come from one helper that
 * lays a case's overrides over neutral defaults, so a row names just the fields that matter to it.
 * The expected Arabic texts are part of the contract and change together with the layout code.
 */
import { describe, expect, it } from 'vitest';
import { BackgammonMove, BackgammonPosition } from '../../../data/backgammon_turn';
import type { JsonObject } from '../../../data/game_json';
import {
  actionColumn,
  checkerLabel,
  clockBadge,
  drawnSlots,
  litMark,
  matchNumberBottom,
  panelPlayers,
  playerName,
  pointLabel,
  resultScore,
  resultTitle,
  statusText,
  tableFit,
} from './backgammon_table_layout';
import type { BackgammonTableSnapshot } from './backgammon_table_state';

/**
 * No checkers on the points and zeros on the bar, so the bar rule of statusText stays silent
 * unless a case replaces the preview. The same instance serves visual, preview and base, so a test
 * must not modify it.
 */
const empty = new BackgammonPosition(
  Array.from({ length: 24 }, () => 0),
  [0, 0],
  [0, 0],
  [],
  1,
);

/**
 * Overrides replace whole fields and nothing is derived from them: setting canRoll leaves canPlan
 * true, and setting plannedMoves leaves plannableMoves and legalMoves empty.
 */
function snap(over: Partial<BackgammonTableSnapshot> = {}): BackgammonTableSnapshot {
  return {
    visual: empty,
    preview: empty,
    base: empty,
    plannedMoves: [],
    flights: [],
    selectedPoint: null,
    selectedDie: null,
    sending: false,
    autoRoll: false,
    rolling: false,
    animating: false,
    lastEvent: null,
    mySeat: 1,
    isSpectator: false,
    isFinished: false,
    isAutomatic: false,
    canAct: true,
    canRoll: false,
    canPlan: true,
    legalMoves: [],
    plannableMoves: [],
    litTargets: [],
    movableSources: [],
    barMarked: false,
    serverNowMs: 0,
    deadlineMs: null,
    ...over,
  };
}

/**
 * From point 7 to point 4 with a die of 3; points are zero-based.
 */
const move = new BackgammonMove(7, 4, 3);
/**
 * Passes every match-level check in statusText, so a row has to change just the field whose rule
 * it tests.
 */
const myMove: JsonObject = { is_my_turn: true, phase: 'move', turn_planning_supported: true };

describe('statusText', () => {
  // Columns after the name: match, snapshot overrides, busy, turnExpired, expected text. Some rows
  // meet two conditions to pin the order: a spectator wins over sending, and an expired clock on
  // the other's turn still reads as the opponent's turn. The 'yes' row shows that only a real true
  // counts as support for planning.
  it.each<[string, JsonObject, Partial<BackgammonTableSnapshot>, boolean, boolean, string]>([
    ['spectator', myMove, { isSpectator: true, sending: true }, false, false, 'مشاهدة المباراة'],
    ['sending', myMove, { sending: true }, false, false, 'جارٍ التأكيد…'],
    ['busy', myMove, {}, true, false, 'جارٍ التأكيد…'],
    ['animating', myMove, { animating: true }, false, false, 'جارٍ تحريك الحجر…'],
    ['automatic', myMove, { isAutomatic: true }, false, false, 'اللعب التلقائي مفعّل'],
    ['expired', myMove, {}, false, true, 'انتهت المهلة، جارٍ اللعب تلقائياً'],
    ['other turn', { ...myMove, is_my_turn: false }, {}, false, true, 'دور الخصم'],
    ['roll', { ...myMove, phase: 'roll' }, {}, false, false, 'ارمِ النرد'],
    ['old server', { ...myMove, turn_planning_supported: 'yes' }, {}, false, false, 'يلزم تحديث السيرفر'],
    ['confirm', myMove, { plannedMoves: [move] }, false, false, 'اضغط تم لتأكيد الدور'],
    [
      'bar',
      myMove,
      { preview: new BackgammonPosition(empty.points, [1, 0], [0, 0], [], 1) },
      false,
      false,
      'أدخل الحجر المحجوز أولاً',
    ],
    ['pick a checker', myMove, {}, false, false, 'اختر حجراً'],
    ['pick a target', myMove, { selectedPoint: 7 }, false, false, 'اختر الخانة المضيئة'],
  ])('%s', (_name, match, over, busy, turnExpired, text) => {
    expect(statusText({ match, busy, snapshot: snap(over), turnExpired })).toBe(text);
  });
});

describe('panels', () => {
  // Without an "is_me" entry the viewer is the first player, while the opponent search compares
  // against seat 1. In the last row the entry on seat 2 therefore fills both roles.
  it.each([
    [
      'the viewer and the other seat',
      [
        { seat: 2, username: 'b' },
        { seat: 1, is_me: true, username: 'a' },
      ],
      'a',
      'b',
    ],
    [
      'no "is_me": first player; first not on seat 1',
      [
        { seat: 1, username: 'a' },
        { seat: 2, username: 'b' },
      ],
      'a',
      'b',
    ],
    [
      'no "is_me", first not on seat 1 listed first',
      [
        { seat: 2, username: 'b' },
        { seat: 1, username: 'a' },
      ],
      'b',
      'b',
    ],
  ])('%s', (_name, players, viewer, opponent) => {
    const panels = panelPlayers(players);
    expect([panels.viewer?.['username'], panels.opponent?.['username']]).toEqual([viewer, opponent]);
  });

  it('shows two empty panels without players', () => {
    expect(panelPlayers([])).toEqual({ viewer: null, opponent: null });
  });

  // A null display name falls back to the username just like a missing one.
  it.each([
    [{ username: 'omar' }, 'omar'],
    [{ username: 'omar', display_name: null }, 'omar'],
    [{ username: 'omar', display_name: 'عمر' }, 'عمر'],
  ])('names %j as %s', (player, name) => {
    expect(playerName(player)).toBe(name);
  });

  // The text rounds up while the orange state compares milliseconds: 3001 ms gives ceil(3.001) = 4
  // and is not urgent, 3000 ms gives 3 and is. At -500 ms the text is held at 0.
  it.each([
    [2500, '3', true],
    [3001, '4', false],
    [3000, '3', true],
    [-500, '0', true],
  ])('the clock with %i ms left reads %s (orange %s)', (left, text, urgent) => {
    expect(clockBadge(10_000 + left, 10_000)).toEqual({ text, urgent });
  });
});

describe('board marks and labels', () => {
  // Points 7 and 5 are sources, while 4 and 6 appear only as destinations.
  const moves = [new BackgammonMove(7, 4, 3), new BackgammonMove(7, 6, 1), new BackgammonMove(5, 4, 1)];

  it('marks every movable source when nothing is selected', () => {
    const s = snap({ plannableMoves: moves });
    expect([7, 5, 4, 6].map((p) => litMark(p, s))).toEqual(['source', 'source', null, null]);
  });

  // A selection switches off the source rule for the whole board, so point 5 loses its mark
  // although it can still move. The targets are given by hand because litMark reads litTargets and
  // does not work them out from the moves.
  it('marks only the gold source and its green targets once one is selected', () => {
    const s = snap({ plannableMoves: moves, selectedPoint: 7, litTargets: [4, 6] });
    expect([7, 5, 4, 6].map((p) => litMark(p, s))).toEqual(['selected', null, 'target', 'target']);
  });

  // Slots count from 0, so the top of six checkers is slot 5. Five is the largest stack without a
  // label, and the 20 row shows that the label itself is not capped at 15.
  it.each([
    [4, 0, null],
    [5, 4, null],
    [6, 5, '6'],
    [6, 4, null],
    [20, 19, '20'],
  ])('a stack of %i labels slot %i with %s', (count, slot, label) => {
    expect(checkerLabel(slot, count)).toBe(label);
  });

  it('names a point for assistive technologies', () => {
    // The zero-based point 4 is spoken as 5.
    expect(pointLabel(4, 2)).toBe('خانة 5، 2 أحجار');
  });

  // The sign of a count is dropped before the cap, so -15 draws 15 stones, and an absurd count
  // cannot start a huge drawing loop.
  it.each([
    [3, 3],
    [-15, 15],
    [1e9, 15],
  ])('draws %i checkers as %i stones', (count, drawn) => {
    expect(drawnSlots(count)).toBe(drawn);
  });
});

describe('action column and frame', () => {
  // Confirm needs a planned move and no legal move left; undo needs only the plan. The gap shrinks
  // from 42 to 4 exactly when confirm appears.
  it.each([
    ['roll only', { canRoll: true }, { roll: true, confirm: false, undo: false, undoGap: 42 }],
    [
      'a plan with moves left',
      { plannedMoves: [move], legalMoves: [move] },
      { roll: false, confirm: false, undo: true, undoGap: 42 },
    ],
    ['a plan using every die', { plannedMoves: [move] }, { roll: false, confirm: true, undo: true, undoGap: 4 }],
  ])('%s', (_name, over, column) => {
    expect(actionColumn(snap(over))).toEqual(column);
  });

  // The tighter side decides the scale. At 390 × 844 the sides swap first, then 844 / 864 ≈ 0.977
  // is below 390 / 392 ≈ 0.995. At 900 × 300 the height limits it with 300 / 392. A square is not
  // turned.
  it.each([
    [390, 844, true, 844 / 864],
    [844, 390, false, 844 / 864],
    [900, 300, false, 300 / 392],
    [500, 500, false, 500 / 864],
  ])('at %i × %i turns %s and scales %f', (w, h, turned, scale) => {
    const fit = tableFit(w, h);
    expect(fit.turned).toBe(turned);
    expect(fit.scale).toBeCloseTo(scale, 9);
  });

  it('raises the match number for the voice row', () => {
    expect([matchNumberBottom(false), matchNumberBottom(true)]).toEqual([32, 72]);
  });
});

describe('end card', () => {
  // The score follows the order of the players array, one digit per entry, so an empty list gives
  // an empty string rather than "0 : 0".
  it.each([
    ['no winner', [{ seat: 1, is_me: true }, { seat: 2 }], 'انتهت المباراة', '0 : 0'],
    [
      'the viewer won',
      [
        { seat: 1, is_me: true, result: 'won' },
        { seat: 2, result: 'lost' },
      ],
      'فزت بالمباراة',
      '1 : 0',
    ],
    [
      'the other won',
      [
        { seat: 1, is_me: true, result: 'lost' },
        { seat: 2, result: 'won' },
      ],
      'فاز المنافس',
      '0 : 1',
    ],
    ['no players', [], 'انتهت المباراة', ''],
  ])('%s', (_name, players, title, score) => {
    expect(resultTitle(players)).toBe(title);
    expect(resultScore(players)).toBe(score);
  });
});

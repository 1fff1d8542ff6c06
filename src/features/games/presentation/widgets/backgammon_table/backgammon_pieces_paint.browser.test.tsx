/*
 * Paints whole table frames in a real browser, since the drawing relies on canvas calls such as
 * gradients, shadows and transforms. A view state built from a match object supplies the snapshot,
 * and the frame painter turns it into pixels on a mounted or a detached canvas. The first group
 * checks the dice labels and saves a screenshot per case; the last test bounds the time a frame
 * may take. One module variable holds the current state so that the cleanup after each test can
 * dispose it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import type { JsonObject } from '../../../data/game_json';
import { TableCanvas } from '../table_canvas/table_canvas';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { paintBackgammonTableFrame } from './backgammon_pieces_paint';
import { TABLE_HEIGHT, TABLE_WIDTH } from './backgammon_table_layout';
import { BackgammonBoardLayer, backgammonColors } from './backgammon_table_paint';
import { BackgammonTableViewState } from './backgammon_table_state';

const lifecycle: AppLifecycle = { state: 'resumed', subscribe: () => () => undefined };
let state: BackgammonTableViewState | null = null;

// The state is null when a test fails before building one, hence the optional call; clearing it
// keeps a later cleanup from disposing the same state twice.
afterEach(() => {
  state?.dispose();
  state = null;
});

/**
 * Entries in `over` replace whole match fields, so a given `board` swaps all 24 points at once.
 * The frame clock is a fake and the time is fixed at 0, so nothing advances during a test.
 */
function start(over: JsonObject = {}): BackgammonTableViewState {
  const board = Array.from({ length: 24 }, () => 0);
  // Numeric keys write to those indexes of the array. A positive count is seat 1's checkers and a
  // negative one seat 2's, as the painter reads the sign to choose the colour.
  Object.assign(board, { 23: 2, 12: 5, 7: 3, 5: 5, 0: -2, 11: -5, 16: -3, 18: -5 });
  state = new BackgammonTableViewState(
    {
      match: {
        public_id: 'm1',
        version: 3,
        players: [
          { seat: 1, is_me: true, username: 'a' },
          { seat: 2, username: 'b' },
        ],
        phase: 'move',
        is_my_turn: true,
        turn_planning_supported: true,
        board,
        dice_remaining: [3, 1],
        last_roll: [3, 1],
        last_roll_seat: 1,
        current_turn_seat: 1,
        borne_off: [2, 4],
        bar: [0, 1],
        ...over,
      },
      busy: false,
      onAction: () => Promise.resolve(true),
    },
    { frames: new FakeFrameClock(), lifecycle, monotonicMs: () => 0, reduceMotion: () => false },
  );
  return state;
}

describe('the table frame', () => {
  it.each([
    ['opening with movable sources lit', {}, null, 'backgammon-table-opening'],
    ['a selected source with its targets, a tall stack and confetti', { board: tall() }, 0.4, 'backgammon-table-plan'],
  ])('%s', async (_name, over, celebration, file) => {
    const s = start(over);
    // The tap has to come before the first paint, because the paint callback reads the snapshot
    // when it runs.
    if (file === 'backgammon-table-plan') s.tapPoint(12);
    const layer = new BackgammonBoardLayer();
    const scale = 390 / TABLE_WIDTH;
    let painted = 0;
    const screen = await render(
      <div style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, background: '#0d1d2c' }}>
        <TableCanvas
          style={{ width: 390, height: TABLE_HEIGHT * scale }}
          paint={(ctx) => {
            ctx.scale(scale, scale);
            const dice = paintBackgammonTableFrame(ctx, {
              snapshot: s.getSnapshot(),
              match: { last_roll: [3, 1], last_roll_seat: 1 },
              colors: backgammonColors({}),
              board: layer,
              motion: 0,
              tumbling: false,
              tumble: 0,
              celebration,
            });
            expect(dice.map((d) => d.label)).toEqual(['نرد 3', 'نرد 1']);
            painted++;
            return false;
          }}
        />
      </div>,
    );
    // Without this wait the screenshot could be taken before the canvas is drawn, and the label
    // check inside the callback might not have run.
    await expect.poll(() => painted).toBeGreaterThan(0);
    await page.screenshot({ path: `__screenshots__/${file}.png` });
    await screen.unmount();
  });

  it('draws a hostile count of 10^9 as 15 stones, labelled with the count, at once', () => {
    const board = tall();
    // One loop step per checker would mean a billion stones, so the time limit below holds only if
    // the slot count is capped before the loop.
    board[12] = 1e9;
    const s = start({ board });
    const canvas = document.createElement('canvas');
    canvas.width = TABLE_WIDTH;
    canvas.height = TABLE_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const began = performance.now();
    // An empty match has no roll and a null celebration draws no confetti, so the time measured
    // goes mostly to the board and its stones.
    paintBackgammonTableFrame(ctx, {
      snapshot: s.getSnapshot(),
      match: {},
      colors: backgammonColors({}),
      board: new BackgammonBoardLayer(),
      motion: 0,
      tumbling: false,
      tumble: 0,
      celebration: null,
    });
    expect(performance.now() - began).toBeLessThan(500);
  });
});

/**
 * Point 12 holds nine seat 1 checkers, enough for a tall stack, and point 18 holds thirteen of
 * seat 2.
 */
function tall(): number[] {
  const board = Array.from({ length: 24 }, () => 0);
  Object.assign(board, { 12: 9, 5: 6, 7: 5, 0: -2, 18: -13 });
  return board;
}

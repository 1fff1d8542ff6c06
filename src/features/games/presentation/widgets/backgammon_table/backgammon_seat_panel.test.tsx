/*
 * Renders the seat panel in a simulated DOM and checks what it shows for a given match and
 * snapshot: the clock, the name, the borne-off count, the automatic-play icon and the dice. Small
 * builders supply a quiet default in which seat 1 is the viewer, is to move and may plan, so a
 * test states just the fields it changes. Taps on dice are collected in an array that the test
 * reads afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import { BackgammonPosition } from '../../../data/backgammon_turn';
import type { JsonObject } from '../../../data/game_json';
import { BackgammonSeatPanel } from './backgammon_seat_panel';
import { backgammonColors } from './backgammon_table_paint';
import type { BackgammonTableSnapshot } from './backgammon_table_state';

// Unmounts the panel after each test; a leftover one would give the next test duplicate test ids.
afterEach(cleanup);

/**
 * No checkers on the points or the bar, three borne off by seat 1, and seat 1 to move; the dice
 * are the one part that varies.
 */
function position(dice: number[]): BackgammonPosition {
  return new BackgammonPosition(
    Array.from({ length: 24 }, () => 0),
    [0, 0],
    [3, 0],
    dice,
    1,
  );
}

/**
 * One position serves as visual, preview and base unless a test overrides them separately. The
 * server time is fixed at 100,000 ms, the zero point for the clock tests.
 */
function snap(over: Partial<BackgammonTableSnapshot> = {}): BackgammonTableSnapshot {
  const p = position([]);
  return {
    visual: p,
    preview: p,
    base: p,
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
    serverNowMs: 100_000,
    deadlineMs: null,
    ...over,
  };
}

const me: JsonObject = { seat: 1, is_me: true, username: 'sara', display_name: 'سارة' };

/**
 * `match` is merged over the defaults, whereas `player` replaces the default player completely.
 * The returned array is the live one that die taps push to, so it can be checked after later
 * clicks.
 */
function panel(options: {
  player?: JsonObject;
  match?: JsonObject;
  snapshot?: Partial<BackgammonTableSnapshot>;
  isViewer?: boolean;
  onToggle?: (u: string) => void;
}) {
  const dice: number[] = [];
  render(
    <BackgammonSeatPanel
      player={options.player ?? me}
      isViewer={options.isViewer ?? true}
      match={{ current_turn_seat: 1, phase: 'move', ...options.match }}
      snapshot={snap(options.snapshot)}
      colors={backgammonColors({})}
      voiceState={initialGameVoiceState}
      onToggleParticipantPlayback={options.onToggle ?? null}
      onToggleDie={(v) => dice.push(v)}
    />,
  );
  return dice;
}

describe('BackgammonSeatPanel', () => {
  // Seconds round up: 2500 ms reads 3 and 3001 ms reads 4. A deadline already passed reads 0
  // rather than a negative number, and still counts as urgent.
  it.each([
    { left: 2500, text: '3', urgent: 'true' },
    { left: 3001, text: '4', urgent: 'false' },
    { left: -500, text: '0', urgent: 'true' },
  ])('the clock with $left ms left reads $text (urgent $urgent)', ({ left, text, urgent }) => {
    panel({ snapshot: { deadlineMs: 100_000 + left } });
    const badge = screen.getByTestId('bg-clock-1');
    expect(badge.textContent).toBe(text);
    expect(badge.dataset['urgent']).toBe(urgent);
  });

  // Each row breaks one condition for the clock. The first two set a deadline five seconds ahead,
  // so its absence there cannot come from a missing deadline.
  it.each([
    ['finished', { isFinished: true, deadlineMs: 105_000 }, {}],
    ['another seat to move', { deadlineMs: 105_000 }, { current_turn_seat: 2 }],
    ['no deadline', {}, {}],
  ])('shows no clock when %s', (_name, snapshot, match) => {
    panel({ snapshot, match });
    expect(screen.queryByTestId('bg-clock-1')).toBeNull();
  });

  // If the name were inserted as HTML, the tags would vanish from the text and the exact match
  // would fail.
  it('names the player by "username" without "display_name", as text', () => {
    panel({ player: { seat: 2, username: '<b>omar</b>' }, isViewer: false });
    expect(screen.getByText('<b>omar</b>')).toBeTruthy();
    expect(screen.getByTestId('bg-off-count-2').textContent).toBe('0 / 15');
  });

  // The snapshot's `isAutomatic` stays false here, so the icon has to come from the match's list
  // of automatic seats.
  it('shows the borne-off count of the preview and the robot of an automatic seat', () => {
    panel({ match: { automatic_seats: [1] } });
    expect(screen.getByTestId('bg-off-count-1').textContent).toBe('3 / 15');
    expect(screen.getByRole('img', { name: 'لعب تلقائي' })).toBeTruthy();
  });

  // The first and third rows do have dice, which shows that the phase or the viewer alone is
  // enough to hide the row.
  it.each([
    ['the roll phase', { phase: 'roll' }, [4, 2], true],
    ['no dice left', {}, [], true],
    ['the other player', {}, [4, 2], false],
  ])('hides the dice row in %s', (_name, match, dice, isViewer) => {
    const p = position(dice);
    panel({ match, snapshot: { preview: p }, isViewer });
    expect(screen.queryByTestId('bg-die-0')).toBeNull();
  });

  // Rerendering keeps the same mounted panel, so this also covers dice buttons being added and
  // removed between updates, with equal values among them.
  it('follows the dice from the roll through used dice back to none', () => {
    const view = (phase: string, dice: number[]) => (
      <BackgammonSeatPanel
        player={me}
        isViewer
        match={{ current_turn_seat: 1, phase }}
        snapshot={snap({ preview: position(dice) })}
        colors={backgammonColors({})}
        voiceState={initialGameVoiceState}
        onToggleParticipantPlayback={null}
        onToggleDie={() => undefined}
      />
    );
    // Queries the page afresh on each call, and yields an empty list instead of throwing when no
    // die is shown.
    const shown = () => screen.queryAllByRole('button', { name: /^نرد / }).map((b) => b.getAttribute('aria-label'));
    const { rerender } = render(view('roll', []));
    expect(shown()).toEqual([]);
    rerender(view('move', [5, 5, 5, 5]));
    expect(shown()).toEqual(['نرد 5', 'نرد 5', 'نرد 5', 'نرد 5']);
    rerender(view('move', [5, 5]));
    expect(shown()).toEqual(['نرد 5', 'نرد 5']);
    rerender(view('roll', []));
    expect(shown()).toEqual([]);
  });

  // The selection is a die value, not a position, so choosing 5 presses all three dice that show
  // 5.
  it('lights equal dice together and toggles the filter while planning', () => {
    const p = position([5, 5, 5]);
    const taps = panel({ snapshot: { preview: p, selectedDie: 5 } });
    const dice = [0, 1, 2].map((i) => screen.getByTestId(`bg-die-${String(i)}`));
    expect(dice.map((d) => d.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
    fireEvent.click(dice[1]!);
    // Tapping the second die reports its value 5, not its index 1.
    expect(taps).toEqual([5]);
  });

  it("a spectator's dice take no taps", () => {
    const p = position([6, 1]);
    // The viewer flag keeps its default of true, so the dice are still shown and the test can
    // check that they are disabled.
    const taps = panel({ snapshot: { preview: p, canPlan: false, isSpectator: true } });
    const die = screen.getByTestId<HTMLButtonElement>('bg-die-0');
    expect(die.disabled).toBe(true);
    fireEvent.click(die);
    expect(taps).toEqual([]);
  });
});

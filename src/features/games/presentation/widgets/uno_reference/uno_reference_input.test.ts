/*
 * Drives the hand's input object through taps, drags, the colour choice and new snapshots, without
 * rendering anything. Each test builds its own input over a small fake table, then looks at the
 * cards handed to the play callback and at the input's snapshot. Time is faked, so the double-tap
 * window closes exactly when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { UnoReferenceInput } from './uno_reference_input';

const red5 = { id: 'r5', kind: 'number', color: 'red', value: 5 };
const blue2 = { id: 'b2', kind: 'number', color: 'blue', value: 2 };
const wild = { id: 'w', kind: 'wild', color: 'wild' };

/**
 * The callbacks read `env` at each call, so a test can flip `canAct` after the input is built. By
 * default the red five and the wild are playable and the blue two is not.
 */
function setup(playable: readonly string[] = ['r5', 'w']) {
  const played: JsonObject[] = [];
  const env = { canAct: true, tick: 7 };
  const input = new UnoReferenceInput({
    isPlayable: (card) => env.canAct && playable.includes(String(card['id'])),
    canAct: () => env.canAct,
    tick: () => env.tick,
    onPlayCard: (card) => played.push(card),
  });
  return { input, played, env };
}

// No timer functions are passed in by `setup`, so the input falls back to the global ones; these
// must be faked before a tap starts a timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('taps', () => {
  it('a tap on an unplayable card shows its help, and a second tap plays nothing', () => {
    const { input, played } = setup();
    input.onCardTap(blue2);
    // The clock stands at tick 7 and help lasts 30 ticks, hence 37. An unplayable card is not
    // remembered as tapped, so no double-tap window opens for it.
    expect(input.getSnapshot()).toMatchObject({ helpCard: blue2, helpUntilTick: 37, tappedCardId: null });
    expect(input.canPlay(blue2)).toBe(false);
    input.onCardTap(blue2);
    expect(played).toEqual([]);
  });

  it('a double tap within 300 ms plays a number card unchanged; after 300 ms it is a new first tap', () => {
    const { input, played } = setup();
    input.onCardTap(red5);
    vi.advanceTimersByTime(299);
    input.onCardTap(red5);
    expect(played).toEqual([red5]);
    // The play above cleared the tap, so this one counts as a first tap. At 300 ms its timer has
    // fired, and the next tap opens a new window instead of playing.
    input.onCardTap(red5);
    vi.advanceTimersByTime(300);
    input.onCardTap(red5);
    expect(played).toHaveLength(1);
  });

  it('a double tap on a wild opens the wheel, and "red" plays a copy with the colour', () => {
    const { input, played } = setup();
    input.onCardTap(wild);
    input.onCardTap(wild);
    expect(input.getSnapshot().pendingWild).toBe(wild);
    expect(input.canPlay(red5)).toBe(false); // the wheel is up: nothing else plays
    input.chooseColor('red');
    expect(played).toEqual([{ ...wild, _chosen_color: 'red' }]);
    // The colour goes onto a spread copy; the card object from the hand must stay as it was.
    expect(wild).not.toHaveProperty('_chosen_color');
    expect(input.getSnapshot().pendingWild).toBeNull();
  });

  it('a tap outside the wheel drops the choice and plays nothing', () => {
    const { input, played } = setup();
    input.tryPlay(wild, null);
    input.clearInteraction();
    // The choice finds no pending wild and returns early, so a late colour cannot revive a dropped
    // card.
    input.chooseColor('blue');
    expect(played).toEqual([]);
  });

  it('a colour chosen after the user can no longer act plays nothing', () => {
    const { input, played, env } = setup();
    input.tryPlay(wild, null);
    env.canAct = false;
    input.chooseColor('green');
    expect(played).toEqual([]);
    // The refused colour leaves the wild pending; this separate call is what takes the wheel down
    // once the user cannot act.
    input.dropStaleWild();
    expect(input.getSnapshot().pendingWild).toBeNull();
  });
});

describe('drag', () => {
  // The drop area is half-open: its top left corner (227, 74) plays, while x = 637 and y = 280 are
  // already outside. A release point is recorded only when the card is played.
  it.each([
    { point: { x: 227, y: 74 }, plays: true },
    { point: { x: 637, y: 200 }, plays: false },
    { point: { x: 400, y: 280 }, plays: false },
  ])('released at ($point.x, $point.y) plays: $plays', ({ point, plays }) => {
    const { input, played } = setup();
    input.dragStart(red5, { x: 450, y: 340 });
    input.dragMove(point);
    input.dragEnd();
    expect(played).toEqual(plays ? [red5] : []);
    expect(input.getSnapshot().dragCard).toBeNull();
    expect(input.getSnapshot().lastPlay).toEqual(plays ? { cardId: 'r5', point } : null);
  });

  it('a dragged wild keeps its release point for after the colour', () => {
    const { input, played } = setup();
    input.dragStart(wild, null);
    input.dragMove({ x: 300, y: 150 });
    input.dragEnd();
    input.chooseColor('yellow');
    expect(played).toEqual([{ ...wild, _chosen_color: 'yellow' }]);
    // The release point waits beside the pending wild until the colour is chosen. Taking it also
    // clears it, so the same drop cannot start two flights.
    expect(input.takeLastPlay()).toEqual({ cardId: 'w', point: { x: 300, y: 150 } });
    expect(input.takeLastPlay()).toBeNull();
  });

  it('an unplayable card does not drag', () => {
    const { input } = setup();
    input.dragStart(blue2, { x: 1, y: 1 });
    expect(input.getSnapshot().dragCard).toBeNull();
  });
});

it('after dispose no timer fires and no listener runs', () => {
  const { input } = setup();
  const heard = vi.fn();
  input.subscribe(heard);
  input.onCardTap(red5);
  // The tap has already notified the listener once; that call is wiped so that only calls after
  // dispose count.
  heard.mockClear();
  input.dispose();
  vi.advanceTimersByTime(1000);
  input.onCardTap(red5);
  expect(heard).not.toHaveBeenCalled();
});

describe('a new snapshot', () => {
  it.each([
    { versionChanged: false, canActOnTurn: true, kept: true },
    { versionChanged: true, canActOnTurn: true, kept: false },
    { versionChanged: false, canActOnTurn: false, kept: false },
  ])(
    'version changed $versionChanged, can act on the turn $canActOnTurn: the drag and the first tap kept $kept',
    ({ versionChanged, canActOnTurn, kept }) => {
      const { input, played } = setup();
      input.dragStart(red5, { x: 300, y: 320 });
      input.afterSnapshot(versionChanged, canActOnTurn);
      expect(input.getSnapshot().dragCard).toBe(kept ? red5 : null);
      // Ends a drag that survived, so the tap half starts from a clean state; when the snapshot
      // has already dropped the drag, this does nothing.
      input.cancelDrag();
      input.onCardTap(red5);
      // `env.canAct` stays true in every case, so the second tap is held back only by the window
      // that this call closes, not by the card becoming unplayable.
      input.afterSnapshot(versionChanged, canActOnTurn);
      input.onCardTap(red5); // a second tap plays only while the window survived
      expect(played).toEqual(kept ? [red5] : []);
    },
  );
});

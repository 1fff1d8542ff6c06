/*
 * Feeds hand-built snapshots to a motion controller with no React around it, so each test takes
 * over the layer's part: `update` for a render, then `start` for the moment after its frame. The
 * first `update` only records a baseline, which is why every test begins with version 5 before the
 * change it is about. Time moves only through the fake clock, and positions come from boxes with
 * fixed rectangles.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { DominoMotionController, MOTION_CLOCK_MS } from './domino_motion_controller';

/** A laid-out box at a fixed place (jsdom lays nothing out). */
function box(x: number, y: number, width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  // An anchor counts as measurable only while its element is connected, so a detached box would
  // give no flight.
  document.body.append(element);
  element.getBoundingClientRect = () => new DOMRect(x, y, width, height);
  return element;
}

const snap = (version: number, chain: JsonObject[], over: JsonObject = {}): JsonObject => ({
  public_id: 'M1',
  status: 'active',
  version,
  players: [{ seat: 1, is_me: true }, { seat: 2 }],
  chain,
  ...over,
});
const tile = (id: string, placedBy = 2): JsonObject => ({ tile_id: id, left: 1, right: 2, placed_by: placedBy });

function setUp() {
  const clock = new FakeFrameClock();
  const c = new DominoMotionController(clock);
  c.setLayer(box(0, 0, 390, 844));
  c.anchorRef('player-2')(box(100, 50, 42, 42));
  c.anchorRef('chain-a', -Math.PI / 2)(box(150, 300, 60, 30));
  c.anchorRef('chain-b', -Math.PI / 2)(box(210, 300, 60, 30));
  return { clock, c };
}

describe('DominoMotionController', () => {
  it('hides the target in the same update, flies it after the frame and ends after 900 ms', () => {
    const { clock, c } = setUp();
    c.update(snap(5, []), false);
    c.update(snap(6, [tile('a')]), false);
    expect(c.isHidden('chain-a')).toBe(true);
    expect(c.flights).toHaveLength(0);
    c.start();
    expect(c.flights.map((f) => f.pending.targetName)).toEqual(['chain-a']);
    // The turn comes from the angle given to `anchorRef`, not from the measured box.
    expect(c.flights[0]?.targetAnchor.angle).toBe(-Math.PI / 2);
    // 900 - 20 = 880 ms leaves the flight running; the 40 ms below bring it to 920, past the end.
    clock.advance(MOTION_CLOCK_MS - 20);
    expect(c.flights).toHaveLength(1);
    return Promise.resolve()
      .then(() => clock.advance(40))
      .then(() => new Promise((r) => setTimeout(r, 0)))
      .then(() => {
        expect(c.flights).toHaveLength(0);
        expect(c.isHidden('chain-a')).toBe(false);
      });
  });

  it('drops the first start when a second change comes before the frame', () => {
    const { c } = setUp();
    c.update(snap(5, []), false);
    c.update(snap(6, [tile('a')]), false);
    const firstGeneration = c.generation;
    // Tile a is already in version 6, so against that only b is new; the reset replaces the queued
    // start and unhides a.
    c.update(snap(7, [tile('a'), tile('b')]), false);
    expect(c.generation).toBeGreaterThan(firstGeneration);
    c.start();
    expect(c.flights.map((f) => f.pending.targetName)).toEqual(['chain-b']);
    expect(c.isHidden('chain-a')).toBe(false);
  });

  it('shows a tile at once when its target cannot be measured after the frame', () => {
    const { c } = setUp();
    c.update(snap(5, []), false);
    // No box is registered as chain-z, so `start` finds no target and drops the hidden name.
    c.update(snap(6, [tile('z')]), false);
    expect(c.isHidden('chain-z')).toBe(true);
    c.start();
    expect(c.flights).toHaveLength(0);
    expect(c.isHidden('chain-z')).toBe(false);
  });

  it('keeps the selection when a version is missing and clears it on an accepted change', () => {
    const { c } = setUp();
    // The 3 is there to show that sides that are not strings are filtered out.
    const held = { id: 'h1', playable_sides: ['left', 'right', 3] };
    c.update(snap(5, []), false);
    c.selectTile(held);
    expect([...c.selectedPlayableSides()]).toEqual(['left', 'right']);
    c.update({ ...snap(6, []), version: undefined }, false);
    expect(c.isSelected({ id: 'h1' })).toBe(true);
    c.update(snap(5, []), false); // the old one had no version either: still nothing
    expect(c.isSelected({ id: 'h1' })).toBe(true);
    c.update(snap(6, []), false);
    expect(c.isSelected({ id: 'h1' })).toBe(false);
    expect(c.selectedPlayableSides().size).toBe(0);
  });

  it('keeps flying when a render still shows the snapshot before, and resets on a fresh older one', () => {
    const { c } = setUp();
    // Kept in a variable because the controller recognises snapshots by object identity, not by
    // content.
    const before = snap(5, []);
    c.update(before, false);
    c.update(snap(6, [tile('a')]), false);
    c.start();
    c.update(before, false);
    expect(c.flights.map((f) => f.pending.targetName)).toEqual(['chain-a']);
    expect(c.isHidden('chain-a')).toBe(true);
    // Equal content but a new object, so it is not skipped as already seen.
    c.update(snap(5, []), false);
    expect(c.flights).toHaveLength(0);
    expect(c.isHidden('chain-a')).toBe(false);
  });

  it('after detach no start runs and the clock stops', () => {
    const { clock, c } = setUp();
    c.update(snap(5, []), false);
    c.update(snap(6, [tile('a')]), false);
    c.start();
    expect(clock.listenerCount).toBe(1);
    c.detach();
    expect(clock.listenerCount).toBe(0);
    // An update still queues a start after detaching; `start` discards it.
    c.update(snap(7, [tile('a'), tile('b')]), false);
    c.start();
    expect(c.flights).toHaveLength(0);
  });
});

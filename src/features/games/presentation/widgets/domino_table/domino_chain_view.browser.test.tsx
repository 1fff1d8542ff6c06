/*
 * Renders the chain view inside the motion layer in a real browser and checks what reaches the
 * page: boxes, opacity, inline transforms and running animations. A test renders one snapshot,
 * rerenders with a later one, and lets the layer turn the difference into flights or the view turn
 * it into a reveal. Most motion tests share one fake clock between the layer and the view and
 * advance it by hand, so elapsed time is exact; polling covers the updates that reach the DOM
 * later. The order matters: the first snapshot must be rendered before the second, since motion
 * comes from the change between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '#/features/games/data/game_json';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { DominoChainView } from './domino_chain_view';
import type { DominoMotionController } from './domino_motion_controller';
import { DominoMotionLayer } from './domino_motion_layer';

const TILE = 0xfffff0cf;
const PIP = 0xff1f2421;

/**
 * Ids and values both follow the index, so chainOf(3) is chainOf(2) plus t2 and a rerender with
 * one more tile adds just that tile on the right. Values wrap at 7, so t0 and t7 are both 0|1. The
 * tiles are marked as placed by seat 2, the opponent whose avatar Table anchors.
 */
const chainOf = (n: number, from = 0): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({
    tile_id: `t${String(from + i)}`,
    left: (from + i) % 7,
    right: (from + i + 1) % 7,
    placed_by: 2,
  }));

/**
 * Seat 1 is the viewer and seat 2 the opponent. The overrides are spread last and replace whole
 * keys, so passing players drops both default seats along with their hand counts.
 */
function snapshot(over: JsonObject): JsonObject {
  return {
    public_id: 'M1',
    status: 'active',
    version: 5,
    round_number: 1,
    players: [
      { seat: 1, is_me: true, hand_count: 3 },
      { seat: 2, hand_count: 3 },
    ],
    chain: [],
    my_hand: [],
    ...over,
  };
}

/** A phone table: an opponent's avatar at the top, the chain view below it. */
function Table({
  snap,
  chainHeight = 400,
  ends = new Set<string>(),
  onPlace = () => undefined,
  clock,
  onBuild,
}: {
  readonly snap: JsonObject;
  /**
   * Tests that need a snake taller than its view lower this to 120 or 150.
   */
  readonly chainHeight?: number;
  readonly ends?: ReadonlySet<string>;
  readonly onPlace?: (end: string) => void;
  /**
   * Left undefined, the browser plays the motion in real time; with a fake clock, time moves when
   * the test advances it.
   */
  readonly clock?: FakeFrameClock;
  /**
   * Runs during rendering, each time the table is built, and its result sits among the children,
   * so it must return nothing that would render.
   */
  readonly onBuild?: (layer: DominoMotionController) => void;
}) {
  // The fixed 390 × 844 box keeps the geometry independent of the page around it. The avatar is
  // registered as player-2 to match placed_by: 2 in the chain, which gives an opponent's flight
  // its starting place.
  return (
    <div
      dir="rtl"
      lang="ar"
      style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, background: '#17433b' }}
    >
      <DominoMotionLayer snapshot={snap} tileColor={TILE} pipColor={PIP} clock={clock}>
        {(layer) => (
          <>
            {onBuild?.(layer)}
            <div
              ref={layer.anchorRef('player-2')}
              style={{ width: 42, height: 42, margin: '20px auto', borderRadius: 21, background: '#c9a55a' }}
            />
            <div style={{ height: chainHeight, display: 'flex' }}>
              <DominoChainView
                chain={(snap['chain'] as JsonObject[] | undefined) ?? []}
                tileColor={TILE}
                pipColor={PIP}
                chainTileRef={(id, angle) => layer.anchorRef(`chain-${id}`, angle)}
                isChainTileHidden={(id) => layer.isHidden(`chain-${id}`)}
                subscribeHidden={layer.subscribeHidden}
                roundNumber={typeof snap['round_number'] === 'number' ? snap['round_number'] : null}
                placeableEnds={ends}
                isSelected={() => true}
                onPlaceOnEnd={onPlace}
                registerDropTarget={(end, target) => layer.registerDropTarget(end, target)}
                clock={clock}
              />
            </div>
          </>
        )}
      </DominoMotionLayer>
    </div>
  );
}

/**
 * Reads the inline transform, not the computed one, as its six numbers; index 4 is the horizontal
 * shift and index 5 the vertical one. Without a canvas or a matrix it returns [], so a poll on an
 * index sees undefined and tries again.
 */
function canvasMatrix(): number[] {
  const canvas = document.querySelector<HTMLElement>('[data-testid="domino-chain-canvas"]');
  const m = /matrix\(([^)]+)\)/.exec(canvas?.style.transform ?? '');
  return m?.[1]?.split(',').map(Number) ?? [];
}

/**
 * Starts at the element's centre and sends every event to the element itself, so the drag goes on
 * even when the coordinates leave the window, as with −2000.
 */
function drag(element: Element, dx: number, dy: number): void {
  const r = element.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const opts = { pointerId: 7, bubbles: true, isPrimary: true, pointerType: 'mouse', buttons: 1 };
  element.dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: x, clientY: y }));
  const steps = 10;
  // Ten equal moves; the tenth already stands at the full distance, so the pointerup adds no
  // movement. A drag of 200 moves 20 at a time.
  for (let i = 1; i <= steps; i += 1) {
    const move = new PointerEvent('pointermove', {
      ...opts,
      clientX: x + (dx * i) / steps,
      clientY: y + (dy * i) / steps,
    });
    element.dispatchEvent(move);
  }
  element.dispatchEvent(new PointerEvent('pointerup', { ...opts, buttons: 0, clientX: x + dx, clientY: y + dy }));
}

/**
 * Resolves inside the nth animation frame: with n = 2 the first call leaves 1 and asks for another
 * frame, the second leaves 0 and resolves. Zero still waits for one frame.
 */
const frames = (n = 2): Promise<void> =>
  new Promise((resolve) => {
    let left = n;
    const step = (): void => {
      left -= 1;
      if (left <= 0) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

// Puts window.matchMedia back after the reduced motion test, even when that test fails midway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DominoChainView at 390 wide', () => {
  it('shows a 20-tile snake and both targets', async () => {
    const screen = await render(<Table snap={snapshot({ chain: chainOf(20) })} ends={new Set(['left', 'right'])} />);
    await expect.element(screen.getByRole('button', { name: 'ضع الحجر على الطرف الأيسر' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'ضع الحجر على الطرف الأيمن' })).toBeVisible();
    // Values repeat every seven tiles, so t0, t7 and t14 all carry this name; first() picks one of
    // them.
    await expect.element(screen.getByRole('img', { name: 'حجر 0 | 1' }).first()).toBeVisible();
    await page.screenshot({ path: '__screenshots__/domino-chain-20.png' });
    await screen.unmount();
  });

  it('places on an end when its target is tapped anywhere', async () => {
    const placed: string[] = [];
    const screen = await render(
      <Table
        snap={snapshot({ chain: chainOf(3) })}
        ends={new Set(['left', 'right'])}
        onPlace={(e) => placed.push(e)}
      />,
    );
    // Two pixels in from the target's corner rather than at its centre, so the whole area must
    // take the tap. The other target is tapped at its default point.
    await screen.getByRole('button', { name: 'ضع الحجر على الطرف الأيمن' }).click({ position: { x: 2, y: 2 } });
    await screen.getByRole('button', { name: 'ضع الحجر على الطرف الأيسر' }).click();
    expect(placed).toEqual(['right', 'left']);
    await screen.unmount();
  });

  it('stops a vertical drag 32 px past either end of a snake taller than the view', async () => {
    const screen = await render(<Table snap={snapshot({ chain: chainOf(28) })} chainHeight={120} />);
    const viewer = screen.getByTestId('domino-chain-canvas').element().parentElement;
    if (!viewer) throw new Error('no viewer');
    const canvasHeight = screen.getByTestId('domino-chain-canvas').element().getBoundingClientRect().height;
    // The snake must overflow the 120 px view, or the lower bound below would not describe
    // scrolling.
    expect(canvasHeight).toBeGreaterThan(120);
    drag(viewer, 0, 200);
    // The drag asks for 200 but the shift stops at 32.
    await expect.poll(() => canvasMatrix()[5]).toBe(32);
    drag(viewer, 0, -2000);
    // The lowest shift puts the canvas's bottom edge 32 px above the view's: a canvas 300 high
    // would stop at 120 − 300 − 32 = −212. The height can be fractional, so the comparison is
    // approximate.
    await expect.poll(() => canvasMatrix()[5]).toBeCloseTo(120 - canvasHeight - 32, 3);
    await screen.unmount();
  });

  it('reveals a tile added on the right 8 px inside the view, and a new round resets the view', async () => {
    const clock = new FakeFrameClock();
    const first = snapshot({ chain: chainOf(24) });
    const screen = await render(<Table snap={first} chainHeight={150} clock={clock} />);
    const grown = snapshot({ version: 9, chain: chainOf(25) }); // a jump of versions: no flight, only the reveal
    await screen.rerender(<Table snap={grown} chainHeight={150} clock={clock} />);
    // Two real frames go by before the fake clock moves, as advancing it does not wait for the
    // browser to draw.
    await frames();
    clock.advance(400);
    // A shift below zero means the canvas has moved up. A missing matrix counts as 0, so the poll
    // keeps waiting.
    await expect.poll(() => canvasMatrix()[5] ?? 0).toBeLessThan(0);
    const view = screen.getByTestId('domino-chain-canvas').element().parentElement?.getBoundingClientRect();
    const tile = screen.getByTestId('board-t24').element().getBoundingClientRect();
    const bottom = Math.max(tile.bottom, tile.top + tile.height);
    // t24 is the last of the 25 tiles, the right end. Its bottom edge should lie 8 px above the
    // view's bottom, with 1.5 px allowed for rounding.
    expect(Math.abs((view?.bottom ?? 0) - 8 - bottom)).toBeLessThan(1.5);
    await screen.rerender(
      <Table snap={snapshot({ version: 10, round_number: 2, chain: chainOf(2) })} chainHeight={150} clock={clock} />,
    );
    // The identity matrix: no scale and no shift left over from the previous round, although the
    // same view stays mounted.
    await expect.poll(() => canvasMatrix()).toEqual([1, 0, 0, 1, 0, 0]);
    await screen.unmount();
  });
});

describe('DominoMotionLayer', () => {
  it("flies an opponent's tile for 900 ms with its place hidden, the table built for the snapshot alone", async () => {
    const clock = new FakeFrameClock();
    // The overlay's state each time the table is built: the flight starting or landing must not build it.
    const builtWith: number[] = [];
    // void discards the number that push returns, so nothing is rendered in the table's children.
    const onBuild = (layer: DominoMotionController): void => void builtWith.push(layer.overlayVersion);
    const before = snapshot({ chain: chainOf(2) });
    const screen = await render(<Table snap={before} clock={clock} onBuild={onBuild} />);
    // The first table must be on the page before the rerender, so that the flight has a previous
    // state to start from.
    await expect.element(screen.getByTestId('board-t1')).toBeVisible();
    // Builds up to here belong to the first snapshot and are left out of the count at the end.
    const builtBefore = builtWith.length;
    await screen.rerender(<Table snap={snapshot({ version: 6, chain: chainOf(3) })} clock={clock} onBuild={onBuild} />);
    await expect.element(screen.getByTestId('flight-chain-t2')).toBeInTheDocument();
    expect(getComputedStyle(screen.getByTestId('board-t2').element()).opacity).toBe('0');
    clock.advance(300, 16);
    await page.screenshot({ path: '__screenshots__/domino-flight.png' });
    // 300 + 599 = 899 ms, one short of the end, so the flight must still be there; the next 2 ms
    // take it to 901 and it must go.
    clock.advance(599, 16);
    expect(document.querySelector('[data-testid="flight-chain-t2"]')).not.toBeNull();
    clock.advance(2, 1);
    await expect.poll(() => document.querySelector('[data-testid="flight-chain-t2"]')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('board-t2').element()).opacity).toBe('1');
    // A set, because React may build the table more than once for one snapshot. A rebuild caused
    // by the flight's start or landing would add a second overlay version, and no build at all
    // would give size 0.
    expect(new Set(builtWith.slice(builtBefore)).size).toBe(1);
    await screen.unmount();
  });

  it('a stepped flight is on its target when its share of the clock is over, its tile still hidden there', async () => {
    const clock = new FakeFrameClock();
    const screen = await render(<Table snap={snapshot({ chain: chainOf(2) })} clock={clock} />);
    await expect.element(screen.getByTestId('board-t1')).toBeVisible();
    await screen.rerender(<Table snap={snapshot({ version: 6, chain: chainOf(3) })} clock={clock} />);
    await expect.element(screen.getByTestId('flight-chain-t2')).toBeInTheDocument();
    const centre = (el: Element): { x: number; y: number } => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    };
    // Looks the face up afresh on each call, so a rerender between two measurements cannot leave a
    // detached element behind.
    const face = (): Element => {
      const el = screen.getByTestId('flight-chain-t2').element().querySelector('[data-part="face"]');
      if (!el) throw new Error('no flying face');
      return el;
    };
    // Measured before the clock moves, so this is the flight's starting point.
    const start = centre(face());
    // A flight moves for 0.6 of the 900 ms clock.
    clock.advance(540, 16);
    await frames();
    const landing = centre(face());
    const target = centre(screen.getByTestId('board-t2').element());
    // Proves that the flight had a real distance to cover; otherwise the two checks that follow
    // could pass for a tile that never moved.
    expect(Math.hypot(start.x - target.x, start.y - target.y)).toBeGreaterThan(100);
    expect(Math.abs(landing.x - target.x)).toBeLessThan(1.5);
    expect(Math.abs(landing.y - target.y)).toBeLessThan(1.5);
    // 540 of 900 ms have passed, so the flying copy still stands in for the tile and the board
    // must not show it twice.
    expect(getComputedStyle(screen.getByTestId('board-t2').element()).opacity).toBe('0');
    await screen.unmount();
  });

  it('veils the table while the own last tile flies', async () => {
    const clock = new FakeFrameClock();
    // Replaces the players, so neither seat has a hand count here; the own hand comes from
    // my_hand.
    const own = (over: JsonObject) => snapshot({ players: [{ seat: 1, is_me: true }, { seat: 2 }], ...over });
    function Own({ snap }: { readonly snap: JsonObject }) {
      return (
        <div style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, background: '#17433b' }}>
          <DominoMotionLayer snapshot={snap} tileColor={TILE} pipColor={PIP} clock={clock}>
            {(layer) => (
              <>
                <div style={{ height: 400, display: 'flex' }}>
                  <DominoChainView
                    chain={(snap['chain'] as JsonObject[] | undefined) ?? []}
                    tileColor={TILE}
                    pipColor={PIP}
                    chainTileRef={(id, angle) => layer.anchorRef(`chain-${id}`, angle)}
                    isChainTileHidden={(id) => layer.isHidden(`chain-${id}`)}
                    subscribeHidden={layer.subscribeHidden}
                    roundNumber={1}
                    placeableEnds={new Set()}
                    isSelected={() => false}
                    onPlaceOnEnd={() => undefined}
                  />
                </div>
                <div
                  ref={layer.anchorRef('hand-h9')}
                  style={{ width: 42, height: 84, margin: '200px auto 0', background: '#fff' }}
                />
              </>
            )}
          </DominoMotionLayer>
        </div>
      );
    }
    // The hand holds only h9. The rerender empties it and adds h9 to the chain as placed by seat
    // 1, the viewer, which makes it the own last tile. The hand's anchor element stays mounted in
    // both renders, so the flight has a place to leave from.
    const screen = await render(<Own snap={own({ chain: chainOf(2), my_hand: [{ id: 'h9', left: 2, right: 5 }] })} />);
    await screen.rerender(
      <Own
        snap={own({
          version: 6,
          my_hand: [],
          chain: [...chainOf(2), { tile_id: 'h9', left: 2, right: 5, placed_by: 1 }],
        })}
      />,
    );
    await expect.element(screen.getByTestId('flight-chain-h9')).toBeInTheDocument();
    // Halfway through the 900 ms, while the tile is still under way.
    clock.advance(450, 16);
    const veil = document.querySelector<HTMLElement>('[aria-hidden="true"] > div');
    if (!veil) throw new Error('no veil');
    // A lower bound rather than an exact value, so the check does not depend on the veil's precise
    // curve.
    expect(Number(getComputedStyle(veil).opacity)).toBeGreaterThan(0.15);
    await page.screenshot({ path: '__screenshots__/domino-veil.png' });
    await screen.unmount();
  });

  it('without a test clock the browser plays the flight: running animations, then it lands', async () => {
    const screen = await render(<Table snap={snapshot({ chain: chainOf(2) })} />);
    await expect.element(screen.getByTestId('board-t1')).toBeVisible();
    await screen.rerender(<Table snap={snapshot({ version: 6, chain: chainOf(3) })} />);
    await expect.element(screen.getByTestId('flight-chain-t2')).toBeInTheDocument();
    const flight = screen.getByTestId('flight-chain-t2').element();
    // subtree also collects the animations on elements inside the flight, not just those on its
    // own box.
    const running = flight.getAnimations({ subtree: true });
    expect(running.length).toBeGreaterThanOrEqual(2);
    expect(running.every((a) => a.playState === 'running')).toBe(true);
    // The flight takes 900 ms of real time here, so the poll gets 3 seconds to leave room for a
    // slow machine.
    await expect.poll(() => document.querySelector('[data-testid="flight-chain-t2"]'), { timeout: 3_000 }).toBeNull();
    expect(getComputedStyle(screen.getByTestId('board-t2').element()).opacity).toBe('1');
    await screen.unmount();
  });

  it("puts a deal's tiles in the page in the groups they leave the stock in, each on the clock's time", async () => {
    const clock = new FakeFrameClock();
    const players = [{ seat: 1, is_me: true }, { seat: 2 }, { seat: 3 }];
    // Seven tiles from 0|6 to 6|0, with n3 = 3|3 as the one double. Deal renders an anchor for
    // each of them in both snapshots, so the targets exist before the deal starts.
    const hand = Array.from({ length: 7 }, (_, i) => ({ id: `n${String(i)}`, left: i, right: 6 - i }));
    function Deal({ snap }: { readonly snap: JsonObject }) {
      return (
        <div style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844 }}>
          <DominoMotionLayer snapshot={snap} tileColor={TILE} pipColor={PIP} clock={clock}>
            {(layer) => (
              <>
                <div ref={layer.anchorRef('player-2')} style={{ width: 40, height: 40 }} />
                <div ref={layer.anchorRef('player-3')} style={{ width: 40, height: 40 }} />
                <div ref={layer.anchorRef('stock')} style={{ width: 60, height: 30, margin: '200px auto' }} />
                <div style={{ display: 'flex', gap: 4 }}>
                  {hand.map((t) => (
                    <div key={t.id} ref={layer.anchorRef(`hand-${t.id}`)} style={{ width: 42, height: 84 }} />
                  ))}
                </div>
              </>
            )}
          </DominoMotionLayer>
        </div>
      );
    }
    // Waiting, with an empty hand and no hand counts: the state before a deal. The dealt snapshot
    // leaves status out and so falls back to active.
    const waiting = snapshot({ status: 'waiting', players, my_hand: [] });
    const screen = await render(<Deal snap={waiting} />);
    const dealt = snapshot({
      version: 6,
      players: players.map((p) => ({ ...p, hand_count: 7 })),
      my_hand: hand,
    });
    await screen.rerender(<Deal snap={dealt} />);
    // Queries the page anew on each call, and matches the viewer's own tiles only, as their test
    // ids start with flight-hand-.
    const own = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="flight-hand-"]')];
    await expect.poll(() => own().length).toBe(1);
    // The first tile and the first face-down tile to each opponent leave together.
    expect(document.querySelectorAll('[aria-hidden="true"] > div').length).toBe(3);
    // The own tiles in flight grow with the clock: 1 at 0 ms, 3 at 100 ms and all 7 at 300 ms.
    clock.advance(100, 16);
    await expect.poll(() => own().length).toBe(3);
    // A tile joining late stands where the clock does, not at its own beginning.
    const late = own()[2]?.getAnimations()[0];
    expect(late?.currentTime).toBeCloseTo(clock.now(), 0);
    clock.advance(200, 16);
    await expect.poll(() => own().length).toBe(7);
    await page.screenshot({ path: '__screenshots__/domino-deal.png' });
    clock.advance(200, 16);
    // 100 + 200 + 200 + 450 = 950 ms in total, by which time the own tiles have all landed.
    clock.advance(450, 16);
    await expect.poll(() => own().length).toBe(0);
    await screen.unmount();
  });

  it('under reduced motion: no flight and no glide', async () => {
    // Bound to window, because the browser's matchMedia throws when called without it. Taken
    // before the spy is installed, or it would call the mock and recurse.
    const real = window.matchMedia.bind(window);
    const reduced = {
      matches: true,
      media: '(prefers-reduced-motion: reduce)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    // Must be in place before the first render, so that the components already read the reduced
    // preference when they mount. Other queries still get the browser's answer.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => (q.includes('prefers-reduced-motion') ? (reduced as unknown as MediaQueryList) : real(q)), // the two members the hook reads
    );
    const clock = new FakeFrameClock();
    const screen = await render(<Table snap={snapshot({ chain: chainOf(2) })} clock={clock} />);
    await screen.rerender(<Table snap={snapshot({ version: 6, chain: chainOf(3) })} clock={clock} />);
    // An absence proves nothing if checked at once, so a flight gets three frames in which to
    // appear.
    await frames(3);
    expect(document.querySelector('[data-testid^="flight-"]')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('board-t2').element()).opacity).toBe('1');
    // t0 was in the chain before and is moved by recentring when a tile joins: in a 390 px layout
    // with unit 30 its left edge goes from 135 to 105. It must jump there without a transition.
    expect(screen.getByTestId('board-t0').element().getAttribute('style')).toContain('transition: none');
    await screen.unmount();
  });
});

/*
 * Runs the whole Ludo board in a browser inside a real navigator and theme, on a right-to-left
 * page 390 px wide. Each test mounts one snapshot's props, and most then push another with set, so
 * that the board derives pawn walks, frame fades and new tap targets from the difference. Given a
 * fake clock, a walk is stepped by the test; without one the browser's own animations and timers
 * run, so those tests poll, or pause the animations and seek them.
 */
import { createStore, Provider } from 'jotai';
import { useEffect, useReducer } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import type { JsonObject } from '#/features/games/data/game_json';
import { LudoBoardView, type LudoBoardViewProps } from './ludo_board_view';
import { FakeFrameClock } from './table_canvas/frame_clock';

/**
 * By default each seat has pawn indexes 2 and 3 together on 57, which gives every board a stack,
 * and pawn index 1 alone on 5, the one the walking tests move.
 */
const players = (mySeat: number | null, pawns: Record<number, number[]> = {}): JsonObject[] =>
  [1, 2, 3, 4].map((seat) => ({
    seat,
    board_seat: seat,
    color: ['red', 'green', 'yellow', 'blue'][seat - 1],
    is_me: seat === mySeat,
    pawns: pawns[seat] ?? [-1, 5, 57, 57],
  }));

/**
 * Version 5 with the viewer, the turn and the movable pawn all on seat 1; a move is pushed as
 * version 6. Each call builds fresh players and a fresh set, as a new snapshot would.
 */
function base(over: Partial<LudoBoardViewProps>): LudoBoardViewProps {
  return {
    players: players(1),
    movablePawns: new Set([1]),
    locked: false,
    active: true,
    turnSeat: 1,
    boardPrimaryColor: 0xfff3e9d2,
    boardSecondaryColor: 0xfffffcf3,
    pawnColor: 0xffffffff,
    onMove: () => undefined,
    myBoardSeat: 1,
    version: 5,
    matchId: 'L1',
    lastEvent: null,
    rulesV2: true,
    rulesVersion: 2,
    ...over,
  };
}

/**
 * The route's builder creates Host, so new props cannot be passed down from the outer render. They
 * go through `current`, which Host reads on each render, and set forces that render.
 */
async function mount(initial: LudoBoardViewProps) {
  let current = initial;
  const listeners = new Set<() => void>();
  function Host() {
    const [, force] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      listeners.add(force);
      return () => {
        listeners.delete(force);
      };
    }, []);
    // 382 px and a 4 px margin on both sides fill the 390 px page; the board takes its side from
    // this measured width.
    return (
      <div style={{ width: 382, margin: 4 }}>
        <LudoBoardView {...current} />
      </div>
    );
  }
  const navigator = new StackNavigator({
    initialLocation: '/t',
    errorBuilder: () => null,
    routes: [{ path: '/t', builder: () => <Host /> }],
  });
  // The navigator is started before the render, so that the view has the '/t' page to show.
  await navigator.start();
  const screen = await render(
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div
          dir="rtl"
          lang="ar"
          style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 844, display: 'flex' }}
        >
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  const set = (next: LudoBoardViewProps): void => {
    current = next;
    for (const l of listeners) l();
  };
  return { screen, set };
}

describe('LudoBoardView at 390 wide', () => {
  it.each([
    ['seat 1', 1],
    ['seat 2', 2],
    ['seat 3', 3],
    ['seat 4', 4],
    ['a spectator', null],
  ] as const)('draws the board from %s', async (name, seat) => {
    const { screen } = await mount(
      base({ players: players(seat), myBoardSeat: seat, movablePawns: new Set(seat === null ? [] : [1]) }),
    );
    // Neither pawn on 57 is movable, so the stack is named after its first record, pawn index 2.
    await expect.element(screen.getByTestId('ludo-stack-1-2')).toHaveTextContent('2');
    // A label counts from 1 and ends in the seat's colour: pawn index 1 of seat 1 is "2 red". From
    // the other seats the movable pawn has another colour in its name, so this check is for seat 1
    // alone.
    if (seat === 1) await expect.element(screen.getByRole('button', { name: 'قطعة 2 red' })).toBeEnabled();
    await page.screenshot({ path: `__screenshots__/ludo-board-${name.replace(' ', '-')}.png` });
    await screen.unmount();
  });

  // The frame's border and shadow that show (the looks cross-fade; only the shown one is opaque).
  const shownFrame = (root: HTMLElement) => {
    // An inline border colour tells the frame's looks from the other aria-hidden elements, such as
    // pawn pictures.
    const looks = [...root.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].filter((el) => el.style.borderColor);
    // In the middle of a cross-fade no look has an opacity of exactly 1, so this list is empty
    // until the fade has reached its end; callers poll or wait for that.
    return looks
      .filter((el) => getComputedStyle(el).opacity === '1')
      .map((el) => {
        const style = getComputedStyle(el);
        return { color: style.borderTopColor, width: style.borderTopWidth, shadow: style.boxShadow };
      });
  };

  it.each([
    {
      name: 'the turn colour while active',
      active: true,
      turnSeat: 2,
      frame: { color: 'rgb(8, 188, 76)', width: '2px', shadow: 'rgba(8, 188, 76, 0.18) 0px 6px 14px 0px' },
    },
    {
      name: 'the border colour, 2 wide, while active with no turn',
      active: true,
      turnSeat: null,
      frame: { color: 'rgb(60, 74, 90)', width: '2px', shadow: 'rgba(60, 74, 90, 0.18) 0px 6px 14px 0px' },
    },
    {
      name: 'the border colour, 1 wide, with a black shadow while not active',
      active: false,
      turnSeat: 2,
      frame: { color: 'rgb(60, 74, 90)', width: '1px', shadow: 'rgba(0, 0, 0, 0.18) 0px 6px 14px 0px' },
    },
  ])('frames the board in $name, and changes to the next turn', async ({ active, turnSeat, frame }) => {
    // Starts from the opposite active state and seat 3's turn, so each case has to pass through a
    // change of look and cannot succeed on the first render.
    const props = base({ active: !active, turnSeat: 3 });
    const { screen, set } = await mount(props);
    await expect.element(screen.getByTestId('ludo-stack-1-2')).toBeInTheDocument();
    set({ ...props, active, turnSeat });
    await expect.poll(() => shownFrame(screen.container)).toEqual([frame]);
    await screen.unmount();
  });

  it('cross-fades the frame to the next turn over 220 ms, and the landing leaves the new look alone', async () => {
    const { screen, set } = await mount(base({ boardBackground: null, turnSeat: 3 }));
    await expect.element(screen.getByTestId('ludo-1-1')).toBeVisible();
    set(captureMove());
    const fading = () =>
      [...screen.container.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].filter(
        (el) => el.style.borderColor && el.getAnimations().length > 0,
      );
    // One look fades out and one fades in; the looks that stay at 0 get no animation.
    await expect.poll(() => fading().length).toBe(2);
    const looks = fading();
    const opacitiesAt = (ms: number): string[] =>
      looks
        .map((el) => {
          // Paused and seeked, the fade gives the same opacity however slow the machine is. The
          // values are sorted because either look may come first in the document.
          for (const a of el.getAnimations()) {
            a.pause();
            a.currentTime = ms;
          }
          return Number(getComputedStyle(el).opacity).toFixed(2);
        })
        .sort();
    // The CSS "ease" curve: 80 % of the change at half the time.
    expect(opacitiesAt(110)).toEqual(['0.20', '0.80']);
    expect(opacitiesAt(220)).toEqual(['0.00', '1.00']);
    // The fades are paused at 220 ms, so they cannot run out by themselves. Reaching 0 means the
    // landing cancelled them, which it does to fades whose time is at least 220 ms.
    await expect.poll(() => fading().length, { timeout: 5_000 }).toBe(0);
    expect(document.querySelector('[data-testid^="ludo-travel-"]')).toBeNull();
    expect(shownFrame(screen.container)).toEqual([
      { color: 'rgb(240, 59, 42)', width: '2px', shadow: 'rgba(240, 59, 42, 0.18) 0px 6px 14px 0px' },
    ]);
    await screen.unmount();
  });

  it('walks a moved pawn cell by cell and hides it from the resting stacks meanwhile', async () => {
    // Passing a clock selects the path that steps the walk by frames, so the pawn moves only when
    // the test advances it. Both snapshots must carry the same clock, since it is a dependency of
    // the effect that runs the walk.
    const clock = new FakeFrameClock();
    const { screen, set } = await mount(base({ clock, boardBackground: null }));
    await expect.element(screen.getByTestId('ludo-1-1')).toBeVisible();
    set(
      base({
        clock,
        version: 6,
        players: players(1, { 1: [-1, 9, 57, 57] }),
        lastEvent: { version: 6, kind: 'move', seat: 1, pawn_index: 1, from: 5, to: 9 },
      }),
    );
    await expect.element(screen.getByTestId('ludo-travel-1-1')).toBeInTheDocument();
    // The resting pawn is left out of the document while it travels, not merely made invisible, so
    // the pawn is not drawn twice.
    expect(document.querySelector('[data-testid="ludo-1-1"]')).toBeNull();
    // Four hops of 115 ms and 100 ms to settle make 560 ms without a capture: 280 ms is in the
    // third hop, and the next 300 ms bring the total to 580 ms, past the end.
    clock.advance(280, 16);
    await page.screenshot({ path: '__screenshots__/ludo-board-travel.png' });
    clock.advance(300, 16);
    await expect.poll(() => document.querySelector('[data-testid="ludo-travel-1-1"]')).toBeNull();
    await expect.element(screen.getByTestId('ludo-1-1')).toBeVisible();
    await screen.unmount();
  });

  /** Seat 1's pawn 1 walks from 5 to 9 and captures seat 2's pawn 1. */
  const captureMove = () =>
    base({
      version: 6,
      players: players(1, { 1: [-1, 9, 57, 57], 2: [-1, -1, 57, 57] }),
      lastEvent: {
        version: 6,
        kind: 'move',
        seat: 1,
        pawn_index: 1,
        from: 5,
        to: 9,
        captured: [{ seat: 2, pawn_index: 1 }],
      },
    });

  it('in the browser the walk is an animation the browser plays, glowing with a capture, and ends on a timer', async () => {
    const { screen, set } = await mount(base({ boardBackground: null }));
    await expect.element(screen.getByTestId('ludo-1-1')).toBeVisible();
    set(captureMove());
    const mover = () => document.querySelector<HTMLElement>('[data-testid="ludo-travel-1-1"]');
    // The animations start in a timeout after the render that adds the travelling element, so the
    // element can exist for a moment with none.
    await expect.poll(() => mover()?.getAnimations().length ?? 0).toBe(1);
    expect(document.querySelector('[data-testid="ludo-1-1"]')).toBeNull();
    // The mover glows with the capture: its halo is animated too; the captured pawn waits, then flies.
    expect(mover()?.firstElementChild?.getAnimations()).toHaveLength(1);
    expect(document.querySelector('[data-testid="ludo-travel-2-1"]')?.getAnimations()).toHaveLength(1);
    const place = () => (mover() ? getComputedStyle(mover() as HTMLElement).transform : null);
    const first = place();
    // Nothing is pushed or advanced here, so a changed transform shows that the browser itself is
    // moving the pawn.
    await expect.poll(place).not.toBe(first);
    await page.screenshot({ path: '__screenshots__/ludo-board-travel-animated.png' });
    // The move lasts 910 ms with its capture, and only then does the timer clear the travels; the
    // longer timeout leaves room for a slow machine.
    await expect.poll(() => mover(), { timeout: 5_000 }).toBeNull();
    await expect.element(screen.getByTestId('ludo-1-1')).toBeVisible();
    await screen.unmount();
  });

  it('in the browser a walk seeked to the end of the move stands where its pawn then shows', async () => {
    const { screen, set } = await mount(base({ boardBackground: null }));
    await expect.element(screen.getByTestId('ludo-1-1')).toBeVisible();
    set(captureMove());
    const captured = () => document.querySelector<HTMLElement>('[data-testid="ludo-travel-2-1"]');
    await expect.poll(() => captured()?.getAnimations().length ?? 0).toBe(1);
    // The move's clock: four hops of 115 ms, 100 ms to settle, 350 ms for the captured pawn's flight home.
    const clockMs = 4 * 115 + 100 + 350;
    for (const travel of document.querySelectorAll('[data-testid^="ludo-travel-"]')) {
      // The subtree option takes in the halo inside the mover as well as the moving element
      // itself.
      for (const animation of travel.getAnimations({ subtree: true })) {
        animation.pause();
        // Seeks to 909 ms of 910, the last moment that still belongs to the move. The animations
        // are given a longer duration than the move, so this time is inside them.
        animation.currentTime = clockMs - 1;
      }
    }
    const centre = (el: Element | null): { x: number; y: number } => {
      // A missing element gives NaN, and NaN is not less than 1, so the comparisons below fail
      // instead of passing on an absent pawn.
      const r = el?.getBoundingClientRect();
      return { x: (r?.left ?? NaN) + (r?.width ?? NaN) / 2, y: (r?.top ?? NaN) + (r?.height ?? NaN) / 2 };
    };
    // Measured before the next wait: pausing the animations does not stop the timer, which still
    // ends the move and removes this element.
    const flown = centre(captured());
    await expect.element(screen.getByTestId('ludo-2-1')).toBeVisible();
    const home = centre(screen.getByTestId('ludo-2-1').element());
    expect(Math.abs(flown.x - home.x)).toBeLessThan(1);
    expect(Math.abs(flown.y - home.y)).toBeLessThan(1);
    await screen.unmount();
  });

  it('draws a movable pawn with its highlight and the same pawn locked without it', async () => {
    const { screen, set } = await mount(base({}));
    const picture = (): string => {
      // The button's first child is the pawn's picture, shown as a CSS background through its
      // look's class and not as an img.
      const shown = screen.getByRole('button', { name: 'قطعة 2 red' }).element().firstElementChild;
      return shown ? getComputedStyle(shown).backgroundImage : '';
    };
    await expect.element(screen.getByRole('button', { name: 'قطعة 2 red' })).toBeEnabled();
    const lit = picture();
    expect(lit).toMatch(/^url\("data:image\/png/);
    set(base({ locked: true }));
    await expect.element(screen.getByRole('button', { name: 'قطعة 2 red' })).toBeDisabled();
    // Whether a pawn is highlighted is part of its look's key, so the locked pawn gets another
    // class and with it another picture.
    expect(picture()).not.toBe(lit);
    set(base({}));
    await expect.element(screen.getByRole('button', { name: 'قطعة 2 red' })).toBeEnabled();
    // Going back to the first look finds its class again, with the same picture behind it.
    expect(picture()).toBe(lit);
    await screen.unmount();
  });

  it('a stack left as it was still reaches the latest move handler, and follows a new movable set', async () => {
    const first: number[] = [];
    const second: number[] = [];
    const { screen, set } = await mount(base({ onMove: (i) => first.push(i) }));
    const pawn = (n: number) => screen.getByRole('button', { name: `قطعة ${String(n)} red` });
    await expect.element(pawn(2)).toBeEnabled();
    // The same movable pawns in a fresh set, and another handler: only the handler is new.
    set(base({ movablePawns: new Set([1]), onMove: (i) => second.push(i) }));
    // The movable list is again [1] and the tap callback is the same function, so the memoised
    // stack may skip this render. The click must still reach the new handler, through the ref the
    // board updates after each render.
    await pawn(2).click();
    await expect.poll(() => second).toEqual([1]);
    // Here the movable list itself differs, so pawn index 1 has to render again as disabled and
    // index 0 as enabled.
    set(base({ movablePawns: new Set([0]), onMove: (i) => second.push(i) }));
    await expect.element(pawn(2)).toBeDisabled();
    await pawn(1).click();
    await expect.poll(() => second).toEqual([1, 0]);
    // The handler from the first snapshot must not be called by either click.
    expect(first).toEqual([]);
    await screen.unmount();
  });

  it('opens the chooser for two movable pawns on one square under rules version 1', async () => {
    const moved: number[] = [];
    const { screen } = await mount(
      base({
        rulesV2: false,
        rulesVersion: 1,
        players: players(1, { 1: [7, 7, -1, -1], 2: [-1, -1, -1, -1], 3: [-1, -1, -1, -1], 4: [-1, -1, -1, -1] }),
        movablePawns: new Set([0, 1]),
        // Only the older rules ask which pawn to move; with rulesV2 set, the tap would send the
        // first movable index, 0, at once. The players are spelled out because the default pairs
        // on 57 would give other stacks the very label that is tapped below.
        onMove: (i) => moved.push(i),
      }),
    );
    await screen.getByRole('button', { name: '2 قطع في المربع نفسه' }).click();
    await expect.element(page.getByText('اختر القطعة المتجمعة')).toBeVisible();
    // Names match by substring unless exact is set, and the other seats' second pawns, such as "2
    // green", begin with the same words.
    await page.getByRole('button', { name: 'قطعة 2', exact: true }).click();
    // The chooser shows index plus one, so the button numbered 2 sends 1. That also tells a real
    // choice from the default first pawn, 0.
    await expect.poll(() => moved).toEqual([1]);
    await screen.unmount();
  });
});

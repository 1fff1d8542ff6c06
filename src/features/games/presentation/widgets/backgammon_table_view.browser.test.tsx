import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { createStore, Provider } from 'jotai';
import * as React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import type { AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import type { JsonObject } from '../../data/game_json';
import { STONE_REACH, paintFlyingStone } from './backgammon_table/backgammon_pieces_paint';
import {
  CONFETTI_FLAKES,
  backgammonColors,
  confettiBounds,
  confettiFlake,
} from './backgammon_table/backgammon_table_paint';
import { BackgammonTableView, type BackgammonTableViewProps } from './backgammon_table_view';
import { FakeFrameClock } from './table_canvas/frame_clock';

const lifecycle: AppLifecycle = { state: 'resumed', subscribe: () => () => undefined };
let unmount: (() => Promise<void>) | null = null;

afterEach(async () => {
  await unmount?.();
  unmount = null;
});

function startBoard(over: Record<number, number> = {}): number[] {
  const board = Array.from({ length: 24 }, () => 0);
  Object.assign(board, { 23: 2, 12: 5, 7: 3, 5: 5, 0: -2, 11: -5, 16: -3, 18: -5 }, over);
  return board;
}

const players = [
  { seat: 1, is_me: true, username: 'sara', display_name: 'سارة' },
  { seat: 2, username: 'omar', display_name: 'عمر' },
];

function movePhase(over: JsonObject = {}): JsonObject {
  return {
    public_id: '4711',
    version: 3,
    status: 'active',
    players,
    phase: 'move',
    is_my_turn: true,
    turn_planning_supported: true,
    board: startBoard(),
    bar: [0, 0],
    borne_off: [0, 0],
    dice_remaining: [3, 1],
    last_roll: [3, 1],
    last_roll_seat: 1,
    current_turn_seat: 1,
    ...over,
  };
}

async function mount(width: number, height: number, match: JsonObject) {
  await page.viewport(width, height);
  const frames = new FakeFrameClock();
  const actions: [string, JsonObject][] = [];
  let current: BackgammonTableViewProps = {
    snapshot: match,
    skin: {},
    onAction: (action, payload) => {
      actions.push([action, payload]);
      return Promise.resolve(true);
    },
    busy: false,
    backgroundImage: null,
    onLeave: () => undefined,
    voiceState: initialGameVoiceState,
    deps: { frames, lifecycle, monotonicMs: () => frames.now(), reduceMotion: () => false },
  };
  const listeners = new Set<() => void>();
  const setProps = (p: Partial<BackgammonTableViewProps>): void => {
    current = { ...current, ...p };
    for (const l of listeners) l();
  };
  function Host() {
    const [, force] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      listeners.add(force);
      return () => {
        listeners.delete(force);
      };
    }, []);
    return <BackgammonTableView {...current} />;
  }
  const navigator = new StackNavigator({
    initialLocation: '/t',
    errorBuilder: () => null,
    routes: [{ path: '/t', builder: () => <Host /> }],
  });
  await navigator.start();
  const screen = await render(
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ position: 'fixed', left: 0, top: 0, width, height, display: 'flex' }}>
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  unmount = async () => {
    await screen.unmount();
  };
  await expect.element(page.getByText('#4711')).toBeVisible();
  return { frames, actions, setProps };
}

function tableBox(): HTMLElement {
  const box = document.querySelector<HTMLElement>('[data-turned]');
  if (!box) throw new Error('no table box');
  return box;
}

describe('BackgammonTableView', () => {
  it.each([
    { width: 390, height: 844, turned: 'true' },
    { width: 844, height: 390, turned: 'false' },
    { width: 500, height: 500, turned: 'false' },
  ])('at $width × $height the table turned is $turned and fits', async ({ width, height, turned }) => {
    await mount(width, height, movePhase());
    const box = tableBox();
    expect(box.dataset['turned']).toBe(turned);
    const rect = box.getBoundingClientRect();
    expect(rect.width).toBeLessThanOrEqual(width + 0.5);
    expect(rect.height).toBeLessThanOrEqual(height + 0.5);
    expect(Math.max(rect.width / width, rect.height / height)).toBeGreaterThan(0.98); // as large as fits
    if (width === 390) await page.screenshot({ path: '__screenshots__/backgammon-view-390.png' });
  });

  it("flies each stone in its own seat's look, and keeps the confetti hidden while no double is rolled", async () => {
    const { setProps } = await mount(390, 844, movePhase({ board: startBoard({ 4: 1, 7: 2 }), is_my_turn: false }));
    const sky = page.getByTestId('bg-confetti').element() as HTMLElement;
    expect(getComputedStyle(sky).visibility).toBe('hidden');
    setProps({
      snapshot: movePhase({
        version: 4,
        is_my_turn: true,
        phase: 'roll',
        board: startBoard({ 4: -1, 7: 2, 0: -1 }),
        bar: [1, 0],
        dice_remaining: [],
        last_roll: [4, 2],
        last_roll_seat: 2,
        last_event: { id: 'm4', kind: 'move', seat: 2, moves: [{ from: 0, to: 4, die: 4, hit: true }] },
      }),
    });
    // The mover's stone flies first, then the stone it hits.
    const stone = (i: number): HTMLImageElement | null =>
      document.querySelector<HTMLImageElement>(`[data-testid="bg-flight-${String(i)}"] img`);
    await expect.poll(() => stone(0) !== null && stone(1) !== null).toBe(true);
    const colors = backgammonColors({});
    for (const [i, seat] of [
      [0, 2],
      [1, 1],
    ] as const) {
      const img = stone(i);
      if (!img) throw new Error(`no stone in flight ${String(i)}`);
      await img.decode();
      const pixels = (paint: (ctx: CanvasRenderingContext2D) => void): Uint8ClampedArray => {
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        paint(ctx);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const shown = pixels((ctx) => ctx.drawImage(img, 0, 0));
      const ratio = img.naturalWidth / (2 * STONE_REACH);
      const drawn = (of: number): Uint8ClampedArray =>
        pixels((ctx) => {
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
          paintFlyingStone(ctx, STONE_REACH, STONE_REACH, of, colors);
        });
      const distance = (a: Uint8ClampedArray, b: Uint8ClampedArray): number =>
        a.reduce((sum, v, k) => sum + Math.abs(v - (b[k] ?? 0)), 0);
      expect(distance(shown, drawn(seat))).toBeLessThan(distance(shown, drawn(3 - seat)));
    }
    expect(getComputedStyle(sky).visibility).toBe('hidden');
    expect(sky.getAnimations({ subtree: true })).toHaveLength(0);
  });

  it("flies a double's confetti, each flake where the painter draws it, and ends it with the celebration", async () => {
    const { frames, setProps } = await mount(390, 844, movePhase({ phase: 'roll', dice_remaining: [] }));
    const sky = page.getByTestId('bg-confetti').element() as HTMLElement;
    const flakes = [...sky.querySelectorAll('i')];
    expect(flakes).toHaveLength(CONFETTI_FLAKES);
    const fall = sky.firstElementChild as HTMLElement;
    setProps({
      snapshot: movePhase({
        version: 4,
        last_roll: [5, 5],
        dice_remaining: [5, 5, 5, 5],
        last_event: { id: 'r4', kind: 'roll', seat: 1, rolled: true },
      }),
    });
    await expect.poll(() => getComputedStyle(sky).visibility).toBe('visible');
    await expect.poll(() => flakes.filter((el) => el.getAnimations().length === 0)).toEqual([]);
    const runAt = (el: Element, ms: number): Animation => {
      const [run] = el.getAnimations();
      if (!run) throw new Error('it does not fly');
      run.pause();
      run.currentTime = ms;
      return run;
    };
    runAt(fall, 480);
    const falling = new DOMMatrix(getComputedStyle(fall).transform);
    const size = { width: 864, height: 392 };
    const box = confettiBounds(size);
    flakes.forEach((el, i) => {
      expect(runAt(el, 480).effect?.getComputedTiming().progress).toBeCloseTo(0.4, 6);
      const want = confettiFlake(i, 0.4, size);
      const at = falling.multiply(new DOMMatrix(getComputedStyle(el).transform));
      expect(at.e).toBeCloseTo(want.x - 2 - box.left, 1);
      expect(at.f).toBeCloseTo(want.y - 4 - box.top, 1);
      expect(at.a).toBeCloseTo(Math.cos(want.rotation), 3);
      expect(at.b).toBeCloseTo(Math.sin(want.rotation), 3);
      expect(Number(getComputedStyle(el).opacity)).toBeCloseTo(want.opacity, 3);
    });
    frames.advance(1200);
    await expect.poll(() => getComputedStyle(sky).visibility).toBe('hidden');
    expect(sky.getAnimations({ subtree: true })).toHaveLength(0);
  });

  it('keeps "تراجع" in place: 42 below the column top, then 4 under "تم"', async () => {
    const { frames, actions } = await mount(844, 390, movePhase());
    await userEvent.click(page.getByRole('button', { name: /^خانة 8،/ }));
    await expect.element(page.getByRole('status')).toHaveTextContent('اختر الخانة المضيئة');
    await userEvent.click(page.getByRole('button', { name: /^خانة 5،/ }));
    await expect.poll(() => document.querySelector('[data-testid="bg-undo"]')).not.toBeNull();
    frames.advance(400);
    const column = document.querySelector<HTMLElement>('[data-testid="bg-undo"]')?.closest('div')?.parentElement;
    const undoTop = (): number =>
      document.querySelector('[data-testid="bg-undo"]')!.parentElement!.getBoundingClientRect().top;
    const scale = tableBox().getBoundingClientRect().width / 864;
    const columnTop = column!.getBoundingClientRect().top;
    expect((undoTop() - columnTop) / scale).toBeCloseTo(42, 0);
    expect(document.querySelector('[data-testid="bg-confirm"]')).toBeNull();

    await userEvent.dblClick(page.getByRole('button', { name: /^خانة 6،/ }));
    await expect.poll(() => document.querySelector('[data-testid="bg-confirm"]')).not.toBeNull();
    frames.advance(400);
    const confirm = document.querySelector('[data-testid="bg-confirm"]')!.parentElement!.getBoundingClientRect();
    expect((undoTop() - confirm.bottom) / scale).toBeCloseTo(4, 0);
    await userEvent.click(page.getByRole('button', { name: 'تم', exact: true }));
    await expect.poll(() => actions.map(([a]) => a)).toEqual(['turn']);
    expect(actions[0]?.[1]).toEqual({
      moves: [
        { from: 7, to: 4, die: 3 },
        { from: 5, to: 4, die: 1 },
      ],
    });
  });

  it('holds the end card back while the last event replays, then brings it in', async () => {
    const { frames, setProps } = await mount(844, 390, movePhase({ is_my_turn: false, phase: 'roll' }));
    setProps({
      snapshot: movePhase({
        version: 4,
        status: 'completed',
        phase: 'finished',
        is_my_turn: false,
        board: startBoard({ 7: 2, 4: 1 }),
        players: [{ ...players[0], result: 'won' }, players[1]],
        last_event: { id: 'e9', kind: 'move', seat: 1, moves: [{ from: 7, to: 4, die: 3 }] },
      }),
    });
    await expect.poll(() => document.querySelector('[data-testid="bg-flight-0"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="bg-result"]')).toBeNull();
    frames.advance(400);
    await expect.element(page.getByTestId('bg-result')).toHaveTextContent('فزت بالمباراة');
    frames.advance(350);
    await page.screenshot({ path: '__screenshots__/backgammon-view-end-entering.png' });
    frames.advance(400);
    await expect.element(page.getByTestId('bg-result-score')).toHaveTextContent('1 : 0');
  });

  it('without players a finished match shows two empty panels and "انتهت المباراة" with no score', async () => {
    await mount(844, 390, movePhase({ players: [], status: 'completed' }));
    await expect.element(page.getByTestId('bg-result')).toHaveTextContent('انتهت المباراة');
    expect(document.querySelector('[data-testid="bg-result-score"]')?.textContent).toBe('');
    expect(document.querySelectorAll('[data-testid^="bg-panel-"]')).toHaveLength(0);
  });
});

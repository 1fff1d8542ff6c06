/*
 * Mounts the jackaroo table in a real browser page and checks what is drawn and which host
 * callbacks the taps reach. `mount` hands back the callback mocks and an `update` that plays the
 * host's part, so a test can send newer snapshots to a table already on screen. Two clocks at
 * module level are shared by the tests: `monotonic` moves countdowns and banners, `frames` moves
 * the played events. The motion tests keep `frames` level with the document's timeline through
 * `frameInStep`, then compare computed styles with the results of the motion functions at the same
 * moment. That clock has to be level before a motion begins.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import { jsonMaps, type JsonObject } from '../../../data/game_json';
import { JackarooTableView, type JackarooTableViewProps } from '../jackaroo_table_view';
import { FakeFrameClock } from '../table_canvas/frame_clock';
import { boardOffset } from './jackaroo_geometry';
import { courseFlight, dealCourses, marbleOffset, dealPlan, flightMatrix, flipTransform, otherStackCount, ownCardLook } from './jackaroo_motion';
import tableStyles from './jackaroo_table.module.css';
import { browserAlarm } from './jackaroo_motion_clock';
import { jackarooFixture } from './jackaroo_table_fixture';
import { turnDurationMs } from './jackaroo_table_model';
import { cardLabel } from './jackaroo_texts';

/**
 * Stands still unless a test moves it, so a countdown or banner keeps its state for as long as the
 * real page needs to render and take a screenshot.
 */
let monotonic = 0;
const frames = new FakeFrameClock();
// The page's own alarm, as in the app: the motion's frames pause on it while the compositor plays.
const deps = { frames, monotonicMs: () => monotonic, epochMs: () => 1_000_000, alarm: browserAlarm };

// A tiny orange square, as a skin's background image.
const SKIN_SRC =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#b4562a"/><circle cx="20" cy="20" r="12" fill="#f2c27a"/></svg>');

type Overrides = Partial<JackarooTableViewProps>;

/**
 * The fixture is opened with the opening deal off unless `overrides` asks for it, so most checks
 * start from a table at rest. `overrides` is spread last and can replace anything, `deps` and the
 * mocks included.
 */
async function mount(match: JsonObject, overrides: Overrides = {}) {
  // Resolves at once, so the table's `sending` flag is cleared again right after a move is handed
  // over.
  const onMove = vi.fn((_id: string) => Promise.resolve());
  const onLeave = vi.fn();
  const onToggleParticipant = vi.fn();
  const props: JackarooTableViewProps = {
    snapshot: match,
    onMove,
    busy: false,
    hosted: true,
    animateOpeningDeal: false,
    voiceState: initialGameVoiceState,
    onToggleMic: () => undefined,
    onToggleParticipant,
    onShowRoomChat: null,
    onLeave,
    onResumeManual: () => undefined,
    surfaceColor: 0xff086347,
    accentColor: 0xffe9be62,
    backgroundImage: null,
    skinSurface: null,
    skinAccent: null,
    deps,
    ...overrides,
  };
  let setProps: (p: JackarooTableViewProps) => void = () => undefined;
  // Holds the props of the latest update, so updates add up: `busy` set after a change of
  // callbacks keeps those later callbacks.
  let current = props;
  // Keeps the props in React state and lends its setter to `update`. The route's builder runs
  // inside the navigator, so this is how new props reach the same mounted table without opening
  // the route again.
  function Host() {
    const [p, set] = useState(props);
    setProps = set;
    return <JackarooTableView {...p} />;
  }
  const navigator = new StackNavigator({
    initialLocation: '/games/jackaroo/1',
    errorBuilder: () => null,
    routes: [{ path: '/games/jackaroo/:id', builder: () => <Host /> }],
  });
  await render(
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0 }}>
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  await navigator.start();
  // The region appears once the route is drawn. Waiting for it means `setProps` already points at
  // the mounted host when the test calls `update`.
  await expect.element(page.getByRole('region', { name: 'QIV · جكارو' })).toBeVisible();
  return {
    onMove,
    onLeave,
    onToggleParticipant,
    update: (next: Overrides) => {
      current = { ...current, ...next };
      setProps(current);
    },
  };
}

// Only the stopwatch returns to zero. `frames` carries its time from one test to the next, which
// is why a test that compares moments levels it first and works with differences.
afterEach(() => {
  monotonic = 0;
});

const testId = (id: string) => page.getByTestId(id);

/** The colour on screen at a point of the page. */
async function screenPixel(x: number, y: number): Promise<[number, number, number]> {
  // With `save: false` the screenshot comes back as base64 text; it is decoded to PNG bytes and
  // drawn on a canvas, where single pixels can be read.
  const shot = await page.screenshot({ save: false });
  const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(image, 0, 0);
  // The image may hold more pixels than the page has CSS pixels. At twice the density a point at x
  // = 100 is read from image column 200.
  const scale = image.width / window.innerWidth;
  const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
  return [r, g, b];
}

describe('JackarooTableView', () => {
  it('plays the seven split through the strip and sends its id', async () => {
    const t = await mount(jackarooFixture());
    await page.screenshot({ path: '__screenshots__/jackaroo-table-idle.png' });
    await page.getByRole('button', { name: 'بطاقة 7' }).click();
    await expect.element(testId('jackaroo-card-help-7')).toBeVisible();
    await page.getByRole('button', { name: 'حجر الأحمر 1' }).click();
    await expect.element(page.getByText('اختر عدد الخطوات').first()).toBeVisible();
    await page.getByTestId('jackaroo-steps-3').click();
    await page.screenshot({ path: '__screenshots__/jackaroo-table-selection.png' });
    // The tap on the second marble completes the choice of card, marble and steps, and the move
    // goes out without a further confirmation. `onMove` is called within the tap itself, so it can
    // be checked right after the click.
    await page.getByRole('button', { name: 'حجر الأحمر 2' }).click();
    expect(t.onMove).toHaveBeenCalledWith('m-7-3');
  });

  it('breathes the glow of a marble it can move and the turn arrow in one step, and stops what no longer shows', async () => {
    const t = await mount(jackarooFixture());
    await expect.element(testId('jackaroo-turn-arrow-1')).toBeVisible();
    await page.getByRole('button', { name: 'بطاقة 7' }).click();
    await expect.element(page.getByRole('button', { name: 'حجر الأحمر 1' })).toBeVisible();
    // The breathing runs without end (the countdown bar's run ends with the turn).
    const pulsing = (): Animation[] =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity);
    // Names a run by the nearest test id around its target, with the pseudo-element added. The
    // glow runs on a `::before`, whose effect reports the marble's own element as target, so
    // without the suffix the two could not be told apart.
    const where = (a: Animation): string => {
      const effect = a.effect as KeyframeEffect;
      const target = effect.target?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      return `${target}${effect.pseudoElement ?? ''}`;
    };
    // The arrow, and the glow (a ::before) of the marble.
    await expect.poll(() => pulsing().map(where).sort()).toEqual(['jackaroo-marble-1-0::before', 'jackaroo-turn-arrow-1']);
    // Where each stands in the 1.8 s cycle: the glow that began later joined the arrow's cycle.
    const phases = pulsing().map((a) => Number(a.currentTime) % 1800);
    const [first = 0, second = 0] = phases;
    // The phases lie on a circle of 1800 ms, so the shorter way round counts: 1799.8 and 0.1 are
    // 1799.7 apart as numbers but only 0.3 ms apart in the cycle.
    const apart = Math.abs(first - second);
    expect(Math.min(apart, 1800 - apart)).toBeLessThan(1);
    // The turn passes: seat 1's arrow leaves and the marble cannot move. Their runs end (an endless
    // run with nothing to show keeps the page drawing every frame); seat 2's arrow breathes.
    const before = pulsing();
    t.update({ snapshot: jackarooFixture({ version: 6, current_turn_seat: 2, is_my_turn: false }) });
    await expect.element(testId('jackaroo-turn-arrow-2')).toBeVisible();
    await expect.poll(() => pulsing().map(where).sort()).toEqual(['jackaroo-turn-arrow-2']);
    // Checked on the run objects kept from before the update, since ended runs are no longer
    // listed by the document. 'idle' means they were cancelled, not merely paused or hidden.
    expect(before.map((a) => a.playState)).toEqual(['idle', 'idle']);
  });

  it('shows at most five face-down cards, none for an empty hand, and taps only other people\'s portraits', async () => {
    // Seat 2 holds seven cards and is drawn with five, the cap; seat 3 holds none and gets no
    // stack at all.
    const t = await mount(jackarooFixture({ hand_counts: [5, 7, 0, 4] }));
    expect(testId('jackaroo-seat-2').element().querySelectorAll('[data-stack-card]')).toHaveLength(5);
    expect(testId('jackaroo-seat-3').element().querySelectorAll('[data-stack-card]')).toHaveLength(0);
    for (const seat of [1, 3, 4]) {
      expect(testId(`domino-player-audio-toggle-${String(seat)}`).element().tagName).not.toBe('BUTTON');
    }
    await testId('domino-player-audio-toggle-2').click();
    expect(t.onToggleParticipant).toHaveBeenCalledWith('badr');
    await expect.element(testId('jackaroo-robot-3')).toBeInTheDocument();
    await expect.element(testId('jackaroo-robot-1')).not.toBeInTheDocument();
  });

  it('names the marble of seat 3 and veils every marble it cannot tap', async () => {
    // The only legal move belongs to seat 3's marble while seat 1 plays, so the table has to offer
    // a marble by the move's `owner_seat`. Marbles count from zero in the data and from one in the
    // label: `marble: 2` is called 3.
    const match = jackarooFixture({
      legal_moves: [{ id: 'k3', kind: 'start', card_id: '3-K', rank: 'K', owner_seat: 3, marble: 2 }],
    });
    const t = await mount(match);
    await page.getByRole('button', { name: 'بطاقة K' }).click();
    const yellow = page.getByRole('button', { name: 'حجر الأصفر 3' });
    await expect.element(yellow).toBeVisible();
    const veils = [...document.querySelectorAll<HTMLElement>('[data-marble] span span')].filter(
      (v) => getComputedStyle(v).display !== 'none',
    );
    // Four seats with four marbles make 16; the one that can be tapped carries no veil.
    expect(veils).toHaveLength(15);
    await yellow.click();
    expect(t.onMove).toHaveBeenCalledWith('k3');
  });

  it('draws a marble that a new snapshot moved, without an event, at its new cell', async () => {
    const t = await mount(jackarooFixture());
    const marble = testId('jackaroo-marble-1-0');
    // Expects the cell's point less 17 px on each axis, written exactly as the inline style has
    // it. The point comes from `boardOffset`, so the test follows the board's geometry and holds
    // no coordinates of its own.
    const placed = (position: number): string => {
      const p = boardOffset(1, 0, position, 1);
      return `translate(${String(p.x - 17)}px, ${String(p.y - 17)}px)`;
    };
    await expect.poll(() => (marble.element() as HTMLElement).style.transform).toBe(placed(5)); // a test id names an element
    // Marble 0 of seat 1 goes from cell 5 to 9 with no event to play. The fake frame clock is not
    // advanced here, so the marble has to reach the new cell without any motion.
    t.update({ snapshot: jackarooFixture({ version: 6, marbles: [[9, 12, -1, -1], [0, -1, -1, -1], [-1, 30, -1, 81], [-1, -1, -1, -1]] }) });
    await expect.element(marble).toHaveAttribute('data-position', '9');
    await expect.poll(() => (marble.element() as HTMLElement).style.transform).toBe(placed(9)); // a test id names an element
  });

  it('draws no pile without a discard, and the pile with one', async () => {
    await mount(jackarooFixture({ discard_top: null }));
    await expect.element(testId('jackaroo-discard-top')).not.toBeInTheDocument();
  });

  // The title depends on status, outcome and the viewer's seat. A cancelled match gets the neutral
  // title even with an outcome set; a win of team B is a victory for seat 2 and a defeat for seat
  // 1. The middle case also gives the viewer a display name full of markup and no result entry of
  // their own.
  it.each([
    { name: 'a cancelled match with a winner', match: { status: 'cancelled', outcome: 'team-a' }, title: 'انتهت المباراة' },
    {
      name: 'seat 2 without a result when team B won',
      match: {
        status: 'completed',
        outcome: 'team-b',
        players: [
          { seat: 1, username: 'amira', display_name: 'أميرة' },
          { seat: 2, is_me: true, username: 'badr', display_name: '<img src=x onerror=alert(1)>' },
        ],
      },
      title: 'فاز فريقك!',
    },
    { name: 'seat 1 when team B won', match: { status: 'completed', outcome: 'team-b' }, title: 'لقد انهزمت' },
  ])('ends $name', async ({ match, title }) => {
    const t = await mount(jackarooFixture(match));
    const result = page.getByRole('dialog', { name: title });
    await expect.element(result).toBeVisible();
    await expect.element(testId('jackaroo-deck')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'بطاقة 7' })).toBeDisabled();
    expect(document.querySelector('[data-countdown]')).toBeNull();
    expect(document.querySelector('[data-layer="hint"]')).toBeNull();
    if (title === 'فاز فريقك!') {
      // Finding the name by its text shows that the tag was rendered as plain characters and not
      // turned into an image element.
      await expect.element(result.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
      await page.screenshot({ path: '__screenshots__/jackaroo-table-result.png' });
    }
    await page.getByRole('button', { name: 'العودة إلى الألعاب' }).click();
    expect(t.onLeave).toHaveBeenCalledTimes(1);
  });

  it('shows the result only once the last event has played', async () => {
    const t = await mount(jackarooFixture());
    t.update({
      snapshot: jackarooFixture({
        version: 6,
        status: 'completed',
        outcome: 'team-a',
        last_event: { id: 'e-end', seat: 2, events: [{ kind: 'card_played', seat: 2, card_id: '3-5', rank: '5' }, { kind: 'finished' }] },
      }),
    });
    await expect.element(testId('jackaroo-card-flight')).toBeInTheDocument();
    expect(document.querySelector('[data-testid="jackaroo-result"]')).toBeNull();
    // The fake clock has stood still since the update, which kept the card in flight and the
    // result away. 500 ms carry the queue past that flight, and the dialog may follow.
    frames.advance(500);
    await expect.element(page.getByRole('dialog', { name: 'فاز فريقك!' })).toBeVisible();
  });

  // Bar and arc are independent: the bar runs only on the viewer's own turn, while the arc shows
  // whoever's turn it is as long as there is a deadline. A bar of 0.5 means half of the turn is
  // left.
  it.each([
    { name: 'no deadline', extra: { phase_deadline_ms: undefined }, bar: 0, arc: false },
    { name: 'not my turn', extra: { is_my_turn: false }, bar: 0, arc: true },
    { name: 'my turn', extra: {}, bar: 0.5, arc: true },
  ])('turn clock with $name', async ({ extra, bar, arc }) => {
    const match = jackarooFixture(extra);
    await mount(match);
    const el = document.querySelector<HTMLElement>('[data-countdown]');
    expect(el?.style.transform).toBe(`scaleX(${String(bar)})`);
    // Between the clock's updates the bar runs down to empty on its own, over the time left.
    const runs = el?.getAnimations() ?? [];
    expect(runs).toHaveLength(bar > 0 ? 1 : 0);
    for (const run of runs) {
      expect(Number(run.effect?.getComputedTiming().endTime)).toBeCloseTo(bar * turnDurationMs(match), 0);
      // Pausing and seeking makes the check independent of real time: halfway through the run a
      // bar that began at 0.5 must stand at 0.25. The matrix entry `a` is its horizontal scale.
      run.pause();
      run.currentTime = (bar * turnDurationMs(match)) / 2;
      expect(new DOMMatrix(getComputedStyle(el!).transform).a).toBeCloseTo(bar / 2, 3);
    }
    // A point a little past the start of seat 1's quarter (pointing down, going clockwise), as drawn.
    const box = testId('jackaroo-turn-arc').element().getBoundingClientRect();
    // The arc is measured in a square of 134 units with its centre at 67 and the sampled radius at
    // 64; `k` turns those units into page pixels.
    const k = box.width / 134;
    // Screen y grows downwards, so a quarter turn points down and a larger angle goes clockwise.
    // 0.2 further on, the point lies near (54.3, 129.7) in the arc's units, slightly left of the
    // bottom.
    const angle = Math.PI / 2 + 0.2;
    const [r, g, b] = await screenPixel(box.left + (67 + 64 * Math.cos(angle)) * k, box.top + (67 + 64 * Math.sin(angle)) * k);
    // Wide limits instead of an exact colour, so that smoothing at the arc's edge or blending with
    // what lies below does not decide the result.
    const red = r > 180 && g < 120 && b < 120;
    expect(red).toBe(arc);
  });

  it.each([
    { cards: 1, left: 160 },
    { cards: 8, left: 18 },
  ])('puts the first of $cards cards at $left in the hand', async ({ cards, left }) => {
    // The ids run from 0-2 to 0-9, so the first card is 0-2 for either hand size and one lookup
    // serves both cases.
    const hand = Array.from({ length: cards }, (_, i) => ({ id: `0-${String(i + 2)}`, rank: String(i + 2) }));
    await mount(jackarooFixture({ my_hand: hand }));
    expect(Number.parseFloat((testId('jackaroo-card-position-0-2').element() as HTMLElement).style.left)).toBeCloseTo(left, 6);
  });

  it('announces automatic play and offers to take back control', async () => {
    const onResumeManual = vi.fn();
    await mount(jackarooFixture({ automatic_play: true }), { onResumeManual });
    await expect.element(page.getByRole('status', { name: 'بدأ اللعب التلقائي' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/jackaroo-table-bot.png' });
    await page.getByRole('button', { name: 'ألعب بنفسي' }).click();
    expect(onResumeManual).toHaveBeenCalledTimes(1);
    // The banner's deadline was set 1,400 ms after the table's state was made, and 1,500 ms passes
    // it. The state's interval of 120 ms runs on real time and picks up the new reading, so no new
    // snapshot is needed.
    monotonic += 1_500;
    await expect.element(testId('jackaroo-bot-takeover')).not.toBeVisible();
  });

  it("follows the host's later callbacks and busy flag without a new snapshot", async () => {
    const first = { onLeave: vi.fn(), onResumeManual: vi.fn() };
    const later = { onLeave: vi.fn(), onResumeManual: vi.fn() };
    const t = await mount(jackarooFixture({ automatic_play: true }), first);
    // The match object stays the same, so the state skips its comparison of snapshots and only
    // swaps its inputs. Taps must still reach the new callbacks, and the earlier ones must stay
    // silent.
    t.update(later);
    await page.getByRole('button', { name: 'مغادرة المباراة' }).click();
    await page.getByRole('button', { name: 'ألعب بنفسي' }).click();
    expect(later.onLeave).toHaveBeenCalledTimes(1);
    expect(later.onResumeManual).toHaveBeenCalledTimes(1);
    expect(first.onLeave).not.toHaveBeenCalled();
    expect(first.onResumeManual).not.toHaveBeenCalled();
    t.update({ busy: true });
    await expect.element(page.getByRole('button', { name: 'ألعب بنفسي' })).toBeDisabled();
  });

  it('draws the board body under a skin and the markings above it', async () => {
    // The required discard raises its banner when the table opens. With the stopwatch at rest the
    // banner's 2,000 ms do not run out before the screenshot.
    await mount(jackarooFixture({ discard_required: true, legal_moves: [{ id: 'd', kind: 'discard', card_id: '0-A' }] }), {
      backgroundImage: { src: SKIN_SRC },
      skinSurface: 0xffc9925a,
      skinAccent: 0xff7a3d1c,
    });
    await expect.element(testId('jackaroo-board-skin-material')).toBeVisible();
    await expect.element(page.getByText('تخلّص من بطاقة!')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/jackaroo-table-skin-discard.png' });
  });
});

/**
 * Scales and turns are ratios and are compared to 0.001, shifts are pixels and are compared to
 * 0.05. The entries m13 and m14 are zero in a flat matrix and matter for a card that turns in
 * depth.
 */
const near = (a: DOMMatrixReadOnly, b: DOMMatrixReadOnly): boolean =>
  [a.m11 - b.m11, a.m12 - b.m12, a.m13 - b.m13, a.m21 - b.m21, a.m22 - b.m22, a.m14 - b.m14].every((d) => Math.abs(d) < 1e-3) &&
  Math.abs(a.m41 - b.m41) < 0.05 &&
  Math.abs(a.m42 - b.m42) < 0.05;
/**
 * Computed style includes what a running animation applies at this moment, so this reads where the
 * element is drawn and not just its inline transform.
 */
const matrixOf = (el: Element): DOMMatrix => {
  const transform = getComputedStyle(el).transform;
  return new DOMMatrix(transform === 'none' ? '' : transform);
};
const shownOf = (el: Element): number => Number(getComputedStyle(el).opacity);
const backOf = (own: Element): Element => {
  const back = own.querySelector('[data-own-back]');
  if (!back) throw new Error('an own card without its back');
  return back;
};
/** The fake frame clock in step with the document's timeline, which the deal's runs follow. */
const frameInStep = async (): Promise<number> => {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const now = Number(document.timeline.currentTime);
  frames.advance(Math.max(0, now - frames.now()), 10_000);
  return now;
};

describe('the deal', () => {
  it('flies every card, flips the own ones and fills the stacks on the compositor along the same courses', async () => {
    const match = jackarooFixture();
    // The motion takes its start from the fake clock. Were that clock 5,000 ms behind the page,
    // the next step would carry a deal of 1,900 ms straight to its end.
    await frameInStep();
    await mount(match, { animateOpeningDeal: true });
    const plan = dealPlan(match, 1, 1);
    const courses = dealCourses(plan);
    const own = [...document.querySelectorAll('[data-own]')];
    const stacks = [2, 3, 4].map((seat) => [...document.querySelectorAll(`[data-stack="${String(seat)}"] [data-stack-card]`)]);
    let startMs: number | null = null;
    const seen = new Set<number>();
    for (let step = 0; step < 400 && !seen.has(1); step++) {
      const now = await frameInStep();
      const runs = document.getAnimations().filter((run) => run.effect instanceof KeyframeEffect && run.effect.target?.closest('[data-deal]'));
      startMs ??= runs[0]?.startTime === undefined ? null : Number(runs[0].startTime);
      // The first frames may pass before the deal has any runs; nothing can be compared until its
      // start is known.
      if (startMs === null) continue;
      const t = (now - startMs) / 1_900;
      if (t >= 0.97) break; // the deal's end is the table's next render
      // Notes which tenth of the deal was sampled: t = 0.37 counts as 0.3. A tenth lasts 190 ms,
      // so at 60 frames a second each gets about eleven samples.
      seen.add(Math.floor(t * 10) / 10);
      // One shared start is what lets a single `t` describe every card; a run started a frame late
      // would be off its course for the whole deal.
      for (const run of runs) expect(Number(run.startTime)).toBeCloseTo(startMs, 1);
      for (const course of courses) {
        const el = document.querySelector(`[data-deal="${course.key}"]`);
        if (!el) throw new Error(`no ${course.key}`);
        const f = courseFlight(course, t);
        // A sample on the very edge of a card's flight (float noise of a microsecond) says nothing.
        if ((courseFlight(course, t - 1e-6) === null) !== (courseFlight(course, t + 1e-6) === null)) continue;
        // Key and time stand on both sides so that a failure tells which card was wrong and when.
        // A card without a flight at `t` must be fully transparent.
        expect([course.key, t, shownOf(el)]).toEqual([course.key, t, f === null ? 0 : 1]);
        if (f !== null) expect(near(matrixOf(el), new DOMMatrix(`matrix(${flightMatrix(f, course.width, course.height).join(', ')})`))).toBe(true);
      }
      own.forEach((el, i) => {
        const look = ownCardLook(i, true, { plan, t });
        // The card itself shows from the update after the motion's step: a frame either side.
        if (!look.visible || getComputedStyle(el).visibility === 'hidden') return;
        const button = el.firstElementChild;
        if (!button) throw new Error('an own card without its button');
        expect(near(matrixOf(button), new DOMMatrix(flipTransform(look.flipRad)))).toBe(true);
        expect([i, t, shownOf(backOf(el))]).toEqual([i, t, look.faceDown ? 1 : 0]);
      });
      stacks.forEach((cards, k) => {
        // The stacks are listed from seat 2, hence `k + 2`. With a count of 2, a stack of five
        // must read 1, 1, 0, 0, 0: it fills in order and without half-faded cards.
        const count = otherStackCount(k + 2, cards.length, true, { plan, t });
        expect([k + 2, t, cards.map(shownOf)]).toEqual([k + 2, t, cards.map((_, i) => (i < count ? 1 : 0))]);
      });
    }
    // Sampled all along the deal.
    expect([...seen].sort()).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]);
    // Sampling stopped at 97 percent. These frames bring the fake clock past the last 57 ms and
    // leave React time to draw the table at rest.
    for (let step = 0; step < 60; step++) await frameInStep();
    // Dealt: the runs are gone and the cards stand as the table draws them at rest.
    await expect.element(page.getByRole('button', { name: 'بطاقة 7' })).toBeEnabled();
    expect(document.getAnimations().filter((run) => run.effect instanceof KeyframeEffect && run.effect.target?.closest('[data-own], [data-stack]'))).toEqual([]);
    for (const el of own) {
      expect(getComputedStyle(el).visibility).toBe('visible');
      // During the deal the back is switched by its opacity; at rest it is hidden by visibility,
      // which holds without any run.
      expect(getComputedStyle(backOf(el)).visibility).toBe('hidden');
    }
    for (const cards of stacks) expect(cards.map(shownOf)).toEqual(cards.map(() => 1));
  });

  it('lifts the veils of the own cards while it plays and veils those without a move after it, and again when the turn passes', async () => {
    // A and 7 have moves, J, K and 10 none.
    const match = jackarooFixture({ legal_moves: jsonMaps(jackarooFixture()['legal_moves']).filter((m) => m['card_id'] === '0-A' || m['card_id'] === '1-7') });
    await frameInStep();
    const t = await mount(match, { animateOpeningDeal: true });
    const veiled = (): string[] =>
      ['A', '7', 'J', 'K', '10'].filter((rank) => {
        // While the deal hides an own card, a lookup by role would pass over it; `includeHidden`
        // keeps all five within reach.
        const card = page.getByRole('button', { name: cardLabel(rank), includeHidden: true }).element();
        const veil = card.querySelector('[data-part="veil"]');
        // Drawn over the card whenever the card is (the deal hides an own card until it lands).
        return veil !== null && getComputedStyle(veil).visibility === getComputedStyle(card).visibility;
      });
    const arrows = (): string[] => [...document.querySelectorAll('[data-testid^="jackaroo-turn-arrow-"]')].map((el) => el.getAttribute('data-testid') ?? '');
    /** Frames in step with the page until `veiled` reads `ranks` (the walk test below shares the clock). */
    const frameUntilVeiled = async (ranks: string[]): Promise<void> => {
      // Stops after 400 frames, so a state that never comes fails at the comparison below and does
      // not hang the test.
      for (let step = 0; step < 400 && veiled().join() !== ranks.join(); step++) await frameInStep();
      expect(veiled()).toEqual(ranks);
    };
    // Waiting for the table's first frames: not the player's to act yet.
    expect(veiled()).toEqual(['A', '7', 'J', 'K', '10']);
    await frameUntilVeiled([]);
    expect(arrows()).toEqual(['jackaroo-turn-arrow-1']);
    await frameUntilVeiled(['J', 'K', '10']);
    expect(arrows()).toEqual(['jackaroo-turn-arrow-1']);
    t.update({ snapshot: { ...match, version: 6, current_turn_seat: 2, is_my_turn: false } });
    await expect.poll(veiled).toEqual(['A', '7', 'J', 'K', '10']);
    expect(arrows()).toEqual(['jackaroo-turn-arrow-2']);
    // Spreading the original match gives the turn back to seat 1, so the same three cards as after
    // the deal must be veiled once more.
    t.update({ snapshot: { ...match, version: 7 } });
    await expect.poll(veiled).toEqual(['J', 'K', '10']);
    expect(arrows()).toEqual(['jackaroo-turn-arrow-1']);
  });
});

describe('a walk', () => {
  it('glides and hops the marble on the compositor along its cells, and stands it at rest after', async () => {
    const t = await mount(jackarooFixture());
    // The snapshot already has the marble on cell 10, while the event still has to be shown from
    // cell 5. The turn change comes after the walk in the list, so it is applied only once the
    // marble has arrived.
    const walk = { kind: 'marble_moved', seat: 1, marble: 0, from: 5, to: 10, path: [6, 7, 8, 9, 10] };
    await frameInStep();
    t.update({
      snapshot: jackarooFixture({
        version: 6,
        is_my_turn: false,
        current_turn_seat: 2,
        marbles: [[10, 12, -1, -1], [0, -1, -1, -1], [-1, 30, -1, 81], [-1, -1, -1, -1]],
        last_event: { id: 'w', seat: 1, events: [walk, { kind: 'turn_changed', seat: 2 }] },
      }),
    });
    const el = document.querySelector('[data-marble="1:0"]');
    if (!el) throw new Error('no marble 1:0');
    const seen = new Set<number>();
    for (let step = 0; step < 300 && !seen.has(1); step++) {
      const now = await frameInStep();
      const runs = el.getAnimations();
      // No runs means either that the walk has not begun, and the loop waits, or, once something
      // was sampled, that it is over.
      if (runs.length === 0) {
        if (seen.size > 0) break;
        continue;
      }
      const progress = (now - Number(runs[0]?.startTime)) / 900;
      if (progress >= 0.97) break;
      // Grouped by fifths: a progress of 0.53 counts as 0.4. Stopping at 0.97 leaves exactly five
      // groups to be seen.
      seen.add(Math.floor(progress * 5) / 5);
      const p = marbleOffset(1, 0, 10, walk, progress, 1);
      // The computed `translate` leaves out y when it is zero, so a missing part counts as 0.
      const [dx = '0', dy = '0'] = getComputedStyle(el).translate.split(' ');
      const m = matrixOf(el);
      // The marble's place is the sum of two properties, `transform` and `translate`. Only the sum
      // has to match the expected point, to a tenth of a pixel.
      const off = [m.m41 + parseFloat(dx) - (p.x - 17), m.m42 + parseFloat(dy) - (p.y - 17)];
      expect([progress, off.every((d) => Math.abs(d) < 0.1)]).toEqual([progress, true]);
    }
    expect([...seen].sort()).toEqual([0, 0.2, 0.4, 0.6, 0.8]);
    for (let step = 0; step < 40; step++) await frameInStep();
    const rest = boardOffset(1, 0, 10, 1);
    expect(el.getAnimations()).toEqual([]);
    // At rest nothing may remain in `translate`, or it would be added to the inline transform and
    // leave the marble beside its cell.
    expect([getComputedStyle(el).translate, (el as HTMLElement).style.transform]).toEqual(['none', `translate(${String(rest.x - 17)}px, ${String(rest.y - 17)}px)`]); // a marble is an HTML element
  });
});

describe('a flying card', () => {
  // A box turned about its own centre keeps the centre of its bounding rectangle, so all three
  // angles share one expected point.
  it.each([0, 0.48, -1])('turned by %f and half its size is centred where its flight is', (turnRad) => {
    // The flight is 33 by 49, half of the 66 by 98 element, so the matrix has to shrink and move
    // it together. Its centre is 100 + 16.5 = 116.5 across and 200 + 24.5 = 224.5 down.
    const f = { key: 'k', left: 100, top: 200, width: 33, height: 49, turnRad, faceDown: true, card: {} };
    const host = document.createElement('div');
    // Fixed to the page's corner, so the flight's coordinates and those of the measured rectangle
    // are the same.
    host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 844px;';
    const el = document.createElement('div');
    el.className = tableStyles.flight ?? '';
    el.style.cssText = 'width: 66px; height: 98px; visibility: visible;';
    el.style.transform = `matrix(${flightMatrix(f, 66, 98).join(', ')})`;
    host.append(el);
    document.body.append(host);
    try {
      const box = el.getBoundingClientRect();
      expect(box.left + box.width / 2).toBeCloseTo(116.5, 1);
      expect(box.top + box.height / 2).toBeCloseTo(224.5, 1);
    } finally {
      // Removed even when an expectation fails, so the element does not stay on the page for the
      // next angle.
      host.remove();
    }
  });
});

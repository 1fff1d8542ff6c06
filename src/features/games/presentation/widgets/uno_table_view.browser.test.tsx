/*
 * Runs the table and the colour dialog in a browser, checking what is visible, what reacts and
 * which callback fires. Builders make a snapshot of my turn, wrap the view in a themed stage of
 * fixed size and supply mock callbacks; each test changes only the fields it is about. Direct
 * lookups search the whole document, so every test unmounts its view at the end to keep it from
 * being found by the next. Screenshots are written along the way.
 */
import '@fontsource/cairo/800.css';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '#/core/json/json_readers';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { showUnoColorDialog } from './uno_color_dialog';
import { UnoTableView, type UnoTableViewProps } from './uno_table_view';

/**
 * A mix of card kinds; activeMatch lists c1 and c3 as playable, which leaves c2 and c4 as the
 * dimmed ones.
 */
const hand = [
  { id: 'c1', kind: 'number', color: 'red', value: 5 },
  { id: 'c2', kind: 'skip', color: 'blue' },
  { id: 'c3', kind: 'wild', color: 'wild' },
  { id: 'c4', kind: 'number', color: 'green', value: 2 },
];

/**
 * The extra fields are spread last, so they can replace the defaults, such as the hand count of 5.
 */
const player = (seat: number, extra: JsonObject = {}) => ({
  seat,
  username: `p${String(seat)}`,
  hand_count: 5,
  ...extra,
});

/**
 * The viewer's turn with drawing allowed. Passing a key as undefined overrides the default and
 * leaves a value that the reader treats like a missing one.
 */
const activeMatch = (extra: JsonObject = {}): JsonObject => ({
  status: 'active',
  players: [player(0, { is_me: true, display_name: 'أنا', hand_count: 4 }), player(1, { display_name: 'سارة' })],
  my_hand: hand,
  playable_card_ids: ['c1', 'c3'],
  is_my_turn: true,
  can_draw: true,
  current_turn_seat: 0,
  current_color: 'red',
  top_card: { id: 't1', kind: 'number', color: 'red', value: 9 },
  draw_pile_count: 40,
  ...extra,
});

/**
 * The fixed 390 by 844 box makes the layout independent of the browser window, and the
 * right-to-left direction matches the Arabic texts.
 */
function Stage({ children }: { children: ReactNode }) {
  return (
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0, width: 390, height: 844, background: '#111' }}>
        {children}
      </div>
    </ThemeScope>
  );
}

/**
 * Returns the props next to the view so that a test can inspect the mocks. Each call makes new
 * mocks, so call counts start at zero unless old props are passed as overrides.
 */
function table(match: JsonObject, overrides: Partial<UnoTableViewProps> = {}) {
  const props: UnoTableViewProps = {
    match,
    busy: false,
    onPlayCard: vi.fn(),
    onDraw: vi.fn(),
    onPass: vi.fn(),
    onStart: vi.fn(),
    onCopyCode: vi.fn(),
    onExit: vi.fn(),
    exitLabel: 'العودة إلى قائمة الألعاب',
    onShowSkins: vi.fn(),
    skin: UnoSkin.grass,
    tableAppearance: {},
    cardAppearance: {},
    ...overrides,
  };
  return {
    props,
    view: (
      <Stage>
        <UnoTableView {...props} />
      </Stage>
    ),
  };
}

/**
 * Looks once and gives null when nothing matches, without the retrying of expect.element; the
 * tests therefore wait for a visible text or element before relying on it.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('UnoTableView', () => {
  it('on my turn lights the playable cards, dims the others and plays only the lit ones', async () => {
    const { props, view } = table(activeMatch());
    const screen = await render(view);
    await expect.element(page.getByText('دورك — اختر ورقة أو اسحب')).toBeVisible();
    await expect.element(page.getByText('4 ورقة')).toBeVisible();
    const red = page.getByRole('button', { name: 'أحمر 5' });
    await expect.element(red).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'أزرق ⊘' })).toBeDisabled();
    // The inner span carries the opacity. The card c2 is not in the playable list while the viewer
    // may play, so it is dimmed; c1 is lit and stays at 1.
    expect(byTestId('uno-hand-c2')?.querySelector<HTMLElement>('span > span')?.style.opacity).toBe('0.58');
    expect(byTestId('uno-hand-c1')?.querySelector<HTMLElement>('span > span')?.style.opacity).toBe('1');
    await userEvent.click(red);
    expect(props.onPlayCard).toHaveBeenCalledWith(hand[0]);
    // Without force the click would wait for the button to become enabled, which does not happen
    // here.
    await userEvent.click(page.getByRole('button', { name: 'أزرق ⊘' }), { force: true });
    // Still the single call from the red card, so the forced click on the disabled one had no
    // effect.
    expect(props.onPlayCard).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('اللون: أحمر')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/uno-classic-my-turn.png' });
    await screen.unmount();
  });

  it('off turn dims nothing and nothing reacts; busy shows the bar and stops the pile', async () => {
    const { props, view } = table(
      activeMatch({ is_my_turn: false, current_turn_seat: 1, current_turn_username: 'p1' }),
    );
    const screen = await render(view);
    await expect.element(page.getByText('بانتظار دورك')).toBeVisible();
    await expect.element(page.getByText('دور p1')).toBeVisible();
    // All four cards are checked because the playable ids c1 and c3 are still listed: off turn,
    // even they must be disabled, and even c2 must keep full opacity.
    for (const id of ['c1', 'c2', 'c3', 'c4']) {
      expect(byTestId(`uno-hand-${id}`)?.hasAttribute('disabled')).toBe(true);
      expect(byTestId(`uno-hand-${id}`)?.querySelector<HTMLElement>('span > span')?.style.opacity).toBe('1');
    }
    // The new snapshot is my turn with drawing allowed, so busy alone must explain the disabled
    // buttons that follow. Spreading the old props keeps the same mocks.
    await screen.rerender(table(activeMatch(), { ...props, match: activeMatch(), busy: true }).view);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(byTestId('uno-draw-pile')?.hasAttribute('disabled')).toBe(true);
    // The button is still found, since busy only disables the turn controls and does not remove
    // them.
    expect(byTestId('uno-draw')?.hasAttribute('disabled')).toBe(true);
    expect(byTestId('uno-hand-c2')?.querySelector<HTMLElement>('span > span')?.style.opacity).toBe('1');
    await screen.unmount();
  });

  it('shows "UNO!" on a last card unless the player left, and at most 8 backs for others', async () => {
    // Each seat covers one rule: seat 0 is the viewer with many cards, seat 1 holds a last card,
    // seat 2 holds one too but has left, and seat 3 has more cards than the cap of 8.
    const match = activeMatch({
      players: [
        player(0, { is_me: true, hand_count: 12 }),
        player(1, { hand_count: 1 }),
        player(2, { hand_count: 1, has_left: true }),
        player(3, { hand_count: 12 }),
      ],
    });
    const screen = await render(table(match).view);
    expect(byTestId('uno-last-1')).not.toBeNull();
    expect(byTestId('uno-last-2')).toBeNull();
    expect(byTestId('uno-player-2')?.style.opacity).toBe('0.4');
    expect(byTestId('uno-player-2')?.textContent).toContain('غادر');
    expect(byTestId('uno-player-3')?.querySelectorAll('[data-uno-card="back"]')).toHaveLength(8);
    // The viewer's tile draws no backs at all, although the hand count is 12.
    expect(byTestId('uno-player-0')?.querySelectorAll('[data-uno-card]')).toHaveLength(0);
    expect(byTestId('uno-player-0')?.textContent).toContain('أنت · 12 أوراق');
    await page.screenshot({ path: '__screenshots__/uno-classic-four-players.png' });
    await screen.unmount();
  });

  it('keeps an empty pile a button while drawing is allowed, and turns the arrow with the direction', async () => {
    // An empty pile with can_draw still true: no backs to draw, yet the click must reach onDraw. A
    // direction of -1 selects the other arrow.
    const { props, view } = table(activeMatch({ draw_pile_count: 0, direction: -1 }));
    const screen = await render(view);
    const pile = page.getByTestId('uno-draw-pile');
    await expect.element(page.getByText('السحب · 0')).toBeVisible();
    expect(byTestId('uno-draw-pile')?.querySelectorAll('[data-uno-card]')).toHaveLength(0);
    await userEvent.click(pile);
    expect(props.onDraw).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-direction]')?.getAttribute('data-direction')).toBe('counter-clockwise');
    // Without a direction the view falls back to 1, so the arrow must turn to clockwise.
    await screen.rerender(table(activeMatch({ direction: undefined })).view);
    expect(document.querySelector('[data-direction]')?.getAttribute('data-direction')).toBe('clockwise');
    await screen.unmount();
  });

  it('a finished match shows the winner and only the way back', async () => {
    // The snapshot still carries a hand and a marked viewer, so the missing hand heading below
    // comes from the completed status.
    const { props, view } = table({
      status: 'completed',
      winner_username: 'sara',
      players: activeMatch()['players'],
      my_hand: hand,
    });
    const screen = await render(view);
    await expect.element(page.getByText('الفائز: sara')).toBeVisible();
    expect(page.getByText('أوراقك').elements()).toHaveLength(0);
    await userEvent.click(page.getByRole('button', { name: 'العودة إلى قائمة الألعاب' }));
    expect(props.onExit).toHaveBeenCalledTimes(1);
    // The chain gives the first of the three buttons that exists, so it is null only when none of
    // them is on the page.
    expect(byTestId('uno-start') ?? byTestId('uno-draw') ?? byTestId('uno-pass')).toBeNull();
    await page.screenshot({ path: '__screenshots__/uno-classic-finished.png' });
    await screen.unmount();
  });

  // can_start is true in both rows, so ownership alone decides between a working start button and
  // the notice.
  it.each([
    { owner: true, text: 'بدء المباراة' },
    { owner: false, text: 'بانتظار منشئ المباراة ليبدأ' },
  ])('waiting, owner $owner: "$text"', async ({ owner, text }) => {
    const match = {
      status: 'waiting',
      player_count: 2,
      max_players: 4,
      is_owner: owner,
      can_start: true,
      players: [player(0, { is_me: true })],
    };
    const { props, view } = table(match);
    const screen = await render(view);
    await expect.element(page.getByText('2 / 4 لاعبين')).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
    if (owner) {
      await userEvent.click(page.getByRole('button', { name: 'بدء المباراة' }));
      expect(props.onStart).toHaveBeenCalledTimes(1);
    }
    await page.screenshot({ path: `__screenshots__/uno-classic-waiting-${owner ? 'owner' : 'guest'}.png` });
    await screen.unmount();
  });

  it('shows hostile names as text', async () => {
    // The name contains markup. React inserts it as a text node, so its characters show on the
    // tile and no image element with that source appears.
    const match = activeMatch({
      players: [player(0, { is_me: true }), player(1, { display_name: '<img src=x onerror=alert(1)>' })],
    });
    const screen = await render(table(match).view);
    await expect.element(page.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    await screen.unmount();
  });

  // One run per skin. Three players fill both top slots, and can_pass on top of the default
  // can_draw brings up both turn buttons. Only the grass run gets a card theme; the others pass an
  // empty appearance.
  it.each(UnoSkin.values.map((s) => [s.id, s] as const))(
    'draws the %s skin with its appearance colours',
    async (id, skin) => {
      const match = activeMatch({ players: [player(0, { is_me: true }), player(1), player(2)], can_pass: true });
      const screen = await render(table(match, { skin, cardAppearance: id === 'grass' ? { theme: 'neon' } : {} }).view);
      await expect.element(page.getByRole('button', { name: 'تمرير الدور' })).toBeVisible();
      await page.screenshot({ path: `__screenshots__/uno-classic-skin-${id}.png` });
      await screen.unmount();
    },
  );
});

describe('UnoColorDialog', () => {
  // Starts the navigator before asking for the dialog, then waits until the dialog is visible. The
  // answer goes back inside an object because an async function that returned the bare promise
  // would wait for it, and it settles only once the test has tapped something.
  async function open() {
    const stage = createOverlayStage();
    const screen = await render(<Stage>{stage.view}</Stage>);
    await stage.navigator.start();
    const answer = showUnoColorDialog(stage.handle());
    await expect.element(page.getByRole('alertdialog', { name: 'اختر اللون التالي' })).toBeVisible();
    return { screen, answer };
  }

  it('pops the colour of the tapped tile', async () => {
    const { screen, answer } = await open();
    await page.screenshot({ path: '__screenshots__/uno-color-dialog.png' });
    const yellow = page.getByRole('button', { name: 'أصفر' });
    // The yellow tile must carry black text.
    expect(getComputedStyle(yellow.element()).color).toBe('rgb(0, 0, 0)');
    const box = yellow.element().getBoundingClientRect();
    // Measured on the laid-out element, so a style change that squeezes the tile fails here.
    expect([box.width, box.height]).toEqual([92, 70]);
    await userEvent.click(page.getByRole('button', { name: 'أزرق' }));
    await expect(answer).resolves.toBe('blue');
    await screen.unmount();
  });

  // Both ways of closing must settle the promise with undefined, which lets a caller tell no
  // choice from a colour such as "blue".
  it.each(['إلغاء', 'outside'])('pops nothing on %s', async (how) => {
    const { screen, answer } = await open();
    // The point 20, 20 lies near the corner of the page, away from the dialog.
    if (how === 'outside') await userEvent.click(document.body, { position: { x: 20, y: 20 } });
    else await userEvent.click(page.getByRole('button', { name: 'إلغاء', exact: true }));
    await expect(answer).resolves.toBeUndefined();
    await screen.unmount();
  });
});

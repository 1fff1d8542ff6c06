/*
 * Mounts the uno table in a real browser and checks what it draws, which callbacks it fires and
 * how cards travel between two versions of a match. A test builds a match with activeMatch, turns
 * it into props with table and passes them to mount; the set function that comes back shows later
 * props on the same mounted table. Replays are provoked by setting a match with a higher version
 * and a new last_event, so an observer that must catch a take-off is installed before set is
 * called. Page locators retry until they match, while byTestId reads the document at that instant
 * and therefore follows a wait or sits inside a poll.
 */
import '@fontsource/cairo/800.css';
import { Profiler, useSyncExternalStore, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '#/core/json/json_readers';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import { UnoReferenceTable, type UnoReferenceTableProps } from './uno_reference_table';

/**
 * Leaves the value key out when no value is given, so a wild or a skip has no such key at all
 * instead of one holding undefined. A value of 0 is kept, because only undefined is tested.
 */
const card = (id: string, kind: string, color: string, value?: number) => ({
  id,
  kind,
  color,
  ...(value === undefined ? {} : { value }),
});
/**
 * Shared by the tests as the own hand of five. The default match lists only 'a' and 'b' as
 * playable, so 'c' serves as the unplayable card; changing an id, colour or value here also
 * changes the labels and slots the tests look for.
 */
const hand = [
  card('a', 'number', 'red', 3),
  card('b', 'wild', 'wild'),
  card('c', 'skip', 'blue'),
  card('d', 'number', 'green', 7),
  card('e', 'draw_two', 'yellow'),
];

/**
 * The extra record is keyed by seat, which starts at 1, not by array index, and is spread last so
 * it wins: players(2, { 2: { hand_count: 1 } }) leaves seat 2 with one card instead of 7. Seat 1
 * is me. Names exist for four seats only; a fifth would get an undefined display_name.
 */
const players = (n: number, extra: Record<number, JsonObject> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    seat: i + 1,
    username: `u${String(i + 1)}`,
    display_name: ['أنا', 'سارة', 'علي', 'منى'][i],
    hand_count: i === 0 ? hand.length : 7,
    ...(i === 0 ? { is_me: true } : {}),
    ...extra[i + 1],
  }));

/**
 * Fields in extra replace the defaults whole, without merging: passing players or top_card means
 * passing the complete value, and passing undefined blanks a field. Against server_now_ms the
 * phase has 15 s left (1_015_000 − 1_000_000) and the match 65 s, which is why the match clock
 * opens at 1:05.
 */
const activeMatch = (extra: JsonObject = {}): JsonObject => ({
  status: 'active',
  rules_version: 2,
  public_id: 'm1',
  version: 4,
  players: players(2),
  my_hand: hand,
  playable_card_ids: ['a', 'b'],
  is_my_turn: true,
  can_draw: true,
  current_turn_seat: 1,
  current_color: 'red',
  direction: 1,
  top_card: card('t', 'number', 'red', 9),
  discard_history: [card('t', 'number', 'red', 9), card('s', 'number', 'blue', 9), card('r', 'reverse', 'blue')],
  server_now_ms: 1_000_000,
  phase_deadline_ms: 1_015_000,
  match_deadline_ms: 1_065_000,
  ...extra,
});

/**
 * Pinned to the viewport's top left corner at an exact size, so the layout depends on the given
 * width and height and not on the page around it.
 */
function Stage({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  return (
    <div dir="rtl" lang="ar" style={{ position: 'fixed', left: 0, top: 0, width, height }}>
      {children}
    </div>
  );
}

/**
 * Creates new mocks on each call, so a test keeps the returned props in order to read their calls.
 * Spreading those props into set keeps the same mocks; calling table again swaps them.
 * onShowRoomChat and onToggleParticipantPlayback are absent unless overridden.
 */
function table(match: JsonObject, overrides: Partial<UnoReferenceTableProps> = {}) {
  const props: UnoReferenceTableProps = {
    match,
    tableAppearance: {},
    cardAppearance: {},
    onPlayCard: vi.fn(),
    onDraw: vi.fn(),
    onPass: vi.fn(),
    onExit: vi.fn(),
    onControl: vi.fn(),
    onLeave: vi.fn(),
    onShowSkins: vi.fn(),
    onToggleMic: vi.fn(),
    voiceState: initialGameVoiceState,
    busy: false,
    animateOpeningDeal: false,
    skin: UnoSkin.grass,
    ...overrides,
  };
  return props;
}

/** The table on a navigator page (its menu and dialogs are routes); `set` shows new props. */
async function mount(initial: UnoReferenceTableProps, width = 390, height = 844, onCommit?: () => void) {
  // The props live outside React, so set can change them without remounting the table: its clock,
  // animations and open routes carry on as they would under a parent that rerenders.
  let current = initial;
  const listeners = new Set<() => void>();
  function Host() {
    // Subscribes the page to the variable above. The snapshot is compared by identity, so a test
    // must pass a new props object to set; changing the current one in place would render nothing.
    const p = useSyncExternalStore(
      (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      () => current,
    );
    // React calls onRender when something inside the Profiler commits, including updates that
    // start deep in the table. This is what lets two tests count commits without touching the
    // table itself.
    return (
      <Profiler id="uno-reference" onRender={() => onCommit?.()}>
        <UnoReferenceTable {...p} />
      </Profiler>
    );
  }
  const navigator = new StackNavigator({
    initialLocation: '/t',
    errorBuilder: () => null,
    routes: [{ path: '/t', builder: () => <Host /> }],
  });
  const screen = await render(
    <Stage width={width} height={height}>
      <NavigatorView navigator={navigator} />
    </Stage>,
  );
  await navigator.start();
  return {
    screen,
    // Replaces the variable first and notifies afterwards, because React reads the snapshot again
    // as soon as a listener is called. The listeners are copied so that one leaving during the
    // loop does not disturb it.
    set: (next: UnoReferenceTableProps): void => {
      current = next;
      for (const l of [...listeners]) l();
    },
  };
}

/**
 * Looks through the whole document, dialogs and other routes included, and gives null for an
 * absent element. It does not wait, so a check that may come too early belongs in expect.poll.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/** A flight slot between its take-off and its landing. */
const flying = (el: HTMLElement | null): boolean => el?.dataset['flying'] !== undefined;

/**
 * Reads `read()` the moment the flight slot `testId` takes off: a card may fly only for a moment,
 * which a poll on a slow machine can miss.
 */
function whenFlying<T>(testId: string, read: () => T): Promise<T> {
  // Has to be called before the set that starts the run. The promise has no timeout of its own: if
  // the slot never takes off, the awaiting test runs into its time limit.
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      // Looks at the slot's present state instead of the mutation records, so it does not matter
      // whether the slot was added already flying or was marked later. Observer callbacks run as
      // microtasks after the DOM change, so read() sees the table as it was at the take-off,
      // before another timer can move it on.
      if (!flying(byTestId(testId))) return;
      watch.disconnect();
      resolve(read());
    });
    // Both kinds of mutation are needed: childList reports a slot that is inserted, attributes one
    // that already existed and now gets its data-flying mark. The filter keeps other attribute
    // changes from waking the callback.
    watch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-flying'],
    });
  });
}
/** Whether a slot shows anything: something animates it, or it is seen where it waits. */
const shownSlot = (el: HTMLElement | null): boolean =>
  el !== null && (el.getAnimations({ subtree: true }).length > 0 || Number(getComputedStyle(el).opacity) > 0);

describe('UnoReferenceTable', () => {
  it.each([
    { width: 390, height: 844, turned: true },
    { width: 844, height: 390, turned: false },
  ])(
    'at $width × $height the table is turned: $turned',
    async ({ width, height, turned }) => {
      // The viewport is sized before mounting so that the first layout already has the right
      // shape. The last line of the test puts 390 × 844 back for the tests that follow.
      await page.viewport(width, height);
      const { screen } = await mount(table(activeMatch()), width, height);
      await expect.element(page.getByRole('button', { name: 'كومة السحب' })).toBeEnabled();
      // A missing deck reads as 999 with no size. Both cases compare against 844 / 2 = 422, so an
      // absent element fails the check instead of passing as zero would.
      const deck = byTestId('uno-reference-deck')?.getBoundingClientRect();
      // the deck sits left of the centre upright, above it when turned
      if (turned) expect((deck?.top ?? 999) + (deck?.height ?? 0) / 2).toBeLessThan(height / 2);
      else expect((deck?.left ?? 999) + (deck?.width ?? 0) / 2).toBeLessThan(width / 2);
      // 65 s at the first tick; a loaded machine may have let a few ticks pass
      await expect.element(page.getByTestId('uno-match-clock')).toHaveTextContent(/^1:0[0-5]$/);
      // its box is fixed and clips: icon and text must fit in it
      const clockBox = byTestId('uno-match-clock')?.parentElement;
      // scrollWidth grows beyond clientWidth when the content is wider than its box, so equality
      // means that nothing is cut off.
      expect(clockBox?.scrollWidth).toBeLessThanOrEqual(clockBox?.clientWidth ?? 0);
      await page.screenshot({ path: `__screenshots__/uno-reference-${turned ? 'turned' : 'upright'}.png` });
      await screen.unmount();
      await page.viewport(390, 844);
    },
    30_000,
  ); // the file's first mount loads the table's code and fonts

  it('puts the opponent of two at the top and plays the lit cards', async () => {
    const props = table(activeMatch());
    const { screen } = await mount(props, 390, 844);
    await expect.element(page.getByTestId('uno-reference-seat-2')).toBeVisible();
    // Read once after the seat is visible; the rectangles are screen positions, already including
    // the turn of the table.
    const opponent = byTestId('uno-reference-seat-2')?.getBoundingClientRect();
    const mine = byTestId('uno-reference-seat-1')?.getBoundingClientRect();
    // turned a quarter clockwise, the table's top is the screen's right
    expect((opponent?.left ?? 0) > (mine?.left ?? 0)).toBe(true);
    // one tap shows what the card does; a second within 300 ms plays it
    await userEvent.click(page.getByRole('button', { name: 'أحمر 3' }));
    await expect
      .element(page.getByTestId('uno-reference-help-a'))
      .toHaveTextContent('اسحبها للطاولة أو اضغط عليها مرتين');
    // Guards the first half of the gesture: the tap so far has opened the help and must not have
    // played the card.
    expect(props.onPlayCard).not.toHaveBeenCalled();
    await userEvent.dblClick(page.getByRole('button', { name: 'أحمر 3' }));
    // Compared by content with the first card of the shared hand, so the card is expected to be
    // handed over without added fields.
    expect(props.onPlayCard).toHaveBeenCalledWith(hand[0]);
    // an unplayable card still answers a tap with its help, lower in the row
    expect(byTestId('uno-reference-card-c')?.dataset['playable']).toBe('false');
    // Card 'c' is not in playable_card_ids. The double tap that played 'a' must only bring up its
    // help here, and the call count below stays at 1.
    await userEvent.dblClick(page.getByRole('button', { name: 'أزرق ⊘' }));
    await expect.element(page.getByTestId('uno-reference-help-c')).toHaveTextContent('يتخطّى دور اللاعب التالي.');
    // The invitation to drag or tap twice belongs to playable cards; help on an unplayable one
    // explains the card and leaves that part out.
    expect(byTestId('uno-reference-help-c')?.textContent).not.toContain('اسحبها');
    expect(props.onPlayCard).toHaveBeenCalledTimes(1);
    await userEvent.click(page.getByRole('button', { name: 'كومة السحب' }));
    expect(props.onDraw).toHaveBeenCalledTimes(1);
    await screen.unmount();
  });

  it('the call button announces, or reports the seat that forgot', async () => {
    // can_announce_uno makes the call button an announcement. With catch_uno_seat in its place,
    // the second half of the test finds a report button that names the seat in its callback.
    const props = table(activeMatch({ can_announce_uno: true }));
    const { screen, set } = await mount(props, 390, 844);
    await userEvent.click(page.getByRole('button', { name: 'نداء أونو' }));
    expect(props.onControl).toHaveBeenLastCalledWith('announce_uno', null);
    // The version stays at 4. UnoReferenceTableState only considers a replay when the version
    // changes, so the new controls come without any card in flight to wait for.
    set({ ...props, match: activeMatch({ catch_uno_seat: 2, players: players(2, { 2: { hand_count: 1 } }) }) });
    await userEvent.click(page.getByRole('button', { name: 'الإبلاغ عن نسيان أونو' }));
    expect(props.onControl).toHaveBeenLastCalledWith('catch_uno', 2);
    // A second way to report the same seat, a button with its own label. It must send the same
    // control and seat as the report button above.
    await userEvent.click(page.getByRole('button', { name: 'ما گال أونو!' }));
    expect(props.onControl).toHaveBeenLastCalledWith('catch_uno', 2);
    expect(byTestId('uno-reference-last-2')).not.toBeNull();
    await screen.unmount();
  });

  it("another player's portrait mutes them for me, through a turn moving and a new voice state", async () => {
    // The playback callback is optional and has to be supplied here for the test to observe a
    // mute.
    const props = table(activeMatch(), { onToggleParticipantPlayback: vi.fn() });
    const { screen, set } = await mount(props);
    await userEvent.click(page.getByRole('button', { name: 'كتم صوت سارة عندي' }));
    // The participant is identified by username, while the button's label shows the display name.
    expect(props.onToggleParticipantPlayback).toHaveBeenLastCalledWith('u2');
    // my own portrait toggles nothing
    expect(document.querySelectorAll('[data-testid^="uno-reference-seat-"] button[aria-label*="عندي"]')).toHaveLength(
      1,
    );
    // Changes turn, version and voice state in one step. The muted set holds the username 'u2',
    // and the same portrait must now offer to restore the sound instead of muting it.
    set({
      ...props,
      match: activeMatch({ version: 5, current_turn_seat: 2, is_my_turn: false }),
      voiceState: { ...initialGameVoiceState, mutedParticipants: new Set(['u2']) },
    });
    await userEvent.click(page.getByRole('button', { name: 'إعادة صوت سارة عندي' }));
    expect(props.onToggleParticipantPlayback).toHaveBeenLastCalledWith('u2');
    await screen.unmount();
  });

  it('shows "دردشة الروم" only with a room chat, and no microphone for a spectator', async () => {
    // A spectator with a room chat first; the same mounted table is then given props for a player
    // without one, so both controls have to change in place.
    const { screen, set } = await mount(
      table(activeMatch({ is_spectator: true }), { onShowRoomChat: vi.fn() }),
      390,
      844,
    );
    await expect.element(page.getByRole('button', { name: 'دردشة الروم' })).toBeVisible();
    // Read without waiting, which works because the chat button was awaited just before and the
    // table is therefore on the page.
    expect(byTestId('domino-mic-toggle')).toBeNull();
    // The match still says is_my_turn and can_draw, so it is the spectator flag alone that
    // disables the deck.
    await expect.element(page.getByRole('button', { name: 'كومة السحب' })).toBeDisabled();
    // These props are built anew without onShowRoomChat, and that missing callback is what removes
    // the chat button.
    set(table(activeMatch()));
    await expect.element(page.getByRole('button', { name: 'دردشة الروم' })).not.toBeInTheDocument();
    await expect.poll(() => byTestId('domino-mic-toggle')).not.toBeNull();
    await screen.unmount();
  });

  it('the arrows breathe between ticks without a React commit', async () => {
    const commits = { count: 0 };
    // A finished match without deadlines keeps the table's clock quiet: UnoReferenceTableState
    // stores the tick of a finished match without notifying its listeners. Any commit counted
    // later therefore has another cause than the clock.
    const { screen } = await mount(
      table(activeMatch({ match_deadline_ms: undefined, phase_deadline_ms: undefined, status: 'completed' })),
      390,
      844,
      () => {
        commits.count += 1;
      },
    );
    // The arcs breathe as an opacity over one picture, 0.5 + 0.2 × the pulse, which the browser animates.
    const arcs = () => document.querySelector<HTMLElement>('[data-direction]')?.firstElementChild ?? null;
    // A missing element gives NaN. toBe treats NaN as equal to itself, so pulses keeps waiting for
    // a real value instead of taking the gap for a change, and the range checks further down
    // reject NaN as well.
    const opacity = (): number => {
      const el = arcs();
      return el ? Number(getComputedStyle(el).opacity) : NaN;
    };
    await expect.poll(() => arcs()).not.toBeNull();
    const seenOpacities: number[] = [];
    // Each round waits until the opacity differs from the value just read, so count is a number of
    // observed changes, not of complete cycles. It also fills seenOpacities, which the range check
    // reads at the end.
    const pulses = async (count: number): Promise<void> => {
      for (let i = 0; i < count; i++) {
        const seen = opacity();
        await expect.poll(opacity).not.toBe(seen);
        seenOpacities.push(opacity());
      }
    };
    // Past the mount's own commits, a late measure and the card font's repaint (a loaded machine
    // may bring them late): settled once the still paintings have become pictures (each a commit of
    // its own) and a whole pulse goes by without one.
    await document.fonts.ready;
    // Waits for the canvases hidden from assistive technology to disappear. Their replacement by
    // images commits, and a commit of that kind during the measurement would be blamed on the
    // pulse.
    await expect
      .poll(() => document.querySelectorAll('canvas[aria-hidden="true"]').length, { timeout: 10_000 })
      .toBe(0);
    // Each attempt notes the commit count, lets the opacity change once and succeeds only if the
    // count stood still. An attempt disturbed by a late commit returns false and the poll tries
    // again, for up to 10 s.
    await expect
      .poll(
        async () => {
          const at = commits.count;
          await pulses(1);
          return commits.count === at;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Taken only after the table has settled. The five changes that follow must leave it
    // untouched: the arrows visibly move while React does nothing.
    const before = commits.count;
    await pulses(5);
    expect(commits.count).toBe(before);
    // With the pulse between 0 and 1, 0.5 + 0.2 × pulse runs from 0.5 to 0.7; a pulse of 0.5 gives
    // 0.6. The margin of 0.001 absorbs rounding in the computed style. Values gathered while
    // settling are checked too.
    for (const o of seenOpacities) {
      expect(o).toBeGreaterThanOrEqual(0.5 - 1e-3);
      expect(o).toBeLessThanOrEqual(0.7 + 1e-3);
    }
    expect(document.querySelector('[data-direction]')?.querySelectorAll('img')).toHaveLength(2);
    await screen.unmount();
  });

  it('a second of the clock renders its readings alone, not the table on every tick', async () => {
    const commits = { count: 0 };
    // The callback counts commits from the mount onwards, so the test works with differences and
    // never with the total.
    const { screen } = await mount(table(activeMatch()), 390, 844, () => {
      commits.count += 1;
    });
    const clock = () => byTestId('uno-match-clock')?.textContent ?? '';
    const countdown = () => byTestId('uno-reference-clock-1')?.textContent ?? '';
    await expect.poll(clock).toMatch(/^1:0\d$/);
    await document.fonts.ready;
    // From one change of the match clock to the next: ten ticks of the clock went by.
    const first = clock();
    // The first reading may be caught partway through its second. Waiting for it to change puts
    // the start of the count right at the beginning of a fresh second.
    await expect.poll(clock, { timeout: 5_000 }).not.toBe(first);
    const second = clock();
    // Commit count and countdown are read together at the start of the measured second, so both
    // comparisons below cover the same stretch of time.
    const at = commits.count;
    const seconds = countdown();
    await expect.poll(clock, { timeout: 5_000 }).not.toBe(second);
    // At 100 ms a tick, about ten ticks pass in this second. Rendering on each of them would give
    // around ten commits; three leaves room for the readings that really change.
    expect(commits.count - at).toBeLessThanOrEqual(3);
    // Both readings still count down together.
    expect(Number(countdown())).toBeLessThan(Number(seconds));
    await screen.unmount();
  });

  it('opened on a finished match shows the result at full size', async () => {
    // Seat 2 is given the result 'winner' and no points left, seat 1 holds 23 points. The panel
    // must take its title from the first and a points line from the second.
    const finished = activeMatch({
      status: 'completed',
      players: players(2, { 2: { result: 'winner', hand_points: 0 }, 1: { hand_points: 23 } }),
    });
    const props = table(finished);
    const { screen } = await mount(props, 390, 844);
    await expect.element(page.getByTestId('uno-reference-result')).toHaveTextContent('فاز سارة');
    const panel = byTestId('uno-reference-result')?.parentElement;
    // UnoReferenceTableState jumps its result controller to 1 when it is constructed with a
    // finished match. The inline styles therefore already hold their final values, and no wait for
    // an entrance is needed.
    expect(panel?.style.opacity).toBe('1');
    expect(panel?.style.transform).toBe('scale(1)');
    await expect.element(page.getByText('أنا: 23 نقاط')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/uno-reference-result.png' });
    await userEvent.click(page.getByRole('button', { name: 'العودة إلى الألعاب' }));
    expect(props.onExit).toHaveBeenCalledTimes(1);
    await screen.unmount();
  });

  it.each([
    {
      name: 'four players in teams',
      skin: UnoSkin.neon,
      match: activeMatch({ mode: 'teams', players: players(4), partner_seat: 3, partner_hand: hand.slice(0, 4) }),
    },
    {
      name: 'three players, challenge',
      skin: UnoSkin.pharaoh,
      match: activeMatch({ players: players(3), challenge: { can_respond: true } }),
    },
    {
      name: 'expired, automatic play',
      skin: UnoSkin.pixel,
      match: activeMatch({
        automatic_play: true,
        phase_deadline_ms: 999_000,
        players: players(4, { 3: { hand_count: 25 } }),
      }),
    },
  ])('draws $name', async ({ name, skin, match }) => {
    // The three cases share this body and differ in skin and match; the start of the case's name
    // selects the extra checks, so renaming a case can silently drop them.
    const { screen } = await mount(table(match, { skin }), 390, 844);
    await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
    if (name.startsWith('four')) {
      // Counts only cards that show a face. The partner in seat 3 has a hand_count of 7 but a
      // partner_hand of four, and the fan must show those four open cards.
      expect(
        byTestId('uno-reference-fan-3')?.querySelectorAll('[data-uno-card]:not([data-uno-card="back"])'),
      ).toHaveLength(4);
      await expect.element(page.getByText('2 ضد 2 · بدون رهان')).toBeVisible();
    }
    if (name.startsWith('three')) await expect.element(page.getByRole('button', { name: 'أتحدّى' })).toBeEnabled();
    // This phase deadline is 999_000 against a server time of 1_000_000, so it ran out a second
    // before the table opened and the expired state needs no waiting.
    if (name.startsWith('expired')) {
      await expect.element(page.getByText('انتهت المهلة، جارٍ اللعب تلقائياً')).toBeVisible();
      // On opening with automatic play the notice is kept for 14 ticks of 100 ms. It is gone after
      // about 1.4 s, so this check has to stay close to the mount.
      await expect.element(page.getByRole('status', { name: 'بدأ اللعب التلقائي' })).toBeVisible();
      await expect.element(page.getByText('25')).toBeVisible();
      expect(byTestId('uno-reference-clock-1')?.style.background).toBe('rgb(244, 67, 54)');
    }
    // Named after the skin, which differs in each case, so the pictures do not overwrite one
    // another.
    await page.screenshot({ path: `__screenshots__/uno-reference-${skin.id}.png` });
    await screen.unmount();
  });
});

describe('UnoReferenceTable input', () => {
  it('a hand of 16 sits 23 apart from the start of a strip 409 wide', async () => {
    // Colours alternate and values run 0 to 9 and start over, so the hand arrives unsorted: red 0,
    // blue 1, red 2 and so on. The ids keep the original order, which lets the test find a card
    // wherever sorting has put it.
    const sixteen = Array.from({ length: 16 }, (_, k) =>
      card(`h${String(k)}`, 'number', ['red', 'blue'][k % 2] ?? 'red', k % 10),
    );
    const { screen } = await mount(table(activeMatch({ my_hand: sixteen, playable_card_ids: ['h0', 'h3'] })));
    await expect.element(page.getByTestId('uno-reference-card-h15')).toBeInTheDocument();
    // parseFloat drops the unit, turning '23px' into 23. A card that is not on the page becomes
    // NaN and spoils the comparison.
    const lefts = sixteen.map((c) => parseFloat(byTestId(`uno-reference-card-${c.id}`)?.style.left ?? 'NaN'));
    // Sixteen cards 23 apart run from 0 to 23 × 15 = 345. In a strip of 409 that leaves 64 for the
    // last card, the only one nothing overlaps.
    const expected = sixteen.map((_, k) => 23 * k);
    // the own hand is sorted: red before blue, then by value
    expect([...lefts].sort((a, b) => a - b)).toEqual(expected);
    // Any card would do here, as the cards share one parent, the strip itself.
    expect(byTestId('uno-reference-card-h0')?.parentElement?.style.width).toBe('409px');
    await page.screenshot({ path: '__screenshots__/uno-reference-hand-16.png' });
    await screen.unmount();
  });
  /** Screen position (relative to the frame) of a canvas point on the turned 390 × 844 table. */
  const onScreen = (x: number, y: number) => {
    // The scale is the smaller of two ratios so that the whole canvas fits: 844 / 864 ≈ 0.977
    // along its length and 390 / 388 ≈ 1.005 across, giving 0.977.
    const s = Math.min(844 / 864, 390 / 388);
    // The quarter turn swaps the axes: canvas x runs down the screen and canvas y runs from right
    // to left. The centre (432, 194) lands on (195, 422), and (228, 76) on about (310, 223).
    return { x: 195 - s * (y - 194), y: 422 + s * (x - 432) };
  };

  it.each([
    { name: 'just inside the drop area plays', x: 228, y: 76, plays: true },
    { name: 'just outside returns the card', x: 225, y: 76, plays: false },
  ])('a drag released $name', async ({ x, y, plays }) => {
    // The two release points differ by 3 canvas units in x, roughly 3 pixels down the turned
    // screen (about 223 against 220), so the test pins the edge of the drop area closely.
    const props = table(activeMatch());
    const { screen } = await mount(props);
    const frame = page.getByTestId('uno-reference-frame');
    // targetPosition counts from the top left corner of the frame, the same origin onScreen uses,
    // so its result can be passed on unchanged.
    await userEvent.dragAndDrop(page.getByRole('button', { name: 'أحمر 3' }), frame, {
      targetPosition: onScreen(x, y),
    });
    if (plays) await expect.poll(() => (props.onPlayCard as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
    else expect(props.onPlayCard).not.toHaveBeenCalled();
    // Whether the card was played or went back, the release ends the drag and the drop area has to
    // be gone.
    expect(byTestId('uno-reference-drop-area')).toBeNull();
    await screen.unmount();
  });

  it('shows the drop area and the card under the finger while dragging', async () => {
    const { screen } = await mount(table(activeMatch()));
    await expect.element(page.getByTestId('uno-reference-card-a')).toBeVisible();
    // From here on this name hides the card helper within the test. The rectangle is read before
    // the drag, while the card still rests in its row.
    const card = byTestId('uno-reference-card-a')?.getBoundingClientRect();
    if (!card) throw new Error('no card');
    const startX = card.left + card.width / 2;
    const startY = card.top + card.height / 2;
    // Almost the middle of the canvas, well inside the drop area: on screen it is about (189, 420)
    // from the frame's corner.
    const target = onScreen(430, 200);
    const frameBox = byTestId('uno-reference-frame')?.getBoundingClientRect();
    const el = byTestId('uno-reference-card-a');
    // The drag is built from separate pointer events because it must be held in mid-air for the
    // checks; a finished drag-and-drop gesture would already have released the card. The events
    // bubble so that handlers further up the tree receive them too.
    el?.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, clientX: startX, clientY: startY }),
    );
    // The target is relative to the frame while pointer events take viewport coordinates, so the
    // frame's own offset is added. The pointerId stays 7 throughout, marking the events as one
    // finger.
    el?.dispatchEvent(
      new PointerEvent('pointermove', {
        bubbles: true,
        pointerId: 7,
        clientX: (frameBox?.left ?? 0) + target.x,
        clientY: (frameBox?.top ?? 0) + target.y,
      }),
    );
    el?.dispatchEvent(
      new PointerEvent('pointermove', {
        bubbles: true,
        pointerId: 7,
        clientX: (frameBox?.left ?? 0) + target.x,
        clientY: (frameBox?.top ?? 0) + target.y,
      }),
    );
    await expect.poll(() => byTestId('uno-reference-drop-area')?.dataset['lit']).toBe('true');
    await page.screenshot({ path: '__screenshots__/uno-reference-drag.png' });
    // A cancel ends the gesture without a release, so the table must leave the dragging state by
    // this path as well.
    el?.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 7 }));
    await expect.poll(() => byTestId('uno-reference-drop-area')).toBeNull();
    await screen.unmount();
  });

  it('a double-tapped wild opens the wheel; "أحمر" plays a copy with the colour, outside plays nothing', async () => {
    const props = table(activeMatch());
    const { screen } = await mount(props);
    // Card 'b' is playable, but a wild needs a colour first, so the double tap opens the colour
    // wheel instead of calling onPlayCard.
    await userEvent.dblClick(page.getByRole('button', { name: 'حر W' }));
    await expect.element(page.getByRole('group', { name: 'اختر اللون' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/uno-reference-wheel.png' });
    // Without exact the name matches as a substring, and 'أحمر' would also find the hand's red
    // card 'أحمر 3'.
    await userEvent.click(page.getByRole('button', { name: 'أحمر', exact: true }));
    // The chosen colour travels in an added _chosen_color field beside the card's own fields. The
    // expected object is a spread copy, so the shared hand stays as it was for other tests.
    expect(props.onPlayCard).toHaveBeenCalledWith({ ...hand[1], _chosen_color: 'red' });
    await expect.element(page.getByRole('group', { name: 'اختر اللون' })).not.toBeInTheDocument();
    await userEvent.dblClick(page.getByRole('button', { name: 'حر W' }));
    await expect.element(page.getByRole('group', { name: 'اختر اللون' })).toBeVisible();
    // The surface outside the wheel is reached as a button named 'إلغاء'. Closing this way must
    // leave the play count at the 1 from the first round.
    await userEvent.click(page.getByRole('button', { name: 'إلغاء', exact: true }));
    await expect.element(page.getByRole('group', { name: 'اختر اللون' })).not.toBeInTheDocument();
    expect(props.onPlayCard).toHaveBeenCalledTimes(1);
    await screen.unmount();
  });

  it('the menu and the leave dialog are turned with the table; "مغادرة" leaves once', async () => {
    const props = table(activeMatch());
    const { screen } = await mount(props);
    await userEvent.click(page.getByRole('button', { name: 'خيارات أونو' }));
    const menu = page.getByRole('dialog', { name: 'أونو' });
    await expect.element(menu).toBeVisible();
    // The menu is a route of its own, so its orientation is checked on the nearest ancestor that
    // carries data-turned, not inferred from the table.
    expect(menu.element().closest('[data-turned]')?.getAttribute('data-turned')).toBe('true');
    await page.screenshot({ path: '__screenshots__/uno-reference-menu.png' });
    await userEvent.click(page.getByRole('button', { name: 'مغادرة المباراة' }));
    // Confirming is a separate step with its own role and title. Only the button inside this
    // dialog may trigger onLeave.
    const leave = page.getByRole('alertdialog', { name: 'مغادرة المباراة؟' });
    await expect.element(leave).toBeVisible();
    expect(leave.element().closest('[data-turned]')?.getAttribute('data-turned')).toBe('true');
    // Needs the exact name, since 'مغادرة' is also the beginning of the menu entry 'مغادرة
    // المباراة'.
    await userEvent.click(page.getByRole('button', { name: 'مغادرة', exact: true }));
    await expect.poll(() => (props.onLeave as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
    await screen.unmount();
  });

  it.each([{ name: 'a spectator', match: activeMatch({ is_spectator: true }) }])(
    '$name gets the menu without "مغادرة المباراة"',
    async ({ match }) => {
      const props = table(match);
      const { screen } = await mount(props);
      // force skips the checks on whether the button can be acted on, such as being stable and
      // uncovered, so the click goes out at once.
      await userEvent.click(page.getByRole('button', { name: 'خيارات أونو' }), { force: true });
      await expect.element(page.getByRole('dialog', { name: 'أونو' })).toBeVisible();
      // elements() looks once and does not retry. The absence means something only because the
      // open dialog was awaited on the line before.
      expect(page.getByRole('button', { name: 'مغادرة المباراة' }).elements()).toHaveLength(0);
      await userEvent.click(page.getByRole('button', { name: 'السكنات' }));
      expect(props.onShowSkins).toHaveBeenCalledTimes(1);
      await screen.unmount();
    },
  );
});

describe('UnoReferenceTable replay', () => {
  it('flies a card of the next version to the pile and shows the effect', async () => {
    // The starting point for a replay: the later match raises the version to 8 and brings another
    // event id, with the step to be shown.
    const before = activeMatch({ version: 7, last_event: { id: 'e1' } });
    const props = table(before);
    const { screen, set } = await mount(props);
    await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
    set({
      ...props,
      match: activeMatch({
        version: 8,
        top_card: card('s2', 'skip', 'red'),
        discard_history: [card('s2', 'skip', 'red')],
        last_event: { id: 'e2', steps: [{ seat: 2, kind: 'play', cards: [card('s2', 'skip', 'red')] }] },
      }),
    });
    // A run of one card lasts 350 ms. The poll has to catch it within that time, while the effect
    // checked below runs for 900 ms and outlives the flight.
    await expect.poll(() => flying(byTestId('uno-reference-flight-0'))).toBe(true);
    expect(byTestId('uno-reference-flight-0')?.getAttribute('aria-hidden')).toBe('true');
    await expect.element(page.getByTestId('uno-reference-effect')).toHaveTextContent('⊘');
    await page.screenshot({ path: '__screenshots__/uno-reference-flight.png' });
    // Landed: its slot stays for the next run, unseen and still.
    await expect.poll(() => flying(byTestId('uno-reference-flight-0'))).toBe(false);
    expect(shownSlot(byTestId('uno-reference-flight-0'))).toBe(false);
    expect(document.querySelector('[data-card-id="s2"]')).not.toBeNull();
    await screen.unmount();
  });

  // Watches the order of things, not just the outcome: a card put on the pile early and then taken
  // away again would look right at the end.
  it('the played card reaches the pile only when its flight lands, never before it takes off', async () => {
    const props = table(activeMatch({ version: 7, last_event: { id: 'e1' } }));
    const { screen, set } = await mount(props);
    await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
    // Every card that came on top of the pile, even for a moment.
    const tops: string[] = [];
    // Inspects the added nodes themselves, not their descendants, and records the id each new top
    // card carries when the callback runs.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && node.dataset['testid'] === 'uno-reference-top-card') {
            tops.push(node.dataset['cardId'] ?? '');
          }
        }
      }
    });
    watch.observe(document.body, { subtree: true, childList: true });
    try {
      const played = card('s2', 'skip', 'red');
      // The same card object is used as top card, newest history entry and played card of the
      // step, so the flight and the pile refer to one id.
      set({
        ...props,
        match: activeMatch({
          version: 8,
          top_card: played,
          discard_history: [played, card('t', 'number', 'red', 9)],
          last_event: { id: 'e2', steps: [{ seat: 2, kind: 'play', cards: [played] }] },
        }),
      });
      await expect.poll(() => byTestId('uno-reference-top-card')?.getAttribute('data-card-id')).toBe('s2');
      // Exactly one arrival. A card shown before its flight, removed and then placed at landing
      // would have been recorded twice.
      expect(tops.filter((id) => id === 's2')).toHaveLength(1);
      // the card below moved down a place: its element is kept, its place and turn are the new ones
      const below = document.querySelector<HTMLElement>('[data-card-id="t"]');
      // Only the top card carries the test id, so the covered card must have lost it. If the
      // element were missing, this line would still hold and the transform check below would fail.
      expect(below?.dataset['testid']).toBeUndefined();
      expect(below?.style.transform).toBe('rotate(-0.2rad)');
      expect(below?.style.left).toBe('403px');
    } finally {
      // Runs even when an expectation throws, so the observer does not go on recording during
      // later tests.
      watch.disconnect();
    }
    await screen.unmount();
  });

  it('the opening deal fills the row and the fan card by card, as each card lands', async () => {
    // Deals 12 cards: my five and the seven of seat 2. With starts 65 ms apart the run takes 350 +
    // 65 × 11 = 1065 ms.
    const { screen } = await mount(table(activeMatch(), { animateOpeningDeal: true }));
    const rowCards = () => document.querySelectorAll('[data-testid^="uno-reference-card-"]').length;
    const fanCards = () => byTestId('uno-reference-fan-2')?.querySelectorAll('[data-uno-card]').length ?? 0;
    const seen: (readonly [number, number])[] = [];
    // Both counts are read in the same callback, so each pair describes one state of the table and
    // not two moments mixed together.
    const watch = new MutationObserver(() => seen.push([rowCards(), fanCards()]));
    watch.observe(document.body, { subtree: true, childList: true });
    try {
      // Waits for the final state first; by then the pairs gathered on the way are complete and
      // can be searched for a moment when both hands were partly filled.
      await expect.poll(() => [rowCards(), fanCards()], { timeout: 5000 }).toEqual([5, 7]);
      // 12 cards 65 ms apart: part-way through, both hold some of theirs and not yet all
      expect(seen.some(([row, fan]) => row > 0 && row < 5 && fan > 0 && fan < 7)).toBe(true);
    } finally {
      watch.disconnect();
    }
    await screen.unmount();
  });

  it("another player's drawn card is out of sight once it lands, while the rest of the run flies", async () => {
    const props = table(activeMatch({ version: 7, last_event: { id: 'e1' } }));
    const { screen, set } = await mount(props);
    await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
    // The step carries a count and no faces, as another player's cards stay hidden. Eight flights
    // last 350 + 65 × 7 = 805 ms, so slot 0 has landed for 455 ms while the run is still going.
    set({
      ...props,
      match: activeMatch({
        version: 8,
        last_event: { id: 'e2', steps: [{ seat: 2, kind: 'draw', cards: [], count: 8 }] },
      }),
    });
    // Looks the slot up again on each call, so a replaced element is not read after it has left
    // the page.
    const first = () => byTestId('uno-reference-flight-0');
    // the first lands at 350 ms, the run ends 455 ms later
    await expect.poll(() => (flying(first()) ? getComputedStyle(first() as HTMLElement).opacity : null)).toBe('0');
    await screen.unmount();
  });

  it('the catch button and my lit cards wait for the run to land; the clock moves to the seat on turn', async () => {
    // Starts with seat 2 on turn, so that the replay has to move the clock to seat 1 as well as
    // release the controls.
    const props = table(activeMatch({ version: 7, is_my_turn: false, current_turn_seat: 2, last_event: { id: 'e1' } }));
    const { screen, set } = await mount(props);
    await expect.element(page.getByTestId('uno-reference-clock-2')).toBeVisible();
    // What the table offers while the card is in the air, read as it takes off.
    const whileFlying = whenFlying('uno-reference-flight-0', () => [
      byTestId('uno-catch-2')?.matches(':disabled'),
      byTestId('uno-reference-card-a')?.dataset['playable'],
    ]);
    const played = card('s2', 'skip', 'red');
    // In this match it is already my turn and seat 2 can be caught. The data alone would enable
    // both controls, so only the running flight can hold them back.
    set({
      ...props,
      match: activeMatch({
        version: 8,
        current_turn_seat: 1,
        catch_uno_seat: 2,
        players: players(2, { 2: { hand_count: 1 } }),
        top_card: played,
        discard_history: [played],
        last_event: { id: 'e2', steps: [{ seat: 2, kind: 'play', cards: [played] }] },
      }),
    });
    // The catch button was disabled and card 'a' unlit at the take-off. The next two lines then
    // wait for the same two controls to be released once the run has landed.
    expect(await whileFlying).toEqual([true, 'false']);
    await expect.element(page.getByRole('button', { name: 'ما گال أونو!' })).toBeEnabled();
    await expect.poll(() => byTestId('uno-reference-card-a')?.dataset['playable']).toBe('true');
    expect(byTestId('uno-reference-clock-1')).not.toBeNull();
    expect(byTestId('uno-reference-clock-2')).toBeNull();
    await screen.unmount();
  });

  it('a control calls the callback of the latest props', async () => {
    const first = table(activeMatch());
    const { screen, set } = await mount(first);
    const deck = page.getByRole('button', { name: 'كومة السحب' });
    await expect.element(deck).toBeEnabled();
    // Same match object, new onDraw. UnoReferenceTableState returns early from update when the
    // match is identical, so the new callback has to reach the button by another path than the
    // match.
    const later = { ...first, onDraw: vi.fn() };
    set(later);
    await expect.poll(() => later.onDraw).toBeDefined();
    await userEvent.click(deck, { force: true });
    await expect.poll(() => later.onDraw.mock.calls.length).toBe(1);
    // A control that had kept hold of its first callback would still have called this one.
    expect(first.onDraw).not.toHaveBeenCalled();
    await screen.unmount();
  });

  it("a long run's later cards take off too, and leave the table as they land", async () => {
    const props = table(activeMatch({ version: 7, last_event: { id: 'e1' } }));
    const { screen, set } = await mount(props);
    await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
    // Slots count from 0, so 11 is the twelfth and last card of the run. Its take-off comes 65 ×
    // 11 = 715 ms after the start, and the watcher is in place before set.
    const lastFlies = whenFlying('uno-reference-flight-11', () => undefined);
    set({
      ...props,
      match: activeMatch({
        version: 8,
        last_event: { id: 'e2', steps: [{ seat: 2, kind: 'draw', cards: [], count: 12 }] },
      }),
    });
    await lastFlies;
    // the run lasts 350 + 65 × 11 = 1065 ms
    await expect.poll(() => shownSlot(byTestId('uno-reference-flight-11')), { timeout: 3_000 }).toBe(false);
    await screen.unmount();
  });

  it('a run that replaces a longer one shows only its own cards', async () => {
    const props = table(activeMatch({ version: 7, last_event: { id: 'e1' } }));
    const { screen, set } = await mount(props);
    await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
    // Slot 2 takes off 130 ms into a run of 350 + 130 = 480 ms. Waiting for it means that the
    // replacement arrives while cards of the old run are still in the air.
    const thirdFlies = whenFlying('uno-reference-flight-2', () => undefined);
    set({
      ...props,
      match: activeMatch({
        version: 8,
        last_event: { id: 'e2', steps: [{ seat: 2, kind: 'draw', cards: [], count: 3 }] },
      }),
    });
    await thirdFlies;
    // Version 9 brings a run of one card. UnoReferenceTableState ends the old run first and gives
    // the new one its own run number, so late callbacks of the old run change nothing.
    set({
      ...props,
      match: activeMatch({
        version: 9,
        top_card: card('s2', 'skip', 'red'),
        discard_history: [card('s2', 'skip', 'red')],
        last_event: { id: 'e3', steps: [{ seat: 2, kind: 'play', cards: [card('s2', 'skip', 'red')] }] },
      }),
    });
    // The change of kind from draw to play shows that slot 0 now belongs to the new run; only then
    // is it fair to look at the other two.
    await expect.poll(() => byTestId('uno-reference-flight-0')?.getAttribute('data-kind')).toBe('play');
    // Slots 1 and 2 have no card in the new run. They may stay in the document, but nothing may
    // animate them or make them visible; an absent slot counts as not shown.
    expect([1, 2].map((i) => shownSlot(byTestId(`uno-reference-flight-${String(i)}`)))).toEqual([false, false]);
    await screen.unmount();
  });

  it('under reduced motion nothing flies: the played card is on the pile at once, then the result at full size', async () => {
    // Answers true only for queries that mention prefers-reduced-motion and false for others, so
    // other media queries do not match by accident. The listener methods do nothing, as the
    // preference does not change during the test.
    const reduce = (query: string) => ({
      matches: query.includes('prefers-reduced-motion'),
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    });
    // Has to be in place before mount, so that the table finds the preference from its first
    // render on.
    vi.stubGlobal('matchMedia', reduce);
    const seen: string[] = [];
    // Records any flight slot present after a mutation, flying or not. The list must still be
    // empty at the end.
    const watch = new MutationObserver(() => {
      const flight = document.querySelector('[data-testid^="uno-reference-flight-"]');
      if (flight) seen.push(flight.getAttribute('data-testid') ?? '');
    });
    try {
      const props = table(activeMatch({ version: 7, last_event: { id: 'e1' } }));
      const { screen, set } = await mount(props);
      await expect.element(page.getByTestId('uno-reference-deck')).toBeVisible();
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      const played = card('s2', 'skip', 'red');
      const event = { id: 'e2', steps: [{ seat: 2, kind: 'play', cards: [played] }] };
      set({
        ...props,
        match: activeMatch({ version: 8, top_card: played, discard_history: [played], last_event: event }),
      });
      await expect.poll(() => byTestId('uno-reference-top-card')?.getAttribute('data-card-id')).toBe('s2');
      // Finishes the match together with another played card. With reduced motion
      // UnoReferenceTableState starts no flight and jumps the result to 1, which is why the panel
      // is expected at full opacity and scale without an entrance.
      set({
        ...props,
        match: activeMatch({
          version: 9,
          status: 'completed',
          players: players(2, { 2: { result: 'winner' } }),
          last_event: { id: 'e3', steps: [{ seat: 2, kind: 'play', cards: [card('s3', 'number', 'red', 1)] }] },
        }),
      });
      await expect.element(page.getByTestId('uno-reference-result')).toHaveTextContent('فاز سارة');
      const panel = byTestId('uno-reference-result')?.parentElement;
      expect(panel?.style.opacity).toBe('1');
      expect(panel?.style.transform).toBe('scale(1)');
      expect(seen).toEqual([]);
      await screen.unmount();
    } finally {
      watch.disconnect();
      // Gives the browser's own matchMedia back; otherwise later tests in the same page would run
      // with reduced motion too.
      vi.unstubAllGlobals();
    }
  });
});

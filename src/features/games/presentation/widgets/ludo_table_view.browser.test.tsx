/*
 * Renders the ludo table in a real browser, inside a navigator, a theme and a store, and checks it
 * through roles, Arabic labels and test ids. props() gives a full set of inert props over one
 * shared active snapshot, and a test overrides what it examines. mount() renders fixed props,
 * while mountLive() also returns a set() that swaps the props of the mounted table, for the tests
 * about updates. Each test unmounts what it mounted before it ends.
 */
import { createStore, Provider } from 'jotai';
import { useEffect, useReducer, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import type { JsonObject } from '#/features/games/data/game_json';
import { initialGameVoiceState, type GameVoiceState } from '#/features/voice/data/game_voice_state';
import { LudoTableView, type LudoTableViewProps } from './ludo_table_view';

/**
 * One player entry in the snapshot's JSON shape. Seats count from 1, so seat 3 reads index 2 of
 * the colours and becomes "yellow", with username p3, the key the voice maps use. extra is spread
 * last and can replace any default.
 */
const player = (seat: number, extra: JsonObject = {}): JsonObject => ({
  username: `p${String(seat)}`,
  display_name: `لاعب ${String(seat)}`,
  seat,
  board_seat: seat,
  color: ['red', 'green', 'yellow', 'blue'][seat - 1],
  pawns: [-1, -1, -1, -1],
  ...extra,
});

/**
 * Seat 1 is the viewer, holds the turn and may roll; seats 2 and 4 are free. There is no deadline
 * here, so a test about the countdown adds its own times.
 */
const active: JsonObject = {
  public_id: 'L7',
  status: 'active',
  version: 4,
  rules_version: 2,
  current_turn_seat: 1,
  is_my_turn: true,
  phase: 'roll',
  can_roll: true,
  players: [player(1, { is_me: true }), player(3)],
};

/**
 * Leaves out onToggleRoomAudio and onOpenRoomChat, so the voice row has just the microphone button
 * unless a test passes them. The snapshot is the same object on each call, which lets a test
 * change other props without a new snapshot.
 */
function props(over: Partial<LudoTableViewProps> = {}): LudoTableViewProps {
  return {
    snapshot: active,
    busy: false,
    onMove: () => undefined,
    startControl: <p>بانتظار مالك المباراة ليبدأ</p>,
    onCopyCode: () => undefined,
    onToggleParticipantPlayback: () => undefined,
    voice: initialGameVoiceState,
    onToggleMic: () => undefined,
    roomAudioMuted: false,
    onRoll: () => Promise.resolve(null),
    onOpenCosmetics: () => undefined,
    onLeave: () => undefined,
    onResumeManual: () => undefined,
    onExit: () => undefined,
    boardAccentColor: 0xffac743e,
    boardPrimaryColor: 0xfff3e9d2,
    boardSecondaryColor: 0xfffffcf3,
    diceFaceColor: 0xfffffcf3,
    dicePipColor: 0xff25211d,
    pawnColor: 0xffffffff,
    ...over,
  };
}

/**
 * The props are fixed for the life of the mount; use mountLive to change them.
 */
async function mount(p: LudoTableViewProps) {
  return mountPage(() => <LudoTableView {...p} />);
}

/**
 * Mounts the builder's output as the page of a navigator with a single route, which is started
 * before the first render.
 */
async function mountPage(builder: () => ReactNode) {
  const navigator = new StackNavigator({
    initialLocation: '/t',
    errorBuilder: () => null,
    routes: [{ path: '/t', builder }],
  });
  await navigator.start();
  // A new store per mount keeps atom state from leaking between tests. The box has a fixed size
  // because the table computes its layout from its measured root, so the result does not hang on
  // the size of the browser window.
  return render(
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div
          dir="rtl"
          lang="ar"
          style={{
            position: 'fixed',
            left: 0,
            top: 0,
            width: 390,
            height: 844,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
}

/** A table whose props the test swaps, as the match screen does with each snapshot. */
async function mountLive(initial: LudoTableViewProps) {
  // Host reads this variable while it renders, so set() stores the new props first and forces the
  // render second.
  let current = initial;
  // Does nothing until Host's effect has run; from then on it is the reducer's dispatch.
  let rerender: () => void = () => undefined;
  function Host() {
    // The count itself is unused. Each increment gives React a changed state, which makes Host
    // render again.
    const [, force] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      rerender = force;
    }, []);
    // The element type and position stay the same across renders, so React updates the mounted
    // table instead of building a new one. The checks on DOM identity rely on this.
    return <LudoTableView {...current} />;
  }
  const screen = await mountPage(() => <Host />);
  return {
    screen,
    set: (next: LudoTableViewProps): void => {
      current = next;
      rerender();
    },
  };
}

describe('LudoTableView', () => {
  it('a turn that moves on rings the new turn player and keeps every corner mounted; meters light by level', async () => {
    // Keyed by username. At level 0.5 the check below expects four of the six meter bars to be
    // lit.
    const voice: GameVoiceState = {
      ...initialGameVoiceState,
      connected: true,
      micEnabled: new Map([['p3', true]]),
      audioLevels: new Map([['p3', 0.5]]),
    };
    // Leaves 30 seconds (130,000 − 100,000) on the server's own pair of times, so the test
    // machine's date does not matter. is_my_turn follows the seat, true for 1 and false for 3.
    const turn = (seat: number): JsonObject => ({
      ...active,
      current_turn_seat: seat,
      is_my_turn: seat === 1,
      phase_deadline_ms: 130_000,
      server_now_ms: 100_000,
    });
    const { screen, set } = await mountLive(props({ voice, snapshot: turn(1) }));
    // Scoped to one player's card, since the timer role alone would not tell whose ring it is.
    const ring = (seat: number) => screen.getByTestId(`ludo-player-${String(seat)}`).getByRole('timer');
    await expect.element(ring(1)).toBeInTheDocument();
    await expect.element(ring(3)).not.toBeInTheDocument();
    // Holds the DOM node itself, not a locator: a locator would also find a remounted copy, while
    // toBe on the node fails for one.
    const meter = screen.getByTestId('ludo-speaking-3').element();
    const avatar = screen.getByTestId('ludo-player-1').getByTestId('ludo-speaking-1').element();
    // The bars reach the level within 150 ms.
    await expect
      .poll(() => [...meter.children].map((bar) => getComputedStyle(bar).backgroundColor))
      .toEqual([...Array<string>(4).fill('rgb(101, 238, 140)'), ...Array<string>(2).fill('rgb(33, 25, 47)')]);

    // The table renders a new snapshot through a deferred value, so the old turn may stay on
    // screen for a moment. The retrying ring checks wait for the change before the nodes are
    // compared.
    set(props({ voice, snapshot: { ...turn(3), version: 5 } }));
    await expect.element(ring(3)).toBeInTheDocument();
    await expect.element(ring(1)).not.toBeInTheDocument();
    expect(screen.getByTestId('ludo-speaking-3').element()).toBe(meter);
    expect(screen.getByTestId('ludo-speaking-1').element()).toBe(avatar);
    await screen.unmount();
  });

  it('after a new snapshot and new callbacks, every part acts on the latest ones', async () => {
    // Old and new callbacks write to one log, so a part still holding a stale callback shows up as
    // an "old …" entry.
    const calls: string[] = [];
    const voice: GameVoiceState = { ...initialGameVoiceState, connected: true, available: true, micMuted: false };
    const old = props({
      voice,
      onRoll: () => {
        calls.push('old roll');
        return Promise.resolve(null);
      },
      onToggleParticipantPlayback: () => calls.push('old toggle'),
      onToggleMic: () => calls.push('old mic'),
      onOpenCosmetics: () => calls.push('old cosmetics'),
    });
    const { screen, set } = await mountLive(old);
    // Waits until the first set of props is on screen, so that the swap below is a real update.
    await expect.element(screen.getByRole('button', { name: 'ارم النرد' })).toBeEnabled();
    set(
      props({
        voice,
        snapshot: { ...active, version: 5, players: [player(1, { is_me: true }), player(3, { display_name: 'سارة' })] },
        onRoll: () => {
          calls.push('roll');
          return Promise.resolve(null);
        },
        // The button is found by display name, but the callback must receive the username, hence
        // "toggle p3".
        onToggleParticipantPlayback: (username) => calls.push(`toggle ${username}`),
        onToggleMic: () => calls.push('mic'),
        onOpenCosmetics: () => calls.push('cosmetics'),
      }),
    );
    // The new name proves that the deferred snapshot has been rendered, so the clicks below meet
    // the updated table.
    await expect.element(screen.getByTestId('ludo-player-name-3')).toHaveTextContent('سارة');
    await screen.getByRole('button', { name: 'ارم النرد' }).click();
    await screen.getByRole('button', { name: 'كتم صوت سارة عندي' }).click();
    await screen.getByTestId('ludo-mic-toggle').click();
    await screen.getByRole('button', { name: 'مظهر اللعبة' }).click();
    // Compares the whole list, so a missing, doubled or reordered call fails too. Polling allows
    // for a handler that finishes after its click returned.
    await expect.poll(() => calls).toEqual(['roll', 'toggle p3', 'mic', 'cosmetics']);
    // The header gets a getter for the snapshot instead of the snapshot itself; the new name in
    // the score sheet shows that the getter returns the latest one.
    await screen.getByRole('button', { name: 'نتيجة المباراة' }).click();
    await expect.element(screen.getByRole('region', { name: 'نتيجة المباراة' }).getByText('سارة')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await screen.unmount();
  });

  // An empty corner keeps the ludo-player prefix under rules 1 and has ludo-empty under rules 2
  // and 3. Vitest fills $key and $rules in the title from each row.
  it.each([
    { rules: 1, key: 'ludo-player' },
    { rules: 2, key: 'ludo-empty' },
    { rules: 3, key: 'ludo-empty' },
  ])(
    'a snapshot without players has four empty corners keyed "$key-<n>" under rules $rules',
    async ({ rules, key }) => {
      // With no players, turn or version, this also checks that the table copes with absent
      // fields. The waiting status is what brings up the start control.
      const screen = await mount(props({ snapshot: { status: 'waiting', rules_version: rules } }));
      for (const n of [1, 2, 3, 4]) await expect.element(screen.getByTestId(`${key}-${String(n)}`)).toBeInTheDocument();
      await expect.element(screen.getByText('بانتظار مالك المباراة ليبدأ')).toBeVisible();
      await screen.unmount();
    },
  );

  it('the own card has no playback toggle; another player pending ignores taps; a toggle names by the muted state', async () => {
    // Shared by both mounts below: it must still be uncalled after the first, so the call seen in
    // the second comes from that mount's own click.
    const toggle = vi.fn();
    const voice: GameVoiceState = {
      ...initialGameVoiceState,
      connected: true,
      micMuted: false,
      micEnabled: new Map([
        ['p1', true],
        ['p3', true],
      ]),
      pendingParticipants: new Set(['p3']),
      audioLevels: new Map([['p3', 0.7]]),
    };
    const screen = await mount(props({ voice, onToggleParticipantPlayback: toggle }));
    // The viewer's own mark has the same kind of test id but tells the microphone's state, and
    // must not be a button.
    const own = screen.getByTestId('ludo-player-audio-toggle-1');
    await expect.element(own).toHaveAccessibleName('المايك مفتوح');
    expect(own.element().tagName).not.toBe('BUTTON');
    const pending = screen.getByRole('button', { name: 'كتم صوت لاعب 3 عندي' });
    await expect.element(pending).toHaveAttribute('aria-pressed', 'false');
    // p3 is in pendingParticipants, so this press must be dropped without reaching the callback.
    await pending.click();
    expect(toggle).not.toHaveBeenCalled();
    await expect.element(screen.getByTestId('ludo-speaking-3')).toHaveAccessibleName('يتحدث الآن');
    await screen.unmount();

    // The same player with nothing pending and now muted: the label offers to bring the sound
    // back, and aria-pressed turns true.
    const muted = await mount(
      props({
        voice: { ...voice, pendingParticipants: new Set(), mutedParticipants: new Set(['p3']) },
        onToggleParticipantPlayback: toggle,
      }),
    );
    const button = muted.getByRole('button', { name: 'إعادة صوت لاعب 3 عندي' });
    await expect.element(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    expect(toggle).toHaveBeenCalledWith('p3');
    await muted.unmount();
  });

  it('on the same snapshot, a new voice state and busy reach the corners', async () => {
    const voice: GameVoiceState = { ...initialGameVoiceState, connected: true };
    const { screen, set } = await mountLive(props({ voice }));
    const roll = screen.getByTestId('ludo-player-1').getByRole('button', { name: 'ارم النرد' });
    await expect.element(roll).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'كتم صوت لاعب 3 عندي' })).toBeVisible();
    // The snapshot is the same object as before, so nothing but voice and busy can trigger the
    // change. This guards the memoised corners: if either value stopped being passed to them, the
    // old label or an enabled roll button would remain.
    set(props({ voice: { ...voice, mutedParticipants: new Set(['p3']) }, busy: true }));
    await expect.element(screen.getByRole('button', { name: 'إعادة صوت لاعب 3 عندي' })).toBeVisible();
    await expect.element(roll).toBeDisabled();
    await screen.unmount();
  });

  it('while busy: cosmetics, "ألعب بنفسي" and the leave row are disabled; the score and copy rows still work', async () => {
    const copy = vi.fn();
    const leave = vi.fn();
    // automatic_play on the snapshot itself brings up the bar with the "ألعب بنفسي" button.
    const screen = await mount(
      props({ busy: true, onCopyCode: copy, onLeave: leave, snapshot: { ...active, automatic_play: true } }),
    );
    await expect.element(screen.getByRole('button', { name: 'مظهر اللعبة' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'ألعب بنفسي' })).toBeDisabled();
    await screen.getByRole('button', { name: 'نتيجة المباراة' }).click();
    await expect.element(screen.getByRole('region', { name: 'نتيجة المباراة' }).getByText('لاعب 3')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // Waits for the score sheet to be gone before the options sheet is opened.
    await expect.element(screen.getByRole('region', { name: 'نتيجة المباراة' })).not.toBeInTheDocument();
    await screen.getByRole('button', { name: 'خيارات الطاولة' }).click();
    await expect.element(screen.getByRole('button', { name: 'مغادرة المباراة' })).toBeDisabled();
    // A pattern, because the row's accessible name has to contain the match code but may hold more
    // text.
    await screen.getByRole('button', { name: /رمز المباراة L7/ }).click();
    await vi.waitFor(() => expect(copy).toHaveBeenCalledTimes(1));
    expect(leave).not.toHaveBeenCalled();
    await screen.unmount();
  });

  it('the options sheet offers "خروج" without a leave, and runs the exit', async () => {
    const exit = vi.fn();
    // With onLeave null, the table's leave action falls back to onExit, and the header is told
    // that there is nothing to leave.
    const screen = await mount(props({ onLeave: null, onExit: exit, snapshot: { ...active, status: 'cancelled' } }));
    await expect.element(screen.getByRole('region', { name: 'أُلغيت المباراة' })).toBeInTheDocument();
    await screen.getByRole('button', { name: 'خيارات الطاولة' }).click();
    await screen.getByRole('button', { name: 'خروج' }).click();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    await screen.unmount();
  });

  // names lists the expected labels in DOM order. The room case starts with muted room audio, so
  // its second button offers to play the sound.
  it.each([
    { where: 'inside a room', room: true, names: ['كتم المايك', 'تشغيل صوت الغرفة', 'الدردشة'] },
    { where: 'stand-alone', room: false, names: ['كتم المايك'] },
  ])('the voice row $where', async ({ room, names }) => {
    const voice: GameVoiceState = { ...initialGameVoiceState, connected: true, micMuted: false };
    const screen = await mount(
      props({
        voice,
        ...(room ? { onToggleRoomAudio: () => undefined, onOpenRoomChat: () => undefined, roomAudioMuted: true } : {}),
      }),
    );
    // Pressed stands for an open microphone, the reverse of micMuted.
    await expect.element(screen.getByTestId('ludo-mic-toggle')).toHaveAttribute('aria-pressed', 'true');
    const row = screen.getByTestId('ludo-mic-toggle').element().parentElement;
    // Reads the labels off the DOM, so the comparison covers both which buttons exist and their
    // order.
    const labels = [...(row?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(names);
    // Saves a picture for people to look at; nothing is compared with it.
    if (room) await page.screenshot({ path: '__screenshots__/ludo-table-room.png' });
    await screen.unmount();
  });
});

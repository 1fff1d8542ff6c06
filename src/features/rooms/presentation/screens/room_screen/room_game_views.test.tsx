/*
 * Renders the room's game views (create dialog, lobby, game area and side rail) in jsdom and
 * checks what they show and which controller calls their buttons make. The views get fakes from
 * the fixture; a test clicks a button and then inspects the spy on the fake that was handed in.
 * Each render has its own Jotai store, while the API client is replaced for the whole module, so
 * embedded matches load or fail without a server. Queries mostly go by Arabic accessible names, so
 * rewording a label breaks tests here even when the behaviour stays the same.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import type { RoomGameCreateBody } from '#/features/rooms/data/room_game_create';
import { RoomGameArea } from './room_game_area';
import { showRoomGameCreateDialog } from './room_game_create_dialog';
import { RoomGameLobby } from './room_game_lobby';
import { RoomSideRail } from './room_game_rail';
import { asController, fakeGame, fakeRoom, FakeGameVoice, viewModel } from './room_game_test_fixture';
import type { RoomGameViewModel } from './room_game_view_model';

// The real tables measure themselves; jsdom has no layout to observe.
class NoResize {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

// jsdom has no ResizeObserver of its own. The stub is set again before each test because the
// teardown below removes every stubbed global.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResize);
});
afterEach(() => {
  // Unmounting comes first, so the views are torn down while the stub is still installed.
  cleanup();
  vi.unstubAllGlobals();
});

// The embedded domino, ludo and uno screens load their match: each answers a running match of its code.
vi.mock('#/core/api/api_client_provider', async () => {
  // vi.mock is hoisted above the imports, so the factory loads jotai itself instead of relying on
  // a module-level binding that may not be set yet.
  const { atom } = await import('jotai');
  const snapshot = (path: string) => {
    // Splitting "/games/ludo/matches/12" gives '', 'games', 'ludo', 'matches', '12', so index 2 is
    // the game code and index 4 the match id.
    const [, , game = '', , id = ''] = path.split('/');
    // Code and id are echoed from the path, so the answer fits whichever match a screen asks for.
    return { public_id: id, game_type: game, status: 'active', version: 1, rules_version: 1, players: [] };
  };
  const client = {
    // Only these three load here; the traditional screens keep failing their load, as without a server.
    get: (path: string) =>
      /^\/games\/(domino|ludo|uno)\/matches\//.test(path)
        ? Promise.resolve({ status: 200, headers: {}, data: snapshot(path) })
        : Promise.reject(new Error('no server here')),
    post: () => Promise.reject(new Error('no posts here')),
  };
  // The atom returns the same client object in every store, so code that depends on the client's
  // identity sees no change between reads.
  return { apiClientProvider: atom(() => client) };
});

/**
 * A new store per call keeps atom state from leaking between tests, or between two renders in one
 * test.
 */
const wrap = (node: ReactNode) => render(<Provider store={createStore()}>{node}</Provider>);

describe('create dialog', () => {
  // Mounts an overlay stage, starts its navigator and shows the dialog on it. The dialog's promise
  // is not awaited, because it settles only once the dialog closes; its value is stored instead
  // and read later through `result()`.
  async function open() {
    const stage = createOverlayStage();
    await act(async () => {
      render(<Provider store={createStore()}>{stage.view}</Provider>);
      await stage.navigator.start();
    });
    // The 'open' marker tells a dialog that has not closed yet from one that closed with
    // undefined, which the cancel test depends on.
    let result: RoomGameCreateBody | undefined | 'open' = 'open';
    await act(async () => {
      void showRoomGameCreateDialog(stage.handle()).then((r) => {
        result = r;
      });
      // One microtask turn inside the async act lets promise callbacks and the state updates they
      // cause settle before the queries run.
      await Promise.resolve();
    });
    const card = (label: string) => screen.getByRole('button', { name: `اختيار لعبة ${label}` });
    // Matches only the start of the label, because the text after it can change with the game, as
    // with المحيبس, where the count is per team.
    const count = () => screen.getByLabelText<HTMLSelectElement>(/^عدد اللاعبين/);
    // `result` is handed out as a function: returning the variable itself would freeze it at
    // 'open'.
    return { card, count, result: () => result };
  }

  it('offers seven cards with ludo chosen, and follows the count rules between games', async () => {
    const d = await open();
    expect(screen.getByRole('heading', { name: 'إنشاء لعبة داخل الغرفة' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^اختيار لعبة / })).toHaveLength(7);
    expect(d.card('لودو').getAttribute('aria-pressed')).toBe('true');
    expect(within(d.card('لودو')).getByText('مختارة')).toBeTruthy();
    fireEvent.change(d.count(), { target: { value: '3' } });
    fireEvent.click(d.card('الطاولة'));
    // Three does not carry over to this game, so the choice drops to 2.
    expect(d.count().value).toBe('2');
    fireEvent.click(d.card('جكارو'));
    expect(d.count().value).toBe('4');
    fireEvent.click(d.card('لودو'));
    // Back on ludo the count is the 4 carried over from the previous game; the 3 picked earlier is
    // not remembered.
    expect(d.count().value).toBe('4');
    fireEvent.click(d.card('المحيبس'));
    expect(screen.getByLabelText('عدد اللاعبين بكل فريق')).toBeTruthy();
    expect(screen.getByRole('option', { name: '15 بكل فريق · 30 لاعبًا' })).toBeTruthy();
  });

  it('uno teams fixes four and disables the count; the body carries the uno mode', async () => {
    const d = await open();
    fireEvent.click(d.card('UNO'));
    fireEvent.change(screen.getByLabelText('نظام أونو · بدون رهان'), { target: { value: 'teams' } });
    expect(d.count().value).toBe('4');
    expect(d.count().disabled).toBe(true);
    // The test id carries both the game and the mode, so it also shows that the select was
    // switched to the teams variant.
    expect(d.count().dataset['testid']).toBe('room-game-target-uno-teams');
    // Closing resolves the dialog's promise, so the click needs the same async act and microtask
    // turn before `result()` holds the body.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إنشاء' }));
      await Promise.resolve();
    });
    expect(d.result()).toEqual({ game_type: 'uno', target_players: 4, uno_mode: 'teams' });
  });

  it('carrom in the red disc mode for four', async () => {
    const d = await open();
    fireEvent.click(d.card('كاروم'));
    fireEvent.change(d.count(), { target: { value: '4' } });
    fireEvent.change(screen.getByLabelText('وضع كاروم'), { target: { value: 'redDisc' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إنشاء' }));
      await Promise.resolve();
    });
    // Strict equality also rejects keys that are present but undefined, so a leftover `uno_mode:
    // undefined` would fail here.
    expect(d.result()).toStrictEqual({ game_type: 'carrom', target_players: 4, carrom_mode: 'redDisc' });
  });

  it('"إلغاء" closes without a result', async () => {
    const d = await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
      await Promise.resolve();
    });
    // Undefined rather than 'open' shows that the promise did resolve, and without a body.
    expect(d.result()).toBeUndefined();
  });
});

/**
 * A waiting ludo session for four with only its creator seated. `extra` is spread last and
 * replaces whole keys, so passing `players` drops the default list. The `can_*` flags are absent
 * unless a test adds them.
 */
const lobbySession = (extra: Record<string, unknown>) => ({
  status: 'waiting',
  game_type: 'ludo',
  target_players: 4,
  created_by: 'sara',
  players: [{ seat: 1, username: 'sara', display_name: 'سارة', connected: true }],
  ...extra,
});

describe('lobby', () => {
  // Returns the fake controller, so a test can click in the lobby and then check the calls it
  // received.
  const show = (session: Record<string, unknown>, countdown = 0, busy = false) => {
    const game = fakeGame();
    wrap(<RoomGameLobby session={session} gameBusy={busy} gameCountdown={countdown} game={asController(game)} />);
    return game;
  };

  it('four wanted, one joined: 1/4 and three free seats', () => {
    show(lobbySession({}));
    expect(screen.getByText('اللاعبون 1/4')).toBeTruthy();
    // Free rows are the wanted count minus the joined: 4 - 1 = 3.
    expect(screen.getAllByText('مقعد متاح')).toHaveLength(3);
    expect(screen.getByText('4 لاعبين · بدون رهان')).toBeTruthy();
  });

  it('five joined of four: no free seat rows', () => {
    const players = Array.from({ length: 5 }, (_, i) => ({ seat: i + 1, username: `u${String(i)}` }));
    show(lobbySession({ players }));
    expect(screen.getByText('اللاعبون 5/4')).toBeTruthy();
    // Here 4 - 5 would be -1; the lobby must show no free rows, while the heading still gives the
    // real 5/4.
    expect(screen.queryByText('مقعد متاح')).toBeNull();
  });

  it('the creator has no remove button, even disconnected; others do', () => {
    const game = show(
      lobbySession({
        can_manage_players: true,
        players: [
          { seat: 1, username: 'sara', display_name: 'سارة', connected: false },
          { seat: 2, username: 'abu ali', display_name: '<b>علي</b>' },
        ],
      }),
    );
    // getByText throws on more than one match, so this also shows that the second player, who has
    // no `connected` field, is not treated as disconnected.
    expect(screen.getByText('منقطع مؤقتًا، مهلة العودة 30 ثانية')).toBeTruthy();
    // Matches only if the tags appear as literal characters, so the display name was not read as
    // markup.
    expect(screen.getByText('<b>علي</b>')).toBeTruthy();
    const remove = screen.getAllByRole('button', { name: 'إزالة من اللعبة' });
    // Two players but one button: the creator's row has none although `can_manage_players` is set.
    expect(remove).toHaveLength(1);
    fireEvent.click(remove[0] as HTMLElement);
    // The call gets the username with its space intact, not the display name.
    expect(game._removeRoomGamePlayer).toHaveBeenCalledWith('abu ali');
  });

  // The displayed countdown is capped at ten: 25 s shows 10, while 7 s shows 7. Once the status is
  // 'starting', the digits go away even though 5 s are still passed in.
  it.each([
    { status: 'countdown', countdown: 25, text: 'تبدأ اللعبة خلال', digits: '10' },
    { status: 'countdown', countdown: 7, text: 'تبدأ اللعبة خلال', digits: '7' },
    { status: 'starting', countdown: 5, text: 'جاري بدء اللعبة', digits: null },
  ])('$status with $countdown s', ({ status, countdown, text, digits }) => {
    show(lobbySession({ status }), countdown);
    expect(screen.getByText(text)).toBeTruthy();
    if (digits === null) {
      expect(screen.queryByRole('timer')).toBeNull();
      expect(screen.getByRole('status')).toBeTruthy();
    } else {
      expect(within(screen.getByRole('timer')).getByText(digits)).toBeTruthy();
    }
  });

  it('uno titles name the mode; join and stop are offered by the answer and disabled while busy', () => {
    const game = show(lobbySession({ game_type: 'uno', uno_mode: 'teams', can_join: true, can_cancel: true }));
    expect(screen.getByRole('heading', { name: 'أونو · فريقين 2 ضد 2' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'انضمام إلى اللعبة' }));
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف اللعبة' }));
    expect(game._joinRoomGame).toHaveBeenCalledTimes(1);
    expect(game._cancelRoomGame).toHaveBeenCalledTimes(1);
    // The first lobby has to go before the second is rendered, or the single-match queries below
    // would find two buttons of the same name.
    cleanup();
    show(lobbySession({ can_join: true, can_cancel: true }), 0, true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'انضمام إلى اللعبة' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'إيقاف اللعبة' }).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('game area', () => {
  // The session goes in both as a prop and as the model's `roomGame`, as long as `model` does not
  // override it. The default voice is created anew on each call, so speaking levels set in one
  // test do not reach another.
  const show = (
    session: Record<string, unknown>,
    model: Partial<RoomGameViewModel> = {},
    voice = new FakeGameVoice(),
  ) => {
    const game = fakeGame();
    const room = fakeRoom();
    const m = { ...viewModel, roomGame: session, ...model };
    const view = wrap(<RoomGameArea session={session} model={m} game={asController(game)} voice={voice} room={room} />);
    return { game, room, voice, view };
  };
  // Gives null when the bar is absent instead of throwing, so tests can check for its absence.
  const bar = () => screen.queryByTestId('room-game-voice-controls');

  // Neither game nor status decides alone: an active ludo match has no room voice bar, but a
  // waiting ludo lobby has one, and so does an active uno match.
  it.each([
    { game_type: 'ludo', status: 'active', bar: false },
    { game_type: 'domino', status: 'completed', bar: false },
    { game_type: 'ludo', status: 'waiting', bar: true },
    { game_type: 'uno', status: 'active', bar: true },
    { game_type: 'carrom', status: 'active', bar: true },
    { game_type: 'jackaroo', status: 'active', bar: true },
    { game_type: 'backgammon', status: 'active', bar: true },
    { game_type: 'meheibes', status: 'active', bar: true },
  ])('$game_type $status: voice bar $bar', ({ game_type, status, bar: shown }) => {
    show({ game_type, status, match_id: '12345678' });
    expect(bar() !== null).toBe(shown);
  });

  // Only 'active' and 'completed' lead to the match screen; an unknown or missing status falls
  // back to the lobby.
  it.each([
    { status: 'waiting', lobby: true },
    { status: 'countdown', lobby: true },
    { status: 'starting', lobby: true },
    { status: 'something-new', lobby: true },
    { status: undefined, lobby: true },
    { status: 'active', lobby: false },
    { status: 'completed', lobby: false },
  ])('status $status shows the lobby: $lobby', async ({ status, lobby }) => {
    // The match id is a number here and a string in other tests, and both must open the match. For
    // the undefined row the `status` key is left out altogether.
    show({ game_type: 'uno', match_id: 12345678, ...(status === undefined ? {} : { status }) });
    expect(screen.queryByText(/^اللاعبون /) !== null).toBe(lobby);
    // The match screen, not the lobby: the classic uno table's skins button.
    if (lobby) expect(screen.queryByRole('button', { name: 'السكنات' })).toBeNull();
    else expect(await screen.findByRole('button', { name: 'السكنات' })).toBeTruthy();
  });

  // The chess row has an id, so it gets past the missing-match message and reaches the one naming
  // the unsupported code. Each of these dead ends must still offer the way back to the chat.
  it.each([
    { session: { status: 'active', game_type: 'ludo' }, text: 'تعذر تحديد المباراة' },
    { session: { status: 'active', game_type: 'ludo', match_id: '' }, text: 'تعذر تحديد المباراة' },
    { session: { status: 'active', game_type: 'chess', match_id: '1' }, text: 'لعبة غير مدعومة: chess' },
  ])('$text', ({ session, text }) => {
    const { game } = show(session);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق اللعبة والعودة إلى الدردشة' }));
    expect(game._returnToRoomFromGame).toHaveBeenCalled();
  });

  it('the voice bar: microphone disabled without a seat, room audio and chat', () => {
    const { room } = show({ game_type: 'uno', status: 'active', match_id: '1' });
    const mic = screen.getByRole<HTMLButtonElement>('button', { name: 'اصعد على مايك الغرفة للتحدث' });
    expect(mic.disabled).toBe(true);
    // Room audio and chat stay usable without a seat; only the microphone is blocked.
    fireEvent.click(screen.getByRole('button', { name: 'كتم جميع أصوات الغرفة' }));
    fireEvent.click(screen.getByRole('button', { name: 'الدردشة' }));
    expect(room.toggleRoomAudio).toHaveBeenCalledTimes(1);
    expect(room.showRoomChat).toHaveBeenCalledTimes(1);
  });

  // The labels name what a press will do, not the current state, so a muted microphone reads "turn
  // on".
  it.each([
    { model: { onMic: true, micMuted: true, roomAudioMuted: true }, mic: 'تشغيل المايك', audio: 'تشغيل أصوات الغرفة' },
    { model: { onMic: true, micMuted: false }, mic: 'كتم المايك', audio: 'كتم جميع أصوات الغرفة' },
  ])('with a seat: $mic, $audio', ({ model, mic, audio }) => {
    const { room } = show({ game_type: 'carrom', status: 'active', match_id: '1' }, model);
    // Scoped to the bar, so a button inside the embedded table cannot satisfy these queries.
    const voiceBar = within(screen.getByTestId('room-game-voice-controls'));
    fireEvent.click(voiceBar.getByRole('button', { name: mic }));
    expect(room.toggleSelfMicMute).toHaveBeenCalledTimes(1);
    expect(voiceBar.getByRole('button', { name: audio })).toBeTruthy();
  });

  it('the embedded match keeps its screen when the speaking levels change', () => {
    const { voice } = show({ game_type: 'jackaroo', status: 'active', match_id: '87654321' });
    const page = screen.getByRole('region', { name: 'جكارو' });
    act(() => {
      // Assigns a new Map instead of changing the old one, inside act so that any re-render
      // finishes before the check.
      voice.speakingLevels.value = new Map([['omar', 0.6]]);
    });
    // Compares the DOM element itself: a re-render keeps it, while a remount would create a new
    // one and lose the match's on-screen state.
    expect(screen.getByRole('region', { name: 'جكارو' })).toBe(page);
  });

  it('uno gets no room audio toggle; ludo does', async () => {
    show({ game_type: 'uno', status: 'active', match_id: '1' });
    expect(await screen.findByRole('button', { name: 'السكنات' })).toBeTruthy();
    // The only room audio buttons are the room's own voice bar's: the uno table gets none.
    const roomBar = screen.getByTestId('room-game-voice-controls');
    // getAllByRole throws when nothing matches, so `every` cannot pass on an empty list.
    expect(screen.getAllByRole('button', { name: /أصوات الغرفة/ }).every((b) => roomBar.contains(b))).toBe(true);
    cleanup();
    show({ game_type: 'ludo', status: 'active', match_id: '1' });
    // Ludo's own toggle has a different wording from the room bar's, and it is looked up inside
    // the ludo region.
    expect(
      within(await screen.findByRole('region', { name: 'لودو' })).getByRole('button', { name: 'كتم صوت الغرفة' }),
    ).toBeTruthy();
  });

  it('the meheibes lobby: join, remove (never the creator) and cancel, no way back before the end; no skin by default', () => {
    const { game } = show(
      {
        game_type: 'meheibes',
        status: 'countdown',
        target_players: 4,
        created_by: 'sara',
        can_join: true,
        can_cancel: true,
        can_manage_players: true,
        players: [
          { seat: 1, username: 'sara', display_name: 'سارة' },
          { seat: 2, username: 'omar', display_name: 'عمر' },
        ],
      },
      { gameCountdown: 30 },
    );
    const table = screen.getByRole('region', { name: 'المحيبس' });
    expect(table.dataset['skinned']).toBe('false');
    // The model says 30 seconds but the table shows 10, the same cap as in the ordinary lobby.
    expect(within(table).getByText('تبدأ خلال 10 ثوانٍ')).toBeTruthy();
    fireEvent.click(within(table).getByRole('button', { name: 'انضم للعبة' }));
    fireEvent.click(within(table).getByRole('button', { name: 'إيقاف اللعبة' }));
    // Remove buttons are named by username rather than display name, so this lookup would find the
    // creator's button if there were one.
    expect(within(table).queryByRole('button', { name: 'إزالة sara' })).toBeNull();
    fireEvent.click(within(table).getByRole('button', { name: 'إزالة omar' }));
    expect(within(table).queryByRole('button', { name: 'العودة إلى الغرفة' })).toBeNull();
    expect(game._joinRoomGame).toHaveBeenCalledTimes(1);
    expect(game._cancelRoomGame).toHaveBeenCalledTimes(1);
    expect(game._removeRoomGamePlayer).toHaveBeenCalledWith('omar');
    expect(game._returnToRoomFromGame).not.toHaveBeenCalled();
  });
});

describe('side rail', () => {
  // Both states call the same `_openRoomGame`; only the label tells returning to a session from
  // creating one.
  it.each([
    { model: { roomGame: { status: 'waiting' } }, label: 'العودة إلى لعبة الغرفة' },
    { model: {}, label: 'إنشاء لعبة' },
  ])('game button reads $label', ({ model, label }) => {
    const game = fakeGame();
    wrap(<RoomSideRail model={{ ...viewModel, ...model }} game={asController(game)} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(game._openRoomGame).toHaveBeenCalledTimes(1);
  });

  it('hidden from users who may not create without a session; ignores taps while busy', () => {
    const game = fakeGame();
    game._canCreateRoomGame.mockReturnValue(false);
    const view = wrap(<RoomSideRail model={viewModel} game={asController(game)} />);
    expect(screen.queryByTestId('room-games-open')).toBeNull();
    // Removes the first tree, so the test id below can match only the second rail.
    view.unmount();
    // Creating is still refused here, so it is the session, even an empty object, that brings the
    // button back. `gameBusy` then makes the tap do nothing.
    wrap(<RoomSideRail model={{ ...viewModel, roomGame: {}, gameBusy: true }} game={asController(game)} />);
    fireEvent.click(screen.getByTestId('room-games-open'));
    expect(game._openRoomGame).not.toHaveBeenCalled();
  });
});

/*
 * Renders the game views in a real browser at phone size, checks a few measured sizes and saves a
 * screenshot of each state. Everything is drawn inside a common right-to-left stage with the dark
 * theme, and the game area gets its controller, voice and room from the test fixture. Each test
 * waits for a visible element before it measures or captures, so the pictures are not taken of a
 * half-drawn page.
 */
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { RoomGameArea } from './room_game_area';
import { showRoomGameCreateDialog } from './room_game_create_dialog';
import { RoomSideRail } from './room_game_rail';
import { asController, fakeGame, fakeRoom, FakeGameVoice, viewModel } from './room_game_test_fixture';
import type { RoomGameViewModel } from './room_game_view_model';

/**
 * Gives its children a fixed 390 by 844 box laid out as a column, which the position check on the
 * voice bar relies on. The store is created here, so atom values do not leak from one test to the
 * next.
 */
function Stage({ children }: { readonly children: ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ blockSize: 844, inlineSize: 390, display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

/**
 * Omar is disconnected, so the lobby pictures include that status text next to the creator's.
 */
const players = [
  { seat: 1, username: 'sara', display_name: 'سارة', connected: true },
  { seat: 2, username: 'omar', display_name: 'عمر', connected: false },
];

/**
 * Renders the game area with the session passed twice, as the prop and as the model's roomGame, so
 * that the two agree. Overrides are spread last and win over both the defaults and that roomGame.
 */
function area(session: Record<string, unknown>, model: Partial<RoomGameViewModel> = {}) {
  return render(
    <Stage>
      <RoomGameArea
        session={session}
        model={{ ...viewModel, roomGame: session, ...model }}
        game={asController(fakeGame())}
        voice={new FakeGameVoice()}
        room={fakeRoom()}
      />
    </Stage>,
  );
}

describe('room game views at 390x844', () => {
  it.each([
    { name: 'ludo', pick: null, uno: null },
    { name: 'uno-teams', pick: 'UNO', uno: 'teams' },
    { name: 'carrom', pick: 'كاروم', uno: null },
  ])('create dialog: $name', async ({ name, pick, uno }) => {
    const stage = createOverlayStage();
    await render(<Stage>{stage.view}</Stage>);
    // The stage must be on the page and its navigator started before a dialog can be opened
    // through its handle.
    await stage.navigator.start();
    // Not awaited, because the promise settles only when the dialog closes and this test leaves it
    // open.
    void showRoomGameCreateDialog(stage.handle());
    const card = page.getByRole('button', { name: 'اختيار لعبة لودو' });
    await expect.element(card).toBeVisible();
    // Rows with a null pick skip the click and capture the dialog as it first opens. The game is
    // picked before its mode is chosen below.
    if (pick !== null) await userEvent.click(page.getByRole('button', { name: `اختيار لعبة ${pick}` }));
    if (uno !== null) await userEvent.selectOptions(page.getByLabelText('نظام أونو · بدون رهان'), uno);
    // Measures the ludo card in every row, whichever game was picked.
    const box = card.element().getBoundingClientRect();
    // With a precision of 1 the ratio may differ by less than 0.05, so roughly 0.73 to 0.83
    // passes.
    expect(box.width / box.height).toBeCloseTo(0.78, 1);
    await page.screenshot({ path: `__screenshots__/room-game-create-${name}.png` });
  });

  it.each([
    { name: 'waiting', session: { status: 'waiting', can_join: true, can_cancel: true, can_manage_players: true } },
    { name: 'countdown', session: { status: 'countdown' } },
    { name: 'starting', session: { status: 'starting' } },
  ])('lobby: $name', async ({ name, session }) => {
    // The countdown of 7 is given to all three rows, but the lobby draws it only when the status
    // is 'countdown'. The row's own session fields are spread last, adding the status and any
    // permissions.
    await area(
      { game_type: 'ludo', target_players: 4, created_by: 'sara', players, ...session },
      { gameCountdown: 7, onMic: true, micMuted: false },
    );
    // Two players against a target of four.
    await expect.element(page.getByText('اللاعبون 2/4')).toBeVisible();
    await page.screenshot({ path: `__screenshots__/room-game-lobby-${name}.png` });
  });

  it('embedded match stand-in under the voice bar', async () => {
    await area({ game_type: 'carrom', status: 'active', match_id: '12345678' }, { roomAudioMuted: true });
    await expect.element(page.getByTestId('room-game-voice-controls')).toBeVisible();
    const bar = page.getByTestId('room-game-voice-controls').element().getBoundingClientRect();
    // The bar's lower edge is measured from the top of the viewport, so 844 means it sits flush
    // with the bottom of the stage. Rounding absorbs fractions of a pixel.
    expect(Math.round(bar.bottom)).toBe(844);
    await page.screenshot({ path: '__screenshots__/room-game-match.png' });
  });

  it('side rail beside a chat', async () => {
    await render(
      <Stage>
        <div style={{ display: 'flex', flex: 1, alignItems: 'flex-end' }}>
          <div style={{ flex: 1, color: '#fff', padding: 12 }}>الدردشة هنا</div>
          <RoomSideRail
            model={{ ...viewModel, roomGame: { status: 'waiting' } }}
            game={asController(fakeGame())}
            giftButton={<button type="button">إرسال هدية</button>}
          />
        </div>
      </Stage>,
    );
    // The model has a session, so this is the button for returning to a game, not for creating
    // one.
    const button = page.getByTestId('room-games-open');
    await expect.element(button).toBeVisible();
    const r = button.element().getBoundingClientRect();
    // The size is compared exactly, so any change to the button's dimensions in the stylesheet
    // must be made here too.
    expect([r.width, r.height]).toEqual([52, 52]);
    await page.screenshot({ path: '__screenshots__/room-game-rail.png' });
  });
});

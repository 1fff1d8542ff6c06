/*
 * Mounts the domino table in a real browser inside a 390 px wide, right-to-left frame and checks
 * what needs real layout: visibility, measured tile width and the picture itself. The fixtures
 * build one snapshot for each of three match statuses, and each is drawn in a tall and a short
 * parent. The active snapshot is also played with, by tapping a tile that fits both ends. Every
 * case ends with a screenshot and an unmount.
 */
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '#/features/games/data/game_json';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import { DominoTableView } from './domino_table_view';

/**
 * The waiting snapshot takes just the first two of these, while the active and completed ones use
 * all three, so seat 3 also brings a player on automatic play into the picture.
 */
const players = [
  { seat: 1, is_me: true, username: 'ana', hand_count: 5, match_score: 40 },
  { seat: 2, username: 'sara', display_name: 'سارة', hand_count: 5, match_score: 25 },
  { seat: 3, username: 'omar', display_name: 'عمر', hand_count: 4, automatic_play: true },
];

/**
 * Neighbouring tiles touch with equal halves (5 to 5, 6 to 6, 6 to 6), which leaves 3 open on the
 * left and 1 on the right.
 */
const chain = [
  { tile_id: 'a', left: 3, right: 5 },
  { tile_id: 'b', left: 5, right: 6 },
  { tile_id: 'c', left: 6, right: 6 },
  { tile_id: 'd', left: 6, right: 1 },
];

/**
 * The playable sides agree with the open ends 3 and 1: 1|4 fits the right only, 3|1 fits both, and
 * the other three fit neither.
 */
const hand = [
  { id: 'h1', left: 1, right: 4, playable_sides: ['right'] },
  { id: 'h2', left: 3, right: 1, playable_sides: ['left', 'right'] },
  { id: 'h3', left: 2, right: 2, playable_sides: [] },
  { id: 'h4', left: 0, right: 5, playable_sides: [] },
  { id: 'h5', left: 4, right: 6, playable_sides: [] },
];

/**
 * The first entry of each pair goes into the test title and the screenshot name, and the test body
 * branches on it, so it has to match the snapshot's status.
 */
const STATES: readonly [string, JsonObject][] = [
  ['waiting', { public_id: 'D7', status: 'waiting', player_count: 2, max_players: 4, players: players.slice(0, 2) }],
  [
    'active',
    {
      public_id: 'D7',
      status: 'active',
      version: 4,
      round_number: 2,
      target_score: 100,
      is_my_turn: true,
      current_turn_seat: 1,
      turn_number: 9,
      boneyard_count: 8,
      last_action: 'start',
      last_round: { winner_seat: 2, points: 17 },
      players,
      chain,
      my_hand: hand,
    },
  ],
  [
    'completed',
    { public_id: 'D7', status: 'completed', round_number: 3, winner_username_display_name: 'سارة', players, chain },
  ],
];

/**
 * The fixed box gives the table a parent with a definite height to measure. The callbacks do
 * nothing, because these cases look at the drawing and the selection, not at what is sent out.
 */
function Phone({ height, snapshot }: { readonly height: number; readonly snapshot: JsonObject }) {
  return (
    <Provider store={createStore()}>
      <div dir="rtl" lang="ar" style={{ position: 'fixed', left: 0, top: 0, width: 390, height, background: '#000' }}>
        <DominoTableView
          voice={{ ...initialGameVoiceState, available: true, connected: true, micMuted: false }}
          onToggleMic={() => undefined}
          onToggleParticipantPlayback={() => undefined}
          roomAudioMuted={false}
          onResumeManual={() => undefined}
          snapshot={snapshot}
          busy={false}
          onPlayTile={() => undefined}
          controls={<button type="button">سحب حجر</button>}
          onCopyCode={() => undefined}
          tableColor={0xff176b61}
          tileColor={0xfffff0cf}
          pipColor={0xff1f2421}
        />
      </div>
    </Provider>
  );
}

describe('DominoTableView at 390 wide', () => {
  // Three states times two heights make six cases.
  it.each(STATES.flatMap(([name, snap]) => [844, 560].map((h) => [name, snap, h] as const)))(
    'draws the %s table in a %d px parent',
    async (name, snap, height) => {
      const screen = await render(<Phone height={height} snapshot={snap} />);
      await expect.element(screen.getByRole('button', { name: 'دومينو #D7' })).toBeVisible();
      if (name === 'active') {
        await expect.element(screen.getByTestId('domino-round-score')).toHaveTextContent('الجولة 2 · سارة +17');
        // This tile fits both ends of a chain of four, so a tap only lifts it; the buttons for
        // choosing an end appear afterwards.
        await screen.getByTestId('hand-h2').click();
        await expect.element(screen.getByTestId('hand-h2')).toHaveAttribute('aria-pressed', 'true');
        await expect.element(screen.getByRole('button', { name: 'ضع الحجر على الطرف الأيسر' })).toBeVisible();
        // The tile width follows the parent's height: 844 expects 42 px and 560 expects 32 px.
        const side = height < 580 ? 32 : 42;
        expect(
          screen.getByTestId('hand-h1').element().querySelector('[role="img"]')?.getBoundingClientRect().width,
        ).toBe(side);
      }
      if (name === 'completed') await expect.element(screen.getByText('الفائز: سارة')).toBeVisible();
      // State and height are both in the name, so the six pictures don't overwrite one another.
      await page.screenshot({ path: `__screenshots__/domino-table-${name}-${String(height)}.png` });
      await screen.unmount();
    },
  );
});

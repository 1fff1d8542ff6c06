/*
 * Renders the board surface, the disc layer and the result card in a real browser and checks them
 * through canvas pixels, board state and page text, writing a screenshot at the key moments. Game
 * time is injected: the tests move a number and a fake frame clock by hand, while real animation
 * frames are awaited so the canvases can paint. The current state and unmount function live at
 * module level, where the hook after each test clears them.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '#/core/json/json_readers';
import { CarromMatch } from '#/features/games/data/carrom_match';
import { carromBoardSkins, carromDiscSkins, type CarromSkin } from '#/features/games/data/carrom_skins';
import { CarromCosmetics } from '#/features/games/data/carrom_cosmetics';
import { FakeFrameClock } from '#/features/games/presentation/widgets/table_canvas/frame_clock';
import { CarromBoardSurface, CarromDiscLayer } from './carrom_board_view';
import { FACE_WIDTH, loadCarromImage } from './carrom_images';
import { CarromResult } from './carrom_result';
import { CarromScreenState } from './carrom_screen_state';

/**
 * The 390 px viewport less a 15 px margin on both sides leaves exactly 360, so the board fills the
 * page width.
 */
const SIDE = 360;
let state: CarromScreenState | null = null;
let unmount: (() => Promise<void>) | null = null;

// The components go first and the state second, so the disc layer drops its subscriptions while
// the state is still alive. Both variables are reset because the result card tests create no state
// and must not dispose an old one again.
afterEach(async () => {
  await unmount?.();
  unmount = null;
  state?.dispose();
  state = null;
});

/**
 * Plays the part of the server's board JSON: the opening layout of a new match, side 0 to move and
 * nothing pocketed. Each call builds a new object, so tests share no board.
 */
function boardState(): JsonObject {
  const m = new CarromMatch('redDisc');
  return {
    turn: 0,
    winner: null,
    scores: [0, 0],
    discs: m.discs.map((d) => ({ owner: d.owner, x: d.position.x, y: d.position.y, pocketed: false })),
  };
}

/** Two frames: disc 0 heads for the top left pocket and is gone in the second. */
function fallingRecording(): unknown[] {
  const discs = new CarromMatch('redDisc').discs;
  // Recorded positions are whole numbers in ten-thousandths of the side, so 0.5 becomes 5000. Disc
  // 0 is pinned to 900, 900, which is 0.09 on both axes and close to the top left corner.
  const at = (k: number, x: number, y: number): [number, number] => (k === 0 ? [900, 900] : [Math.round(x * 1e4), Math.round(y * 1e4)]);
  // A null entry marks a disc that has left the board. After the first two frames come 30 more
  // without disc 0, because at 30 frames a second the test's 294 ms reach frame 8.8 and the replay
  // must still be running then.
  return [discs.map((d, k) => at(k, d.position.x, d.position.y)), discs.map((d, k) => (k === 0 ? null : at(k, d.position.x, d.position.y)))].concat(
    Array.from({ length: 30 }, () => discs.map((d, k) => (k === 0 ? null : at(k, d.position.x, d.position.y)))),
  );
}

/**
 * Builds a state with fake time, mounts both board parts on it and hands back the means to move
 * time and feed new matches. It also fills the module variables, so the hook above cleans up
 * whatever a test mounts.
 */
async function mountBoard(options: { skin?: CarromSkin | null; match?: JsonObject; faces?: boolean } = {}) {
  await page.viewport(390, 844);
  const frames = new FakeFrameClock();
  let now = 0;
  state = new CarromScreenState(
    {
      mode: 'redDisc',
      match: options.match ?? {
        status: 'active',
        players: [{ seat: 1, is_me: true, username: 'a' }],
        is_my_turn: true,
        server_now_ms: 1_000_000,
        phase_deadline_ms: 1_020_000,
        board_state: boardState(),
      },
      busy: false,
      onPlay: () => Promise.resolve(),
      onToggleRoomAudio: null,
      roomAudioMuted: false,
    },
    {
      frames,
      // Reads the variable at call time, so the state sees each later change made by advance.
      monotonicMs: () => now,
      nextFrame: () => Promise.resolve(),
      loadFace: (path) => loadCarromImage(path, FACE_WIDTH),
      notify: () => undefined,
      openStore: () => Promise.resolve(),
    },
  );
  // Awaited before the render, so the layer mounts only once this call has finished.
  if (options.faces) await state.loadCosmetics(new CarromCosmetics(null, carromDiscSkins[2]!, carromDiscSkins[5]!));
  // The module variable is nullable and can be reassigned; this constant keeps the closures below
  // on the state that was mounted.
  const s = state;
  const screen = await render(
    <div style={{ position: 'relative', width: SIDE, height: SIDE, margin: 15 }}>
      <CarromBoardSurface skin={options.skin ?? null} side={SIDE} />
      <CarromDiscLayer state={s} side={SIDE} dark={options.skin?.dark ?? false} />
    </div>,
  );
  unmount = async () => {
    await screen.unmount();
  };
  // The time moves before the frames fire, so a frame callback that asks for the time already gets
  // the new value.
  const advance = (ms: number): void => {
    now += ms;
    frames.advance(ms);
  };
  // Takes the same path as a new match arriving from outside: the whole input object is replaced,
  // not merged.
  const feed = (match: JsonObject): void => {
    s.update({
      mode: 'redDisc',
      match,
      busy: false,
      onPlay: () => Promise.resolve(),
      onToggleRoomAudio: null,
      roomAudioMuted: false,
    });
  };
  return { state: s, advance, feed };
}

/** The colour under a board point of the disc layer's canvas. */
function discPixel(x: number, y: number): [number, number, number, number] {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="carrom-disc-motion"] canvas')!;
  const ctx = canvas.getContext('2d')!;
  // Canvas pixels per CSS pixel. On a 720 px canvas this is 2, so the board point 0.5 is read at
  // 0.5 × 360 × 2 = 360.
  const r = canvas.width / SIDE;
  return [...ctx.getImageData(Math.round(x * SIDE * r), Math.round(y * SIDE * r), 1, 1).data] as [number, number, number, number];
}

/**
 * One call may resolve before other callbacks of the same frame have run. The tests await two in a
 * row, so a whole frame's painting is done in between.
 */
const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

describe('the carrom board', () => {
  it.each([
    ['without a skin (walnut)', null, 'carrom-board-walnut'],
    ['with a dark skin', carromBoardSkins[6]!, 'carrom-board-dark'],
  ])('%s', async (_name, skin, file) => {
    // Only the skinned case loads faces; the walnut case covers discs painted without face images.
    await mountBoard({ skin, faces: skin !== null });
    await frame();
    await frame();
    await expect.poll(() => discPixel(0.5, 0.5)[3]).toBeGreaterThan(0); // the red sits in the centre
    await new Promise((r) => setTimeout(r, 300)); // the board picture decodes off the main thread
    await page.screenshot({ path: `__screenshots__/${file}.png` });
  });

  it('a replay frame draws a disc falling into the nearest pocket, then not at all', async () => {
    const opening: JsonObject = {
      status: 'active',
      players: [{ seat: 1, is_me: true, username: 'a' }],
      server_now_ms: 1_000_000,
      board_state: boardState(),
    };
    const { state: s, advance, feed } = await mountBoard({ match: opening });
    // The opening match carries no shot, so id 2 is newer and starts a replay. Its time equals the
    // server time, and seat 2 is not the viewer, so the replay starts at frame 0.
    feed({ ...opening, last_shot: { id: 2, seat: 2, at_ms: 1_000_000, before: boardState(), frames: fallingRecording() } });
    advance(34); // t ≈ 1.0: the disc is gone from the recording and starts to fall
    advance(60);
    const disc = s.board.discs[0]!;
    expect(disc.pocketed).toBe(true);
    // From 0.09, 0.09 the top left pocket is the nearest one.
    expect(disc.pocket).toEqual({ x: 0.065, y: 0.065 });
    expect(disc.fallTime).toBeGreaterThan(0);
    // The fall is counted in seconds. About 60 ms have passed since the disc vanished, so a value
    // near 0.06 is expected, and the limit leaves room for where the count starts.
    expect(disc.fallTime).toBeLessThan(0.15);
    await frame();
    await frame();
    await page.screenshot({ path: '__screenshots__/carrom-replay-fall.png' });
    advance(200);
    await frame();
    await frame();
    expect(discPixel(0.09, 0.09)[3]).toBe(0); // gone: nothing drawn in the disc layer there
  });

  it('draws the aim guide while pulling from the striker', async () => {
    const { state: s } = await mountBoard();
    const striker = s.board.striker.position;
    // Aiming works in pixels of the drawn board, so the striker's board position is scaled by the
    // side, which is passed along.
    s.startAim({ x: striker.x * SIDE, y: striker.y * SIDE }, SIDE);
    s.updateAim({ x: 20, y: 40 }, SIDE);
    await frame();
    await frame();
    // The shot leaves opposite to the pull. A pull of 20, 40 is 44.7 long and gives the unit
    // direction −0.447, −0.894; the pixel is then probed 0.065 board units from the striker along
    // it.
    const u = { x: -20 / Math.hypot(20, 40), y: -40 / Math.hypot(20, 40) };
    const dot = { x: striker.x + u.x * 0.013 * 5, y: striker.y + u.y * 0.013 * 5 };
    await expect.poll(() => discPixel(dot.x, dot.y)[3]).toBeGreaterThan(0);
    await page.screenshot({ path: '__screenshots__/carrom-aim.png' });
  });

  it('the result card enters: banner first, then the card', async () => {
    await page.viewport(390, 844);
    const frames = new FakeFrameClock();
    const screen = await render(
      <div style={{ position: 'relative', width: SIDE, height: SIDE, margin: 15, background: '#c99560', borderRadius: 18 }}>
        <CarromResult
          winner={1}
          fourPlayer={false}
          labels={['<b>سارة</b>', 'عمر']}
          avatars={[null, null]}
          viewerSide={-1}
          scores={[3, 9]}
          frames={frames}
          reduceMotion={false}
        />
      </div>,
    );
    // These tests bypass mountBoard, so they register their own unmount for the hook.
    unmount = async () => {
      await screen.unmount();
    };
    // 300 of 940 ms is 0.32 of the entrance, before the card starts at 0.42, so only the banner is
    // up. The title is in the page twice, in banner and card, hence the first match.
    frames.advance(300);
    await expect.element(page.getByText('الفائز عمر').first()).toBeVisible();
    await page.screenshot({ path: '__screenshots__/carrom-result-banner.png' });
    // At 650 ms, or 0.69, the card is mostly in while the banner still fades, so the screenshot
    // catches the crossover.
    frames.advance(350);
    await expect.element(page.getByRole('status')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/carrom-result-mid.png' });
    frames.advance(400);
    // The name contains markup on purpose: it must appear as literal text and not turn into an
    // element.
    await expect.element(page.getByText('<b>سارة</b>')).toBeVisible();
  });

  it('with reduced motion the card shows at once', async () => {
    const screen = await render(
      <div style={{ position: 'relative', width: SIDE, height: SIDE }}>
        <CarromResult
          winner={0}
          fourPlayer
          labels={['الفريق الأبيض', 'الفريق الأسود']}
          avatars={[null, null]}
          viewerSide={0}
          scores={[9, 2]}
          frames={new FakeFrameClock()}
          reduceMotion
        />
      </div>,
    );
    unmount = async () => {
      await screen.unmount();
    };
    // No frame is advanced here, so the card has to be visible from the first styling alone.
    // Viewer and winner are both side 0, which selects the wording for the viewer's own team.
    await expect.element(page.getByRole('status')).toHaveTextContent('فاز فريقك');
  });
});

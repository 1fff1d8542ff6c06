// The page the carrom benchmark drives: the board at 390x844 replays a 3 s recording of 20 discs
// with two falls, while each paint of the disc layer is timed and the runner watches for long tasks.
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '#/core/json/json_readers';
import { CarromMatch } from '#/features/games/data/carrom_match';
import { CarromBoardSurface, CarromDiscLayer } from '#/features/games/presentation/screens/carrom/carrom_board_view';
import { CarromScreenState } from '#/features/games/presentation/screens/carrom/carrom_screen_state';
import { browserFrameClock } from '#/features/games/presentation/widgets/table_canvas/frame_clock';

declare global {
  interface Window {
    carromBenchDone?: Promise<number[]>;
    benchStartedAt?: number;
  }
}

const SIDE = 366; // the board side at 390x844
const rack = new CarromMatch('redDisc');
const boardState: JsonObject = {
  turn: 0,
  winner: null,
  scores: [0, 0],
  discs: rack.discs.map((d) => ({ owner: d.owner, x: d.position.x, y: d.position.y, pocketed: false })),
};

/** 90 frames: every disc drifts on a circle; discs 3 and 11 fall at frames 30 and 60. */
function recording(): unknown[] {
  return Array.from({ length: 90 }, (_, i) =>
    rack.discs.map((d, k) => {
      if ((k === 3 && i >= 30) || (k === 11 && i >= 60)) return null;
      const a = (i / 90) * Math.PI * 2 + k;
      return [Math.round((d.position.x + 0.02 * Math.cos(a)) * 1e4), Math.round((d.position.y + 0.02 * Math.sin(a)) * 1e4)];
    }),
  );
}

const match = (lastShot: JsonObject | null): JsonObject => ({
  status: 'active',
  players: [{ seat: 1, is_me: true, username: 'a' }],
  server_now_ms: 1_000_000,
  phase_deadline_ms: 1_030_000,
  board_state: boardState,
  ...(lastShot ? { last_shot: lastShot } : {}),
});

const inputs = (m: JsonObject) => ({
  mode: 'redDisc' as const,
  match: m,
  busy: false,
  onPlay: () => Promise.resolve(),
  onToggleRoomAudio: null,
  roomAudioMuted: false,
});

const state = new CarromScreenState(inputs(match(null)), {
  frames: browserFrameClock(),
  monotonicMs: () => performance.now(),
  nextFrame: () => new Promise((r) => requestAnimationFrame(() => r())),
  loadFace: () => Promise.resolve(null),
  notify: () => undefined,
  openStore: () => Promise.resolve(),
});

const paints: number[] = [];
createRoot(document.getElementById('root') as HTMLElement).render( // index.html has it
  <div style={{ position: 'relative', width: SIDE, height: SIDE, margin: 12 }}>
    <CarromBoardSurface skin={null} side={SIDE} />
    <CarromDiscLayer
      state={state}
      side={SIDE}
      dark={false}
      onPaint={(ms) => {
        if (window.benchStartedAt !== undefined) paints.push(ms);
      }}
    />
  </div>,
);

// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.carromBenchDone = new Promise((resolve) =>
  setTimeout(() => {
    window.benchStartedAt = performance.now();
    state.update(inputs(match({ id: 1, seat: 2, at_ms: 1_000_000, before: boardState, frames: recording() })));
    setTimeout(() => resolve(paints), 3_300);
  }, 1_500),
);

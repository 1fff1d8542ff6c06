// The page the meheibes lobby benchmark drives: a room lobby of 30 seats, all taken, whose speaking
// levels change every 100 ms, rebuilt as the room rebuilds it on every new level map.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '#/core/json/json_readers';
import { MeheibesTableView } from '#/features/games/presentation/widgets/meheibes_table_view';

const SEATS = 30;
const STEP_MS = 100;
const RUN_MS = 10_000;

declare global {
  interface Window {
    benchDone?: Promise<number>;
    benchStartedAt?: number;
    /** How long each rebuild took, render and commit, in ms. */
    benchRebuilds?: number[];
  }
}

const lobby: JsonObject = {
  game_type: 'meheibes',
  status: 'waiting',
  target_players: SEATS,
  created_by: 'user_1',
  can_join: true,
  can_cancel: true,
  can_manage_players: true,
  countdown_seconds_remaining: 0,
  players: Array.from({ length: SEATS }, (_, i) => ({
    seat: i + 1,
    username: `user_${String(i + 1)}`,
    avatar_url: '',
    is_me: i === 0,
  })),
};

function levels(step: number): ReadonlyMap<string, number> {
  // A deterministic wave: some speak, some fall silent, every step.
  return new Map(
    Array.from({ length: SEATS }, (_, i) => {
      const wave = Math.sin(step * 0.7 + i * 1.3);
      return [`user_${String(i + 1)}`, wave > 0 ? 0.08 + 0.92 * wave : 0] as const;
    }),
  );
}

const noop = (): void => undefined;
const root = createRoot(document.getElementById('root') as HTMLElement); // index.html has it
const draw = (step: number): void =>
  root.render(
    <div style={{ width: '100vw', height: '100vh' }}>
      <MeheibesTableView
        state={lobby}
        onAction={noop}
        busy={false}
        voiceLevels={levels(step)}
        onJoin={noop}
        onRemovePlayer={noop}
        onCancel={noop}
        onBack={noop}
        backLabel="العودة إلى الغرفة"
      />
    </div>,
  );

draw(0);
// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.benchDone = new Promise((resolve) => setTimeout(() => run(resolve), 1_000));

function run(resolve: (steps: number) => void): void {
  window.benchStartedAt = performance.now();
  let step = 0;
  const rebuilds: number[] = [];
  window.benchRebuilds = rebuilds;
  const timer = setInterval(() => {
    step += 1;
    const start = performance.now();
    flushSync(() => draw(step)); // synchronous, so that the rebuild can be timed alone
    rebuilds.push(performance.now() - start);
    if (step * STEP_MS >= RUN_MS) {
      clearInterval(timer);
      setTimeout(() => resolve(step), 300);
    }
  }, STEP_MS);
}

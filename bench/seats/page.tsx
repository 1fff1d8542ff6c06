// The page the seats benchmark drives: 20 seats whose levels change every 100 ms, rebuilt as the
// room screen rebuilds them, while the runner watches for long tasks.
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { RoomMicGrid } from '#/features/rooms/presentation/widgets/room_mic/room_mic_grid';
import type { RoomMicSeatProps } from '#/features/rooms/presentation/widgets/room_mic/room_mic_seat';

const SEATS = 20;
const STEP_MS = 100;
const RUN_MS = 10_000;

declare global {
  interface Window {
    benchDone?: Promise<number>;
    benchStartedAt?: number;
  }
}

function seats(step: number): RoomMicSeatProps[] {
  return Array.from({ length: SEATS }, (_, i) => {
    const taken = i % 4 !== 3;
    // A deterministic wave: some seats speak, some fall silent, every step.
    const wave = Math.sin(step * 0.7 + i * 1.3);
    return {
      slot: i + 1,
      locked: i === 11,
      muted: i % 5 === 0,
      audioLevel: taken && wave > 0 ? 0.08 + 0.92 * wave : 0,
      stickerNonce: 0,
      isSelf: i === 0,
      busy: i === 15,
      canManage: false,
      onTap: () => undefined,
      onTapDown: () => undefined,
      ...(taken ? { username: `user_${String(i)}`, displayName: `عضو ${String(i + 1)}` } : {}),
    };
  });
}

const root = createRoot(document.getElementById('root') as HTMLElement); // index.html has it
const store = createStore();
const draw = (step: number): void =>
  root.render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div style={{ padding: 12 }}>
          <RoomMicGrid seats={seats(step)} />
        </div>
      </ThemeScope>
    </Provider>,
  );

draw(0);
// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.benchDone = new Promise((resolve) => setTimeout(() => run(resolve), 1_000));

function run(resolve: (steps: number) => void): void {
  window.benchStartedAt = performance.now();
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    draw(step);
    if (step * STEP_MS >= RUN_MS) {
      clearInterval(timer);
      setTimeout(() => resolve(step), 300);
    }
  }, STEP_MS);
}

// The page the ludo benchmark drives: the whole table at 390x844 with 16 pawns; one snapshot walks a
// pawn six cells and captures two others. The runner traces every display frame's main-thread work and
// watches for long tasks.
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '#/core/json/json_readers';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { LudoTableView } from '#/features/games/presentation/widgets/ludo_table_view';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';

declare global {
  interface Window {
    ludoBenchDone?: Promise<LudoBenchTimes>;
    benchStartedAt?: number;
  }
}

const COLORS = ['red', 'green', 'yellow', 'blue'];

function players(pawns: readonly (readonly number[])[]): JsonObject[] {
  return pawns.map((p, i) => ({
    username: `p${String(i + 1)}`,
    display_name: `لاعب ${String(i + 1)}`,
    seat: i + 1,
    board_seat: i + 1,
    color: COLORS[i],
    is_me: i === 0,
    pawns: [...p],
    captures: 0,
  }));
}

// Seat 1 walks from 3 to ring cell 9, where seat 2 (at 48) and seat 3 (at 35) stand.
const before = [
  [3, -1, 57, 20],
  [48, -1, 5, 30],
  [35, 12, -1, -1],
  [-1, -1, 10, 44],
];
const after = [
  [9, -1, 57, 20],
  [-1, -1, 5, 30],
  [-1, 12, -1, -1],
  [-1, -1, 10, 44],
];

const base: JsonObject = {
  public_id: '4711',
  status: 'active',
  rules_version: 2,
  current_turn_seat: 1,
  phase_deadline_ms: 130_000,
  server_now_ms: 100_000,
  spectator_count: 3,
};

const steps: JsonObject[] = [
  { ...base, version: 10, players: players(before), last_roll: 6, last_roll_seat: 1, last_roll_version: 10 },
  {
    ...base,
    version: 11,
    current_turn_seat: 2,
    server_now_ms: 101_000,
    players: players(after),
    last_roll: 6,
    last_roll_seat: 1,
    last_roll_version: 10,
    last_event: {
      kind: 'move',
      version: 11,
      seat: 1,
      pawn_index: 0,
      from: 3,
      to: 9,
      captured: [
        { seat: 2, pawn_index: 0 },
        { seat: 3, pawn_index: 0 },
      ],
    },
  },
];

let advance: ((i: number) => void) | null = null;

function Table() {
  const [step, setStep] = useState(0);
  useEffect(() => {
    advance = setStep;
  }, []);
  return (
    <LudoTableView
      snapshot={steps[step] ?? base}
      busy={false}
      onMove={() => undefined}
      startControl={null}
      onCopyCode={() => undefined}
      onToggleParticipantPlayback={() => undefined}
      voice={initialGameVoiceState}
      onToggleMic={() => undefined}
      roomAudioMuted={false}
      onRoll={() => Promise.resolve(null)}
      onOpenCosmetics={() => undefined}
      onLeave={() => undefined}
      onResumeManual={() => undefined}
      onExit={() => undefined}
      boardAccentColor={0xffac743e}
      boardPrimaryColor={0xfff3e9d2}
      boardSecondaryColor={0xfffffcf3}
      diceFaceColor={0xfffffcf3}
      dicePipColor={0xff25211d}
      pawnColor={0xffffffff}
    />
  );
}

const navigator = new StackNavigator({
  initialLocation: '/t',
  errorBuilder: () => null,
  routes: [{ path: '/t', builder: () => <Table /> }],
});

const root = createRoot(document.getElementById('root') as HTMLElement); // index.html has it
void navigator.start().then(() => {
  root.render(
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
});

/** Page times of the run: a second before the move from `idleStart`, the move from `moveAt` to `end`. */
export interface LudoBenchTimes {
  readonly idleStart: number;
  readonly moveAt: number;
  readonly end: number;
}

// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.ludoBenchDone = new Promise((resolve) => setTimeout(() => run(resolve), 1_500));

function run(resolve: (times: LudoBenchTimes) => void): void {
  const idleStart = performance.now();
  let moveAt = 0;
  setTimeout(() => {
    window.benchStartedAt = performance.now();
    // The walk of six cells, then both captured pawns fly home.
    requestAnimationFrame(() => {
      moveAt = performance.now();
      performance.mark('ludo-bench-move'); // where a kept trace (BENCH_TRACE) shows the move
      advance?.(1);
    });
  }, 1000);
  setTimeout(() => resolve({ idleStart, moveAt, end: performance.now() }), 3_500);
}

// The page the backgammon benchmark drives: the table turned at 390x844 replays two flights with a
// hit, then a double is rolled (the tumble and the celebration), while each paint of the moving
// layer is timed and the runner watches for long tasks.
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '#/core/json/json_readers';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { BackgammonTableView } from '#/features/games/presentation/widgets/backgammon_table_view';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';

declare global {
  interface Window {
    bgBenchDone?: Promise<number[]>;
    benchStartedAt?: number;
  }
}

function board(over: Record<number, number>): number[] {
  const points = Array.from({ length: 24 }, () => 0);
  Object.assign(points, { 23: 2, 12: 5, 7: 2, 5: 5, 4: 1, 0: -2, 11: -5, 16: -3, 18: -5 }, over);
  return points;
}

const players = [
  { seat: 1, is_me: true, username: 'sara', display_name: 'سارة' },
  { seat: 2, username: 'omar', display_name: 'عمر' },
];

const base: JsonObject = {
  public_id: '4711',
  status: 'active',
  players,
  turn_planning_supported: true,
  borne_off: [0, 0],
  phase: 'move',
  is_my_turn: false,
  current_turn_seat: 2,
};

const steps: JsonObject[] = [
  { ...base, version: 3, board: board({}), bar: [0, 0], dice_remaining: [4, 2], last_roll: [4, 2], last_roll_seat: 2 },
  {
    ...base,
    version: 4,
    phase: 'roll',
    current_turn_seat: 1,
    is_my_turn: true,
    board: board({ 4: -1, 0: -1, 11: -4, 13: -1 }),
    bar: [1, 0],
    dice_remaining: [],
    last_roll: [4, 2],
    last_roll_seat: 2,
    last_event: {
      id: 'e1',
      kind: 'move',
      seat: 2,
      moves: [
        { from: 0, to: 4, die: 4, hit: true },
        { from: 11, to: 13, die: 2 },
      ],
    },
  },
  {
    ...base,
    version: 5,
    phase: 'move',
    current_turn_seat: 1,
    is_my_turn: true,
    board: board({ 4: -1, 0: -1, 11: -4, 13: -1 }),
    bar: [1, 0],
    dice_remaining: [5, 5, 5, 5],
    last_roll: [5, 5],
    last_roll_seat: 1,
    last_event: { id: 'e2', kind: 'roll', seat: 1, rolled: true },
  },
];

const paints: number[] = [];
let advance: ((i: number) => void) | null = null;

function Table() {
  const [step, setStep] = useState(0);
  useEffect(() => {
    advance = setStep;
  }, []);
  return (
    <BackgammonTableView
      snapshot={steps[step] ?? base}
      skin={{}}
      onAction={() => Promise.resolve(true)}
      busy={false}
      backgroundImage={null}
      onLeave={() => undefined}
      voiceState={initialGameVoiceState}
      onDynamicPaint={(ms) => {
        if (window.benchStartedAt !== undefined) paints.push(ms);
      }}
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
        <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0, display: 'flex' }}>
          <NavigatorView navigator={navigator} />
        </div>
      </ThemeScope>
    </Provider>,
  );
});

// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.bgBenchDone = new Promise((resolve) => setTimeout(() => run(resolve), 1_500));

function run(resolve: (paints: number[]) => void): void {
  window.benchStartedAt = performance.now();
  advance?.(1); // two flights of 280 ms, the second checker hit to the bar
  setTimeout(() => advance?.(2), 1_200); // a double: the 650 ms tumble and the 1200 ms celebration
  setTimeout(() => resolve(paints), 3_200);
}

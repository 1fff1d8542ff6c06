// The page the ludo benchmark drives: the whole table at 390x844 with 16 pawns; one snapshot walks a
// pawn six cells and captures two others, while a frame probe times each frame's main-thread work
// (animation callbacks, style, layout and paint) and the runner watches for long tasks.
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
    ludoBenchDone?: Promise<number[]>;
    ludoIdleFrames?: number[];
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

/**
 * Times every frame from its first animation callback to the first task after its rendering: the
 * probe registers itself first, so it stays ahead of the travel's callbacks in every later frame.
 */
function probeFrames(until: () => boolean, frames: number[]): void {
  const channel = new MessageChannel();
  let startedAt = 0;
  channel.port1.onmessage = () => frames.push(performance.now() - startedAt);
  const probe = (): void => {
    if (until()) return;
    requestAnimationFrame(probe);
    startedAt = performance.now();
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(probe);
}

// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.ludoBenchDone = new Promise((resolve) => setTimeout(() => run(resolve), 1_500));

function run(resolve: (frames: number[]) => void): void {
  const frames: number[] = [];
  let done = false;
  probeFrames(() => done, frames);
  setTimeout(() => {
    window.ludoIdleFrames = frames.splice(0); // a second of frames with only the turn ring ticking
    window.benchStartedAt = performance.now();
    requestAnimationFrame(() => advance?.(1)); // the walk of six cells, then both captured pawns fly home
  }, 1000);
  setTimeout(() => {
    done = true;
    resolve(frames);
  }, 3_500);
}

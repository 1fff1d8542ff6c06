// The page the domino benchmark drives: a 25-tile chain at 390x844, then the deal of a new round (7 own
// tiles and 21 face-down ones to three opponents), while the work of every animation frame is timed and
// the runner watches for long tasks.
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '#/core/json/json_readers';
import { DominoTableView } from '#/features/games/presentation/widgets/domino_table_view';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';

declare global {
  interface Window {
    /** Deals the new round and resolves with every frame's work once the flights are over. */
    dominoBenchRun?: () => Promise<number[]>;
    benchStartedAt?: number;
  }
}

// Each frame's callbacks are timed together: the overlay's moves and the anchors it measures.
const frameWork: number[] = [];
const nativeRaf = window.requestAnimationFrame.bind(window);
let frameOpen = false;
let frameMs = 0;
window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  nativeRaf((now) => {
    const start = performance.now();
    callback(now);
    frameMs += performance.now() - start;
    if (!frameOpen) {
      frameOpen = true;
      queueMicrotask(() => {
        // Every callback of this frame has run by the first microtask checkpoint after them.
        setTimeout(() => {
          if (window.benchStartedAt !== undefined) frameWork.push(frameMs);
          frameMs = 0;
          frameOpen = false;
        }, 0);
      });
    }
  });

const players = [
  { seat: 1, is_me: true, username: 'sara', display_name: 'سارة', hand_count: 3 },
  { seat: 2, username: 'omar', display_name: 'عمر', hand_count: 0 },
  { seat: 3, username: 'lina', display_name: 'لينا', hand_count: 0 },
  { seat: 4, username: 'ali', display_name: 'علي', hand_count: 0 },
];

const chain = Array.from({ length: 25 }, (_, i) => ({
  tile_id: `c${String(i)}`,
  left: i % 7,
  right: (i + 1) % 7,
  placed_by: (i % 4) + 1,
}));
const base: JsonObject = {
  public_id: 'B25',
  status: 'active',
  round_number: 1,
  turn_number: 40,
  boneyard_count: 0,
  current_turn_seat: 2,
};

const steps: JsonObject[] = [
  { ...base, version: 10, players, chain, my_hand: [{ id: 'h0', left: 1, right: 1 }] },
  {
    ...base,
    version: 11,
    round_number: 2,
    last_action: 'start',
    players: players.map((p) => ({ ...p, hand_count: 7 })),
    chain: [],
    boneyard_count: 0,
    my_hand: Array.from({ length: 7 }, (_, i) => ({ id: `n${String(i)}`, left: i, right: 6 - i, playable_sides: [] })),
  },
];

let advance: ((i: number) => void) | null = null;

function Table() {
  const [step, setStep] = useState(0);
  useEffect(() => {
    advance = setStep;
  }, []);
  return (
    <DominoTableView
      voice={initialGameVoiceState}
      onToggleParticipantPlayback={() => undefined}
      roomAudioMuted={false}
      onResumeManual={() => undefined}
      snapshot={steps[step] ?? base}
      busy={false}
      onPlayTile={() => undefined}
      controls={null}
      onCopyCode={() => undefined}
      tableColor={0xff176b61}
      tileColor={0xfffff0cf}
      pipColor={0xff1f2421}
    />
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement); // index.html has it
root.render(
  <Provider store={createStore()}>
    <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0 }}>
      <Table />
    </div>
  </Provider>,
);

// The flights' overlay shows while anything flies: its first and last moments as marks in the trace.
new MutationObserver((records) => {
  for (const r of records) {
    const el = r.target as HTMLElement;
    if (el.getAttribute('aria-hidden') !== 'true' || window.benchStartedAt === undefined) continue;
    performance.mark(el.hidden ? 'flights-end' : 'flights-start');
  }
}).observe(document.getElementById('root') as HTMLElement, { subtree: true, attributeFilter: ['hidden'] });

// The runner lets the first mount (loading the code, the first layout) settle before it calls this.
window.dominoBenchRun = () =>
  new Promise((resolve) => {
    window.benchStartedAt = performance.now();
    advance?.(1); // the deal: 28 flights over one 900 ms clock
    setTimeout(() => resolve(frameWork), 1_600);
  });

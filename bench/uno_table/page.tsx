// The page the UNO benchmark drives: the reference table turned at 390x844 with four players holding
// 18-card fans, five pile cards and 20 in hand, the pulse running. It first sits idle (the clock and
// the pulse only), then replays a move of 16 flights with an effect; every React commit is recorded,
// and the runner traces the main-thread work of every display frame and watches for long tasks.
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '#/core/json/json_readers';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoReferenceTable } from '#/features/games/presentation/widgets/uno_reference_table';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';

export interface UnoBenchResult {
  /** Page times of the phases: idle from `idleStart`, flights from `flightsStart` to `end`. */
  readonly idleStart: number;
  readonly flightsStart: number;
  readonly end: number;
  /** Page times of every React commit. */
  readonly commits: number[];
  /** Flight elements seen moving. */
  readonly flightsSeen: number;
}

declare global {
  interface Window {
    unoBenchDone?: Promise<UnoBenchResult>;
    benchStartedAt?: number;
    /** Filled by the devtools hook of index.html. */
    benchCommits?: number[];
  }
}

const card = (id: string, kind: string, color: string, value?: number): JsonObject => ({
  id,
  kind,
  color,
  ...(value === undefined ? {} : { value }),
});
const colors = ['red', 'yellow', 'green', 'blue'];
const kinds = ['number', 'skip', 'reverse', 'draw_two'];
const hand = Array.from({ length: 20 }, (_, i) =>
  i % 9 === 8
    ? card(`h${String(i)}`, 'wild', 'wild')
    : card(`h${String(i)}`, kinds[i % 4] ?? 'number', colors[i % 4] ?? 'red', i % 10),
);
const history = Array.from({ length: 5 }, (_, i) => card(`p${String(i)}`, 'number', colors[i % 4] ?? 'red', i + 1));
const players = ['سارة', 'عمر', 'لينا', 'علي'].map((name, i) => ({
  seat: i + 1,
  username: `u${String(i + 1)}`,
  display_name: name,
  hand_count: i === 0 ? hand.length : 18,
  ...(i === 0 ? { is_me: true } : {}),
}));

const base: JsonObject = {
  public_id: 'UNO1',
  status: 'active',
  rules_version: 2,
  version: 10,
  players,
  my_hand: hand,
  playable_card_ids: hand.filter((_, i) => i % 3 === 0).map((c) => c['id']),
  is_my_turn: true,
  can_draw: true,
  current_turn_seat: 1,
  current_color: 'red',
  direction: 1,
  top_card: history[0] ?? null,
  discard_history: history,
  draw_pile_count: 30,
  server_now_ms: 5_000_000,
  phase_deadline_ms: 5_090_000,
  match_deadline_ms: 5_600_000,
  last_event: { id: 'e1', steps: [] },
};

// The next move: seat 2 plays a +2 (the effect), seat 3 draws 15: 16 flights in one run.
const next: JsonObject = {
  ...base,
  version: 11,
  current_turn_seat: 2,
  is_my_turn: false,
  top_card: card('x2', 'draw_two', 'red'),
  discard_history: [card('x2', 'draw_two', 'red'), ...history.slice(0, 4)],
  players: players.map((p) => (p.seat === 2 ? { ...p, hand_count: 17 } : p)),
  last_event: {
    id: 'e2',
    steps: [
      { seat: 2, kind: 'play', cards: [card('x2', 'draw_two', 'red')] },
      { seat: 3, kind: 'draw', cards: [], count: 15 },
    ],
  },
};

let advance: ((match: JsonObject) => void) | null = null;

function Table() {
  const [match, setMatch] = useState(base);
  useEffect(() => {
    advance = setMatch;
  }, []);
  return (
    <UnoReferenceTable
      match={match}
      tableAppearance={{}}
      cardAppearance={{}}
      onPlayCard={() => undefined}
      onDraw={() => undefined}
      onPass={() => undefined}
      onExit={() => undefined}
      onControl={() => undefined}
      onLeave={() => undefined}
      onShowSkins={() => undefined}
      onToggleMic={() => undefined}
      voiceState={initialGameVoiceState}
      busy={false}
      animateOpeningDeal={false}
      skin={UnoSkin.grass}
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

const IDLE_MS = 3_000;
const FLIGHTS_MS = 1_800; // the run lasts 350 + 65 × 15 = 1325 ms

// The first mount (loading the code, the first layout) is not what this measures: wait for it to settle.
window.unoBenchDone = new Promise((resolve) => setTimeout(() => run(resolve), 2_000));

function run(resolve: (result: UnoBenchResult) => void): void {
  window.benchStartedAt = performance.now();
  const idleStart = performance.now();
  setTimeout(() => {
    const flightsStart = performance.now();
    const seen = new Set<string>();
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target;
        if (el instanceof HTMLElement && el.dataset['flying'] !== undefined) seen.add(el.dataset['testid'] ?? '');
      }
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-flying'] });
    advance?.(next);
    setTimeout(() => {
      watch.disconnect();
      resolve({
        idleStart,
        flightsStart,
        end: performance.now(),
        commits: window.benchCommits ?? [],
        flightsSeen: [...seen].filter((id) => id.startsWith('uno-reference-flight-')).length,
      });
    }, FLIGHTS_MS);
  }, IDLE_MS);
}

// The page the jackaroo bench drives: the table plays its opening deal of 16 cards, then a 5-cell
// walk, on the browser's own clocks; every frame update of the table is timed.
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { jsonMaps } from '#/features/games/data/game_json';
import { JackarooTableView } from '#/features/games/presentation/widgets/jackaroo_table_view';
import { jackarooFixture } from '#/features/games/presentation/widgets/jackaroo_table/jackaroo_table_fixture';
import { JackarooTableFrame, type FrameSource } from '#/features/games/presentation/widgets/jackaroo_table/jackaroo_table_frame';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';

declare global {
  interface Window {
    jackarooBenchDone?: Promise<void>;
    jackarooBenchStartedAt?: number;
    jackarooBenchLongestFrameMs?: number;
    jackarooBenchFrames?: number;
    /** When (page clock) the first frame update of the deal started: the task it runs in starts the deal. */
    jackarooBenchDealAt?: number;
  }
}

const DEAL_MS = 1_900;
const WALK_MS = 900;

// Times every frame update of the table: marbles, flights, countdown, arc and board repaints.
const original = JackarooTableFrame.prototype.apply; // eslint-disable-line @typescript-eslint/unbound-method -- called with its own this below
window.jackarooBenchLongestFrameMs = 0;
window.jackarooBenchFrames = 0;
JackarooTableFrame.prototype.apply = function timedApply(this: JackarooTableFrame): void {
  const start = performance.now();
  if (window.jackarooBenchDealAt === undefined) {
    const source = (this as unknown as { readonly source: FrameSource }).source; // the frame's own private source: what it draws now
    if (source.snapshot().currentEvent?.['kind'] === 'dealt') window.jackarooBenchDealAt = start;
  }
  original.call(this);
  const took = performance.now() - start;
  window.jackarooBenchFrames = (window.jackarooBenchFrames ?? 0) + 1;
  // The first update paints the board once; what is measured is the motion after it.
  if (window.jackarooBenchFrames > 1 && took > (window.jackarooBenchLongestFrameMs ?? 0)) window.jackarooBenchLongestFrameMs = took;
};

const first = jackarooFixture({
  hand_counts: [4, 4, 4, 4],
  my_hand: jsonMaps(jackarooFixture()['my_hand']).slice(0, 4),
  server_now_ms: Date.now(),
  phase_deadline_ms: Date.now() + 20_000,
});
const walk = {
  ...first,
  version: 6,
  is_my_turn: false,
  current_turn_seat: 2,
  marbles: [[10, 12, -1, -1], [0, -1, -1, -1], [-1, 30, -1, 81], [-1, -1, -1, -1]],
  last_event: {
    id: 'bench-walk',
    seat: 1,
    events: [{ kind: 'marble_moved', seat: 1, marble: 0, from: 5, to: 10, path: [6, 7, 8, 9, 10] }, { kind: 'turn_changed', seat: 2 }],
  },
};

let setSnapshot: (s: typeof first) => void = () => undefined;
function Host() {
  const [snapshot, set] = useState(first);
  useEffect(() => {
    setSnapshot = set;
  }, []);
  return (
    <JackarooTableView
      snapshot={snapshot}
      onMove={() => Promise.resolve()}
      busy={false}
      hosted
      animateOpeningDeal
      voiceState={initialGameVoiceState}
      onToggleMic={() => undefined}
      onToggleParticipant={() => undefined}
      onShowRoomChat={null}
      onLeave={() => undefined}
      onResumeManual={() => undefined}
      surfaceColor={0xff086347}
      accentColor={0xffe9be62}
      backgroundImage={null}
      skinSurface={null}
      skinAccent={null}
    />
  );
}

const navigator = new StackNavigator({
  initialLocation: '/games/jackaroo/1',
  errorBuilder: () => null,
  routes: [{ path: '/games/jackaroo/:id', builder: () => <Host /> }],
});
window.jackarooBenchStartedAt = performance.now();
createRoot(document.getElementById('root') as HTMLElement).render( // index.html has it
  <Provider store={createStore()}>
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ width: 390, height: 844 }}>
        <NavigatorView navigator={navigator} />
      </div>
    </ThemeScope>
  </Provider>,
);
void navigator.start();

window.jackarooBenchDone = new Promise((resolve) => {
  setTimeout(() => {
    setSnapshot(walk);
    setTimeout(resolve, WALK_MS + 800);
  }, DEAL_MS + 1_200);
});

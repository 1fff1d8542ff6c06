// The page the room chat benchmark drives: the room's seat grid with levels changing every 100 ms
// and its chat list, fed 5,000 messages at 1,000 a second through the room's own frame reducer and
// handed to the page as the room screen does (chat items once per frame), then scrolled from the
// end to the start. The runner watches for long tasks.
import { createStore, Provider } from 'jotai';
import { memo, useLayoutEffect, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { WsMessage } from '#/core/websocket/ws_message';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { reduceRoomMessage } from '#/features/rooms/data/room_message_reducer';
import { initialRoomScreenModel, type RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import type { RoomChatActions } from '#/features/rooms/presentation/screens/room_screen/room_chat_item';
import {
  roomChatListPropsEqual,
  RoomChatListView,
  type RoomChatListProps,
} from '#/features/rooms/presentation/screens/room_screen/room_chat_list';
import { ChatFrameBatch, isChatOnlyChange } from '#/features/rooms/presentation/screens/room_screen/chat_frame_batch';
import { ChatScrollController } from '#/features/rooms/presentation/screens/room_screen/room_screen_state';
import { RoomMicGrid } from '#/features/rooms/presentation/widgets/room_mic/room_mic_grid';
import type { RoomMicSeatProps } from '#/features/rooms/presentation/widgets/room_mic/room_mic_seat';

const MESSAGES = Number(new URLSearchParams(location.search).get('messages') ?? 5000);
const PER_SECOND = 1000;
const BATCH_MS = 10;
const LEVEL_MS = 100;
const ROOM_ID = 7;

export interface BenchResult {
  readonly burst: readonly [number, number];
  readonly scroll: readonly [number, number];
  readonly levelRenders: number;
  readonly chatRenders: number;
  readonly messages: number;
  readonly burstMs: number;
  readonly rowsMounted: number;
  /** How far the list stood from its end once the burst was over (it should follow the end). */
  readonly endGap: number;
}

declare global {
  interface Window {
    roomChatBenchDone?: Promise<BenchResult>;
  }
}

let levelRenders = 0;
let chatRenders = 0;
let lastVersion = -1;

function countDrawing(version: number): void {
  if (version === lastVersion) levelRenders += 1;
  else chatRenders += 1;
  lastVersion = version;
}

/** The list as the page has it, counting the times it really draws (each commit) and why. */
const CountedChatList = memo(function CountedChatList(props: RoomChatListProps) {
  const version = props.model.chatVersion;
  useLayoutEffect(() => countDrawing(version));
  return <RoomChatListView {...props} />;
}, roomChatListPropsEqual);

function seats(step: number): RoomMicSeatProps[] {
  return Array.from({ length: 10 }, (_, i) => {
    const wave = Math.sin(step * 0.7 + i * 1.3);
    return {
      slot: i + 1,
      locked: false,
      muted: i % 5 === 0,
      audioLevel: wave > 0 ? 0.08 + 0.92 * wave : 0,
      stickerNonce: 0,
      isSelf: i === 0,
      busy: false,
      canManage: false,
      onTap: () => undefined,
      onTapDown: () => undefined,
      username: `user_${String(i)}`,
      displayName: `عضو ${String(i + 1)}`,
    };
  });
}

const actions: RoomChatActions = { onSenderTap: () => undefined, onDeleteMessage: () => undefined };
const controller = new ChatScrollController();
const root = createRoot(document.getElementById('root') as HTMLElement); // index.html has it
const store = createStore();
let model: RoomScreenModel = {
  ...initialRoomScreenModel('غرفة القياس'),
  username: 'me',
  joined: true,
  wsConnected: true,
};
let step = 0;
let burstMs = 0;

// The page as the room screen has it: one theme, and the model read through useSyncExternalStore,
// so a change redraws synchronously in the task that announced it.
const theme = buildAppTheme('dark');
const listeners = new Set<() => void>();
let snapshot = { model, step };
const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function BenchRoom() {
  const shown = useSyncExternalStore(subscribe, () => snapshot);
  return (
    <Provider store={store}>
      <ThemeScope theme={theme}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
          <div style={{ padding: 12 }}>
            <RoomMicGrid seats={seats(shown.step)} />
          </div>
          <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <CountedChatList controller={controller} model={shown.model} actions={actions} />
          </div>
        </div>
      </ThemeScope>
    </Provider>
  );
}

const draw = (): void => {
  batch.seal();
  snapshot = { model, step };
  for (const listener of listeners) listener();
};

// As RoomScreenState.setState: chat items wait for the next frame, anything else draws at once.
const batch = new ChatFrameBatch(draw);
function setModel(next: RoomScreenModel): void {
  if (isChatOnlyChange(model, next)) {
    const held = batch.hold(model, next);
    model = held.model;
    if (held.now) draw();
    return;
  }
  batch.flush();
  model = next;
  draw();
}

let sent = 0;
function deliver(count: number): void {
  for (let i = 0; i < count && sent < MESSAGES; i += 1) {
    sent += 1;
    const frame = new WsMessage('groupMessage', {
      room_id: ROOM_ID,
      message_id: String(sent),
      from: `user_${String(sent % 10)}`,
      from_display_name: `عضو ${String((sent % 10) + 1)}`,
      content:
        sent % 7 === 0
          ? `رسالة أطول قليلاً رقم ${String(sent)} تلتف على سطرين في الشاشة الضيقة`
          : `رسالة ${String(sent)}`,
      message_type: 'text',
    });
    setModel(
      reduceRoomMessage(model, frame, {
        roomId: ROOM_ID,
        now: Date.now(),
        voiceMicMuted: true,
        coveredByPage: false,
      }).state,
    );
    controller.animateToEnd(); // as the page: every message glides the list to its end
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

const SETTLE_LIMIT_MS = 60_000;

/** Resolves once the newest row is drawn and the list has stood at its end for ten frames. */
async function listSettledAtEnd(scroller: HTMLElement): Promise<void> {
  const limit = performance.now() + SETTLE_LIMIT_MS;
  for (let still = 0; still < 10;) {
    await frame();
    const newest = scroller.querySelector(`li[data-index="${String(MESSAGES - 1)}"]`);
    const gap = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    still = newest !== null && gap <= 1 ? still + 1 : 0;
    if (performance.now() > limit) {
      console.warn('the list did not settle at its end after the burst');
      return;
    }
  }
}

async function run(): Promise<BenchResult> {
  flushSync(() => root.render(<BenchRoom />));
  await sleep(1_000);
  // Levels change every 100 ms for the whole run; the page redraws with a new model each time.
  const levels = setInterval(() => {
    step += 1;
    setModel({ ...model, mutedUsers: new Set(step % 2 === 0 ? ['user_1'] : []) });
  }, LEVEL_MS);
  const burstStart = performance.now();
  performance.mark('burst-start');
  const started = performance.now();
  // As frames come in: about ten per 10 ms, never a pile-up of hundreds in one task.
  while (sent < MESSAGES) {
    deliver((PER_SECOND * BATCH_MS) / 1000);
    await sleep(BATCH_MS);
  }
  burstMs = performance.now() - started;
  const scroller = document.querySelector('ul')?.parentElement;
  if (!scroller) throw new Error('no chat list on the page');
  // The burst lasts until the list has drawn the last message and stands still at its end: a list
  // still catching up (or gliding there) would otherwise undo the scroll's first steps.
  await listSettledAtEnd(scroller);
  await sleep(500);
  const burstEnd = performance.now();
  performance.mark('burst-end');
  const endGap = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  scroller.style.scrollBehavior = 'auto';
  const scrollStart = performance.now();
  performance.mark('scroll-start');
  for (;;) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before - 120;
    await frame();
    if (scroller.scrollTop === 0 || scroller.scrollTop === before) break;
  }
  await sleep(300);
  const scrollEnd = performance.now();
  performance.mark('scroll-end');
  clearInterval(levels);
  return {
    burst: [burstStart, burstEnd],
    scroll: [scrollStart, scrollEnd],
    levelRenders,
    chatRenders,
    messages: model.messages.length,
    burstMs,
    rowsMounted: document.querySelectorAll('li').length,
    endGap,
  };
}

window.roomChatBenchDone = run();

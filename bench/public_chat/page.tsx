// The page the public chat benchmark drives: the embedded public chat with a fake socket that
// delivers 5,000 "PublicMessage" frames at 1,000 a second. The runner watches for long tasks.
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { Broadcast } from '#/base/broadcast';
import type { ApiClient } from '#/core/api/api_client';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { WsMessage } from '#/core/websocket/ws_message';
import type { PublicChatSocket } from '#/features/chat/data/public_chat_session';
import { PublicChatScreen } from '#/features/chat/presentation/screens/public_chat_screen';

/**
 * The runner passes the count in the query string, and without it 5,000 messages are sent. Text
 * that is not a number gives NaN, for which `sent < MESSAGES` is false, so nothing would be
 * delivered.
 */
const MESSAGES = Number(new URLSearchParams(location.search).get('messages') ?? 5000);
const PER_SECOND = 1000;
const BATCH_MS = 10;

/**
 * `burst` holds the start and end as `performance.now()` readings in milliseconds, which the
 * runner compares with the start times of long tasks. The fields are plain numbers and arrays, so
 * the result survives the trip out of `page.evaluate`.
 */
export interface BenchResult {
  readonly burst: readonly [number, number];
  readonly messages: number;
  readonly burstMs: number;
  readonly rows: number;
}

declare global {
  interface Window {
    publicChatBenchDone?: Promise<BenchResult>;
  }
}

// As the app's client: frames reach listeners on a microtask.
const messages = new Broadcast<WsMessage>('async');
const ws: PublicChatSocket = {
  state: 'connected',
  messages,
  connectionStates: new Broadcast<WsConnectionState>('async'),
  connect: () => Promise.resolve(),
  sendPublicMessage: () => undefined,
};
/**
 * A `get` resolves to an empty list and a `post` rejects, so nothing requested through this client
 * touches the network.
 */
const api = {
  get: () => Promise.resolve({ status: 200, headers: {}, data: [] }),
  post: () => Promise.reject(new Error('none')),
} as unknown as Pick<ApiClient, 'get' | 'post'>; // the chat's two calls only
const services = {
  ws,
  api: () => api,
  storage: { getUsername: () => Promise.resolve('me'), getAccessToken: () => Promise.resolve('tok') },
  wsUrl: () => 'wss://bench.test/ws',
};

const navigator = new StackNavigator({
  initialLocation: '/chat',
  errorBuilder: () => null,
  routes: [{ path: '/chat', builder: () => <PublicChatScreen embedded services={services} /> }],
});
createRoot(document.getElementById('root') as HTMLElement).render(
  <Provider store={createStore()}>
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ position: 'relative', height: '100vh' }}>
        <NavigatorView navigator={navigator} />
      </div>
    </ThemeScope>
  </Provider>,
);

let sent = 0;
/**
 * `sent` goes up before the frame is built, so ids run from 1 to `MESSAGES`, and a `count` of zero
 * sends nothing. Message 9, for example, comes from `user_9` with frame level 2 (9 % 7) and short
 * text; message 21 comes from `user_1` with level 0 and the long text.
 */
function deliver(count: number): void {
  for (let i = 0; i < count && sent < MESSAGES; i += 1) {
    sent += 1;
    messages.emit(
      new WsMessage('publicMessage', {
        message_id: sent,
        from: `user_${String(sent % 10)}`,
        from_display_name: `عضو ${String((sent % 10) + 1)}`,
        vip_frame_level: sent % 3 === 0 ? sent % 7 : null,
        content:
          sent % 7 === 0
            ? `رسالة أطول قليلاً رقم ${String(sent)} تلتف على سطرين في الشاشة الضيقة`
            : `رسالة ${String(sent)}`,
        message_type: 'text',
        created_at: new Date().toISOString(),
      }),
    );
  }
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<BenchResult> {
  await navigator.start();
  // The text area shows that the chat screen is mounted. The pause after it keeps the work of
  // opening the screen out of the measured burst.
  while (document.querySelector('textarea') === null) await wait(20);
  await wait(300);
  const start = performance.now();
  const perBatch = (PER_SECOND * BATCH_MS) / 1000;
  while (sent < MESSAGES) {
    // The target comes from elapsed time, not from the number of turns, so late timers on a
    // throttled CPU do not lower the rate. At 250 ms the target is 250 + 10 = 260; with 200
    // already sent, this turn delivers 60.
    const due = Math.min(MESSAGES, Math.floor(((performance.now() - start) / 1000) * PER_SECOND) + perBatch);
    deliver(due - sent);
    await wait(BATCH_MS);
  }
  // Drawing that trails the last message still counts as burst, so `burstMs` includes this half
  // second.
  await wait(500);
  const end = performance.now();
  const rows = document.querySelectorAll('ul[aria-label] > li').length;
  return { burst: [start, end], messages: sent, burstMs: end - start, rows };
}

// The run starts as the module loads, and its promise stays on `window` for the runner to await; a
// failure in `run` rejects there too.
window.publicChatBenchDone = run();

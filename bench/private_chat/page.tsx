// The page the private chat benchmark drives: the open private chat with fake services that
// deliver 5,000 "PrivateMessage" frames of mixed kinds at 1,000 a second, then a scroll from the
// end to the start. The runner reads the long tasks of each phase.
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { Broadcast } from '#/base/broadcast';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import type { PrivateChatFrame, PrivateChatServices } from '#/features/chat/data/private_chat_session';
import { PrivateChatScreen } from '#/features/chat/presentation/screens/private_chat_screen';

const query = new URLSearchParams(location.search);
const MESSAGES = Number(query.get('messages') ?? 5000);
// `scroll=0` stops after the burst (for a trace of the burst alone).
const SCROLL = query.get('scroll') !== '0';
const PER_SECOND = 1000;
const BATCH_MS = 10;
const PEER = 'sara';

export interface BenchResult {
  readonly burst: readonly [number, number];
  readonly scroll: readonly [number, number];
  readonly messages: number;
  readonly rows: number;
}

declare global {
  interface Window {
    privateChatBenchDone?: Promise<BenchResult>;
  }
}

const frames = new Broadcast<PrivateChatFrame>('async');
const services = (scrollToEnd: () => void): PrivateChatServices => ({
  frames,
  connection: {
    subscribe: () => () => undefined,
    isConnected: () => true,
    connect: () => Promise.resolve(),
    sendPrivateMessage: () => true,
  },
  api: {
    get: (path) =>
      Promise.resolve({ data: path.includes('capabilities') ? { voice_messages: true, image_messages: true } : [] }),
  },
  storage: { getAccessToken: () => Promise.resolve('tok'), getUsername: () => Promise.resolve('me') },
  sessionRevision: () => 1,
  historyPath: (peer) => `/messages/private/${peer}`,
  upload: () => Promise.reject(new Error('none')),
  deleteTemporaryMediaFile: () => Promise.resolve(),
  showSnackBar: () => undefined,
  pushCall: () => undefined,
  scrollToEnd,
});

const navigator = new StackNavigator({
  initialLocation: '/chat',
  errorBuilder: () => null,
  routes: [{ path: '/chat', builder: () => <PrivateChatScreen username={PEER} services={services} /> }],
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

const KINDS = ['text', 'text', 'text', 'animated_sticker', 'voice', 'file', 'image'] as const;
let sent = 0;
function deliver(count: number): void {
  for (let i = 0; i < count && sent < MESSAGES; i += 1) {
    sent += 1;
    const kind = KINDS[sent % KINDS.length] ?? 'text';
    const mine = sent % 3 === 0;
    frames.emit({
      type: 'PrivateMessage',
      data: {
        from: mine ? 'me' : PEER,
        to: mine ? PEER : 'me',
        message_id: String(sent),
        message_type: kind,
        content:
          kind === 'text'
            ? sent % 5 === 0
              ? `رسالة أطول قليلاً رقم ${String(sent)} تلتف على سطرين في الشاشة الضيقة`
              : `رسالة ${String(sent)}`
            : kind === 'animated_sticker'
              ? 'qiv_sun'
              : `file_${String(sent)}.dat`,
        media_url: kind === 'text' || kind === 'animated_sticker' ? null : `https://bench.test/media/${String(sent)}`,
      },
    });
  }
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** The last message is drawn and wholly in view: the list stands at (or within its padding of) its end. */
function atEndWithLast(list: HTMLElement): boolean {
  const last = list.querySelector(`[role="listitem"][data-index="${String(MESSAGES - 1)}"]`);
  return last !== null && last.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1;
}

async function run(): Promise<BenchResult> {
  await navigator.start();
  while (document.querySelector('textarea') === null) await wait(20);
  await wait(300);
  const start = performance.now();
  const perBatch = (PER_SECOND * BATCH_MS) / 1000;
  while (sent < MESSAGES) {
    const due = Math.min(MESSAGES, Math.floor(((performance.now() - start) / 1000) * PER_SECOND) + perBatch);
    deliver(due - sent);
    await wait(BATCH_MS);
  }
  await wait(800);
  const list = document.querySelector<HTMLElement>('[role="list"][aria-label="المحادثة"]');
  // Receiving lasts until the list shows the last message at its end: the scroll then starts
  // from the end, and the work of catching up with the burst counts as receiving.
  const caughtUp = performance.now() + 60_000;
  while (list && !atEndWithLast(list) && performance.now() < caughtUp) await frame();
  if (list && !atEndWithLast(list)) console.warn('bench: the list did not reach its last message');
  await wait(300);
  const end = performance.now();
  const scrollStart = performance.now();
  if (list && SCROLL) {
    // A fling back to the first message: 120 px a frame.
    while (list.scrollTop > 0) {
      list.scrollTop = Math.max(0, list.scrollTop - 120);
      await frame();
    }
  }
  await wait(300);
  const scrollEnd = performance.now();
  const rows = document.querySelectorAll('[role="list"][aria-label="المحادثة"] [role="listitem"]').length;
  if (!list) console.warn('bench: no list on the page', document.body.innerText.slice(0, 300));
  return { burst: [start, end], scroll: [scrollStart, scrollEnd], messages: sent, rows };
}

window.privateChatBenchDone = run();

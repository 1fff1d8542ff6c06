import { atom, type Getter } from 'jotai';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { WsClient } from '#/core/websocket/ws_client';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { privateInboxRevisionProvider, privateMessageEventsProvider } from './private_message_events';
import {
  PrivateUnreadConversations,
  type InboxPagesApi,
  type PrivateUnreadDeps,
  type UnreadCountSource,
} from './private_unread_conversations';

export type UnreadSourceFactory = (
  deps: Pick<PrivateUnreadDeps, 'api' | 'events' | 'initialCount'>,
) => UnreadCountSource;

const liveSource: UnreadSourceFactory = (deps) =>
  new PrivateUnreadConversations({
    ...deps,
    connectionStates: WsClient.instance.connectionStates,
    lifecycle: appLifecycle(),
  });

/** How a count source is made (boxed: a bare function would be read as an updater); tests put a fixed count here. */
export const privateUnreadSourceFactoryProvider = atom<{ readonly create: UnreadSourceFactory }>({
  create: liveSource,
});

interface Built {
  readonly source: UnreadCountSource;
  readonly session: number;
  readonly api: unknown;
  disposed: boolean;
}

type Action = 'mount' | 'dispose';

const noClient: InboxPagesApi = { get: () => Promise.reject(new Error('no API client')) };

/** A bad API base fails the client's construction; the badge then counts nothing instead of failing its host. */
function clientOrNone(get: Getter): InboxPagesApi {
  try {
    return get(apiClientProvider);
  } catch {
    debugLog('unread badge: no API client');
    return noClient;
  }
}

const restart = atom(0);
// One box per store: the instance last built, so a rebuild or the last badge leaving can dispose it.
const latest = atom(() => ({ current: null as Built | null }));

/**
 * The count of private conversations with unread messages, alive while a badge shows it; built anew
 * (with an immediate walk) when the session, the inbox revision or the API client changes. A new
 * session shows nothing until its own walk answers; a raised inbox revision keeps the last count.
 */
export const privateUnreadConversationsProvider = atom(
  (get): UnreadCountSource => {
    get(restart);
    const session = get(authenticatedSessionRevisionProvider);
    get(privateInboxRevisionProvider);
    const api = clientOrNone(get);
    const events = get(privateMessageEventsProvider);
    const { create } = get(privateUnreadSourceFactoryProvider);
    const box = get(latest);
    const previous = box.current;
    const carried = previous?.session === session && previous.api === api ? previous.source.getSnapshot() : null;
    if (previous) {
      previous.source.dispose();
      previous.disposed = true;
    }
    const source = create({ api, events, initialCount: carried });
    box.current = { source, session, api, disposed: false };
    return source;
  },
  (get, set, action: Action) => {
    const built = get(latest).current;
    if (action === 'dispose') {
      if (built) {
        built.source.dispose();
        built.disposed = true;
      }
      return;
    }
    // Watched again after the last badge left: the disposed instance must not stand.
    if (built?.disposed !== false) set(restart, (n) => n + 1);
  },
);
privateUnreadConversationsProvider.onMount = (set) => {
  set('mount');
  return () => set('dispose');
};

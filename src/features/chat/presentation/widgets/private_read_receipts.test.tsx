/*
 * Checks that messages of a private chat are reported as read while the chat page is on top and
 * held back while something covers it. A mocked API client records the posts. The test page wraps
 * its content in PrivateReadReceipts and has buttons that add a message or push a dialog over the
 * page. Each test opens that page on a real navigator above /home, because being covered and being
 * closed are navigator events.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { privateChatRouteObserver } from '../../data/private_chat_route_observer';
import { privateInboxRevisionProvider } from '../../data/private_message_events';
import { PrivateReadReceipts } from './private_read_receipts';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created just as
 * early.
 */
const fake = vi.hoisted(() => ({ posts: [] as { path: string; ids: number[] }[] }));
vi.mock('#/core/api/api_client_provider', () => ({
  apiClientProvider: atom(() => ({
    post: (path: string, body: { message_ids: number[] }) => {
      fake.posts.push({ path, ids: body.message_ids });
      // Answers with success at once, so a test sees what follows a post that went through.
      return Promise.resolve({ status: 200, headers: {}, data: { ok: true } });
    },
  })),
}));

function ChatPage() {
  const nav = useNavigator();
  // Each new message takes the list length plus one as its id, so the first one added is 3.
  const [ids, setIds] = useState([1, 2]);
  return (
    <PrivateReadReceipts peerUsername="sara" messageIds={ids}>
      <h1>محادثة سارة</h1>
      <button onClick={() => setIds((list) => [...list, list.length + 1])}>رسالة جديدة</button>
      <button
        onClick={() =>
          void nav.push({
            overlay: true,
            // Pushed as an overlay, the dialog leaves the chat page mounted beneath it, where
            // messages can still arrive.
            build: () => (
              <div role="dialog" aria-label="خيارات">
                <button onClick={() => nav.navigator.pop()}>إغلاق</button>
              </div>
            ),
          })
        }
      >
        خيارات
      </button>
    </PrivateReadReceipts>
  );
}

async function openChat() {
  const store = createStore();
  const navigator = new StackNavigator({
    initialLocation: '/home',
    routes: [
      { path: '/home', builder: () => <h1>الرئيسية</h1> },
      { path: '/chat/:username', builder: () => <ChatPage /> },
    ],
    errorBuilder: () => <h1>غير موجود</h1>,
    observers: [privateChatRouteObserver],
  });
  // /home is in place before the chat is pushed, which leaves a page to return to when the chat
  // closes.
  await navigator.start();
  render(
    <Provider store={store}>
      <NavigatorView navigator={navigator} />
    </Provider>,
  );
  await act(async () => {
    void navigator.push('/chat/sara');
    await Promise.resolve();
  });
  // Returns once the chat is really drawn, so tests can query it straight away.
  await screen.findByRole('heading', { name: 'محادثة سارة' });
  return { store, navigator };
}

describe('PrivateReadReceipts on a real navigator', () => {
  afterEach(() => {
    cleanup();
    // The mock is shared by the tests in this file, so posts left over from one would be counted
    // in the next.
    fake.posts = [];
  });

  it('posts while the page is on top, holds while a sheet covers it, and posts once the sheet closes', async () => {
    const { store } = await openChat();
    await waitFor(() => expect(fake.posts).toEqual([{ path: '/messages/private/sara/read', ids: [1, 2] }]));
    // The inbox revision moves from 0 to 1 after the successful post.
    await waitFor(() => expect(store.get(privateInboxRevisionProvider)).toBe(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'خيارات' }));
    // The dialog hides the page from the accessibility tree, so the role query finds this button
    // only with `hidden`.
    await user.click(screen.getByRole('button', { name: 'رسالة جديدة', hidden: true }));
    await new Promise((resolve) => setTimeout(resolve, 50)); // a few frames pass under the sheet
    // Message 3 is already in the list, yet no second post has gone out.
    expect(fake.posts).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'إغلاق' }));
    // The held message goes out alone: 1 and 2 were reported before and are not repeated.
    await waitFor(() => expect(fake.posts.map((p) => p.ids)).toEqual([[1, 2], [3]]));
  });

  it('a new session closes the page', async () => {
    const { store, navigator } = await openChat();
    // The test changes the store and makes no navigator call, so the return to /home is the
    // reaction to the new revision.
    act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 7));
    await waitFor(() => expect(navigator.location).toBe('/home'));
    expect(screen.queryByRole('heading', { name: 'محادثة سارة' })).toBeNull();
  });
});

import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { Broadcast } from '#/base/broadcast';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { privateUnreadSourceFactoryProvider } from '../../data/private_unread_conversation_count_provider';
import { privateInboxRevisionProvider } from '../../data/private_message_events';
import { PrivateUnreadConversations } from '../../data/private_unread_conversations';
import { fixedUnreadCount } from '../../data/testing/fixed_unread_count';
import { PrivateUnreadBadge } from './private_unread_badge';

type Store = ReturnType<typeof createStore>;

function renderBadge(store: Store) {
  return render(
    <Provider store={store}>
      <PrivateUnreadBadge>
        <span>أيقونة</span>
      </PrivateUnreadBadge>
    </Provider>,
  );
}

describe('PrivateUnreadBadge', () => {
  afterEach(cleanup);

  it.each([
    { count: 1, text: '1', label: '1 محادثة غير مقروءة' },
    { count: 3, text: '3', label: '3 محادثة غير مقروءة' },
    { count: 99, text: '99', label: '99 محادثة غير مقروءة' },
    { count: 100, text: '99+', label: '100 محادثة غير مقروءة' },
    { count: 150, text: '99+', label: '150 محادثة غير مقروءة' },
  ])('shows $text for $count unread conversations', ({ count, text, label }) => {
    const store = createStore();
    store.set(privateUnreadSourceFactoryProvider, fixedUnreadCount(count));
    renderBadge(store);
    expect(screen.getByRole('img', { name: label })).toHaveTextContent(text);
    expect(screen.getByText('أيقونة')).toBeInTheDocument();
  });

  it.each([0, null])('shows the child alone for %s', (count) => {
    const store = createStore();
    store.set(privateUnreadSourceFactoryProvider, fixedUnreadCount(count));
    renderBadge(store);
    expect(screen.getByText('أيقونة')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });
});

/** Inbox pages whose answers the test releases one walk at a time. */
class HeldInbox {
  unread: string[] = [];
  private held: (() => void)[] = [];

  get(): Promise<{ data: unknown }> {
    const items = this.unread.map((username) => ({ username, unread_count: 1, last_id: 1 }));
    return new Promise((resolve) => this.held.push(() => resolve({ data: { items, snapshot: 1, next_cursor: null } })));
  }

  async release(): Promise<void> {
    const held = this.held;
    this.held = [];
    await act(async () => {
      for (const go of held) go();
      await Promise.resolve();
    });
  }
}

describe('privateUnreadConversationsProvider', () => {
  afterEach(cleanup);

  function setup() {
    const store = createStore();
    const inbox = new HeldInbox();
    const built: PrivateUnreadConversations[] = [];
    store.set(privateUnreadSourceFactoryProvider, {
      create: (deps) => {
        const source = new PrivateUnreadConversations({
          ...deps,
          api: inbox,
          connectionStates: new Broadcast('sync'),
          lifecycle: new FakeAppLifecycle('resumed'),
        });
        built.push(source);
        return source;
      },
    });
    return { store, inbox, built };
  }
  const badge = () => screen.queryByRole('img')?.textContent ?? null;

  it('keeps the last count while an inbox revision recounts, and shows nothing for a new session until it counts', async () => {
    const { store, inbox, built } = setup();
    inbox.unread = ['sara', 'omar', 'lina'];
    renderBadge(store);
    await inbox.release();
    expect(badge()).toBe('3');

    inbox.unread = ['sara', 'omar'];
    act(() => store.set(privateInboxRevisionProvider));
    expect(badge()).toBe('3');
    await inbox.release();
    expect(badge()).toBe('2');

    act(() => store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1));
    expect(badge()).toBeNull();
    await inbox.release();
    expect(badge()).toBe('2');
    expect(built.map((s) => s.isDisposed)).toEqual([true, true, false]);
  });

  it('lives while a badge is shown and starts afresh when one is shown again', async () => {
    const { store, inbox, built } = setup();
    inbox.unread = ['sara'];
    const first = renderBadge(store);
    await inbox.release();
    first.unmount();
    expect(built.map((s) => s.isDisposed)).toEqual([true]);
    renderBadge(store);
    await inbox.release();
    expect(badge()).toBe('1');
    expect(built.map((s) => s.isDisposed)).toEqual([true, false]);
  });
});

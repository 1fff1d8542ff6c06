import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigationShell } from '#/core/navigation/route_types';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { privateUnreadSourceFactoryProvider } from '../../../chat/data/private_unread_conversation_count_provider';
import { fixedUnreadCount } from '../../../chat/data/testing/fixed_unread_count';
import { homeRealtimeDepsProvider, type HomeRealtimeClient } from '../../data/home_realtime';
import { HomeScreen } from './home_screen';

const LABELS = ['الغرف', 'الدردشة', 'اللحظات', 'الألعاب', 'حسابي'];

class FakeClient implements HomeRealtimeClient {
  state: WsConnectionState = 'disconnected';
  readonly activity: boolean[] = [];
  readonly connects: string[] = [];
  setActive(active: boolean): Promise<void> {
    this.activity.push(active);
    return Promise.resolve();
  }
  connect(address: string): Promise<void> {
    this.connects.push(address);
    this.state = 'connected';
    return Promise.resolve();
  }
  updateToken(): void {
    // token renewals are covered with the realtime hookup
  }
}

function setup(currentIndex = 0, unread = 0) {
  const store = createStore();
  const client = new FakeClient();
  const lifecycle = new FakeAppLifecycle('resumed');
  store.set(homeRealtimeDepsProvider, {
    client,
    lifecycle,
    readAccessToken: () => Promise.resolve('tok'),
    wsAddress: () => 'wss://chat.example/ws',
    onTokenRefresh: () => () => undefined,
  });
  store.set(privateUnreadSourceFactoryProvider, fixedUnreadCount(unread));
  const switches: string[] = [];
  const shell: NavigationShell = {
    currentIndex,
    goBranch: (i, o) => switches.push(`${i}${o?.initialLocation === true ? ' root' : ''}`),
    view: <h1>صفحة التبويب</h1>,
  };
  const view = render(
    <Provider store={store}>
      <HomeScreen navigationShell={shell} />
    </Provider>,
  );
  return { store, client, lifecycle, switches, view };
}

describe('HomeScreen', () => {
  afterEach(cleanup);

  it('shows the tab page above five tab buttons in order, named by their labels', () => {
    setup(2);
    expect(screen.getByRole('heading', { name: 'صفحة التبويب' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(LABELS);
    expect(screen.getByRole('button', { name: 'اللحظات' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'الغرف' })).not.toHaveAttribute('aria-current');
  });

  it.each([
    { current: 0, tap: 'الدردشة', asked: '1' },
    { current: 1, tap: 'الدردشة', asked: '1 root' },
    { current: 1, tap: 'حسابي', asked: '4' },
    { current: 4, tap: 'الغرف', asked: '0' },
  ])('tapping $tap on tab $current asks for $asked', async ({ current, tap, asked }) => {
    const { switches } = setup(current);
    await userEvent.setup().click(screen.getByRole('button', { name: tap }));
    expect(switches).toEqual([asked]);
  });

  it.each([
    { unread: 0, badge: null },
    { unread: 3, badge: '3' },
    { unread: 150, badge: '99+' },
  ])('with $unread unread conversations the chat tab badge is $badge', ({ unread, badge }) => {
    setup(0, unread);
    const found = screen.queryByRole('img', { name: `${unread} محادثة غير مقروءة` });
    if (badge === null) expect(found).toBeNull();
    else expect(found).toHaveTextContent(badge);
    if (badge !== null) expect(screen.getByRole('button', { name: /^الدردشة/ })).toContainElement(found);
  });

  it('a long press shows the label as a tooltip and does not switch tabs', () => {
    vi.useFakeTimers();
    try {
      const { switches } = setup(0);
      const button = screen.getByRole('button', { name: 'الألعاب' });
      fireEvent.pointerDown(button);
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(button).toHaveTextContent('الألعابالألعاب'); // the hidden label and the tooltip
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(switches).toEqual([]);
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(button).toHaveTextContent(/^الألعاب$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('connects at start, follows the lifecycle while mounted, and stops listening when disposed', async () => {
    const { client, lifecycle, view } = setup(0);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(client.activity).toEqual([true]);
    expect(client.connects).toEqual(['wss://chat.example/ws']);
    act(() => lifecycle.set('hidden'));
    expect(client.activity).toEqual([true, false]);
    view.unmount();
    lifecycle.set('resumed');
    expect(client.activity).toEqual([true, false]);
    expect(lifecycle.hasListeners).toBe(false);
  });
});

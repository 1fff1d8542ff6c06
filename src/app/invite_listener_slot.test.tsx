import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { InviteListenerGate } from './invite_listener_slot';

const listener = vi.hoisted(() => ({ start: vi.fn(), stop: vi.fn() }));

vi.mock('./realtime_invite_listener', () => ({
  startInviteListener: (...args: unknown[]) => {
    listener.start(...args);
    return listener.stop;
  },
}));

const router = new StackNavigator({ routes: [], initialLocation: '/login', errorBuilder: () => null });
const signIn = (): Promise<void> => SecureStorage.saveSession('access', 'refresh', '{}', 'sara');

function renderGate() {
  return render(
    <Provider store={createStore()}>
      <InviteListenerGate router={router}>
        <p>الصفحة</p>
      </InviteListenerGate>
    </Provider>,
  );
}

beforeEach(() => {
  SecureStorage.resetForTesting();
  setSecureStoreForTesting(new MemorySecureStore());
  listener.start.mockClear();
  listener.stop.mockClear();
});

afterEach(() => {
  cleanup();
  setSecureStoreForTesting(null);
});

describe('InviteListenerGate', () => {
  it('renders the page and starts nothing while no session is stored', async () => {
    renderGate();
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    await SecureStorage.getAccessToken(); // the gate's own read has run
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listener.start).not.toHaveBeenCalled();
  });

  it('starts at mount when a session is already stored, once, and stops on unmount', async () => {
    await signIn();
    const view = renderGate();
    await waitFor(() => expect(listener.start).toHaveBeenCalledTimes(1));
    expect(listener.start).toHaveBeenCalledWith(router, expect.anything());
    view.unmount();
    expect(listener.stop).toHaveBeenCalledTimes(1);
  });

  it('starts as soon as signing in stores a session, and stays through sign-out and a new sign-in', async () => {
    renderGate();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listener.start).not.toHaveBeenCalled();
    await signIn();
    await waitFor(() => expect(listener.start).toHaveBeenCalledTimes(1));
    await SecureStorage.clearSession();
    await signIn();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listener.start).toHaveBeenCalledTimes(1);
    expect(listener.stop).not.toHaveBeenCalled();
  });
});

import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import type { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';

type ListenerModule = typeof import('./realtime_invite_listener');

let listenerModule: Promise<ListenerModule> | null = null;

/** The listener's code (socket, push, calls) loads once, the first time a session exists. */
export function loadInviteListener(): Promise<ListenerModule> {
  listenerModule ??= import('./realtime_invite_listener');
  return listenerModule;
}

/**
 * Around every page: private-message and call alerts, invitations, administrative notices and
 * session loss reach the user on any screen. Without a stored session there is nothing to hear (the
 * socket needs a token), so the listener starts when one exists: at mount, or when signing in stores it.
 * Once started it stays for the view's life and handles sign-out itself. Renders its child unchanged.
 */
export function InviteListenerGate({
  router,
  children,
}: {
  readonly router: StackNavigator;
  readonly children: ReactNode;
}) {
  const store = useStore();
  useEffect(() => {
    const view: { disposed: boolean; stop: (() => void) | null } = { disposed: false, stop: null };
    // A function, so that each await is followed by a fresh look.
    const waiting = (): boolean => !view.disposed && view.stop === null;
    const startIfSignedIn = async (): Promise<void> => {
      if (!waiting()) return;
      const token = await SecureStorage.getAccessToken();
      if (!waiting() || token === null || token === '') return;
      const { startInviteListener } = await loadInviteListener();
      if (!waiting()) return;
      view.stop = startInviteListener(router, store);
    };
    const check = (): void => {
      startIfSignedIn().catch((err: unknown) => debugLog('listener: not started', err));
    };
    const unsubscribe = SecureStorage._sessionChanges.subscribe(check);
    check();
    return () => {
      view.disposed = true;
      unsubscribe();
      view.stop?.();
    };
  }, [router, store]);
  return children;
}

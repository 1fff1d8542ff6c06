import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { RouteScopeContext, type RouteScope } from '#/core/navigation/navigator_context';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import { privateChatRouteObserver } from '../../data/private_chat_route_observer';
import { privateInboxRevisionProvider } from '../../data/private_message_events';
import { PrivateReadReceiptsState, type ReadReceiptsDeps } from '../../data/private_read_receipts_state';

export interface PrivateReadReceiptsProps {
  readonly peerUsername: string;
  /** The peer's message ids on the page (`incomingMessageIds`). */
  readonly messageIds: readonly number[];
  readonly children: ReactNode;
}

function afterNextFrame(callback: () => void): () => void {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}

/** Shows the page unchanged and posts read receipts for the peer's messages on it. */
export function PrivateReadReceipts({ peerUsername, messageIds, children }: PrivateReadReceiptsProps) {
  const store = useStore();
  const scope = useContext(RouteScopeContext);
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const scopeRef = useRef<RouteScope | null>(scope);
  const stateRef = useRef<PrivateReadReceiptsState | null>(null);
  const latest = useRef({ peerUsername, messageIds });

  useEffect(() => {
    scopeRef.current = scope;
    latest.current = { peerUsername, messageIds };
  });

  useEffect(() => {
    const deps: ReadReceiptsDeps = {
      isCurrentRoute: (key) => scopeRef.current?.navigator.isCurrent(key) === true,
      removeRoute: (key) => {
        scopeRef.current?.navigator.removeRoute(key);
      },
      routeObserver: privateChatRouteObserver,
      lifecycle: appLifecycle(),
      sessionRevision: () => store.get(authenticatedSessionRevisionProvider),
      post: (path, body) => store.get(apiClientProvider).post(path, body),
      raiseInboxRevision: () => store.set(privateInboxRevisionProvider),
      afterNextFrame,
    };
    const state = new PrivateReadReceiptsState(deps, latest.current.peerUsername, latest.current.messageIds);
    stateRef.current = state;
    return () => {
      state.dispose();
      if (stateRef.current === state) stateRef.current = null;
    };
  }, [store]);

  const routeKey = scope?.routeKey ?? null;
  useEffect(() => {
    stateRef.current?.setRoute(routeKey);
  }, [routeKey, store]);

  useEffect(() => {
    stateRef.current?.update(peerUsername, messageIds);
  });

  useEffect(() => {
    stateRef.current?.sessionChanged(revision);
  }, [revision]);

  return children;
}

/*
 * Builds the navigator as a jotai atom from the launch address, the stored access token and the
 * incoming-call check, and attaches the private-chat observer before starting it.
 */
import { atom } from 'jotai';
import { initialLocationFor } from '#/core/navigation/initial_location';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import { privateChatRouteObserver } from '#/features/chat/data/private_chat_route_observer';
import { isIncomingPrivateCallData } from '#/features/voice/data/incoming_private_call_data';
import { appRouterConfig } from './routes';

function launchLocation(): string {
  // Path and query only; a hash is left out.
  return `${window.location.pathname}${window.location.search}`;
}

/** The one router of the container: created on first read, started at once, never rebuilt. */
export const routerProvider = atom(() => {
  const router = new StackNavigator({
    ...appRouterConfig({
      readAccessToken: () => SecureStorage.getAccessToken(),
      initialLocation: initialLocationFor(launchLocation()),
      isIncomingCall: isIncomingPrivateCallData,
    }),
    observers: [privateChatRouteObserver],
  });
  // Not awaited: readers get the router at once, while its first navigation may still be pending.
  void router.start();
  return router;
});

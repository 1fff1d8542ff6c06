import { atom } from 'jotai';
import { initialLocationFor } from '#/core/navigation/initial_location';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { SecureStorage } from '#/core/storage/secure_storage';
import type { IncomingCallExtra } from './route_args';
import { appRouterConfig } from './routes';

// Until the call feature's incoming-call class exists, no extra counts as an incoming call.
const noIncomingCall = (_extra: unknown): _extra is IncomingCallExtra => false;

function launchLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/** The one router of the container: created on first read, started at once, never rebuilt. */
export const routerProvider = atom(() => {
  const router = new StackNavigator(
    appRouterConfig({
      readAccessToken: () => SecureStorage.getAccessToken(),
      initialLocation: initialLocationFor(launchLocation()),
      isIncomingCall: noIncomingCall,
    }),
  );
  void router.start();
  return router;
});

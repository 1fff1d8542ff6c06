/*
 * Connects the invite listener's controller to the process's real socket, storage, notification
 * and call services. Starting builds the dependency object, hands it to a new controller and
 * returns the function that disposes it. The HTTP client, the room service and the refreshed
 * providers are imported when first called, and their state is read and written through the one
 * Jotai store the caller passes in.
 */
import type { useStore } from 'jotai';
import { debugLog } from '#/base/debug_log';
import { resolveWsUrl } from '#/core/api/endpoints';
import { SessionInvalidation } from '#/core/auth/session_invalidation';
import type { StackNavigator } from '#/core/navigation/stack_navigator';
import { FcmHandler } from '#/core/notifications/fcm_handler';
import { PushNotifications } from '#/core/notifications/push_notifications';
import { SecureStorage } from '#/core/storage/secure_storage';
import { WsClient } from '#/core/websocket/ws_client';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { PrivateCallCoordinator } from '#/features/voice/data/private_call_coordinator';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import {
  RealtimeInviteListenerController,
  type InviteListenerDeps,
  type ListenerApi,
} from './realtime_invite_listener_controller';

type Store = ReturnType<typeof useStore>;

/** The process's own services. */
export function defaultInviteListenerDeps(router: StackNavigator, store: Store): InviteListenerDeps {
  // The HTTP client and the providers it feeds load on first use: the first load of /login carries none of them.
  const client = async () => store.get((await import('#/core/api/api_client_provider')).apiClientProvider);
  // The client is looked up in the store again for each request; the module itself loads once. If
  // that import fails, the request's own promise rejects.
  const api: ListenerApi = {
    get: async (path) => (await client()).get(path),
    post: async (path, body) => (await client()).post(path, body),
    put: async (path, body) => (await client()).put(path, body),
  };
  // Turns an async refresh into a fire-and-forget function: the caller gets nothing to await, and
  // a failure ends in the debug log instead of an unhandled rejection.
  const quietly = (what: string, run: () => Promise<void>) => () => {
    run().catch((err: unknown) => debugLog(`listener: ${what} not refreshed`, err));
  };
  return {
    router,
    api,
    store,
    socket: WsClient.instance,
    invalidations: SessionInvalidation.instance.stream,
    session: SecureStorage,
    snackBars: store.get(snackBarProvider),
    notifications: {
      // The arrows call the methods on their class, so `this` stays right inside them.
      setNavigator: (navigator) => FcmHandler.setNavigator(navigator),
      show: (body, route, title) => FcmHandler.show(body, route, title),
    },
    createPush: (pushApi, onNotice) => new PushNotifications(pushApi, onNotice),
    dismissCall: (callId) => PushNotifications.dismissCall(callId),
    wasNotified: (messageId) => PushNotifications.wasNotified(messageId),
    lifecycle: appLifecycle(),
    calls: PrivateCallCoordinator,
    // The room service (and the media SDK behind it) stays out of the first load of every route.
    leaveCurrentRoom: async () =>
      (await import('#/features/voice/data/room_voice_service')).RoomVoiceService.instance.leaveCurrentRoom(),
    refreshFriendsAndProfile: quietly('friends and profile', async () => {
      // Both modules must load before either provider is invalidated, so a failed import leaves
      // both as they were.
      const [friends, profile] = await Promise.all([
        import('#/features/friends/data/friends_provider'),
        import('#/features/profile/data/profile_provider'),
      ]);
      store.set(friends.friendsProvider, 'invalidate');
      store.set(profile.profileProvider, 'invalidate');
    }),
    refreshNotifications: quietly('notifications', async () => {
      const [inbox, unread] = await Promise.all([
        import('#/features/notifications/data/notification_inbox'),
        import('#/features/notifications/data/unread_notification_count'),
      ]);
      store.set(inbox.notificationInboxProvider, 'invalidate');
      store.set(unread.unreadNotificationCountProvider, 'invalidate');
    }),
    wsAddress: resolveWsUrl,
    // Browsers pause animation frames in a hidden page, so this promise can stay pending until the
    // page is visible again.
    nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  };
}

/** Starts the app-wide listener on the process's own services; the returned function stops it. */
export function startInviteListener(router: StackNavigator, store: Store): () => void {
  // Each call makes its own controller and the returned function stops that one alone; starting
  // twice without a stop leaves two listening to the same socket.
  const controller = new RealtimeInviteListenerController(defaultInviteListenerDeps(router, store));
  controller.start();
  return () => controller.dispose();
}

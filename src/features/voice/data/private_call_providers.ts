/*
 * Builds the production dependencies of a private call from the app's shared services and the
 * browser's media and timers. The atom lets a screen replace the whole set, with null standing for
 * the defaults.
 */
import { atom } from 'jotai';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { resolveWsUrl } from '#/core/api/endpoints';
import { PushNotifications } from '#/core/notifications/push_notifications';
import { SecureStorage } from '#/core/storage/secure_storage';
import { WsClient } from '#/core/websocket/ws_client';
import { browserCallMedia } from '#/platform/call_media/browser_call_media';
import { newPrivateCallId } from './private_call_id';
import { PrivateCallCoordinator } from './private_call_coordinator';
import type { PrivateCallDeps } from './private_call_session';

/** What a call screen uses; null means the process's own (tests set fakes here). */
export const privateCallDepsProvider = atom<PrivateCallDeps | null>(null);

export function defaultPrivateCallDeps(api: ApiClient): PrivateCallDeps {
  return {
    socket: WsClient.instance,
    reservations: PrivateCallCoordinator,
    api,
    media: browserCallMedia,
    // The arrow wrappers look the method up on its owner at call time, so the receiver stays right
    // when the session calls it as a plain function.
    readAccessToken: () => SecureStorage.getAccessToken(),
    wsAddress: resolveWsUrl,
    dismissCall: (callId) => PushNotifications.dismissCall(callId),
    newCallId: () => newPrivateCallId(),
    timers: {
      // Browser timers throw when called with a foreign receiver, which passing them directly and
      // calling timers.setTimeout would cause.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>), // what setTimeout above returned
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>), // what setInterval above returned
    },
    log: (line) => debugLog(line),
  };
}

/*
 * Binds the room chat controller's ports to the running app, so that the controller can ask for
 * dialogs, pickers, uploads and requests without importing them. Each port is a thin closure over
 * the navigator, store, snack bar and socket passed in, and services are looked up in the store
 * when a port is called.
 */
import type { createStore } from 'jotai';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import type { SnackBarController } from '#/core/widgets/snack_bar_controller';
import { deleteTemporaryMediaFile, MediaPicker } from '#/features/chat/presentation/widgets/media_picker';
import { showAnimatedStickerPicker } from '#/features/stickers/presentation/animated_sticker_picker';
import { showMediaSubscriptionPaywall } from '#/features/wallet/presentation/widgets/media_subscription_paywall';
import type { RoomChatPorts, RoomChatSocket } from './room_chat_controller';
import {
  askDeleteRoomMessage,
  askFriendToInvite,
  askRoomChatChoice,
  showRoomPublicChatSheet,
} from './room_chat_overlays';

export interface RoomChatPortsInput {
  readonly nav: NavigatorHandle;
  readonly store: ReturnType<typeof createStore>;
  readonly snackBar: SnackBarController;
  readonly ws: RoomChatSocket;
  /**
   * Passed on to the paywall as a function, so it can check the screen's state at the moment it
   * needs it rather than at creation.
   */
  readonly isMounted: () => boolean;
}

/** The room chat's ports in the app: overlay routes on the navigator, the app's upload and API clients. */
export function roomChatPorts({ nav, store, snackBar, ws, isMounted }: RoomChatPortsInput): RoomChatPorts {
  const showSnackBar = (text: string): void => {
    snackBar.showSnackBar(text);
  };
  return {
    ws,
    // Read on use: a bad API setting fails the request (a notice), not the page.
    api: {
      get: (path, query, options) => store.get(apiClientProvider).get(path, query, options),
      post: (path, body, options) => store.get(apiClientProvider).post(path, body, options),
    },
    confirmDeleteMessage: (sender) => askDeleteRoomMessage(nav, sender),
    showStickerPicker: (onSelected) => showAnimatedStickerPicker(nav, onSelected),
    // The picker gets a narrow store reader and the same snack bar function as the controller, and
    // its audio option is switched off for rooms.
    showMediaPicker: (onPicked) =>
      MediaPicker.show({ nav, get: (a) => store.get(a), showSnackBar }, onPicked, { showAudioOption: false }),
    // `bytes` is added only when present: media with just a path and name sends no `bytes` key at
    // all, rather than one set to `undefined`. `isCurrent` is forwarded so the upload service can
    // ask whether the result is still wanted.
    upload: (media, isCurrent) =>
      store.get(mediaUploadServiceProvider).upload(media.path, media.name, {
        ...(media.bytes === undefined ? {} : { bytes: media.bytes }),
        requireVipImageAccess: true,
        isCurrent,
      }),
    deleteTemporaryMediaFile,
    showPaywall: (message) => showMediaSubscriptionPaywall({ push: nav.push, isMounted }, message),
    chooseChat: () => askRoomChatChoice(nav),
    // `void` drops the navigation promise, so the caller does not wait for the inbox to close.
    pushInbox: () => void nav.push('/inbox'),
    showPublicChatSheet: () => showRoomPublicChatSheet(nav),
    chooseFriend: (candidates) => askFriendToInvite(nav, candidates),
    showSnackBar,
    // Blurs whichever HTML element has focus, not specifically the composer. The `instanceof`
    // check covers a null `activeElement` and focused elements that are not HTML, such as SVG.
    blurComposer: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

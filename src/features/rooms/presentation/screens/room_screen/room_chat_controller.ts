/*
 * Turns the chat actions of a room page into socket messages, API requests, dialogs and sheets.
 * Page state is read and changed through the host, everything else goes through the ports, and the
 * controller keeps no state beyond those two references. Sending and deleting first ask the host
 * for a joined room; inviting a friend and choosing a chat do not. Dialogs, uploads and requests
 * can outlive the page, so after such a wait the code asks isMounted again before it touches the
 * socket or the page.
 */
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';
import type { UploadedMedia } from '#/core/media/uploaded_media';
import type { WsClient } from '#/core/websocket/ws_client';
import type { PickedMedia } from '#/features/chat/presentation/widgets/media_picker';
import { inviteCandidates, messageTypeOfUpload, type InviteCandidate } from '#/features/rooms/data/room_chat_rules';
import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { roomChatTexts as t } from './room_chat_texts';
import { roomErrorText } from './room_screen_texts';

export type RoomChatChoice = 'public' | 'private';

/**
 * Only the two calls the controller makes, so any object with these methods will do.
 */
export type RoomChatSocket = Pick<WsClient, 'sendRoomChat' | 'sendDeleteRoomMessage'>;

/** What the chat asks of the page and the app: dialogs, sheets, uploads, requests. */
export interface RoomChatPorts {
  readonly ws: RoomChatSocket;
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  confirmDeleteMessage(sender: string): Promise<boolean>;
  /** The sticker picker; it closes before it calls back. */
  showStickerPicker(onSelected: (stickerId: string) => void): Promise<void>;
  /** The media picker without its audio option. */
  showMediaPicker(onPicked: (media: PickedMedia) => void): Promise<void>;
  /**
   * The controller passes a live check as isCurrent, so an upload can ask at any moment whether
   * its page is still there.
   */
  upload(media: PickedMedia, isCurrent: () => boolean): Promise<UploadedMedia>;
  deleteTemporaryMediaFile(path: string): Promise<void>;
  showPaywall(message: string): Promise<void>;
  chooseChat(): Promise<RoomChatChoice | undefined>;
  pushInbox(): void;
  showPublicChatSheet(): Promise<void>;
  /**
   * The answer goes out as the invited username; undefined ends the invitation without a request.
   */
  chooseFriend(candidates: readonly InviteCandidate[]): Promise<string | undefined>;
  showSnackBar(text: string): void;
  /** Takes the keyboard focus away from the composer. */
  blurComposer(): void;
}

/** The page state the chat works on. */
export interface RoomChatHost {
  readonly roomId: number;
  readonly _messageController: { readonly text: string; setText(text: string): void };
  getSnapshot(): RoomScreenModel;
  isMounted(): boolean;
  _ensureJoined(): boolean;
  _addNotice(text: string): void;
  _setUploading(uploading: boolean): void;
}

/**
 * A validation error already carries the text to show; any other error goes through the room's
 * general wording.
 */
function uploadErrorText(err: unknown): string {
  if (err instanceof MediaUploadValidationException) return err.message;
  return roomErrorText(err);
}

/** Sending, deleting and the chat's doors; nothing is echoed locally, the server's broadcast is the message. */
export class RoomChatController {
  private readonly host: RoomChatHost;
  private readonly ports: RoomChatPorts;

  constructor(host: RoomChatHost, ports: RoomChatPorts) {
    this.host = host;
    this.ports = ports;
  }

  sendMessage(): void {
    const text = this.host._messageController.text.trim();
    // Blank text returns before the joined check. When the check fails, the typed text stays in
    // the composer, because the field is emptied only after the send call.
    if (text === '' || !this.host._ensureJoined()) return;
    this.ports.ws.sendRoomChat(this.host.roomId, text, { messageType: 'text' });
    this.host._messageController.setText('');
    this.ports.blurComposer();
  }

  async confirmDeleteMessage(messageId: string, sender: string): Promise<void> {
    if (!this.host.getSnapshot().canModerate || !this.host._ensureJoined()) return;
    const yes = await this.ports.confirmDeleteMessage(sender);
    // The page may have closed while the question was open, so a late yes must not send anything.
    if (yes && this.host.isMounted()) this.ports.ws.sendDeleteRoomMessage(this.host.roomId, messageId);
  }

  async showAnimatedStickers(): Promise<void> {
    await this.ports.showStickerPicker((id) => this.sendAnimatedSticker(id));
  }

  /**
   * The sticker's id travels where a text message has its text, and the message type tells the two
   * apart. The picker calls back in its own time, hence the mount check.
   */
  sendAnimatedSticker(stickerId: string): void {
    if (!this.host.isMounted() || !this.host._ensureJoined()) return;
    this.ports.ws.sendRoomChat(this.host.roomId, stickerId, { messageType: 'animated_sticker' });
    this.ports.blurComposer();
  }

  async openMediaPicker(): Promise<void> {
    await this.ports.showMediaPicker((media) => void this.sendPickedMedia(media));
  }

  async sendPickedMedia(media: PickedMedia): Promise<void> {
    // Deletes the picked file only if it is marked temporary. A failure is logged and swallowed,
    // since a throw inside the finally block below would skip the end of the uploading state.
    const dropTemporary = async (): Promise<void> => {
      if (!media.isTemporary) return;
      try {
        await this.ports.deleteTemporaryMediaFile(media.path);
      } catch (err) {
        debugLog('room chat: temporary file not deleted', err);
      }
    };
    // This exit comes before the try block, so its finally does not run and the file has to be
    // dropped here.
    if (!this.host.isMounted() || !this.host._ensureJoined()) {
      await dropTemporary();
      return;
    }
    this.host._setUploading(true);
    try {
      const uploaded = await this.ports.upload(media, () => this.host.isMounted());
      if (this.host.isMounted()) {
        this.ports.ws.sendRoomChat(this.host.roomId, uploaded.originalName, {
          messageType: messageTypeOfUpload(media.type, uploaded.mediaType),
          mediaUrl: uploaded.url,
        });
      }
    } catch (err) {
      if (this.host.isMounted()) {
        if (err instanceof VipImageAccessRequiredException) {
          // Not awaited, so that the cleanup below does not wait for the paywall. The surrounding
          // catch no longer sees its failure, which is why it has a catch of its own.
          this.ports.showPaywall(t.vipImages).catch((e: unknown) => debugLog('room chat: paywall failed', e));
        } else {
          this.host._addNotice(t.uploadFailed(uploadErrorText(err)));
        }
      }
    } finally {
      // Runs after success, failure and a closed page alike, and only once the upload has settled,
      // because the upload may still need the file until then.
      await dropTemporary();
      if (this.host.isMounted()) this.host._setUploading(false);
    }
  }

  async openRoomChat(): Promise<void> {
    const choice = await this.ports.chooseChat();
    if (choice === undefined || !this.host.isMounted()) return;
    if (choice === 'private') this.ports.pushInbox();
    else await this.ports.showPublicChatSheet();
  }

  openPrivateInbox(): void {
    this.ports.pushInbox();
  }

  async inviteFriendToRoom(): Promise<void> {
    try {
      const answer = await this.ports.api.get('/friends');
      if (!this.host.isMounted()) return;
      // The room's users are read after the friends have arrived, so the candidates reflect who is
      // in the room now.
      const candidates = inviteCandidates(answer.data ?? [], this.host.getSnapshot().roomUsers);
      if (candidates.length === 0) {
        this.host._addNotice(t.noFriendToInvite);
        return;
      }
      const username = await this.ports.chooseFriend(candidates);
      if (username === undefined || !this.host.isMounted()) return;
      await this.ports.api.post('/voice/invite', { to_username: username, room_id: this.host.roomId });
      if (this.host.isMounted()) this.ports.showSnackBar(t.inviteSent(username));
    } catch (err) {
      // One catch covers loading, choosing and posting: a failure in any of them ends in the same
      // notice.
      if (this.host.isMounted()) this.host._addNotice(t.inviteFailed(roomErrorText(err)));
    }
  }
}

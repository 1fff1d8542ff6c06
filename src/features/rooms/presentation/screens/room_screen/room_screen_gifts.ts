import type { JsonObject } from '#/core/json/json_readers';
import {
  acceptRoomGift,
  giftRecipients,
  readRoomGiftChatFields,
  roomPointsText,
  wantsShowcase,
  type GiftRecipient,
} from '#/features/rooms/data/room_gift_record';
import type { RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { GiftShowcaseQueue } from './gift_showcase_queue';

export const roomGiftTexts = {
  noRecipient: 'لا يوجد مستلم آخر داخل الغرفة حالياً.',
  sendGift: 'إرسال هدية',
} as const;

/** The page's side of gifts: the sheet and the showcase routes. */
export interface RoomGiftUi {
  /** The send's result map, or null when the sheet closed without a send. */
  showGiftSheet(recipients: readonly GiftRecipient[]): Promise<JsonObject | null>;
  /** Resolves once the showcase has closed. */
  showGiftShowcase(gift: JsonObject): Promise<void>;
}

export interface RoomGiftHost {
  model(): RoomScreenModel;
  update(patch: Partial<RoomScreenModel>): void;
  /** The screen is shown and not leaving. */
  isActive(): boolean;
  now(): number;
  scrollToBottom(): void;
  /** The app's snack bar; its default stay is the 4 s the gift texts ask for. */
  showSnackBar(text: string): void;
  readonly ui: RoomGiftUi | null;
}

/** Gifts of one room page: the own send, every `RoomGiftSent`, and their showcases one after another. */
export class RoomScreenGifts {
  private readonly host: RoomGiftHost;
  private readonly showcases: GiftShowcaseQueue;

  constructor(host: RoomGiftHost) {
    this.host = host;
    this.showcases = new GiftShowcaseQueue({
      show: (gift) => host.ui?.showGiftShowcase(gift) ?? Promise.resolve(),
      isActive: () => host.isActive(),
      onShowingChange: (showing) => {
        host.update({ showingGiftShowcase: showing });
      },
    });
  }

  /** The sheet's result and every `RoomGiftSent`: a transaction shows once, whichever comes first. */
  handle(gift: JsonObject): void {
    if (!this.host.isActive()) return;
    const s = this.host.model();
    const { accepted, seen } = acceptRoomGift(s.seenGiftTransactions, gift);
    if (!accepted) return;
    this.host.update({
      seenGiftTransactions: seen,
      messages: [
        ...s.messages,
        { id: s.nextItemId, type: 'room_gift', content: '', time: this.host.now(), gift: readRoomGiftChatFields(gift) },
      ],
      nextItemId: s.nextItemId + 1,
      chatVersion: s.chatVersion + 1,
    });
    this.host.scrollToBottom();
    if (wantsShowcase(gift)) this.showcases.add(gift);
  }

  /** The gift button: whom the user may send to, the sheet, then the result and the room's points. */
  async show(): Promise<void> {
    const s = this.host.model();
    const ui = this.host.ui;
    if (!this.host.isActive() || ui === null || !s.joined || s.uploading) return;
    const recipients = giftRecipients(s.publicIds, s.roomUsers, s.username);
    if (recipients.length === 0) {
      this.host.showSnackBar(roomGiftTexts.noRecipient);
      return;
    }
    const result = await ui.showGiftSheet(recipients);
    if (result === null || !this.host.isActive()) return;
    this.handle(result);
    const points = roomPointsText(result);
    if (points !== null) this.host.showSnackBar(points);
  }

  get showingShowcase(): boolean {
    return this.showcases.showing;
  }

  dispose(): void {
    this.showcases.dispose();
  }
}

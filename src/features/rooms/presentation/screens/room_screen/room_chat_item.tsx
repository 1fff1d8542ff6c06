/*
 * Draws one chat item as a system pill, a gift line or a message bubble, and wraps the bubble in a
 * press target when it may be deleted. What to show comes from the item and the shared view;
 * sender taps and delete requests leave through the actions. The component is memoized by
 * identity, so callers have to keep the view and actions objects unchanged between renders for
 * rows to skip their redraw.
 */
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { MessageBubble, type ScreenPoint } from '#/features/chat/presentation/widgets/message_bubble';
import { bubbleTypeFromMessageType } from '#/features/chat/presentation/widgets/message_bubble_type';
import { avatarUrlOf, canDeleteMessage, senderNameOf } from '#/features/rooms/data/room_chat_rules';
import type { RoomChatItem, RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { asText } from '#/features/rooms/data/room_wire_values';
import styles from './room_chat_list.module.css';

/** A held press this long asks to delete (the platform's long-press time). */
const LONG_PRESS_MS = 500;
const STICKER_SIZE = 150;

/** What the chat's items do; made once per page. */
export interface RoomChatActions {
  readonly onSenderTap: (username: string, position: ScreenPoint) => void;
  readonly onDeleteMessage: (messageId: string, sender: string) => void;
  /** The gift line; a plain line until gifts draw their own. */
  readonly renderGift?: ((item: RoomChatItem) => ReactNode) | undefined;
}

/** What every item reads besides itself. */
export type RoomChatView = Pick<
  RoomScreenModel,
  'username' | 'displayNames' | 'avatarUrls' | 'vipFrameLevels' | 'canModerate'
> & { readonly translucent: boolean };

export const RoomChatItemView = memo(function RoomChatItemView({
  item,
  view,
  actions,
}: {
  readonly item: RoomChatItem;
  readonly view: RoomChatView;
  readonly actions: RoomChatActions;
}) {
  const sender = item.from ?? '';
  const { onSenderTap } = actions;
  // The list gives text messages and notices the same key, so one mounted instance can show a
  // notice after a text. The hook must therefore run before the early returns, or the hook order
  // would change between renders.
  const tapSender = useCallback((position: ScreenPoint) => onSenderTap(sender, position), [onSenderTap, sender]);
  if (item.type === 'system') {
    return (
      <div className={styles.systemRow}>
        <span className={styles.systemPill} dir="auto">
          {item.content}
        </span>
      </div>
    );
  }
  if (item.type === 'room_gift') {
    // The plain line appears both when no renderGift is given and when it returns null or
    // undefined.
    return <div className={styles.giftRow}>{actions.renderGift?.(item) ?? <GiftLine item={item} />}</div>;
  }
  // An empty type counts as text, an empty media URL as no media, and a message without a sender
  // gets no tap handler.
  const bubble = (
    <MessageBubble
      isMe={sender === (view.username ?? '')}
      senderName={senderNameOf(item, view.displayNames, view.username)}
      avatarUrl={avatarUrlOf(item, view.avatarUrls)}
      mediaUrl={item.mediaUrl ? resolveMediaUrl(item.mediaUrl) : null}
      content={item.content}
      time={item.time}
      type={bubbleTypeFromMessageType(item.type === '' ? 'text' : item.type)}
      color={item.color}
      translucent={view.translucent}
      vipFrameLevel={view.vipFrameLevels.get(sender)}
      showOwnName
      nameColor="black"
      compact
      stickerSize={STICKER_SIZE}
      onSenderTap={sender === '' ? undefined : tapSender}
    />
  );
  // The bubble is the row itself: one element fewer per row in a busy chat.
  if (!canDeleteMessage(view.canModerate, item)) return bubble;
  const id = asText(item.messageId) ?? '';
  return <DeletableRow onDelete={() => actions.onDeleteMessage(id, sender)}>{bubble}</DeletableRow>;
});

/** Long press and secondary tap both ask to delete; the whole row is the target. */
function DeletableRow({ onDelete, children }: { readonly onDelete: () => void; readonly children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by a long press that has asked, read by the context menu that may follow it, and cleared
  // by the next press.
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The cleanup of the first render is enough on unmount, because cancel reads only refs.
  useEffect(() => cancel, []);
  return (
    <div
      className={`${styles.messageRow} ${styles.deletable}`}
      onPointerDown={(e) => {
        fired.current = false;
        cancel();
        // Other buttons start no timer; a right click asks through the context menu handler
        // instead.
        if (e.button !== 0) return;
        // The timer keeps the onDelete of the render in which the press began, so a row that takes
        // over another message meanwhile still asks about the one pressed.
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onDelete();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // A touch long press also raises the context menu: one question only.
        if (fired.current) {
          fired.current = false;
          return;
        }
        // The menu can open before the 500 ms are over; a timer left running would then ask a
        // second time.
        cancel();
        onDelete();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The gift's own fields win over those of the item. Each name sits in its own bdi, so Arabic and
 * Latin names do not reorder one another.
 */
function GiftLine({ item }: { readonly item: RoomChatItem }) {
  const from = asText(item.gift?.['from']) ?? item.from ?? '';
  const gift = asText(item.gift?.['gift_name']) ?? item.content;
  return (
    <span className={styles.systemPill}>
      🎁 <bdi>{from}</bdi> <bdi>{gift}</bdi>
    </span>
  );
}

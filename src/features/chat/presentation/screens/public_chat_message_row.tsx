/*
 * Draws one public message as a list item and picks its body from the message: gift card, packet
 * card, sticker or plain text. The row keeps no state of its own and reports taps through the
 * callbacks it is given, so its memo wrapper skips a render when the props keep their identity.
 * The same component also draws a fixed sample message out of sight, which exercises the real
 * layout and styles before any real row is needed.
 */
import { memo } from 'react';
import { useAppTheme } from '#/core/theme/theme_context';
import { OutOfSight } from '#/core/widgets/out_of_sight';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import {
  isAnimatedSticker,
  localNow,
  timeLabel,
  type PublicChatMessage,
} from '#/features/chat/data/public_chat_message';
import { publicChatTexts as t } from '#/features/chat/data/public_chat_texts';
import { AnimatedStickerImage } from '#/features/stickers/presentation/animated_sticker_image';
import { MoneyPacketCard } from '../widgets/money_packet_views';
import { PublicGiftMessageCard } from '../widgets/public_gift_views';
import styles from './public_chat_message_row.module.css';

export interface PublicChatMessageRowProps {
  readonly message: PublicChatMessage;
  readonly isMine: boolean;
  /**
   * True while a claim of this row's packet is under way; it reaches the packet card only.
   */
  readonly claiming: boolean;
  readonly onOpenProfile: (username: string) => void;
  readonly onClaim: (message: PublicChatMessage) => void;
}

/** One public message: avatar, name with the VIP chip and time, then its body. */
export const PublicChatMessageRow = memo(function PublicChatMessageRow({
  message: m,
  isMine,
  claiming,
  onOpenProfile,
  onClaim,
}: PublicChatMessageRowProps) {
  const theme = useAppTheme();
  // One's own row is headed by the "you" wording, but the avatar below still gets the real display
  // name.
  const name = isMine ? t.you : m.displayName;
  const time = timeLabel(m);
  let body;
  // The order decides: a gift wins over a packet and a packet over a sticker. Whatever matches
  // none of them is shown as text.
  if (m.gift !== null) {
    body = <PublicGiftMessageCard gift={m.gift} senderName={name} timeLabel={time} />;
  } else if (m.moneyPacket !== null) {
    body = (
      <MoneyPacketCard
        packet={m.moneyPacket}
        senderName={name}
        timeLabel={time}
        isMine={isMine}
        claiming={claiming}
        onClaim={() => onClaim(m)}
      />
    );
  } else if (isAnimatedSticker(m)) {
    // For a sticker message the content is the sticker's id, not text to display.
    body = (
      <div className={styles.sticker}>
        <AnimatedStickerImage stickerId={m.content} size={105} />
      </div>
    );
  } else {
    body = (
      <p className={styles.text} dir="auto">
        {m.content}
      </p>
    );
  }
  // The avatar and the name open the same profile. The avatar button is therefore left out of the
  // tab order and the accessibility tree, so keyboard and screen reader users meet that action
  // once, on the name.
  return (
    <li className={styles.row}>
      <button
        type="button"
        className={styles.avatar}
        tabIndex={-1}
        aria-hidden="true"
        onClick={() => onOpenProfile(m.from)}
      >
        <QivUserAvatar
          radius={20}
          imageUrl={m.avatarUrl}
          name={m.displayName}
          borderColor={isMine ? theme.primaryColor : theme.colorScheme.outlineVariant}
          borderWidth={2}
        />
      </button>
      <div className={styles.main}>
        <div className={styles.head}>
          <button type="button" className={styles.name} onClick={() => onOpenProfile(m.from)}>
            <bdi>{name}</bdi>
          </button>
          {m.vipFrameLevel !== null && (
            <span className={styles.vip} dir="ltr">
              {t.vip(m.vipFrameLevel)}
            </span>
          )}
          <span className={styles.time} dir="ltr">
            {time}
          </span>
        </div>
        {body}
      </div>
    </li>
  );
});

/**
 * With no gift or packet this takes the text path. Level 1 makes the VIP chip render, the null
 * avatarUrl leaves the default picture, and the content mixes Arabic letters with digits so that
 * both kinds of glyph are laid out.
 */
const sample: PublicChatMessage = {
  id: '',
  from: '',
  displayName: 'عضو',
  avatarUrl: null,
  vipFrameLevel: 1,
  content: 'رسالة 0123456789',
  messageType: 'text',
  createdAt: localNow(0),
  moneyPacket: null,
  gift: null,
};
const ignore = (): void => undefined;

/**
 * One sample row laid out out of sight while the list has none: the first rows of a burst then
 * find their fonts and the default avatar's picture loaded, instead of looking them up (tens of
 * milliseconds on a slow phone) in the frame that shows them.
 */
export function PublicChatRowWarmUp() {
  return (
    <OutOfSight inset={0}>
      <ul className={styles.warmUpList}>
        <PublicChatMessageRow
          message={sample}
          isMine={false}
          claiming={false}
          onOpenProfile={ignore}
          onClaim={ignore}
        />
      </ul>
    </OutOfSight>
  );
}

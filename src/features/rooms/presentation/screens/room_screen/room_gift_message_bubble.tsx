/*
 * Draws a gift from the room chat as a picture beside three lines: who sent it to whom, the gift
 * with its quantity, and the gold. The component expects complete, typed fields;
 * roomGiftFieldsOfItem builds these from loose item data. Without a usable picture address the
 * gift icon takes the picture's place.
 */
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import { argb } from '#/core/design/argb';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { NetworkImage } from '#/core/widgets/network_image';
import { readRoomGiftChatFields, type RoomGiftChatFields } from '#/features/rooms/data/room_gift_record';
import { RoomIcon } from '../../widgets/room_icon';
import styles from './room_gift_message_bubble.module.css';

/**
 * The spaces around `sentTo` keep it apart from the two names, since JSX drops the line breaks
 * between elements.
 */
export const roomGiftBubbleTexts = {
  sentTo: ' أرسل إلى ',
  gold: (n: number): string => `${String(n)} ذهب`,
} as const;

/**
 * Null means "show the icon". The error is caught here because this runs during rendering, where
 * it would otherwise break the tree around the bubble.
 */
function resolvedPicture(url: string): string | null {
  if (url.trim() === '') return null;
  try {
    return resolveMediaUrl(url);
  } catch {
    return null; // no API base configured: the icon stands in
  }
}

/** One "room_gift" chat item of the room chat. */
export function RoomGiftMessageBubble({ gift }: { readonly gift: RoomGiftChatFields }) {
  const palette = useSornavaPalette();
  const picture = resolvedPicture(gift.imageUrl);
  // Used twice: when there is no address, and as NetworkImage's fallback.
  const icon = <RoomIcon src={giftIcon} size={42} />;
  return (
    <div className={styles.bubble} style={{ background: argb(palette.card) }}>
      <div className={styles.picture}>
        {picture === null ? icon : <NetworkImage src={picture} width={54} height={54} fit="contain" fallback={icon} />}
      </div>
      <div className={styles.lines}>
        <span className={`${styles.line} ${styles.from}`} style={{ color: argb(palette.textSecondary) }}>
          <bdi>{gift.senderUsername}</bdi>
          {roomGiftBubbleTexts.sentTo}
          <bdi>{gift.recipientUsername}</bdi>
        </span>
        <span className={`${styles.line} ${styles.gift}`} style={{ color: argb(palette.textPrimary) }}>
          <bdi>{gift.giftName}</bdi>
          {` × ${String(gift.quantity)}`}
        </span>
        <span className={`${styles.line} ${styles.gold}`}>{roomGiftBubbleTexts.gold(gift.grossGold)}</span>
      </div>
    </div>
  );
}

/** The bubble for a chat item whose gift fields may be missing or not of their type. */
export function roomGiftFieldsOfItem(fields: Readonly<Record<string, unknown>> | undefined): RoomGiftChatFields {
  const f = fields ?? {};
  const text = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);
  // Rejects '3', 2.5, NaN and anything beyond the safe integer range, but lets zero and negative
  // numbers through.
  const int = (v: unknown, d: number): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : d);
  // Reading an empty record yields the defaults, so they stay the same as those of the record
  // reader.
  const raw = readRoomGiftChatFields({});
  return {
    transactionUuid: text(f['transactionUuid'], raw.transactionUuid),
    giftName: text(f['giftName'], raw.giftName),
    imageUrl: text(f['imageUrl'], raw.imageUrl),
    animationKey: text(f['animationKey'], raw.animationKey),
    quantity: int(f['quantity'], raw.quantity),
    grossGold: int(f['grossGold'], raw.grossGold),
    senderUsername: text(f['senderUsername'], raw.senderUsername),
    recipientUsername: text(f['recipientUsername'], raw.recipientUsername),
  };
}

import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { resolveApiBaseUrl } from '#/core/api/endpoints';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import {
  resolveGiftImageUrl,
  type PublicChatGift,
  type PublicGiftCatalogItem,
} from '#/features/chat/data/public_chat_economy';
import { publicEconomyTexts as t } from '#/features/chat/data/public_chat_economy_texts';
import styles from './public_gift_views.module.css';

function apiBase(): string {
  try {
    return resolveApiBaseUrl();
  } catch (err) {
    debugLog('public gifts: no API base for pictures', err);
    return '';
  }
}

export interface GiftVisualProps {
  readonly emoji: string;
  readonly imageUrl: string | null;
  readonly size: number;
}

/** A square gift picture: the network picture, or the emoji when there is none or it fails. */
export function GiftVisual({ emoji, imageUrl, size }: GiftVisualProps) {
  const [base] = useState(apiBase);
  const address = resolveGiftImageUrl(imageUrl, base);
  const glyph = (
    <span className={styles.emoji} style={{ fontSize: size * 0.55 }} aria-hidden="true">
      {emoji}
    </span>
  );
  return (
    <span className={styles.visual} style={{ inlineSize: size, blockSize: size }}>
      {address === null ? glyph : <NetworkImage src={address} width={size} height={size} fallback={glyph} fill />}
    </span>
  );
}

export interface PublicGiftMessageCardProps {
  readonly gift: PublicChatGift;
  readonly senderName: string;
  readonly timeLabel: string;
}

/** The body of a message that carries a public gift. */
export function PublicGiftMessageCard({ gift, senderName, timeLabel }: PublicGiftMessageCardProps) {
  return (
    <div className={styles.card}>
      <GiftVisual emoji={gift.giftEmoji} imageUrl={gift.giftImageUrl ?? gift.giftEmojiImageUrl} size={84} />
      <p className={styles.cardTitle}>
        <bdi>{senderName}</bdi> {t.giftVerb} <bdi>{gift.giftName}</bdi>
      </p>
      <p className={styles.cardPrice}>{t.gold(gift.priceGold)}</p>
      <span className={styles.time} dir="ltr">
        {timeLabel}
      </span>
    </div>
  );
}

/** The catalogue as a dialog; answers the chosen gift, or undefined. */
export function showPublicGiftPicker(
  nav: NavigatorHandle,
  gifts: readonly PublicGiftCatalogItem[],
  availableGold: number,
): Promise<PublicGiftCatalogItem | undefined> {
  return showOverlay<PublicGiftCatalogItem>(
    nav,
    {
      barrierLabel: t.cancel,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 200,
      transition: 'fadeScale',
      name: 'public-gift-picker',
    },
    () => <PublicGiftPickerDialog gifts={gifts} availableGold={availableGold} />,
  );
}

export function PublicGiftPickerDialog({
  gifts,
  availableGold,
}: {
  readonly gifts: readonly PublicGiftCatalogItem[];
  readonly availableGold: number;
}) {
  const close = useOverlayClose();
  return (
    <div className={styles.centre}>
      <section className={styles.dialog} aria-labelledby="public-gift-picker-title">
        <h2 id="public-gift-picker-title" className={styles.title}>
          {t.pickerTitle}
        </h2>
        <p className={styles.balance}>{t.balance(availableGold)}</p>
        <ul className={styles.list}>
          {gifts.map((g, i) => {
            const affordable = availableGold >= g.priceGold;
            return (
              <li key={`${g.publicId}-${String(i)}`}>
                <button type="button" className={styles.gift} disabled={!affordable} onClick={() => close(g)}>
                  <GiftVisual emoji={g.emoji} imageUrl={g.emojiImageUrl ?? g.imageUrl} size={48} />
                  <span className={styles.giftTexts}>
                    <bdi className={styles.giftName}>{g.name}</bdi>
                    <span className={styles.giftPrice}>{t.gold(g.priceGold)}</span>
                  </span>
                  <span className={affordable ? styles.send : styles.lock}>
                    <InlineSvgIcon svg={affordable ? sendIcon : lockIcon} size={22} />
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
        </div>
      </section>
    </div>
  );
}

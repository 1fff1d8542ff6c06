/*
 * Draws one support message as a list item: sender, text if there is any, media if there is any,
 * then the time. A picture becomes a button around the image, other media a plain link button, and
 * both hand the click to the parent. The component holds no state, and its memo comparison decides
 * when fresh props lead to a new render.
 */
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import { memo } from 'react';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import type { SupportMessageView } from '../../data/support_records';
import { supportTexts as t } from '../../data/support_texts';
import styles from './support_message_bubble.module.css';

export interface SupportMessageBubbleProps {
  readonly message: SupportMessageView;
  /** The web address of the media, or null when it cannot be shown or opened. */
  readonly mediaAddress: string | null;
  /**
   * Receives the message's own mediaUrl, not mediaAddress, which serves only to load the picture.
   */
  readonly onOpenMedia: (mediaUrl: string) => void;
}

/**
 * The box given to the image; with the contain fit a picture keeps its proportions inside 360 by
 * 280.
 */
const PICTURE_MAX_W = 360;
const PICTURE_MAX_H = 280;

// Every poll brings new message objects: a bubble renders again only when what it shows changed.
function sameBubble(a: SupportMessageBubbleProps, b: SupportMessageBubbleProps): boolean {
  // Every message field the bubble draws must be compared here; one left out would stay stale on
  // screen after it changed. The click handler is compared by identity, so a parent that passes a
  // new function on each render defeats the memo.
  const x = a.message;
  const y = b.message;
  return (
    a.mediaAddress === b.mediaAddress &&
    a.onOpenMedia === b.onOpenMedia &&
    x.own === y.own &&
    x.sender === y.sender &&
    x.body === y.body &&
    x.mediaUrl === y.mediaUrl &&
    x.isImage === y.isImage &&
    x.time === y.time
  );
}

/** One message: the user's own on the right, the staff's on the left, whatever the direction. */
export const SupportMessageBubble = memo(function SupportMessageBubble({
  message,
  mediaAddress,
  onOpenMedia,
}: SupportMessageBubbleProps) {
  const { mediaUrl } = message;
  // Shared by two cases: no address at all, and the fallback handed to the image.
  const failed = <span className={styles.pictureFailed}>{t.pictureFailed}</span>;
  return (
    <li className={message.own ? `${styles.bubble} ${styles.own}` : `${styles.bubble} ${styles.staff}`}>
      <span className={styles.sender}>
        <bdi>{message.sender}</bdi>
      </span>
      {message.body === '' ? null : (
        <p className={styles.body} dir="auto">
          {message.body}
        </p>
      )}
      {mediaUrl === null ? null : message.isImage ? (
        mediaAddress === null ? (
          failed
        ) : (
          <button
            type="button"
            className={styles.picture}
            aria-label={t.openPicture}
            onClick={() => onOpenMedia(mediaUrl)}
          >
            <NetworkImage
              src={mediaAddress}
              width={PICTURE_MAX_W}
              height={PICTURE_MAX_H}
              fit="contain"
              fill
              fallback={failed}
            />
          </button>
        )
      ) : (
        <button type="button" className={styles.link} onClick={() => onOpenMedia(mediaUrl)}>
          <InlineSvgIcon svg={playIcon} size={18} />
          {t.openVideo}
        </button>
      )}
      <span className={styles.time} dir="ltr">
        {message.time}
      </span>
    </li>
  );
}, sameBubble);

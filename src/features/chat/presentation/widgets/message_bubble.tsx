import attachIcon from '@material-symbols/svg-400/rounded/attach_file.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_circle.svg';
import { memo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { NetworkImage } from '#/core/widgets/network_image';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { AnimatedStickerImage } from '#/features/stickers/presentation/animated_sticker_image';
import { messageTextColor, type MessageBubbleType } from './message_bubble_type';
import { messageBubbleTexts as t } from './message_bubble_texts';
import styles from './message_bubble.module.css';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface MessageBubbleProps {
  /** The text; the file name of media; the sticker id of a sticker. */
  readonly content: string;
  readonly senderName: string;
  readonly isMe: boolean;
  /** ms since the epoch. */
  readonly time: number;
  readonly type: MessageBubbleType;
  /** Already absolute. */
  readonly mediaUrl?: string | null | undefined;
  /** "#RRGGBB" of another user's text. */
  readonly color?: string | null | undefined;
  /** The chat lies over a picture: surfaces become see-through. */
  readonly translucent: boolean;
  readonly avatarUrl?: string | null | undefined;
  readonly vipFrameLevel?: unknown;
  readonly showOwnName: boolean;
  /** A CSS colour. */
  readonly nameColor?: string | undefined;
  readonly compact: boolean;
  readonly onSenderTap?: ((position: ScreenPoint) => void) | undefined;
  readonly stickerSize: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Hour and minute of the local time, "09:05". */
export function formatMessageTime(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** One chat message: avatar, name, the bubble and its time (the room's compact layout). */
export const MessageBubble = memo(function MessageBubble(p: MessageBubbleProps) {
  const pressed = useRef<ScreenPoint | null>(null);
  const showName = !p.isMe || p.showOwnName;
  const nameStyle = p.nameColor === undefined ? undefined : { color: p.nameColor };
  const glow = p.nameColor === 'black' || p.nameColor === '#000' || p.nameColor === '#000000';
  const avatar = (
    <QivUserAvatar radius={18} imageUrl={p.avatarUrl ?? null} name={p.senderName} vipFrameLevel={p.vipFrameLevel} />
  );
  const onPointerDown = (e: PointerEvent): void => {
    pressed.current = { x: e.clientX, y: e.clientY };
  };
  const onAvatarClick = (e: MouseEvent): void => {
    e.stopPropagation();
    p.onSenderTap?.(pressed.current ?? { x: 0, y: 0 });
  };
  const bubbleClass = [
    styles.bubble,
    p.isMe ? styles.own : styles.other,
    p.translucent ? styles.translucent : '',
    p.type === 'animatedSticker' ? styles.bare : '',
  ].join(' ');
  return (
    <div className={p.compact ? styles.compact : styles.full}>
      {p.onSenderTap ? (
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={p.senderName}
          onPointerDown={onPointerDown}
          onClick={onAvatarClick}
        >
          {avatar}
        </button>
      ) : (
        <span className={styles.avatarButton}>{avatar}</span>
      )}
      <div className={styles.column}>
        {showName ? (
          <bdi className={glow ? `${styles.name} ${styles.glow}` : styles.name} style={nameStyle}>
            {p.senderName}
          </bdi>
        ) : null}
        <div className={bubbleClass}>
          <BubbleContent {...p} />
        </div>
        <time className={styles.time} dateTime={new Date(p.time).toISOString()}>
          {formatMessageTime(p.time)}
        </time>
      </div>
    </div>
  );
});

function BubbleContent(p: MessageBubbleProps) {
  const url = p.mediaUrl ?? '';
  switch (p.type) {
    case 'animatedSticker':
      return <AnimatedStickerImage stickerId={p.content} size={p.stickerSize} />;
    case 'image':
      return url === '' ? null : (
        <NetworkImage
          src={url}
          width={200}
          height={200}
          fit="cover"
          fallback={<span className={styles.broken}>{t.image}</span>}
        />
      );
    case 'video':
    case 'file':
    case 'voice':
      return (
        <a className={styles.file} href={url === '' ? undefined : url} target="_blank" rel="noopener noreferrer">
          <img className={styles.fileIcon} src={p.type === 'file' ? attachIcon : playIcon} alt="" />
          <span className={styles.fileText}>
            <bdi className={styles.fileName}>{p.content}</bdi>
            <span className={styles.fileHint}>{p.type === 'file' ? t.tapToDownload : t[p.type]}</span>
          </span>
        </a>
      );
    case 'text': {
      const color = p.isMe ? null : messageTextColor(p.color);
      return (
        <span className={styles.text} dir="auto" style={color === null ? undefined : { color }}>
          {p.content}
        </span>
      );
    }
  }
}

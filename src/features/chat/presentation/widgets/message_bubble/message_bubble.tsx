import attachIcon from '@material-symbols/svg-400/rounded/attach_file.svg?raw';
import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import pauseIcon from '@material-symbols/svg-400/rounded/pause.svg?raw';
import playArrowIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import videoFileIcon from '@material-symbols/svg-400/rounded/video_file.svg?raw';
import { memo, useRef, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { resolveApiBaseUrl } from '#/core/api/endpoints';
import { argb } from '#/core/design/argb';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { iconShape, type IconShape } from '#/core/widgets/icon_shape';
import { NetworkImage } from '#/core/widgets/network_image';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { QivVipFrame } from '#/core/widgets/qiv_vip_frame';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { parseVipFrameLevel } from '#/core/widgets/vip_frame_level';
import {
  formatMessageTime,
  formatVoiceDuration,
  isBarLit,
  messageTextArgb,
  resolvedMediaUrl,
  voiceProgress,
  WAVEFORM_BARS,
  type MessageBubbleType,
} from '#/features/chat/data/message_bubble_rules';
import { MessageTime } from '#/features/chat/data/message_time';
import { AnimatedStickerImage } from '#/features/stickers/presentation/animated_sticker_image';
import { openExternal } from '#/platform/external_app/platform_external_app';
import { showImageViewer } from './image_viewer';
import styles from './message_bubble.module.css';
import { messageBubbleTexts as t } from './message_bubble_texts';
import { usePictureLoadAllowed } from './picture_load_gate';
import { useVoicePlayback } from './use_voice_playback';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A list's row whose item is the bubble's own root: one box fewer per row in a long list. */
export interface MessageListRow {
  readonly index: number;
  readonly className: string;
  readonly style: CSSProperties;
}

export interface MessageBubbleProps {
  /** The text; the file name of media; the sticker id of a sticker. */
  readonly content: string;
  readonly senderName: string;
  readonly isMe: boolean;
  /** As written by the server; a number is ms since the epoch, shown on the local clock. */
  readonly time: MessageTime | number;
  readonly type: MessageBubbleType;
  /** A full address or a server path. */
  readonly mediaUrl?: string | null | undefined;
  /** "#RRGGBB" of another user's text. */
  readonly color?: string | null | undefined;
  /** The chat lies over a picture: surfaces become see-through. */
  readonly translucent: boolean;
  readonly avatarUrl?: string | null | undefined;
  readonly vipFrameLevel?: unknown;
  readonly showOwnName: boolean;
  /** 0xAARRGGBB, or a CSS colour. */
  readonly nameColor?: number | string | undefined;
  readonly compact: boolean;
  readonly onSenderTap?: ((position: ScreenPoint) => void) | undefined;
  readonly stickerSize: number;
  readonly listRow?: MessageListRow | undefined;
  /** The list's measuring of that row. */
  readonly measureRow?: ((element: Element | null) => void) | undefined;
}

const ACCENT = 0xff6c63ff;
const AVATAR_BORDER = 0xb86c63ff; // the accent at 72 %
const SNACK_MS = 4000;

function isBlack(color: number | string | undefined): boolean {
  if (typeof color === 'number') return (color & 0xffffff) === 0 && color >>> 24 === 0xff;
  return color === 'black' || color === '#000' || color === '#000000';
}

function cssColour(color: number | string): string {
  return typeof color === 'number' ? argb(color) : color;
}

function timeOf(time: MessageTime | number): MessageTime {
  return typeof time === 'number' ? MessageTime.fromDate(new Date(time)) : time;
}

/** One chat message: avatar, name, the bubble and its time; the private chat's layout or the room's compact one. */
export const MessageBubble = memo(function MessageBubble(p: MessageBubbleProps) {
  const pressed = useRef<ScreenPoint | null>(null);
  const showName = !p.isMe || p.showOwnName;
  const radius = p.compact ? 18 : 16;
  const time = timeOf(p.time);

  let avatar = (
    <QivUserAvatar
      radius={radius}
      imageUrl={p.avatarUrl ?? null}
      name={p.senderName}
      borderColor={AVATAR_BORDER}
      borderWidth={1}
      {...(p.compact ? {} : { vipFrameLevel: p.vipFrameLevel })}
    />
  );
  const compactFrame = p.compact ? parseVipFrameLevel(p.vipFrameLevel) : null;
  if (compactFrame !== null) avatar = <QivVipFrame level={compactFrame} size={radius * 2} child={avatar} />;

  const onPointerDown = (e: PointerEvent): void => {
    pressed.current = { x: e.clientX, y: e.clientY };
  };
  const onAvatarClick = (e: MouseEvent): void => {
    e.stopPropagation();
    p.onSenderTap?.(pressed.current ?? { x: 0, y: 0 });
  };
  const avatarBox = p.onSenderTap ? (
    <button
      type="button"
      className={styles.avatarButton}
      aria-label={p.senderName}
      onPointerDown={onPointerDown}
      onClick={onAvatarClick}
    >
      {avatar}
    </button>
  ) : p.compact ? (
    <span className={styles.avatarBox}>{avatar}</span>
  ) : (
    avatar // a flex item of its own size already: one box fewer on each own row of a private chat
  );

  const nameClass = [
    styles.name,
    p.compact ? styles.nameCompact : '',
    p.nameColor === undefined ? styles.accentName : '',
    isBlack(p.nameColor) ? styles.glow : '',
  ].join(' ');
  const bubbleClass = [
    styles.bubble,
    p.isMe ? styles.own : styles.other,
    p.translucent ? styles.translucent : '',
    p.type === 'animatedSticker' ? styles.bare : '',
    p.type === 'voice' ? styles.voice : '',
  ].join(' ');
  const rowClass = `${styles.full} ${p.isMe ? styles.fullOwn : styles.fullOther}`;

  const column = (
    <>
      {showName ? (
        <bdi className={nameClass} style={p.nameColor === undefined ? undefined : { color: cssColour(p.nameColor) }}>
          {p.senderName}
        </bdi>
      ) : null}
      {p.type === 'text' ? (
        <TextBubble
          className={`${bubbleClass} ${p.compact ? styles.compactText : styles.fullText}`}
          content={p.content}
          isMe={p.isMe}
          color={p.color}
        />
      ) : (
        <MediaBubble {...p} className={bubbleClass} />
      )}
      <time className={styles.time} dateTime={time.key}>
        {formatMessageTime(time)}
      </time>
    </>
  );
  const row = p.listRow;
  const rowAttributes =
    row === undefined ? {} : { role: 'listitem', 'data-index': row.index, ref: p.measureRow, style: row.style };
  const inRow = (className: string | undefined): string =>
    row === undefined ? (className ?? '') : `${className ?? ''} ${row.className}`;
  if (p.compact) {
    return (
      <div
        {...rowAttributes}
        className={inRow(showName ? styles.compact : `${styles.compact} ${styles.noName}`)}
        data-own={p.isMe ? '' : undefined}
      >
        {avatarBox}
        {column}
      </div>
    );
  }
  return (
    <div
      {...rowAttributes}
      className={inRow(showName ? rowClass : `${rowClass} ${styles.noName}`)}
      data-own={p.isMe ? '' : undefined}
    >
      {p.isMe ? null : avatarBox}
      {column}
      {p.isMe ? avatarBox : null}
    </div>
  );
});

function useMediaUrl(mediaUrl: string | null | undefined): string | null {
  if (mediaUrl === null || mediaUrl === undefined || mediaUrl === '') return null;
  if (mediaUrl.startsWith('http://') || mediaUrl.startsWith('https://')) return mediaUrl;
  try {
    return resolvedMediaUrl(mediaUrl, resolveApiBaseUrl());
  } catch {
    return null; // no API base in this build: nothing to load
  }
}

/** The bubble of what is not text; a picture's and a file's bubble is their button itself: one box fewer per row. */
function MediaBubble({ className, ...p }: MessageBubbleProps & { readonly className: string }) {
  const url = useMediaUrl(p.mediaUrl);
  const bubble = (content: React.ReactNode) => <div className={className}>{content}</div>;
  switch (p.type) {
    case 'animatedSticker':
      return bubble(<AnimatedStickerImage stickerId={p.content} size={p.stickerSize} />);
    case 'image':
      return url === null ? bubble(null) : <ImageContent url={url} className={className} />;
    case 'video':
      return bubble(<VideoContent url={url} />);
    case 'file':
      return <FileContent url={url} name={p.content} className={className} />;
    case 'voice':
      return bubble(<VoiceContent url={url} />);
    case 'text':
      return bubble(null); // a text bubble holds its text itself
  }
}

/**
 * The sender's "#RRGGBB" on another user's text, where it differs from the theme's text colour:
 * otherwise the bubble's own colour applies (white on the own bubble), with no style of its own.
 */
function useTextColour(isMe: boolean, color: string | null | undefined): CSSProperties | undefined {
  const palette = useSornavaPalette();
  if (isMe) return undefined;
  const shown = messageTextArgb(color, palette.textPrimary);
  return shown === palette.textPrimary ? undefined : { color: argb(shown) };
}

/** A text bubble holds the text itself: one box fewer per row in a busy chat. */
function TextBubble({
  className,
  content,
  isMe,
  color,
}: {
  readonly className: string;
  readonly content: string;
  readonly isMe: boolean;
  readonly color: string | null | undefined;
}) {
  const colour = useTextColour(isMe, color);
  return (
    <div className={`${className} ${styles.text}`} dir="auto" style={colour}>
      {content}
    </div>
  );
}

const glyphs = {
  attach: iconShape(attachIcon),
  broken: iconShape(brokenIcon),
  mic: iconShape(micIcon),
  pause: iconShape(pauseIcon),
  play: iconShape(playArrowIcon),
  videoFile: iconShape(videoFileIcon),
};

/** A glyph in the current colour; the class gives its box: no wrapper, no inline style (voice and file rows draw two). */
function Icon({ glyph, className }: { readonly glyph: IconShape; readonly className: string | undefined }) {
  return (
    <svg className={[styles.icon, className].join(' ')} viewBox={glyph.viewBox} aria-hidden="true">
      {glyph.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

/** The picture's pixels for its box on this screen, kept between 1 and 2048. */
function decodeSide(cssPx: number): number {
  return Math.min(2048, Math.max(1, Math.ceil(cssPx * (window.devicePixelRatio || 1))));
}

function ImageContent({ url, className }: { readonly url: string; readonly className: string }) {
  const nav = useNavigator();
  // In a list flung past it, the picture waits (as loading) until the list slows down.
  const mayLoad = usePictureLoadAllowed();
  const box = (content: React.ReactNode) => <span className={styles.imageBox}>{content}</span>;
  const loading = box(<ProgressSpinner size={24} strokeWidth={3} color={ACCENT} label={t.loadingImage} />);
  return (
    <button
      type="button"
      className={`${className} ${styles.imageButton}`}
      aria-label={t.openImage}
      onClick={() => void showImageViewer(nav, url)}
    >
      {mayLoad ? (
        <NetworkImage
          src={url}
          width={decodeSide(window.innerWidth * 0.55)}
          height={decodeSide(200)}
          fit="cover"
          fill
          placeholder={loading}
          fallback={box(
            <span role="img" aria-label={t.brokenImage}>
              <Icon glyph={glyphs.broken} className={styles.brokenIcon} />
            </span>,
          )}
        />
      ) : (
        loading
      )}
    </button>
  );
}

function useOpenMedia(url: string | null): () => void {
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  return () => {
    if (url === null) return;
    try {
      new URL(url);
    } catch {
      return; // not an address: nothing to open
    }
    void openExternal(url).then((opened) => {
      if (!opened && mounted.current) snackBar.showSnackBar(t.cannotOpen, { durationMs: SNACK_MS });
    });
  };
}

function VideoContent({ url }: { readonly url: string | null }) {
  const open = useOpenMedia(url);
  return (
    <button type="button" className={styles.video} aria-label={t.openVideo} onClick={open}>
      <Icon glyph={glyphs.videoFile} className={styles.videoIcon} />
      <Icon glyph={glyphs.play} className={styles.videoPlay} />
    </button>
  );
}

/** The file's colours come from the bubble's side (its `own` / `other` class). */
function FileContent({
  url,
  name,
  className,
}: {
  readonly url: string | null;
  readonly name: string;
  readonly className: string;
}) {
  const open = useOpenMedia(url);
  return (
    <button type="button" className={`${className} ${styles.file}`} aria-label={`${t.openFile} ${name}`} onClick={open}>
      <Icon glyph={glyphs.attach} className={styles.fileIcon} />
      <span className={styles.fileText}>
        <bdi className={styles.fileName} dir="auto">
          {name}
        </bdi>
        <span className={styles.fileHint}>{t.tapToDownload}</span>
      </span>
    </button>
  );
}

/** How many bars, from the first, are lit. */
function litBars(progress: number): number {
  let lit = 0;
  while (lit < WAVEFORM_BARS && isBarLit(lit, progress)) lit += 1;
  return lit;
}

/** The bubble itself lays these out (the waveform over the length); their colours come from its side. */
function VoiceContent({ url }: { readonly url: string | null }) {
  const snackBar = useSnackBar();
  const voice = useVoicePlayback(url, () => {
    if (snackBar.hasHost) snackBar.showSnackBar(t.cannotPlay, { durationMs: SNACK_MS });
  });
  const progress = voiceProgress(voice.positionMs, voice.durationMs);
  const shownMs = voice.playing ? voice.positionMs : voice.durationMs;
  const waveform = { '--lit-bars': litBars(progress) } as CSSProperties; // read by the waveform's rules
  return (
    <>
      <button
        type="button"
        className={styles.playButton}
        aria-label={voice.playing ? t.pause : t.play}
        aria-pressed={voice.playing}
        onClick={() => void voice.toggle()}
      >
        <Icon glyph={voice.playing ? glyphs.pause : glyphs.play} className={styles.playIcon} />
      </button>
      <span className={styles.waveform} aria-hidden="true" style={waveform} />
      <span className={styles.voiceTime}>{formatVoiceDuration(shownMs)}</span>
      <Icon glyph={glyphs.mic} className={styles.micIcon} />
    </>
  );
}

import imageIcon from '@material-symbols/svg-400/rounded/image.svg?raw';
import moodIcon from '@material-symbols/svg-400/rounded/mood.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import { useReferencePalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import styles from './reference_private_chat.module.css';
import { referencePrivateChatTexts as t } from './reference_private_chat_texts';

export interface ReferencePrivateComposerProps {
  /** The message text; the screen owns it. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly connected: boolean;
  readonly uploading: boolean;
  readonly onSend: () => void;
  readonly onStickers: () => void;
  readonly onMedia: () => void;
  /** The trailing place while the text is empty: the recorder, or a locked microphone. */
  readonly voiceControl: ReactNode;
}

const SEND_GREEN = 0xff00cc62;
const SEND_GREY = 0xffa8b0bc;
const LINE_PX = 22;
const MIN_LINES = 2;
const MAX_LINES = 8;

/** The private chat's bottom bar: media, the text pill with stickers, then send, voice or a spinner. */
export function ReferencePrivateComposer(p: ReferencePrivateComposerProps) {
  const palette = useReferencePalette();
  const field = useRef<HTMLTextAreaElement>(null);
  const canSend = p.connected && !p.uploading;

  useLayoutEffect(() => {
    // Grows with the text from 2 to 8 lines, then scrolls.
    const el = field.current;
    if (!el) return;
    el.style.blockSize = '0px';
    const style = getComputedStyle(el);
    const padding = parseFloat(style.paddingBlockStart) + parseFloat(style.paddingBlockEnd);
    const content = el.scrollHeight - (Number.isFinite(padding) ? padding : 0);
    const lines = Math.min(MAX_LINES, Math.max(MIN_LINES, Math.round(content / LINE_PX)));
    el.style.blockSize = `${String(lines * LINE_PX)}px`;
  }, [p.text]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault(); // Enter sends; Shift+Enter breaks the line
    if (canSend) p.onSend();
  };

  let trailing: ReactNode;
  if (p.uploading) {
    trailing = (
      <span className={styles.trailingBox}>
        <ProgressSpinner size={20} strokeWidth={2} color={0xff6c63ff} label={t.uploading} />
      </span>
    );
  } else if (p.text.trim() === '') {
    trailing = p.voiceControl;
  } else {
    trailing = (
      <button
        type="button"
        className={styles.send}
        style={{ background: argb(p.connected ? SEND_GREEN : SEND_GREY) }}
        title={t.send}
        aria-label={t.send}
        disabled={!p.connected}
        onClick={p.onSend}
      >
        <span className={styles.sendIcon}>
          <InlineSvgIcon svg={sendIcon} size={22} />
        </span>
      </button>
    );
  }

  const text = argb(palette.text);
  return (
    <div
      className={styles.composer}
      style={{ background: argb(palette.surface), borderBlockStartColor: argb(palette.border) }}
    >
      <button
        type="button"
        className={styles.iconButton}
        style={{ color: text }}
        title={t.media}
        aria-label={t.media}
        disabled={p.uploading}
        onClick={p.onMedia}
      >
        <InlineSvgIcon svg={imageIcon} size={24} />
      </button>
      <div className={styles.pill} style={{ background: argb(palette.inputFill) }}>
        <textarea
          ref={field}
          className={styles.field}
          style={{ color: text }}
          value={p.text}
          placeholder={t.hint}
          aria-label={t.hint}
          dir="auto"
          rows={MIN_LINES}
          enterKeyHint="send"
          disabled={p.uploading}
          onChange={(e) => p.onTextChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.iconButton}
          style={{ color: text }}
          title={t.stickers}
          aria-label={t.stickers}
          disabled={p.uploading}
          onClick={p.onStickers}
        >
          <InlineSvgIcon svg={moodIcon} size={24} />
        </button>
      </div>
      <span className={styles.trailing}>{trailing}</span>
    </div>
  );
}

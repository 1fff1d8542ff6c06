/*
 * Lays out the input area of a support conversation: an optional attachment row above the attach
 * button, the text field and the send button. It keeps no state of its own: text, attachment and
 * busy flag come in as props, and each action goes out through a callback.
 */
import attachIcon from '@material-symbols/svg-400/rounded/attach_file.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import type { PickedMedia } from '#/features/chat/data/picked_media';
import { supportTexts as t } from '../../data/support_texts';
import styles from './support_message_composer.module.css';

export interface SupportMessageComposerProps {
  /**
   * The field is controlled, so what the user types stays visible only if the parent passes the
   * new text back here.
   */
  readonly reply: string;
  /**
   * Gets the whole text of the field after each edit, not just the change.
   */
  readonly onReplyChange: (text: string) => void;
  /**
   * Null hides the attachment row; a picked file with an empty name still shows it, under a
   * fallback label.
   */
  readonly attachment: PickedMedia | null;
  /**
   * Locks the field and all the buttons together, so neither text nor attachment can be changed
   * here during a send, and puts a spinner in place of the send icon.
   */
  readonly busy: boolean;
  readonly onAttach: () => void;
  readonly onRemoveAttachment: () => void;
  /**
   * Only busy disables the button, so this is also called with an empty reply and no attachment.
   * No key is bound to it: Enter in the field adds a new line.
   */
  readonly onSend: () => void;
}

/** The reply field with its attachment row, attach and send buttons. */
export function SupportMessageComposer({
  reply,
  onReplyChange,
  attachment,
  busy,
  onAttach,
  onRemoveAttachment,
  onSend,
}: SupportMessageComposerProps) {
  return (
    <div className={styles.composer}>
      {attachment === null ? null : (
        <div className={styles.attachment}>
          <InlineSvgIcon svg={attachIcon} size={18} />
          <span className={styles.name} dir="auto">
            {attachment.name === '' ? t.attachmentFallback : attachment.name}
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.removeAttachment}
            title={t.removeAttachment}
            disabled={busy}
            onClick={onRemoveAttachment}
          >
            <InlineSvgIcon svg={closeIcon} size={18} />
          </button>
        </div>
      )}
      <div className={styles.row}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.attach}
          title={t.attach}
          disabled={busy}
          onClick={onAttach}
        >
          <InlineSvgIcon svg={attachIcon} size={22} />
        </button>
        <textarea
          className={styles.field}
          rows={1}
          dir="auto"
          placeholder={t.replyHint}
          aria-label={t.replyHint}
          value={reply}
          disabled={busy}
          onChange={(e) => onReplyChange(e.currentTarget.value)}
        />
        <button
          type="button"
          className={styles.send}
          aria-label={t.send}
          title={t.send}
          disabled={busy}
          onClick={onSend}
        >
          {busy ? <ProgressSpinner size={18} strokeWidth={2} /> : <InlineSvgIcon svg={sendIcon} size={20} />}
        </button>
      </div>
    </div>
  );
}

/*
 * Draws the room's bottom bar without holding state of its own: the text comes in as a prop, every
 * edit goes back through `onTextChange`, and the new value returns on the next render. On each
 * render `trailingButton` chooses between the send button and a disabled write button, while
 * `composerActions` returns the circular actions in display order, which are paired with icons
 * here. Enter and the send button both end in `onSend`, but under different conditions.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import chatBubbleIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import gridIcon from '@material-symbols/svg-400/rounded/grid_view.svg';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg';
import moodIcon from '@material-symbols/svg-400/rounded/mood.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg';
import type { KeyboardEvent } from 'react';
import { PrivateUnreadBadge } from '#/features/chat/presentation/widgets/private_unread_badge';
import { RoomIcon } from '../room_icon';
import { ReferenceRoomActionButton } from './reference_room_action_button';
import { composerActions, trailingButton, type ComposerAction, type ComposerActionInput } from './room_chrome_layout';
import { roomChromeTexts } from './room_chrome_texts';
import styles from './room_chrome.module.css';

export interface ReferenceRoomComposerProps extends ComposerActionInput {
  /** The message text; the room screen owns it. */
  readonly text: string;
  /**
   * Receives the field's whole new value. The owner must pass it back as `text`, or React puts the
   * old value back into the field.
   */
  readonly onTextChange: (text: string) => void;
  readonly canSend: boolean;
  /** The room screen reads the text itself. */
  readonly onSend: () => void;
}

/**
 * There is no default case, so a new action kind without an icon leaves a path with no return,
 * which strict type checking reports.
 */
function actionIcon(a: ComposerAction, p: ReferenceRoomComposerProps): string {
  switch (a.kind) {
    case 'privateMessages':
      return chatBubbleIcon;
    case 'roomAudio':
      // The icon shows the present state while the label names what a tap will do: muted audio has
      // the crossed-out speaker beside a label for turning the sound on.
      return p.roomAudioMuted ? volumeOffIcon : volumeUpIcon;
    case 'stickers':
      return moodIcon;
    case 'mic':
      return p.micMuted ? micOffIcon : micIcon;
    case 'tools':
      return gridIcon;
  }
}

/** The room's bottom bar: the message field with its trailing button, then the circular actions. */
export function ReferenceRoomComposer(p: ReferenceRoomComposerProps) {
  const t = roomChromeTexts;
  const trailing = trailingButton(p.text, p.canSend);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Shift+Enter keeps its newline, and an Enter that confirms an input method's candidate must
    // not send a half-composed word.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault(); // the keyboard's send action, also for a blank text: the room screen decides
    p.onSend();
  };
  return (
    <div className={styles.composer}>
      <div className={styles.field}>
        <textarea
          className={styles.input}
          rows={1}
          value={p.text}
          placeholder={t.messageHint}
          aria-label={t.messageHint}
          enterKeyHint="send"
          dir="auto"
          disabled={!p.canSend}
          onChange={(e) => p.onTextChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {trailing.kind === 'send' ? (
          <button
            type="button"
            className={styles.trailing}
            aria-label={t.send}
            title={t.send}
            disabled={!trailing.enabled}
            onClick={p.onSend}
          >
            <RoomIcon src={sendIcon} size={20} className={styles.flipInRtl} />
          </button>
        ) : (
          <button type="button" className={styles.trailing} aria-label={t.write} title={t.write} disabled>
            <RoomIcon src={chatIcon} size={20} />
          </button>
        )}
      </div>
      <div className={styles.actions}>
        {composerActions(p).map((a) => {
          const button = (
            <ReferenceRoomActionButton
              key={a.kind}
              label={a.label}
              icon={actionIcon(a, p)}
              onPressed={a.onTap}
              size={44}
              iconSize={24}
            />
          );
          // React reads the key from the outermost element of the list, so the badge wrapper needs
          // its own; the button's inner key does not serve here.
          return a.kind === 'privateMessages' ? <PrivateUnreadBadge key={a.kind}>{button}</PrivateUnreadBadge> : button;
        })}
      </div>
    </div>
  );
}

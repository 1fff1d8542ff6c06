/*
 * Dialogs that ask one question each on entering, leaving or taking a seat in a room. They hold no
 * result themselves: a button, or a tap outside where the dialog allows it, pops the navigator
 * with the answer, and whoever opened the dialog gets it from there. The shared frame supplies the
 * barrier, the accessible name and the first focus. Undefined stands for no answer, which differs
 * from false, a real choice.
 */
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import powerIcon from '@material-symbols/svg-400/rounded/power_settings_new.svg';
import uploadIcon from '@material-symbols/svg-400/rounded/upload.svg';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg';
import { useState, type SyntheticEvent } from 'react';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { RoomIcon } from '../../widgets/room_icon';
import { RoomDialogFrame } from './room_dialog_frame';
import type { RoomExitChoice } from './room_screen_state';
import { roomScreenTexts as t } from './room_screen_texts';
import styles from './room_dialogs.module.css';

/** Staff choose how they enter; a tap outside counts as a visible entry. */
export function HiddenEntryDialog() {
  // The barrier and the first button both pop false, so the opener cannot tell a dismissal from a
  // chosen visible entry; only the filled button pops true.
  const nav = useNavigator();
  return (
    <RoomDialogFrame title={t.hiddenEntryTitle} onBarrierTap={() => nav.pop(false)}>
      <p className={styles.text}>{t.hiddenEntryText}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => nav.pop(false)}>
          {t.visibleEntry}
        </button>
        <button type="button" className={styles.filledButton} onClick={() => nav.pop(true)}>
          <RoomIcon src={visibilityOffIcon} size={18} />
          {t.hiddenEntry}
        </button>
      </div>
    </RoomDialogFrame>
  );
}

/** The lock code of a locked room; a tap outside does not close it. */
export function RoomPasswordDialog({ hadPassword }: { readonly hadPassword: boolean }) {
  // With hadPassword the title says that the code was wrong instead of that the room is locked;
  // the field starts empty in both cases.
  const nav = useNavigator();
  const [text, setText] = useState('');
  const submit = (event?: SyntheticEvent): void => {
    // Keeps the browser from submitting the form itself, which would load the page anew. Enter in
    // the field and the submit button both come through here.
    event?.preventDefault();
    const answer = text.trim();
    // Spaces around the code are dropped: " 12 " answers "12". Blank input leaves the dialog open,
    // so an empty string is not given as an answer; cancelling pops undefined.
    if (answer !== '') nav.pop(answer);
  };
  return (
    <RoomDialogFrame title={hadPassword ? t.wrongPasswordTitle : t.lockedTitle}>
      <form className={styles.form} onSubmit={submit}>
        <label className={styles.field}>
          <RoomIcon src={lockIcon} size={20} />
          <span className={styles.fieldLabel}>{t.passwordLabel}</span>
          <input
            className={styles.input}
            type="password"
            autoComplete="off"
            autoFocus
            enterKeyHint="go"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => nav.pop(undefined)}>
            {t.cancel}
          </button>
          <button type="submit" className={styles.filledButton}>
            {t.enter}
          </button>
        </div>
      </form>
    </RoomDialogFrame>
  );
}

function ExitAction({
  label,
  icon,
  choice,
}: {
  readonly label: string;
  readonly icon: string;
  readonly choice: RoomExitChoice;
}) {
  // Must be drawn within the dialog's own route, as pop closes the top one with this choice.
  const nav = useNavigator();
  return (
    <button type="button" className={styles.exitAction} onClick={() => nav.pop(choice)}>
      <span className={styles.exitCircle}>
        <RoomIcon src={icon} size={72} />
      </span>
      <span className={styles.exitLabel}>{label}</span>
    </button>
  );
}

/** Keep the room in the background, or leave it; a tap outside answers nothing. */
export function RoomExitDialog() {
  // The bare frame shows no title, so the label is what names the dialog for assistive tech.
  const nav = useNavigator();
  return (
    <RoomDialogFrame bare label={t.exitDialogLabel} onBarrierTap={() => nav.pop(undefined)}>
      <ExitAction label={t.retain} icon={uploadIcon} choice="retain" />
      <ExitAction label={t.leave} icon={powerIcon} choice="leave" />
    </RoomDialogFrame>
  );
}

/** Another member asks the user onto a seat; only the buttons answer. */
export function MicInvitationDialog({ inviter, slot }: { readonly inviter: string; readonly slot: number }) {
  // No barrier handler is passed, so a stray tap cannot refuse the invitation by accident.
  const nav = useNavigator();
  return (
    <RoomDialogFrame title={t.invitationTitle}>
      <p className={styles.text}>{t.invitationText(inviter, slot)}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => nav.pop(false)}>
          {t.refuse}
        </button>
        <button type="button" className={styles.filledButton} onClick={() => nav.pop(true)}>
          {t.accept}
        </button>
      </div>
    </RoomDialogFrame>
  );
}

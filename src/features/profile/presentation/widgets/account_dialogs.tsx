/*
 * Opens the logout question, the password form and the notification sheet as overlays on the
 * navigator it is given. Each exported function mounts a private component; that component ends
 * the overlay through a close hook, and the value it passes to close becomes the awaited result.
 * The logout question and the notification sheet hold no state of their own. The password form
 * keeps its texts, its error and a submitting flag locally, checks the texts before sending a
 * request, and locks itself until the server answers.
 */
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import circleNotificationsIcon from '@material-symbols/svg-400/rounded/circle_notifications.svg?raw';
import notificationsActiveIcon from '@material-symbols/svg-400/rounded/notifications_active.svg?raw';
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { usePopGuard, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { bottomSheetParts, showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { passwordChangeError } from '../../data/account_action_rules';
import { profileErrorMessage } from '../../data/profile_rules';
import { AccountDialogCard, showAccountDialog, useAccountDialogClose } from './account_dialog_frame';
import { accountDialogsTexts as t } from './account_dialogs_texts';
import frame from './account_dialog_frame.module.css';
import styles from './account_dialogs.module.css';

/** "هل أنت متأكد من تسجيل الخروج؟": true only for "خروج"; a tap outside, Escape and back say no. */
export async function confirmLogoutDialog(nav: NavigatorHandle): Promise<boolean> {
  // Comparing with true folds the other endings into false, including one that carries no value.
  return (await showAccountDialog<boolean>(nav, 'logout', () => <LogoutDialog />)) === true;
}

function LogoutDialog() {
  const close = useAccountDialogClose();
  const titleId = useId();
  return (
    <AccountDialogCard labelledBy={titleId} role="alertdialog" onDismiss={() => close(false)}>
      <h2 id={titleId} className={frame.title}>
        {t.logoutTitle}
      </h2>
      <p className={frame.text}>{t.logoutText}</p>
      <div className={frame.actions}>
        <button type="button" className={frame.textButton} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button type="button" className={frame.dangerButton} onClick={() => close(true)}>
          {t.logoutConfirm}
        </button>
      </div>
    </AccountDialogCard>
  );
}

/** The password change; true once the server took the new password. */
export async function changePasswordDialog(nav: NavigatorHandle): Promise<boolean> {
  // Cancel and dismissal call close() without a value, so comparing with true turns them into
  // false; the success path is what passes true.
  return (await showAccountDialog<boolean>(nav, 'change-password', () => <ChangePasswordDialog />)) === true;
}

function ChangePasswordDialog() {
  const store = useStore();
  const close = useAccountDialogClose();
  const mounted = useMountedRef();
  const titleId = useId();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmittingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the submitting state for submit(). State read inside a handler belongs to the render
  // that created it, so a second Enter before the next render would still see false there; the ref
  // changes at once.
  const submittingRef = useRef(false);
  // The argument is false exactly while the request runs, the same span in which onDismiss is
  // undefined and Cancel is disabled. Keep these in step, or the form could go away with its
  // answer still pending.
  usePopGuard(!submitting);

  // Writes the ref and the state together: the ref stops repeated submits, the state redraws the
  // locked form. Setting just one would leave the lock and the display disagreeing.
  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };

  const submit = async (): Promise<void> => {
    // Enter in the last field and the button both lead here, so the check belongs in submit() and
    // not in either caller.
    if (submittingRef.current) return;
    // Null means the texts passed. A refusal is shown without touching the submitting flag, so the
    // form stays editable and no request goes out.
    const refused = passwordChangeError(current, next, confirmation);
    if (refused !== null) {
      setError(refused);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      // Exactly as typed: spaces are part of a password.
      await store.get(apiClientProvider).put('/users/me/password', { old_password: current, new_password: next });
      // Submitting is left true on success, which keeps the inputs and buttons disabled until the
      // dialog is gone and rules out a second send.
      if (mounted.current) close(true);
    } catch (err) {
      // Once the form has unmounted there is nobody to show the error to, so the failure is
      // dropped.
      if (!mounted.current) return;
      // Unlocks the form for another try. The typed texts live in state and were not cleared, so
      // the user can correct one field and send again.
      setSubmitting(false);
      setError(profileErrorMessage(err));
    }
  };

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, so React would remount the inputs and lose focus after every
  // keystroke.
  const field = (label: string, value: string, onChange: (v: string) => void, last = false) => (
    <label className={frame.field}>
      {label}
      <input
        type="password"
        className={frame.input}
        value={value}
        disabled={submitting}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={last ? 'done' : 'next'}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={
          last
            ? (e) => {
                // Just the confirmation field gets this handler, matching its 'done' key hint; the
                // two fields before it hint 'next' and do not submit.
                if (e.key === 'Enter') void submit();
              }
            : undefined
        }
      />
    </label>
  );

  return (
    <AccountDialogCard labelledBy={titleId} onDismiss={submitting ? undefined : () => close()}>
      <h2 id={titleId} className={frame.title}>
        {t.passwordTitle}
      </h2>
      <div className={styles.fields}>
        {field(t.currentPassword, current, setCurrent)}
        {field(t.newPassword, next, setNext)}
        {field(t.confirmPassword, confirmation, setConfirmation, true)}
      </div>
      {error === null ? null : (
        <p className={frame.error} role="alert">
          {error}
        </p>
      )}
      {submitting ? <div className={frame.progress} role="progressbar" aria-label={t.changing} /> : null}
      <div className={frame.actions}>
        <button type="button" className={frame.textButton} disabled={submitting} onClick={() => close()}>
          {t.cancel}
        </button>
        <button type="button" className={frame.filledButton} disabled={submitting} onClick={() => void submit()}>
          {submitting ? <span className={styles.spinner} aria-label={t.changing} /> : t.change}
        </button>
      </div>
    </AccountDialogCard>
  );
}

/** The sheet that explains how notifications reach the user; it only informs. */
export function showNotificationSettingsSheet(nav: NavigatorHandle): Promise<unknown> {
  // The sheet's button closes it without a value, so callers have no answer to act on and can at
  // most wait for the end.
  return showBottomSheet(
    nav,
    { heightFraction: 0.7, maxHeightPx: 560, topRadiusPx: 24, name: 'notification-settings' },
    () => <NotificationSettingsSheet />,
  );
}

function NotificationSettingsSheet() {
  const close = useOverlayClose();
  // The title doubles as the React key of its row, so the titles must stay distinct. The muted
  // flag changes the style of the icon but not of the texts.
  const rows = [
    { icon: circleNotificationsIcon, title: t.inboxTitle, subtitle: t.inboxSubtitle, muted: false },
    { icon: notificationsActiveIcon, title: t.liveTitle, subtitle: t.liveSubtitle, muted: false },
    { icon: cloudOffIcon, title: t.closedTitle, subtitle: t.closedSubtitle, muted: true },
  ];
  return (
    <div className={`${bottomSheetParts.body} ${styles.sheet}`} dir="rtl">
      <div className={styles.sheetTitle}>
        <InlineSvgIcon svg={circleNotificationsIcon} size={26} />
        <h2 className={frame.title}>{t.notificationsTitle}</h2>
      </div>
      <p className={frame.text}>{t.notificationsIntro}</p>
      <ul className={styles.rows}>
        {rows.map((r) => (
          <li key={r.title} className={styles.row}>
            <span className={r.muted ? styles.mutedIcon : styles.rowIcon}>
              <InlineSvgIcon svg={r.icon} size={24} />
            </span>
            <span className={styles.rowTexts}>
              <span className={styles.rowTitle}>{r.title}</span>
              <span className={styles.rowSubtitle}>{r.subtitle}</span>
            </span>
          </li>
        ))}
      </ul>
      <div className={frame.actions}>
        <button type="button" className={frame.textButton} onClick={() => close()}>
          {t.done}
        </button>
      </div>
    </div>
  );
}

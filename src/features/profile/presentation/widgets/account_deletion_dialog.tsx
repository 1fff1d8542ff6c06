/*
 * Leads the user through a two-step confirmation and then runs the scheduling callback. The second
 * flag selects the step and with it the texts, icon, accent and the main button's action: the
 * first press only moves on, the next one calls schedule. While that is pending both buttons are
 * disabled; a failure shows its text and allows another try, and success closes the dialog. The
 * end of the run checks that the dialog is still mounted, because it can be removed meanwhile.
 */
import personRemoveIcon from '@material-symbols/svg-400/rounded/person_remove.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import { useEffect, useId, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { usePopGuard } from '#/core/navigation/navigator_hooks';
import { useAppTheme } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { DEFAULT_BUTTON_LABEL_PX, stacksDeletionButtons } from '../../data/account_action_rules';
import { AccountDialogCard, useAccountDialogClose } from './account_dialog_frame';
import { accountDialogsTexts as t } from './account_dialogs_texts';
import frame from './account_dialog_frame.module.css';
import styles from './account_deletion_dialog.module.css';

// Text scaling of the platform; a browser has none of its own.
const TEXT_SCALE = 1;

/**
 * Two questions, then `onSchedule`; closes with true once it succeeded, false for "إلغاء".
 * A tap outside does nothing; back does nothing while scheduling.
 */
export function AccountDeletionDialog({ onSchedule }: { readonly onSchedule: () => Promise<unknown> }) {
  const close = useAccountDialogClose();
  const mounted = useMountedRef();
  const theme = useAppTheme();
  const titleId = useId();
  const [second, setSecond] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once, unlike the state: two clicks before the next render would both see busy as false,
  // but the second finds this already true.
  const busyRef = useRef(false);
  const cancelRef = useRef<HTMLButtonElement>(null);
  // The guard's argument is whether popping is allowed, so back works again after a failure.
  usePopGuard(!busy);

  // The card focuses itself in its own mount effect. Child effects run before the parent's, so
  // this one comes last and cancel keeps the focus. It runs again on the second step, where the
  // press on the main button had moved the focus away from cancel.
  useEffect(() => {
    cancelRef.current?.focus({ preventScroll: true });
  }, [second]);

  const schedule = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    setError(null);
    try {
      await onSchedule();
    } catch {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusyState(false);
      setError(t.deletionFailed);
      return;
    }
    if (mounted.current) close(true); // busy stays set until the dialog is gone
  };

  // The badge's background reuses this colour with alpha 0x1f, 31 of 255 or about 12%: an accent
  // of 0xffef4444 would give 0x1fef4444.
  const accent = second ? theme.colorScheme.error : theme.primaryColor;
  const stacked = stacksDeletionButtons(DEFAULT_BUTTON_LABEL_PX, TEXT_SCALE);
  return (
    <AccountDialogCard labelledBy={titleId} className={styles.card}>
      <div className={styles.titleRow}>
        <span
          className={styles.badge}
          style={{ color: argb(accent), background: argb((accent & 0xffffff) | 0x1f000000) }}
        >
          <InlineSvgIcon svg={second ? scheduleIcon : personRemoveIcon} size={26} />
        </span>
        <span className={styles.steps} role="img" aria-label={second ? t.deletionStepTwo : t.deletionStepOne}>
          {[false, true].map((step) => (
            <span
              key={String(step)}
              className={styles.step}
              style={{ background: argb(step === second ? accent : theme.colorScheme.outlineVariant) }}
            />
          ))}
        </span>
      </div>
      <h2 id={titleId} className={frame.title}>
        {second ? t.deletionTitleTwo : t.deletionTitleOne}
      </h2>
      {second ? (
        <p className={frame.text}>
          {t.deletionBodyTwo} <strong>{t.deletionBodyTwoBold}</strong>
        </p>
      ) : (
        <p className={frame.text}>{t.deletionBodyOne}</p>
      )}
      {busy ? <div className={frame.progress} role="progressbar" aria-label={t.deletionBusy} /> : null}
      {error === null ? null : (
        <p className={frame.error} role="alert">
          {error}
        </p>
      )}
      <div className={stacked ? styles.buttonsStacked : styles.buttons}>
        <button
          type="button"
          className={second ? `${styles.main} ${styles.mainDanger}` : styles.main}
          disabled={busy}
          onClick={second ? () => void schedule() : () => setSecond(true)}
        >
          {second ? t.deletionSchedule : t.deletionContinue}
        </button>
        <button ref={cancelRef} type="button" className={styles.cancel} disabled={busy} onClick={() => close(false)}>
          {t.cancel}
        </button>
      </div>
    </AccountDialogCard>
  );
}

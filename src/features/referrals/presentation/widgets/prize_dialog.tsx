import { useAtomValue } from 'jotai';
import { useEffect, useId, useState } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { dialogCard } from '#/core/widgets/dialog_card';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { prizeChoices, type PrizeChoice, type PrizeRow } from '../../data/referral_contest';
import { referralTexts as t } from '../referral_texts';
import styles from './prize_dialog.module.css';

export type PrizeDialogResult =
  { readonly choice: 'gold' } | { readonly choice: 'asiacell' | 'zain'; readonly phone: string };

const PHONE_MAX = 24;

/** The choice of a prize's extra: gold, or phone credit with the number the administration sends it to. */
export function PrizeDialog({ prize, revision }: { readonly prize: PrizeRow; readonly revision: number }) {
  const close = useOverlayClose();
  const current = useAtomValue(authenticatedSessionRevisionProvider);
  const titleId = useId();
  const phoneId = useId();
  const [choice, setChoice] = useState<PrizeChoice | null>(null);
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);

  // Another account: the dialog goes, after this frame, without a result.
  useEffect(() => {
    if (current === revision) return;
    const frame = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(frame);
  }, [current, revision, close]);

  const confirm = (): void => {
    if (choice === null) return;
    if (choice !== 'gold' && phone.trim() === '') {
      setPhoneError(t.phoneRequired);
      return;
    }
    if (current !== revision) return;
    close(choice === 'gold' ? { choice } : { choice, phone: phone.trim() });
  };

  return (
    <div className={dialogCard.barrier}>
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={`${dialogCard.card} ${styles.card}`}>
        <h2 id={titleId} className={styles.title}>
          {t.dialogTitle}
        </h2>
        <div className={styles.chips} role="radiogroup" aria-labelledby={titleId}>
          {prizeChoices.map((c) => (
            <button
              key={c.key}
              type="button"
              role="radio"
              aria-checked={choice === c.key}
              className={choice === c.key ? `${styles.chip} ${styles.selected}` : styles.chip}
              onClick={() => {
                setChoice(c.key);
                setPhoneError(null);
              }}
            >
              {c.label}
            </button>
          ))}
        </div>
        {choice === 'gold' ? <p className={styles.text}>{t.goldChoice(prize.alternativeGold)}</p> : null}
        {choice === 'asiacell' || choice === 'zain' ? (
          <>
            <p className={styles.text}>{t.phoneChoice(prize.airtimeIqd)}</p>
            <label htmlFor={phoneId} className={styles.label}>
              {t.phoneLabel}
            </label>
            <input
              id={phoneId}
              className={styles.field}
              type="tel"
              inputMode="tel"
              dir="ltr"
              autoComplete="tel"
              maxLength={PHONE_MAX}
              value={phone}
              aria-invalid={phoneError !== null}
              aria-describedby={phoneError === null ? undefined : `${phoneId}-error`}
              onChange={(e) => {
                setPhone(e.currentTarget.value.slice(0, PHONE_MAX));
                setPhoneError(null);
              }}
            />
            {phoneError === null ? null : (
              <p id={`${phoneId}-error`} className={styles.error} role="alert">
                {phoneError}
              </p>
            )}
          </>
        ) : null}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.filled} disabled={choice === null} onClick={confirm}>
            {t.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog over the page; resolves with the choice, or undefined when it closed without one. */
export function showPrizeDialog(
  nav: NavigatorHandle,
  prize: PrizeRow,
  revision: number,
): Promise<PrizeDialogResult | undefined> {
  return showOverlay<PrizeDialogResult>(
    nav,
    { barrierLabel: t.close, barrierDismissible: true, transitionMs: 150, name: 'referral-prize' },
    () => <PrizeDialog prize={prize} revision={revision} />,
  );
}

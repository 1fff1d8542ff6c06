/*
 * Asks the user to confirm a VIP purchase or to enter the recipient of a gift, each in an overlay
 * whose result is awaited. An exported function opens the overlay, the dialog component inside it
 * hands its result to the function from useOverlayClose, and the exported function narrows that
 * result before returning it. Callers therefore get a plain boolean, or a valid recipient id or
 * null, and need not know how the overlay was closed.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { isRecipientId, normalizeRecipientDigits, vipPurchaseTexts as t } from '../../data/vip_purchase';
import styles from './vip_purchase_dialogs.module.css';

const OVERLAY = { barrierLabel: t.closeDialog, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150 };

/** "تأكيد الشراء": true only for "شراء"; any other way out is no. */
export async function showVipConfirmDialog(nav: NavigatorHandle, summary: string): Promise<boolean> {
  const answer = await showOverlay<boolean>(nav, { ...OVERLAY, name: 'vip-confirm' }, () => (
    <ConfirmDialog summary={summary} />
  ));
  // The strict comparison turns the false of the cancel button, and any result that is not a
  // boolean, into false; only the buy button closes with true.
  return answer === true;
}

/** "إهداء نقاط VIP": the recipient's 8 digits, or null when left. */
export async function showVipGiftDialog(nav: NavigatorHandle, summary: string): Promise<string | null> {
  const answer = await showOverlay<string>(nav, { ...OVERLAY, name: 'vip-gift' }, () => <GiftDialog summary={summary} />);
  // The dialog already checks the id before it submits, but the overlay can also close in other
  // ways. Checking again here means the caller gets either an id that passes isRecipientId or
  // null.
  return typeof answer === 'string' && isRecipientId(answer) ? answer : null;
}

function ConfirmDialog({ summary }: { readonly summary: string }) {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t.confirmTitle}
      </h2>
      <p className={styles.text}>{summary}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(true)}>
          {t.buy}
        </button>
      </div>
    </section>
  );
}

function GiftDialog({ summary }: { readonly summary: string }) {
  const close = useOverlayClose();
  const titleId = useId();
  const fieldId = useId();
  // Holds the text exactly as typed. The normalized digits are derived from it on each render, so
  // the field is not rewritten under the user's cursor while the check and the result use the
  // normalized form.
  const [typed, setTyped] = useState('');
  const fieldRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The overlay frame focuses itself in its own effect, which runs after this one: focus the field after it.
    const timer = setTimeout(() => fieldRef.current?.focus(), 0);
    // Cancels the pending focus when the dialog unmounts before the timer has fired.
    return () => clearTimeout(timer);
  }, []);
  const recipient = normalizeRecipientDigits(typed);
  const valid = isRecipientId(recipient);
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t.giftTitle}
      </h2>
      <div className={styles.scroll}>
        <p className={styles.text}>{summary}</p>
        <label htmlFor={fieldId} className={styles.label}>
          {t.recipientLabel}
        </label>
        <input
          id={fieldId}
          className={styles.field}
          type="text"
          inputMode="numeric"
          dir="ltr"
          maxLength={8}
          autoComplete="off"
          ref={fieldRef}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            // Enter obeys the same condition as the gift button. Without it, the key would close
            // the dialog on a half-typed id, and the caller would receive null as if the user had
            // cancelled.
            if (e.key === 'Enter' && valid) close(recipient);
          }}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(null)}>
          {t.cancel}
        </button>
        <button type="button" className={styles.textButton} disabled={!valid} onClick={() => close(recipient)}>
          {t.gift}
        </button>
      </div>
    </section>
  );
}

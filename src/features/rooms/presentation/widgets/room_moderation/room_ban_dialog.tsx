/*
 * Asks a moderator how long and why to ban a user, and hands the answer back as the overlay's
 * result. `showRoomBanDialog` opens the dialog; the component keeps unit, amount and reason in
 * local state, and on confirm `banRequestOf` turns them into a request or refuses. A refusal keeps
 * the dialog open with an error line. Nothing is sent from here: the caller acts on the resolved
 * request.
 */
import { useId, useState } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import {
  banDurationChoices,
  banReasonMaxChars,
  banRequestOf,
  capGraphemes,
  defaultBanAmount,
  type BanUnit,
  type RoomBanRequest,
} from '#/features/rooms/data/room_moderation';
import { DialogPanel, showModerationDialog } from './moderation_overlays';
import styles from './room_moderation.module.css';

/**
 * `lineStart` and `lineEnd` enclose the user name, so their inner spaces are part of the sentence.
 */
export const roomBanDialogTexts = {
  title: 'مدة الحظر وسببه',
  lineStart: 'سيُطبّق الحظر على ',
  lineEnd: ' فورًا خلال المدة المحددة.',
  unit: 'وحدة المدة',
  hours: 'ساعات',
  days: 'أيام',
  amount: 'المدة',
  reason: 'سبب الحظر',
  reasonHint: 'اكتب سببًا واضحًا يظهر في سجل الإشراف',
  reasonTooShort: 'اكتب سببًا من 3 أحرف على الأقل',
  cancel: 'إلغاء',
  confirm: 'تنفيذ الحظر',
} as const;

const t = roomBanDialogTexts;

/** Asks for the ban's length and reason; undefined after "إلغاء", a tap outside or back. */
export function showRoomBanDialog(nav: NavigatorHandle, username: string): Promise<RoomBanRequest | undefined> {
  return showModerationDialog<RoomBanRequest>(nav, 'room-ban-dialog', () => <RoomBanDialog username={username} />);
}

export function RoomBanDialog({ username }: { readonly username: string }) {
  // Called with a request on confirm and with nothing on cancel, which the caller sees as
  // undefined.
  const close = useOverlayClose();
  // The amount is counted in this unit, so the two belong together: the dialog starts at 24 hours.
  const [unit, setUnit] = useState<BanUnit>('hours');
  const [amount, setAmount] = useState(24);
  const [reason, setReason] = useState('');
  // Null means no error; it also drives the textarea's border, `aria-invalid` and the alert line.
  const [reasonError, setReasonError] = useState<string | null>(null);
  // Generated ids tie each label to its field without clashing with another dialog in the page;
  // the error line's id is built from this one.
  const reasonId = useId();
  const unitId = useId();
  const amountId = useId();

  const submit = (): void => {
    // Validation lives in `banRequestOf`; a null result is shown as the message about a reason
    // that is too short.
    const request = banRequestOf(unit, amount, reason);
    if (request === null) setReasonError(t.reasonTooShort);
    else close(request);
  };

  return (
    <DialogPanel
      title={t.title}
      actions={
        <>
          <button type="button" className={styles.button} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={`${styles.button} ${styles.dangerButton}`} onClick={submit}>
            {t.confirm}
          </button>
        </>
      }
    >
      <p>
        {t.lineStart}
        <bdi>{username}</bdi>
        {t.lineEnd}
      </p>
      <div className={styles.field}>
        <label htmlFor={unitId}>{t.unit}</label>
        <select
          id={unitId}
          className={styles.select}
          value={unit}
          onChange={(e) => {
            // Narrows the select's plain string to `BanUnit` without a cast; anything other than
            // `days` counts as hours.
            const next: BanUnit = e.target.value === 'days' ? 'days' : 'hours';
            setUnit(next);
            // The old number would change meaning with the unit, 24 hours turning into 24 days, so
            // the amount goes back to the new unit's default.
            setAmount(defaultBanAmount(next));
          }}
        >
          <option value="hours">{t.hours}</option>
          <option value="days">{t.days}</option>
        </select>
      </div>
      <div className={styles.field}>
        <label htmlFor={amountId}>{t.amount}</label>
        <select
          id={amountId}
          key={unit} // a new unit builds a new list
          className={styles.select}
          value={String(amount)}
          onChange={(e) => {
            // Option values are strings in the DOM, while the state and the request work with a
            // number.
            const n = Number.parseInt(e.target.value, 10);
            if (Number.isInteger(n)) setAmount(n);
          }}
        >
          {banDurationChoices(unit).map((n) => (
            <option key={n} value={String(n)}>
              {n}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.field}>
        <label htmlFor={reasonId}>{t.reason}</label>
        <textarea
          id={reasonId}
          className={reasonError === null ? styles.textarea : `${styles.textarea} ${styles.textareaError}`}
          rows={2}
          placeholder={t.reasonHint}
          value={reason}
          aria-invalid={reasonError !== null}
          aria-describedby={reasonError === null ? undefined : `${reasonId}-error`}
          onChange={(e) => {
            // The cap counts characters as seen, so no maxlength (which counts code units).
            setReason(capGraphemes(e.target.value, banReasonMaxChars));
          }}
          onInput={(e) => {
            const el = e.currentTarget;
            // Grows the box with its line breaks, between 2 and 4 rows: one line gives 2, three
            // give 3, nine give 4. Set on the element directly; the `rows` prop stays 2, so React
            // sees no change and does not reset it.
            el.rows = Math.min(4, Math.max(2, el.value.split('\n').length));
          }}
        />
        {reasonError === null ? null : (
          <span id={`${reasonId}-error`} role="alert" className={styles.errorLine}>
            {reasonError}
          </span>
        )}
      </div>
    </DialogPanel>
  );
}

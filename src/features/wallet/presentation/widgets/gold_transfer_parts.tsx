import { type ReactNode, type Ref, useId } from 'react';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { goldTransferTexts as t } from './gold_transfer_texts';
import styles from './gold_transfer_dialog.module.css';

/** A call, not a property read: TypeScript would keep a narrowed `current` across awaits. */
export function isAlive(mounted: { readonly current: boolean }): boolean {
  return mounted.current;
}

/** How every gold transfer dialog and its confirmation open. */
export const GOLD_DIALOG_OVERLAY = { barrierLabel: t.closeDialog, barrierColor: 0x8a000000, transitionMs: 150 } as const;

/** A digits-only field (a public id or an amount) with its error under it. */
export function GoldNumberField({
  label,
  icon,
  value,
  disabled,
  error,
  inputRef,
  onChange,
}: {
  readonly label: string;
  readonly icon?: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly error: string | null;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onChange: (text: string) => void;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {icon === undefined ? null : <InlineSvgIcon svg={icon} size={18} />}
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className={styles.input}
        inputMode="numeric"
        dir="ltr"
        autoComplete="off"
        disabled={disabled}
        value={value}
        aria-invalid={error !== null}
        onChange={(e) => onChange(e.target.value)}
      />
      {error !== null && <p className={styles.fieldError}>{error}</p>}
    </div>
  );
}

/** A transfer's confirmation: its lines, then cancel (false) and confirm (true). */
export function GoldConfirmDialog(props: {
  readonly title: string;
  readonly confirmLabel: string;
  readonly children: ReactNode;
}) {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {props.title}
      </h2>
      <div className={styles.content}>{props.children}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={() => close(true)}>
          {props.confirmLabel}
        </button>
      </div>
    </section>
  );
}

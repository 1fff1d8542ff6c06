import { useId, type ReactNode } from 'react';
import styles from './otp_alert_dialog.module.css';

export interface OtpAlertDialogProps {
  readonly title: string;
  /** Width the content asks for; the screen's width minus the dialog's insets caps it. */
  readonly contentWidth: number;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

/** The titled dialog of the form steps of the code dialogs, over a barrier that a tap does not close. */
export function OtpAlertDialog({ title, contentWidth, children, actions }: OtpAlertDialogProps) {
  const titleId = useId();
  return (
    <div className={styles.barrier}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ inlineSize: contentWidth + 48 }}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <div className={styles.content}>{children}</div>
        <div className={styles.actions}>{actions}</div>
      </div>
    </div>
  );
}

export function DialogTextButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly disabled?: boolean;
  readonly icon?: ReactNode;
}) {
  return (
    <button type="button" className={styles.textButton} disabled={props.disabled} onClick={props.onPressed}>
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** The filled main action; `busyLabel` for a text in place of the label, else a small spinner while busy. */
export function DialogFilledButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly disabled: boolean;
  readonly busy: boolean;
  readonly busyLabel?: string;
}) {
  const { busy, busyLabel } = props;
  return (
    <button
      type="button"
      className={styles.filledButton}
      disabled={props.disabled}
      aria-busy={busy}
      aria-label={busy && busyLabel === undefined ? props.label : undefined}
      onClick={props.onPressed}
    >
      {!busy ? props.label : (busyLabel ?? <span className={styles.spinner} role="progressbar" />)}
    </button>
  );
}

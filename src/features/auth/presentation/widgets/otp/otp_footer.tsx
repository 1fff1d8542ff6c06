import styles from './otp_footer.module.css';

/** A text button of a code step's footer: light text, grey while disabled. */
export function OtpFooterButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.button} disabled={props.disabled} onClick={props.onPressed}>
      {props.label}
    </button>
  );
}

/** The failure of a code step, centred and announced. */
export function OtpFooterError({ text }: { readonly text: string }) {
  return (
    <p className={styles.error} aria-live="polite">
      {text}
    </p>
  );
}

export const otpFooterStyles = styles;

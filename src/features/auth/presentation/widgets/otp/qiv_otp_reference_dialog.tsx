import type { ReactElement, ReactNode } from 'react';
import type { QivOtpCodeFieldProps } from './qiv_otp_code_field';
import styles from './qiv_otp_reference_dialog.module.css';

export interface QivOtpReferenceDialogProps {
  readonly codeField: ReactElement<QivOtpCodeFieldProps>;
  readonly footer: ReactNode;
  readonly showFooter: boolean;
}

/** The dark frame of a code step: a handle bar, the code field and a footer of actions. */
export function QivOtpReferenceDialog({ codeField, footer, showFooter }: QivOtpReferenceDialogProps) {
  return (
    <div className={styles.barrier}>
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label={codeField.props.headline}>
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.gap} />
        {codeField}
        {showFooter ? footer : null}
      </div>
    </div>
  );
}

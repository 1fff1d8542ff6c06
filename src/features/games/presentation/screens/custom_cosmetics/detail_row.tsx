import styles from './custom_cosmetics_dialogs.module.css';

/** A label over its value; the value can be selected and copied. */
export function DetailRow({
  label,
  value,
  code,
}: {
  readonly label: string;
  readonly value: string;
  readonly code?: boolean;
}) {
  return (
    <div className={styles.detailRow}>
      <span className={styles.detailLabel}>{label}</span>
      {code === true ? (
        <pre className={styles.detailCode} dir="ltr">
          {value}
        </pre>
      ) : (
        <span className={styles.detailValue} dir="auto">
          {value}
        </span>
      )}
    </div>
  );
}

import styles from './transfer_detail.module.css';

/** One line of a transfer confirmation: the label takes the free width, the value reads left to right. */
export function TransferDetail({
  label,
  value,
  emphasised = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly emphasised?: boolean;
}) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={emphasised ? `${styles.value} ${styles.emphasised}` : styles.value} dir="ltr">
        {value}
      </span>
    </div>
  );
}

import type { CSSProperties } from 'react';
import styles from './linear_progress.module.css';

/** An indeterminate linear progress bar; `className` places and sizes it. */
export function LinearProgress({
  label,
  color = 'var(--scheme-primary)',
  className,
}: {
  /** Announced as the bar's name; without one the bar is decorative. */
  readonly label?: string;
  /** Any CSS colour. */
  readonly color?: string;
  readonly className?: string | undefined;
}) {
  return (
    <div
      className={className === undefined ? styles.bar : `${styles.bar} ${className}`}
      style={{ '--linear-progress-color': color } as CSSProperties}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': label })}
    />
  );
}

import { argb } from '../design/argb';
import styles from './progress_spinner.module.css';

export interface ProgressSpinnerProps {
  /** Diameter in px. */
  readonly size: number;
  readonly strokeWidth?: number;
  /** 0xAARRGGBB; the current text colour when absent. */
  readonly color?: number;
  /** Announced as a status when given; decorative otherwise. */
  readonly label?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressSpinner({ size, strokeWidth = 4, color, label }: ProgressSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${String(size)} ${String(size)}`}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'status', 'aria-label': label })}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color === undefined ? 'currentColor' : argb(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${String(circumference * 0.7)} ${String(circumference)}`}
      />
    </svg>
  );
}

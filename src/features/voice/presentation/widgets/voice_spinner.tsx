import styles from './voice_spinner.module.css';

/** A small progress ring in the current text colour; `stroke` is the ring's width in px. */
export function VoiceSpinner({ size, stroke }: { readonly size: number; readonly stroke: number }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${String(size)} ${String(size)}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${String(c * 0.7)} ${String(c)}`}
      />
    </svg>
  );
}

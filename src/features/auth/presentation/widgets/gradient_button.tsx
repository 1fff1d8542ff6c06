import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './gradient_button.module.css';

export interface GradientButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly isLoading: boolean;
  /** Markup of a Material Symbols SVG (imported with `?raw`). */
  readonly icon?: string;
}

/** The full-width, 54 px action button of the sign-in pages; taps are ignored while loading. */
export function GradientButton({ label, onPressed, isLoading, icon }: GradientButtonProps) {
  return (
    <button
      type="button"
      className={isLoading ? `${styles.button} ${styles.loading}` : styles.button}
      aria-label={label}
      aria-busy={isLoading}
      aria-disabled={isLoading}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
    >
      {isLoading ? (
        <span className={styles.ring} role="progressbar" aria-label={label} />
      ) : (
        <span className={styles.content}>
          {icon === undefined ? null : <InlineSvgIcon svg={icon} size={20} />}
          <span>{label}</span>
        </span>
      )}
    </button>
  );
}

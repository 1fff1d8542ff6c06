import type { CSSProperties, ReactNode } from 'react';
import styles from './out_of_sight.module.css';

/**
 * Lays its content out where nobody sees, hears or reaches it: a screen shows a sample of its rows
 * here before the first real ones, so their fonts and pictures are loaded by then.
 */
export function OutOfSight({ inset, children }: { readonly inset: number; readonly children: ReactNode }) {
  const style: CSSProperties = { insetInline: inset };
  return (
    <div className={styles.box} style={style} aria-hidden="true" inert>
      {children}
    </div>
  );
}

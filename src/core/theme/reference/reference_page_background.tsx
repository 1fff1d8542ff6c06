import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../../design/argb';
import { withAlpha } from '../../design/argb_lerp';
import { cssGradient } from '../reference_palette';
import { useReferencePalette } from '../theme_context';
import styles from './reference_kit.module.css';

/** The page colour with a 200-px header band of the palette's gradient fading into it. */
export function ReferencePageBackground({
  children,
  alternate = false,
}: {
  readonly children: ReactNode;
  readonly alternate?: boolean;
}) {
  const p = useReferencePalette();
  const band = alternate ? p.alternateHeaderGradient : p.headerGradient;
  const fade = `linear-gradient(to bottom, ${argb(withAlpha(p.background, 0))}, ${argb(p.background)})`;
  const style: CSSProperties = { backgroundColor: argb(p.background) };
  return (
    <div className={styles.background} style={style}>
      <div className={styles.band} style={{ backgroundImage: `${fade}, ${cssGradient(band)}` }} aria-hidden="true" />
      <div className={styles.backgroundChild}>{children}</div>
    </div>
  );
}

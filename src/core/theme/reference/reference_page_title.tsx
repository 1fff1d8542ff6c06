import type { ReactNode } from 'react';
import { argb } from '../../design/argb';
import { useReferencePalette } from '../theme_context';
import styles from './reference_kit.module.css';

/** A page title with its short underline bar, and the page's actions at the end of the row. */
export function ReferencePageTitle({ title, actions }: { readonly title: string; readonly actions?: ReactNode }) {
  const color = argb(useReferencePalette().text);
  return (
    <div className={styles.titleRow}>
      <div className={styles.titleColumn}>
        <h1 className={styles.title} style={{ color }}>
          {title}
        </h1>
        <span className={styles.titleBar} style={{ backgroundColor: color }} aria-hidden="true" />
      </div>
      <span className={styles.titleGap} />
      {actions}
    </div>
  );
}

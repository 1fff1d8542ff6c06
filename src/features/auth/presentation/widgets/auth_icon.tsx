import type { CSSProperties } from 'react';
import styles from './auth_icon.module.css';

/** A Material Symbols SVG (imported as a URL) drawn in the current text colour. */
export function AuthIcon({ src, size }: { readonly src: string; readonly size: number }) {
  const style = { '--icon-url': `url("${src}")`, inlineSize: size, blockSize: size } as CSSProperties; // a custom property is a valid style key
  return <span className={styles.icon} style={style} aria-hidden="true" />;
}

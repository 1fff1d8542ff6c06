import styles from './photo_crop_screen.module.css';

/** A Material Symbols SVG (its markup, imported with `?raw`) drawn inline in the current text colour. */
export function CropIcon({ svg, size }: { readonly svg: string; readonly size: number }) {
  return (
    <span
      className={styles.icon}
      style={{ inlineSize: size, blockSize: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }} // a packaged asset, never user text
    />
  );
}

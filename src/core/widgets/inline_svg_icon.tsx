import styles from './inline_svg_icon.module.css';

/**
 * A Material Symbols SVG (its markup, imported with `?raw`) drawn inline in the current text colour.
 * Inline, because an SVG used as an image or a mask costs a document of its own per picture.
 */
export function InlineSvgIcon({ svg, size }: { readonly svg: string; readonly size: number }) {
  return (
    <span
      className={styles.icon}
      style={{ inlineSize: size, blockSize: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }} // a packaged asset, never user text
    />
  );
}

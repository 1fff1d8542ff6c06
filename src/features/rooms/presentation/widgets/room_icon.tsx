import styles from './room_icon.module.css';

interface IconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const shapes = new Map<string, IconShape>();

/** The view box and path data of a packaged Material Symbols file, read once per icon. */
export function iconShape(svg: string): IconShape {
  let shape = shapes.get(svg);
  if (!shape) {
    const viewBox = /viewBox="([^"]*)"/.exec(svg)?.[1] ?? '0 0 24 24';
    const paths = [...svg.matchAll(/\sd="([^"]*)"/g)].map((m) => m[1] ?? '');
    shape = { viewBox, paths };
    shapes.set(svg, shape);
  }
  return shape;
}

/**
 * A Material Symbols SVG (its markup, imported with `?raw`) drawn inline in the current text
 * colour. Inline paths, not a mask image: a grid of cards painted one mask per icon per frame.
 */
export function RoomIcon({
  svg,
  size,
  className,
}: {
  readonly svg: string;
  readonly size: number;
  readonly className?: string | undefined;
}) {
  const { viewBox, paths } = iconShape(svg);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      width={size}
      height={size}
      viewBox={viewBox}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

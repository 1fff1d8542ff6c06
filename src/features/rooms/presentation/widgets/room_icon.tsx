import styles from './room_icon.module.css';

/** A Material Symbols SVG drawn in the current text colour (the file is used as a mask). */
export function RoomIcon({
  src,
  size,
  className,
}: {
  readonly src: string;
  readonly size: number;
  readonly className?: string | undefined;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={{ inlineSize: size, blockSize: size, maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}

/*
 * Chooses among three looks for one square: a missing URL gets the gradient at once, and any other
 * goes to NetworkImage, which is handed the plain square as its fallback.
 */
import equalizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?raw';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './retained_room_overlay.module.css';

/** The room's picture in the bubble: a gradient without one, a plain square when it fails to load. */
export function RetainedRoomImage({
  imageUrl,
  size,
}: {
  readonly imageUrl: string | undefined;
  readonly size: number;
}) {
  // Undefined, empty and whitespace-only URLs all become '', so a value like '  ' shows the
  // gradient and never reaches resolveMediaUrl.
  const url = imageUrl?.trim() ?? '';
  if (url === '') {
    return (
      <span className={`${styles.imageFill} ${styles.gradient}`}>
        <InlineSvgIcon svg={equalizerIcon} size={32} />
      </span>
    );
  }
  const plain = (
    <span className={`${styles.imageFill} ${styles.plain}`} data-placeholder="plain">
      <InlineSvgIcon svg={equalizerIcon} size={32} />
    </span>
  );
  return <NetworkImage src={resolveMediaUrl(url)} width={size} height={size} fit="cover" fallback={plain} fill />;
}

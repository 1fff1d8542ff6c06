import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import styles from './events_widgets.module.css';

/** An event's cover at a media path of the server, the full width of its card. */
export function EventCoverImage({ path, height }: { readonly path: string; readonly height: number }) {
  return (
    <div className={styles.cover} style={{ blockSize: height }}>
      <NetworkImage src={resolveMediaUrl(path)} width={390} height={height} fill />
    </div>
  );
}

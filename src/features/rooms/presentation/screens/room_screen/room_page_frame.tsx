import type { ReactNode } from 'react';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import type { RoomPageParts } from './room_page_layout';
import { useKeyboardInset } from './use_keyboard_inset';
import styles from './room_page_frame.module.css';

/** The rail's bottom above the keyboard (clear of the composer bar). */
const RAIL_BOTTOM_PX = 78;

export interface RoomPageFrameProps {
  readonly parts: RoomPageParts;
  readonly headerHeight: number;
  readonly title: ReactNode;
  readonly header: ReactNode;
  readonly banner: ReactNode;
  readonly seats: ReactNode;
  readonly main: ReactNode;
  readonly composer: ReactNode;
  readonly rail: ReactNode;
  readonly progressLabel: string;
}

/**
 * The room page: the background behind everything, the header over the top, then banner, seats,
 * the main area, the upload line and the composer. The frame keeps its size when the keyboard
 * opens; the composer and the rail lift themselves by the keyboard's height.
 */
export function RoomPageFrame(p: RoomPageFrameProps) {
  const keyboard = useKeyboardInset();
  const { parts } = p;
  return (
    <main className={styles.page}>
      {p.title}
      <RoomBackground url={parts.backgroundUrl} />
      <div className={styles.header}>{p.header}</div>
      <div
        className={styles.column}
        style={{ paddingBlockStart: `calc(env(safe-area-inset-top) + ${String(p.headerHeight)}px)` }}
      >
        {parts.banner ? p.banner : null}
        {parts.seats ? (
          <div className={parts.backgroundUrl === null ? styles.seatsPlain : styles.seats}>{p.seats}</div>
        ) : null}
        <div className={styles.main}>{p.main}</div>
        {parts.progress ? <div className={styles.progress} role="progressbar" aria-label={p.progressLabel} /> : null}
        {parts.composer ? (
          <div className={styles.composer} style={{ marginBlockEnd: keyboard }}>
            {p.composer}
          </div>
        ) : null}
      </div>
      {parts.rail ? (
        <div className={styles.rail} style={{ bottom: keyboard + RAIL_BOTTOM_PX }}>
          {p.rail}
        </div>
      ) : null}
    </main>
  );
}

/** The whole-page background: the room's picture, or the palette colour (also when the picture fails). */
function RoomBackground({ url }: { readonly url: string | null }) {
  if (url === null) return <div className={styles.background} aria-hidden="true" />;
  return (
    <div className={styles.background} aria-hidden="true" data-room-background="picture">
      <NetworkImage src={resolveMediaUrl(url)} width={390} height={844} fit="cover" fill fallback={null} />
    </div>
  );
}

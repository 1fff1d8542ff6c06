import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import { imageUrlOf, roomIdOf, roomNameOf, type RoomMap } from '../../data/room_record';
import { roomsTexts } from '../rooms_texts';
import styles from './room_banner.module.css';

const BANNER_LIMIT = 4;
const DECODE_WIDTH = 480;
const DECODE_HEIGHT = 132;

/** The rooms of the banner: those with a cover, at most the first four in list order. */
export function bannerRooms(rooms: readonly RoomMap[]): readonly RoomMap[] {
  return rooms.filter((room) => imageUrlOf(room) !== null).slice(0, BANNER_LIMIT);
}

/** A swiped row of full-width covers; nothing at all when no room has one. */
export function RoomBanner({
  rooms,
  onOpen,
}: {
  readonly rooms: readonly RoomMap[];
  readonly onOpen: (room: RoomMap) => void;
}) {
  const shown = bannerRooms(rooms);
  if (shown.length === 0) return null;
  return (
    <section className={styles.pager} aria-label={roomsTexts.banner}>
      {shown.map((room) => (
        <button key={roomIdOf(room)} type="button" className={styles.page} onClick={() => onOpen(room)}>
          <NetworkImage
            src={resolveMediaUrl(imageUrlOf(room) ?? '')}
            width={DECODE_WIDTH}
            height={DECODE_HEIGHT}
            className={styles.cover ?? ''}
          />
          <span className={styles.shade} />
          {/* The server always names its rooms; a nameless one shows no caption here. */}
          <span className={styles.name}>{roomNameOf(room) ?? ''}</span>
        </button>
      ))}
    </section>
  );
}

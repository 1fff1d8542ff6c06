/*
 * Draws one room in the search results as a single button. The raw room record is read through the
 * accessors of room_record, which settle missing or odd fields, and the tile stacks a fallback
 * icon, the optional picture, a shade and two rows of text and badges. A tap hands the record back
 * to the parent, which decides how to open the room.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat-fill.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified-fill.svg?raw';
import type { CSSProperties } from 'react';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import {
  countryOf,
  currentUsersOf,
  imageUrlOf,
  isLockedRoom,
  isOfficialRoom,
  isVerifiedRoom,
  roomCardNameOf,
  roomTypeOf,
  type RoomMap,
} from '../../../data/room_record';
import { roomCardLabel, roomCountLabel, roomsTexts } from '../../rooms_texts';
import { RoomIcon } from '../../widgets/room_icon';
import styles from './room_search_card.module.css';

/**
 * Keys are upper-case codes and are matched exactly; a code added here stops showing the globe.
 */
const FLAGS: Readonly<Record<string, string>> = {
  IQ: '🇮🇶',
  SA: '🇸🇦',
  AE: '🇦🇪',
  EG: '🇪🇬',
  JO: '🇯🇴',
  MA: '🇲🇦',
  BH: '🇧🇭',
  KW: '🇰🇼',
};
/**
 * The delay grows with the index and has no upper limit: the tile at index 20 waits a full second.
 */
const STAGGER_MS = 50;
const DECODE_PX = 240;

/** The flag of a room's country code; the globe for any code outside the eight. */
export function _countryFlag(code: string): string {
  // 'iq' misses the table and gives the globe, so callers pass the code already upper-cased.
  return FLAGS[code] ?? '🌐';
}

/** A translucent pill with a person icon and the full count (no cap). */
export function _RoomCountBadge({ count }: { readonly count: number }) {
  return (
    <span className={styles.countBadge} aria-label={roomCountLabel(count)}>
      <RoomIcon svg={personIcon} size={12} />
      {count}
    </span>
  );
}

/**
 * Drawn on every tile, before the picture. The picture's own fallback is null, so this icon is
 * what remains when a room has no image.
 */
function Fallback({ locked }: { readonly locked: boolean }) {
  return (
    <div className={styles.fallback}>
      <RoomIcon svg={locked ? lockIcon : chatIcon} size={34} />
    </div>
  );
}

/** One result tile; it fades and slides in after index × 50 ms. */
export function _RoomCard({
  room,
  index,
  onTap,
}: {
  readonly room: RoomMap;
  readonly index: number;
  /**
   * Receives the same record the tile was given, not a copy or just the id.
   */
  readonly onTap: (room: RoomMap) => void;
}) {
  const locked = isLockedRoom(room);
  const official = isOfficialRoom(room);
  const name = roomCardNameOf(room);
  const type = roomTypeOf(room);
  const count = currentUsersOf(room);
  const image = imageUrlOf(room);
  // null hides the flag line altogether, while an unknown code such as 'zz' still shows the globe.
  const country = countryOf(room);
  const entrance: CSSProperties = { animationDelay: `${String(index * STAGGER_MS)}ms` };
  // The button's aria-label replaces its inner text for screen readers, so name, type and count
  // are read as one phrase.
  return (
    <button
      type="button"
      className={official ? `${styles.card} ${styles.official}` : styles.card}
      style={entrance}
      onClick={() => onTap(room)}
      aria-label={roomCardLabel(name, type, count)}
    >
      <Fallback locked={locked} />
      {image !== null && (
        <NetworkImage
          src={resolveMediaUrl(image)}
          width={DECODE_PX}
          height={DECODE_PX}
          className={styles.cover ?? ''}
          fallback={null}
        />
      )}
      <span className={styles.shade} />
      <span className={styles.top}>
        {official && <span className={styles.officialBadge}>{roomsTexts.official}</span>}
        <span className={styles.spacer} />
        <_RoomCountBadge count={count} />
        {locked && <RoomIcon svg={lockIcon} size={14} className={styles.lock} />}
      </span>
      <span className={styles.bottom}>
        <span className={styles.nameRow}>
          <span className={styles.name}>{name}</span>
          {isVerifiedRoom(room) && <RoomIcon svg={verifiedIcon} size={14} className={styles.verified} />}
          <span className={styles.type}>{type}</span>
        </span>
        {country !== null && <span className={styles.country}>{_countryFlag(country)}</span>}
      </span>
    </button>
  );
}

import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import equalizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?raw';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified-fill.svg?raw';
import headphonesIcon from '@material-symbols/svg-400/rounded/headphones.svg?raw';
import { argb } from '#/core/design/argb';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import {
  currentUsersOf,
  imageUrlOf,
  isLockedRoom,
  isVerifiedRoom,
  participantPreviewsOf,
  roomCardNameOf,
  roomTypeOf,
  type RoomMap,
} from '../../data/room_record';
import type { RoomType } from '../../data/room_types';
import { roomCardLabel, roomsTexts } from '../rooms_texts';
import { RoomIcon } from './room_icon';
import styles from './reference_room_card.module.css';

const PREVIEW_LIMIT = 3;
// Decoding size of the cover; the picture itself stretches to the square.
const COVER_PX = 240;

/** The fill of the type chip: blue for games, pink for love and meeting, purple for support, green otherwise. */
export function roomTypeColor(type: RoomType): number {
  switch (type) {
    case 'ألعاب':
      return 0xff09add7;
    case 'حب':
    case 'تعارف':
      return 0xfff1549b;
    case 'دعم':
      return 0xff9b63f1;
    default:
      return 0xff00cc62;
  }
}

/** The neutral cover of a room without a picture (or while it loads). */
export function _EmptyCover() {
  return (
    <div className={styles.emptyCover}>
      <RoomIcon svg={headphonesIcon} size={34} />
    </div>
  );
}

export interface ReferenceRoomCardProps {
  readonly room: RoomMap;
  readonly onTap: () => void;
}

/** One tile of the directory grid: the square cover with its overlays, and the name line under it. */
export function ReferenceRoomCard({ room, onTap }: ReferenceRoomCardProps) {
  const name = roomCardNameOf(room);
  const type = roomTypeOf(room);
  const count = currentUsersOf(room);
  const image = imageUrlOf(room);
  const locked = isLockedRoom(room);
  const previews = locked ? [] : participantPreviewsOf(room).slice(0, PREVIEW_LIMIT);
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={roomCardLabel(name, type, count)}>
      <div className={styles.square}>
        {/* The empty cover only while the picture loads or when it fails: painting it under a
            shown picture doubled the cover's paint work in the grid. */}
        {image === null ? (
          <_EmptyCover />
        ) : (
          <NetworkImage
            src={resolveMediaUrl(image)}
            width={COVER_PX}
            height={COVER_PX}
            className={styles.cover ?? ''}
            placeholder={<_EmptyCover />}
            fallback={<_EmptyCover />}
          />
        )}
        <div className={styles.shade} />
        {locked && (
          <span className={styles.lock} title={roomsTexts.locked}>
            <RoomIcon svg={lockIcon} size={16} />
          </span>
        )}
        <div className={styles.bottomStart}>
          {previews.length > 0 && (
            <div className={styles.previews}>
              {previews.map((p, i) => (
                <QivUserAvatar
                  key={`${String(i)}:${p.displayName}`}
                  radius={10}
                  imageUrl={p.avatarUrl}
                  name={p.displayName}
                  borderColor={0xffffffff}
                  borderWidth={1}
                />
              ))}
            </div>
          )}
          <span className={styles.typeChip} style={{ backgroundColor: argb(roomTypeColor(type)) }}>
            {type}
          </span>
        </div>
        <span className={styles.count}>
          {count}
          <RoomIcon svg={equalizerIcon} size={14} />
        </span>
      </div>
      <div className={styles.nameRow}>
        <span className={styles.name}>{name}</span>
        {isVerifiedRoom(room) && <RoomIcon svg={verifiedIcon} size={16} className={styles.verified} />}
      </div>
    </button>
  );
}

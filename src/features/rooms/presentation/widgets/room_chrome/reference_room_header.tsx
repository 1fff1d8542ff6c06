/*
 * Draws the room's top bar from props alone and sends each tap to a callback of the room screen.
 * `headerHeights` turns the text scale into the total height and the first row's height, and the
 * exported height function reads the same result, so a caller reserving space agrees with what is
 * drawn. The `joined` flag decides which controls have a handler: room info and leaving work from
 * the start, while members and tasks wait for the join.
 */
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
import headsetIcon from '@material-symbols/svg-400/rounded/headset_mic.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import powerIcon from '@material-symbols/svg-400/rounded/power_settings_new.svg';
import shieldIcon from '@material-symbols/svg-400/rounded/shield.svg';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import { RoomIcon } from '../room_icon';
import { headerHeights } from './room_chrome_layout';
import { roomChromeTexts, roomIdLine } from './room_chrome_texts';
import styles from './room_chrome.module.css';

export interface ReferenceRoomHeaderProps {
  /** The room screen's measure of text scaling (14-point text's scaled size over 14). */
  readonly textScale: number;
  readonly roomName: string;
  /** "—" when the room has none. */
  readonly roomPublicId: string;
  /**
   * Null, undefined and an empty string all lead to the headset icon.
   */
  readonly roomImageUrl?: string | null | undefined;
  /**
   * Shown once `joined` is true; until then a pending text stands in its place, so an early value
   * does no harm.
   */
  readonly memberCount: number;
  readonly joined: boolean;
  readonly onLeaveOptions: () => void;
  readonly onShowMembers: () => void;
  readonly onShowInfo: () => void;
  readonly onTasksAndLevel: () => void;
  /** The management pill exists only with this. */
  readonly onManage?: (() => void) | undefined;
}

/** The preferred height of the header below the status bar. */
export function referenceRoomHeaderHeight(textScale: number): number {
  // Leaves out the safe area inset, which the header adds itself in CSS. A scale of 1 gives 96 and
  // a scale of 2 gives 136.
  return headerHeights(textScale).preferred;
}

const ROOM_IMAGE_PX = 36;

function RoomImage({ url }: { readonly url: string | null | undefined }) {
  // One element serves two cases: a room without an image, and the fallback handed to
  // `NetworkImage`.
  const headset = <RoomIcon src={headsetIcon} size={22} />;
  return (
    <span className={styles.roomImage}>
      {url ? (
        <NetworkImage src={resolveMediaUrl(url)} width={ROOM_IMAGE_PX} height={ROOM_IMAGE_PX} fallback={headset} />
      ) : (
        headset
      )}
    </span>
  );
}

function HeaderPill(props: {
  readonly label: string;
  readonly icon: string;
  readonly onTap?: (() => void) | undefined;
}) {
  // An inert pill is marked with `aria-disabled` instead of `disabled`, so it stays focusable and
  // is still announced; what makes it inert is the missing click handler.
  return (
    <button type="button" className={styles.pill} aria-disabled={props.onTap ? undefined : true} onClick={props.onTap}>
      <RoomIcon src={props.icon} size={15} className={styles.gold} />
      <span className={styles.pillLabel}>{props.label}</span>
    </button>
  );
}

/** The room screen's top bar: the room tile, members, leave options, and the tasks and management pills. */
export function ReferenceRoomHeader(p: ReferenceRoomHeaderProps) {
  // At scale 1 the header is 96 px with a 55 px first row, at scale 2 it is 136 px with 95 px.
  // Both leave 41 px below the row, so the growth goes to the first row.
  const h = headerHeights(p.textScale);
  const t = roomChromeTexts;
  return (
    <header
      className={styles.header}
      style={{ blockSize: `calc(${String(h.preferred)}px + var(--safe-area-top, 0px))` }}
    >
      <div className={styles.headerRow} style={{ blockSize: h.firstRow }}>
        <button type="button" className={styles.roomTile} onClick={p.onShowInfo}>
          <RoomImage url={p.roomImageUrl} />
          <span className={styles.roomText}>
            <span className={styles.roomName} dir="auto">
              {p.roomName}
            </span>
            <span className={styles.roomSub}>{p.joined ? <bdi>{roomIdLine(p.roomPublicId)}</bdi> : t.joining}</span>
          </span>
          <RoomIcon src={infoIcon} size={18} className={styles.dim} />
        </button>
        <button
          type="button"
          className={styles.membersPill}
          aria-label={t.members}
          title={t.members}
          aria-disabled={p.joined ? undefined : true}
          onClick={p.joined ? p.onShowMembers : undefined}
        >
          <RoomIcon src={personIcon} size={16} />
          <span>{p.joined ? String(p.memberCount) : t.membersPending}</span>
        </button>
        <button
          type="button"
          className={styles.powerButton}
          aria-label={t.leaveOptions}
          title={t.leaveOptions}
          onClick={p.onLeaveOptions}
        >
          <RoomIcon src={powerIcon} size={28} />
        </button>
      </div>
      <div className={styles.pillRow}>
        <HeaderPill label={t.tasksAndLevel} icon={calendarIcon} onTap={p.joined ? p.onTasksAndLevel : undefined} />
        {p.onManage && <HeaderPill label={t.manage} icon={shieldIcon} onTap={p.onManage} />}
      </div>
    </header>
  );
}

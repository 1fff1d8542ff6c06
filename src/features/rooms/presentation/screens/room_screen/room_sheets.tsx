/*
 * Provides the room's bottom sheets and the user's own menu. Each is opened on the navigator and
 * answers by popping itself with a value: an action, a user name, or undefined when dismissed.
 * They change nothing in the room themselves, so the code that opened them must act on the answer.
 * The sheets share one frame that supplies the barrier, the dialog role and the initial focus,
 * while the menu places itself at a point on the screen.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import lockOpenIcon from '@material-symbols/svg-400/rounded/lock_open.svg';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg';
import accountIcon from '@material-symbols/svg-400/rounded/account_circle.svg';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { ScreenOffset } from '#/features/rooms/data/room_screen_model';
import type { MemberRow, MicCandidate } from '#/features/rooms/data/room_seat_views';
import { RoomIcon } from '../../widgets/room_icon';
import type { SeatMenuAction, UserMenuChoice } from './room_screen_state';
import { roomScreenTexts as t } from './room_screen_texts';
import { userMenuPosition } from './user_menu_geometry';
import styles from './room_sheets.module.css';

/** A bottom sheet over a dim barrier; a tap outside closes it without an answer. */
function RoomSheetFrame({
  label,
  tall = false,
  children,
}: {
  /**
   * Read out as the dialog's name, so it should match the visible title where there is one.
   */
  readonly label: string;
  readonly tall?: boolean;
  readonly children: ReactNode;
}) {
  const nav = useNavigator();
  const ref = useRef<HTMLDivElement>(null);
  // Runs once on opening and moves focus to the first button inside, so keyboard users do not stay
  // on the page behind. The empty dependency list keeps later renders from pulling focus back.
  useEffect(() => {
    const first = ref.current?.querySelector<HTMLElement>('button');
    // A sheet without buttons, such as an empty candidate list, takes the focus itself; its
    // tabIndex of -1 makes that possible. Scrolling is prevented so that focusing does not shift
    // the layout.
    (first ?? ref.current)?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.barrier}>
      <div className={styles.tapOutside} aria-hidden="true" onClick={() => nav.pop(undefined)} />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={tall ? `${styles.sheet} ${styles.tall}` : styles.sheet}
      >
        {children}
      </div>
    </div>
  );
}

function SheetRow({
  icon,
  label,
  onPress,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <button type="button" className={styles.row} onClick={onPress}>
      <RoomIcon src={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** A moderator's choices for an empty seat; the lock state is the one it had when the menu opened. */
export function SeatMenuSheet({ slot, wasLocked }: { readonly slot: number; readonly wasLocked: boolean }) {
  const nav = useNavigator();
  // Returns a handler instead of popping directly, because choose('take') is evaluated during
  // rendering and the pop must wait for the click. The answer "lock" is sent for locking and
  // unlocking alike, so the receiver has to work out the direction.
  const choose = (action: SeatMenuAction) => () => nav.pop(action);
  return (
    <RoomSheetFrame label={t.seatMenuLabel(slot)}>
      {wasLocked ? null : (
        <>
          <SheetRow icon={micIcon} label={t.takeSeat(slot)} onPress={choose('take')} />
          <SheetRow icon={personAddIcon} label={t.inviteToSeat} onPress={choose('invite')} />
        </>
      )}
      <SheetRow
        icon={wasLocked ? lockOpenIcon : lockIcon}
        label={wasLocked ? t.unlockSeat : t.lockSeat}
        onPress={choose('lock')}
      />
    </RoomSheetFrame>
  );
}

/**
 * Answers with the chosen candidate's user name, which is also the list key, so names must be
 * unique. Names sit in bdi elements so that a Latin name or an @ handle does not disturb the order
 * of the surrounding Arabic text.
 */
export function MicInviteeSheet({
  slot,
  candidates,
}: {
  readonly slot: number;
  readonly candidates: readonly MicCandidate[];
}) {
  const nav = useNavigator();
  const title = t.inviteTitle(slot);
  return (
    <RoomSheetFrame label={title}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <ul className={styles.list}>
        {candidates.map((c) => (
          <li key={c.username}>
            <button type="button" className={styles.person} onClick={() => nav.pop(c.username)}>
              <QivUserAvatar radius={22} imageUrl={c.avatarUrl} name={c.displayName} vipFrameLevel={c.vipFrameLevel} />
              <span className={styles.personText}>
                <bdi className={styles.personName}>{c.displayName}</bdi>
                <bdi className={styles.personSub}>{`@${c.username}`}</bdi>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </RoomSheetFrame>
  );
}

export function ConnectedMembersSheet({ rows }: { readonly rows: readonly MemberRow[] }) {
  const nav = useNavigator();
  // Counted from the rows themselves, so the title and the list always agree; no rows gives 0 in
  // the title and the empty text below.
  const title = t.membersTitle(rows.length);
  return (
    <RoomSheetFrame label={title} tall>
      <div className={styles.membersHeader}>
        <RoomIcon src={groupIcon} size={22} />
        <h2 className={styles.membersTitle}>{title}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={t.close}
          title={t.close}
          onClick={() => nav.pop(undefined)}
        >
          <RoomIcon src={closeIcon} size={22} />
        </button>
      </div>
      <hr className={styles.divider} />
      {rows.length === 0 ? (
        <p className={styles.empty}>{t.noMembers}</p>
      ) : (
        <ul className={styles.membersList}>
          {rows.map((r) => (
            <li key={r.username}>
              <button type="button" className={styles.person} onClick={() => nav.pop(r.username)}>
                <QivUserAvatar radius={22} imageUrl={r.avatarUrl} name={r.name} vipFrameLevel={r.vipFrameLevel} />
                <span className={styles.personText}>
                  <bdi className={styles.personName}>{r.name}</bdi>
                  {r.subtitle === '' ? null : <bdi className={styles.personSub}>{r.subtitle}</bdi>}
                </span>
                {r.isSelf ? <span className={styles.chip}>{t.you}</span> : <RoomIcon src={personIcon} size={20} />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </RoomSheetFrame>
  );
}

/**
 * Tracks the window's inner size and re-renders its user on resize. The first value is read during
 * the initial render, so the menu has a usable position before any effect runs.
 */
function useViewportSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = (): void => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    // Must remove the same function that was added; otherwise the listener would outlive the menu
    // and go on setting its state.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The own user's menu at the press position; a physical placement (the anchor is a viewport point). */
export function OwnUserMenu({ anchor }: { readonly anchor: ScreenOffset }) {
  const nav = useNavigator();
  const area = useViewportSize();
  // Computed on each render from the fixed anchor and the current size, so the menu is placed anew
  // after the window is resized or the device is turned.
  const at = userMenuPosition(anchor, area);
  const ref = useRef<HTMLDivElement>(null);
  // Opens with focus on the first item. focus() returns undefined, so the short arrow form gives
  // React no cleanup function to call.
  useEffect(() => ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true }), []);
  // Deferred to the click in the same way as in the seat menu; the answers are "profile" and
  // "leave_mic", and a tap outside answers undefined.
  const choose = (choice: UserMenuChoice) => () => nav.pop(choice);
  return (
    <div className={styles.menuLayer}>
      <div className={styles.tapOutside} aria-hidden="true" onClick={() => nav.pop(undefined)} />
      <div
        ref={ref}
        role="menu"
        aria-label={t.userMenuLabel}
        className={styles.menu}
        style={{ left: at.x, top: at.y }}
        data-anchor-x={anchor.x}
        data-anchor-y={anchor.y}
      >
        <button type="button" role="menuitem" className={styles.menuItem} onClick={choose('profile')}>
          <RoomIcon src={accountIcon} size={22} />
          <span>{t.profile}</span>
        </button>
        <button
          type="button"
          role="menuitem"
          className={`${styles.menuItem} ${styles.danger}`}
          onClick={choose('leave_mic')}
        >
          <RoomIcon src={micOffIcon} size={22} />
          <span>{t.leaveMic}</span>
        </button>
      </div>
    </div>
  );
}

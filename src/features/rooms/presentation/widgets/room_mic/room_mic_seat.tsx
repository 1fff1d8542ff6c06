/*
 * Renders one microphone seat as a button and reports presses on it. React decides the static look
 * through `seatFace`, while the speaking ring bypasses React: a `SeatLevelAnimation` made on mount
 * calls `paintRing` on each frame, which writes to the glow and ring elements held in refs. Later
 * `audioLevel` and `isSelf` values reach that animation through a second layout effect, which must
 * run after the one that creates it. A press reports its position first and the tap second.
 */
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import micIcon from '@material-symbols/svg-400/rounded/mic-fill.svg';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off-fill.svg';
import micNoneIcon from '@material-symbols/svg-400/rounded/mic.svg';
import { useLayoutEffect, useRef, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { argb } from '#/core/design/argb';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { QivVipFrame } from '#/core/widgets/qiv_vip_frame';
import { parseVipFrameLevel } from '#/core/widgets/vip_frame_level';
import { AnimatedStickerImage } from '#/features/stickers/presentation/animated_sticker_image';
import { RoomIcon } from '../room_icon';
import { seatFace, seatRingStyle, seatTakesTaps, type SeatFill } from './room_mic_seat_face';
import { SeatLevelAnimation } from './seat_level_animation';
import styles from './room_mic_seat.module.css';

/**
 * A point in viewport pixels, as `clientX` and `clientY` give it.
 */
export interface GlobalPosition {
  readonly x: number;
  readonly y: number;
}

export interface RoomMicSeatProps {
  readonly slot: number;
  /**
   * Decides whether the seat is taken: null, empty or blank text means nobody sits here, even if a
   * display name is set.
   */
  readonly username?: string | null;
  readonly displayName?: string | null;
  readonly avatarUrl?: string | null;
  /**
   * Unchecked input; it goes through `parseVipFrameLevel`, and a null result draws the plain
   * avatar.
   */
  readonly vipFrameLevel?: unknown;
  readonly locked: boolean;
  readonly muted: boolean;
  /** 0 when silent; 0.08 to 1 while speaking. */
  readonly audioLevel: number;
  readonly stickerId?: string | null;
  /**
   * Part of the sticker's React key: raising it mounts the same sticker afresh, while an unchanged
   * value leaves the running one alone through re-renders.
   */
  readonly stickerNonce: number;
  readonly isSelf: boolean;
  /**
   * Puts the spinner in the circle ahead of a lock or a user, but does not by itself stop taps.
   */
  readonly busy: boolean;
  /**
   * Matters only while the seat is locked; an unlocked seat takes taps from anyone.
   */
  readonly canManage: boolean;
  readonly onTap: () => void;
  /** Viewport position of the press; called before `onTap`. */
  readonly onTapDown: (position: GlobalPosition) => void;
}

/**
 * Circle diameter in pixels; the avatar radius (23) and the spinner size (20) derive from it.
 */
const CIRCLE = 46;
/**
 * Larger than the circle on purpose of its inset: (96 - 46) / 2 = 25, so the sticker reaches 25 px
 * past the circle on each side.
 */
const STICKER = 96;
const ACCENT = 0xff6c63ff;

/**
 * Resolves a fill to a CSS colour. For palette fills the opacity scales the colour's own alpha: an
 * opaque card at 0.56 gives round(0.56 × 255) = 143. The final `>>> 0` is needed because an alpha
 * of 128 or more shifted into the top byte makes the number negative.
 */
function fillColor(fill: SeatFill, palette: ReturnType<typeof useSornavaPalette>): string {
  if (fill.kind === 'argb') return argb(fill.color);
  const base = palette[fill.key];
  const alpha = Math.round(fill.opacity * ((base >>> 24) & 0xff));
  return argb(((alpha << 24) | (base & 0xffffff)) >>> 0);
}

/** What a seat's ring last wrote: a frame that changes none of it leaves the element alone. */
interface PaintedRing {
  level: number;
  isSelf: boolean | null;
  outlinePx: number;
  outlineColor: number;
}

/** Writes one frame of the speaking ring straight into the DOM. */
function paintRing(glow: HTMLElement, ring: HTMLElement, v: number, isSelf: boolean, last: PaintedRing): void {
  // Both inputs must be unchanged to skip: at level 0 the outline still depends on `isSelf`.
  if (v === last.level && isSelf === last.isSelf) return;
  const s = seatRingStyle(v, isSelf);
  const g = s.glow;
  if (v !== last.level) {
    glow.style.boxShadow = g
      ? `0 0 ${String(g.blurPx)}px ${String(g.spreadPx)}px rgba(0, 212, 170, ${String(g.opacity)})`
      : 'none';
    glow.dataset['level'] = v.toFixed(3);
  }
  // The outline is one of three, the same for every level while speaking.
  const { widthPx, color } = s.outline;
  // A move from 0.3 to 0.6 leaves the 2.5 px outline untouched; a fall to 0 writes 2 px for the
  // own seat or 1 px for another.
  if (widthPx !== last.outlinePx || color !== last.outlineColor) {
    ring.style.borderWidth = `${String(widthPx)}px`;
    ring.style.borderColor = argb(color);
  }
  last.level = v;
  last.isSelf = isSelf;
  last.outlinePx = widthPx;
  last.outlineColor = color;
}

/** One numbered microphone seat: its circle, speaking ring, mic badge, sticker and label. */
export function RoomMicSeat(props: RoomMicSeatProps) {
  const palette = useSornavaPalette();
  const face = seatFace(props);
  const taps = seatTakesTaps(props.locked, props.canManage);
  const glowRef = useRef<HTMLSpanElement>(null);
  const ringRef = useRef<HTMLSpanElement>(null);
  const animation = useRef<SeatLevelAnimation | null>(null);
  // The animation callback is created once and would otherwise keep the first render's `isSelf`;
  // it reads this ref on each frame instead.
  const selfRef = useRef(props.isSelf);
  // True from a primary press until its click or a cancel, so the click knows the position has
  // already been reported.
  const pressed = useRef(false);

  // A layout effect, so the ring has its first style before the browser paints the seat.
  useLayoutEffect(() => {
    const glow = glowRef.current;
    const ring = ringRef.current;
    if (!glow || !ring) return;
    // Starting values that match no real state: NaN differs from every number, and no outline is 0
    // px wide, so the first call writes both elements.
    const painted: PaintedRing = { level: Number.NaN, isSelf: null, outlinePx: 0, outlineColor: 0 };
    const a = new SeatLevelAnimation(props.audioLevel, (v) => paintRing(glow, ring, v, selfRef.current, painted));
    animation.current = a;
    return () => {
      // Takes the seat out of the shared frame loop, so no frame writes to an unmounted element.
      a.dispose();
      animation.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once; later levels arrive as targets below
  }, []);
  // On mount the target equals the initial level, so this does nothing. Afterwards the ref must be
  // set before `redraw`, which reads it, and `redraw` is needed because `setTarget` returns early
  // when the level has not changed.
  useLayoutEffect(() => {
    const changedSelf = selfRef.current !== props.isSelf;
    selfRef.current = props.isSelf;
    if (changedSelf) animation.current?.redraw();
    animation.current?.setTarget(props.audioLevel);
  }, [props.audioLevel, props.isSelf]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>): void => {
    // Only the primary button, or a touch, counts as a press.
    if (e.button !== 0) return;
    pressed.current = true;
    props.onTapDown({ x: e.clientX, y: e.clientY });
  };
  const onClick = (e: MouseEvent<HTMLButtonElement>): void => {
    if (!pressed.current) {
      // keyboard activation: no pointer, so the seat's centre stands for the press
      const r = e.currentTarget.getBoundingClientRect();
      props.onTapDown({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    }
    pressed.current = false;
    props.onTap();
  };

  const labelStyle: CSSProperties = {
    opacity: face.labelOpacity,
    fontSize: face.labelSize,
    fontWeight: face.labelWeight,
  };
  // False for a busy or locked seat even when someone sits there: the name stays in the label, but
  // avatar, badge and sticker are not drawn.
  const taken = face.circle === 'taken';
  const username = props.username ?? '';
  const frameLevel = taken ? parseVipFrameLevel(props.vipFrameLevel) : null;
  // A blank display name falls back to the user name, as it does in the label.
  const avatar = (
    <QivUserAvatar
      radius={CIRCLE / 2}
      imageUrl={props.avatarUrl ?? null}
      name={props.displayName?.trim() ? props.displayName : username}
    />
  );
  // An inert seat drops its handlers and sets `aria-disabled` but not `disabled`, so it can still
  // take focus and be read out. The glow and ring spans get no `style` from React, so a re-render
  // leaves what `paintRing` wrote.
  return (
    <button
      type="button"
      className={taps ? styles.seat : `${styles.seat} ${styles.inert}`}
      aria-label={face.label}
      aria-disabled={taps ? undefined : true}
      aria-busy={props.busy ? true : undefined}
      data-slot={props.slot}
      onPointerDown={taps ? onPointerDown : undefined}
      onPointerCancel={() => (pressed.current = false)}
      onClick={taps ? onClick : undefined}
    >
      <span className={styles.box}>
        {/* The glow changes every frame of a move: on an element of its own, the circle's picture is not repainted with it. */}
        <span ref={glowRef} className={styles.glow} aria-hidden="true" />
        <div className={styles.circle} style={{ backgroundColor: fillColor(face.fill, palette) }}>
          {face.circle === 'busy' && (
            <span className={styles.spinner}>
              <ProgressSpinner size={CIRCLE - 26} strokeWidth={2} color={ACCENT} />
            </span>
          )}
          {face.circle === 'locked' && <RoomIcon src={lockIcon} size={20} className={styles.lockIcon} />}
          {face.circle === 'empty' && <RoomIcon src={micNoneIcon} size={20} className={styles.emptyIcon} />}
          {taken && (frameLevel !== null ? <QivVipFrame level={frameLevel} size={CIRCLE} child={avatar} /> : avatar)}
          <span ref={ringRef} className={styles.ring} aria-hidden="true" />
          {taken && (
            <span
              className={styles.badge}
              style={{
                borderColor: argb(palette.border),
                backgroundColor: props.isSelf ? argb(ACCENT) : argb(palette.surface),
                color: props.muted ? 'rgb(244, 67, 54)' : props.isSelf ? '#fff' : argb(ACCENT),
              }}
              data-muted={props.muted}
            >
              <RoomIcon src={props.muted ? micOffIcon : micIcon} size={11} />
            </span>
          )}
          {taken && props.stickerId && (
            <span className={styles.sticker} style={{ inset: -(STICKER - CIRCLE) / 2 }}>
              <AnimatedStickerImage
                key={`${username}:${String(props.stickerNonce)}:${props.stickerId}`}
                stickerId={props.stickerId}
                size={STICKER}
              />
            </span>
          )}
        </div>
      </span>
      <span className={styles.label} style={labelStyle}>
        {taken ? <bdi>{face.label}</bdi> : face.label}
      </span>
    </button>
  );
}

/*
 * Shows the winner over the board: a backdrop darkens, a banner appears and gives way to a card
 * with both sides' scores, and sparks play meanwhile. One animation value from 0 to 1 drives it
 * all, and each tick writes styles and canvas directly through refs without rendering again. With
 * reduced motion the final look is applied at once and no animation runs.
 */
import trophyIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import { useEffect, useRef } from 'react';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { AnimationController } from '#/features/games/presentation/widgets/table_canvas/animation_controller';
import { browserFrameClock, type FrameClock } from '#/features/games/presentation/widgets/table_canvas/frame_clock';
import { carromResultTitle, paintCarromSparks } from './carrom_board_paint';
import styles from './carrom_result.module.css';

/**
 * The card starts at 0.42 of this, about 395 ms in, so a change here shifts both phases together.
 */
export const RESULT_ENTRANCE_MS = 940;

export interface CarromResultProps {
  readonly winner: number;
  readonly fourPlayer: boolean;
  readonly labels: readonly [string, string];
  readonly avatars: readonly [string | null, string | null];
  /** 0 or 1, or −1 for a spectator. */
  readonly viewerSide: number;
  /**
   * Indexed by side, like the labels and avatars: entry 0 stands on the left of the card.
   */
  readonly scores: readonly [number, number];
  /** Tests drive the entrance with fake frames. */
  readonly frames?: FrameClock;
  /**
   * When left out, the browser's reduced motion preference decides.
   */
  readonly reduceMotion?: boolean;
}

/**
 * Fast at first, slow at the end: 0.5 gives 1 − 0.5³ = 0.875.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** 0 before 0.42, then eased to 1. */
export function cardProgress(v: number): number {
  // 0.58 is the rest of the range after 0.42, so the result reaches 1 exactly at the end. At 0.71
  // the inner value is 0.29 / 0.58 = 0.5, which eases to 0.875.
  return v <= 0.42 ? 0 : easeOutCubic(Math.min(1, (v - 0.42) / 0.58));
}

/**
 * A number with alpha in the top byte. The avatar border takes it as it is, while CSS colours go
 * through argb first.
 */
const GOLD = 0xffffc96b;

function Side({
  label,
  avatar,
  score,
  won,
}: {
  readonly label: string;
  readonly avatar: string | null;
  readonly score: number;
  readonly won: boolean;
}) {
  return (
    <div className={styles.side}>
      <QivUserAvatar radius={17} imageUrl={avatar} name={label} borderColor={won ? GOLD : 0xffdba475} borderWidth={2} />
      <bdi className={styles.label}>{label}</bdi>
      <span className={styles.score} style={won ? { color: argb(GOLD) } : undefined}>
        {score}
      </span>
    </div>
  );
}

/** The winner over the board: a banner, then the card; sparks while it enters. Taps pass through. */
export function CarromResult(props: CarromResultProps) {
  const { winner, fourPlayer, labels, avatars, viewerSide, scores } = props;
  // Used as it is only when the viewer's side won. A spectator's −1 matches neither side, so the
  // name is shown.
  const title = carromResultTitle(winner, fourPlayer, viewerSide, labels);
  // A name keeps its own direction inside the Arabic title.
  const shown =
    winner === viewerSide ? (
      title
    ) : (
      <>
        الفائز <bdi>{labels[winner === 1 ? 1 : 0]}</bdi>
      </>
    );
  const backdrop = useRef<HTMLDivElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const sparks = useRef<HTMLCanvasElement>(null);
  const framesProp = props.frames;
  // The type check covers environments without matchMedia, where motion stays on.
  const reduce =
    props.reduceMotion ?? (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);

  // A different clock object restarts the entrance, so callers should pass the same one across
  // renders.
  useEffect(() => {
    const controller = new AnimationController(reduce ? 0 : RESULT_ENTRANCE_MS, framesProp ?? browserFrameClock());
    // Sets every animated property from the current value alone, so it can serve both the first
    // look and each tick.
    const style = (): void => {
      const v = reduce ? 1 : controller.value;
      const b = cardProgress(v);
      if (backdrop.current) backdrop.current.style.opacity = String(0.46 * b);
      if (banner.current) {
        banner.current.style.display = b < 1 ? 'flex' : 'none';
        // The first factor fades the banner in by one ninth of the time, about 104 ms; the second
        // fades it out as the card comes. At 0.71 the banner is at 0.125 and the card at 0.875.
        banner.current.style.opacity = String(Math.min(9 * v, 1) * (1 - b));
      }
      if (card.current) {
        card.current.style.display = b > 0 ? 'flex' : 'none';
        card.current.style.opacity = String(b);
        // The card rises its last 14 px into place as it fades in.
        card.current.style.transform = `translateY(${String((1 - b) * 14)}px)`;
      }
      const canvas = sparks.current;
      const ctx = canvas?.getContext('2d');
      if (canvas && ctx) {
        const w = canvas.clientWidth;
        const h = canvas.clientHeight;
        const ratio = window.devicePixelRatio || 1;
        // Assigning a canvas size resets its content even if the number is the same, so it is
        // written only on a real change.
        if (canvas.width !== Math.round(w * ratio)) canvas.width = Math.round(w * ratio);
        if (canvas.height !== Math.round(h * ratio)) canvas.height = Math.round(h * ratio);
        // Replaces the transform instead of multiplying it, so the pixel ratio does not build up
        // from tick to tick.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, w, h);
        // Drawing stops at 1, after the clear above, so the last tick leaves the canvas empty.
        if (!reduce && v > 0 && v < 1) paintCarromSparks(ctx, { width: w, height: h }, v);
      }
    };
    // Called once before the run so the starting look does not wait for a tick; with reduced
    // motion this call is all there is.
    style();
    const off = controller.subscribe(style);
    if (!reduce) void controller.run(0);
    return () => {
      off();
      controller.dispose();
    };
  }, [reduce, framesProp]);

  return (
    <div className={styles.result} data-testid={`carrom-result-${String(winner)}`}>
      <div ref={backdrop} className={styles.backdrop} />
      <canvas ref={sparks} className={styles.sparks} aria-hidden="true" />
      <div ref={banner} className={styles.banner}>
        <span className={styles.bannerTitle}>{shown}</span>
      </div>
      <div ref={card} className={styles.card} role="status">
        <span className={styles.trophy} style={{ color: argb(GOLD) }}>
          <InlineSvgIcon svg={trophyIcon} size={30} />
        </span>
        <h2 className={styles.title}>{shown}</h2>
        <div className={styles.row} dir="ltr">
          <Side label={labels[0]} avatar={avatars[0]} score={scores[0]} won={winner === 0} />
          <span className={styles.dash}>–</span>
          <Side label={labels[1]} avatar={avatars[1]} score={scores[1]} won={winner === 1} />
        </div>
      </div>
    </div>
  );
}

import diamondIcon from '@material-symbols/svg-400/rounded/diamond.svg?raw';
import { argb } from '#/core/design/argb';
import { lerpArgb } from '#/core/design/argb_lerp';
import styles from './domino_motion_layer.module.css';
import { DOMINO_PIPS } from './domino_tile_paint';

const WHITE = 0xffffffff;
const TILE_SHADE = 0xffa4884d;

function Pips({
  value,
  width,
  half,
  top,
  pipColor,
}: {
  value: number;
  width: number;
  half: number;
  top: number;
  pipColor: number;
}) {
  const r = 0.1 * Math.min(width, half);
  return (DOMINO_PIPS.get(value) ?? []).map(([fx, fy]) => (
    <span
      key={`${String(fx)}-${String(fy)}`}
      className={styles.pip}
      style={{
        left: fx * width - r,
        top: top + fy * half - r,
        inlineSize: 2 * r,
        blockSize: 2 * r,
        // The painted face's pip: a small light spot up and to the left of its centre.
        background: `radial-gradient(circle ${String(0.42 * r)}px at ${String(0.78 * r)}px ${String(0.78 * r)}px, rgba(255, 255, 255, 0.12) 98%, transparent 100%) ${argb(pipColor)}`,
      }}
    />
  ));
}

/**
 * A flying face built of elements rather than a canvas: the browser paints it once into the layer the
 * compositor moves, where a canvas would be handed over again with every commit. Looks as the painted face.
 */
export function DominoFlightFace({
  left,
  right,
  width,
  tileColor,
  pipColor,
}: {
  readonly left: number;
  readonly right: number;
  /** The short side; the long side is twice it. */
  readonly width: number;
  readonly tileColor: number;
  readonly pipColor: number;
}) {
  const half = width;
  return (
    <div
      data-part="face"
      className={styles.face}
      style={{
        inlineSize: width,
        blockSize: 2 * width,
        background: `linear-gradient(to bottom right, ${argb(lerpArgb(tileColor, WHITE, 0.26))}, ${argb(tileColor)}, ${argb(lerpArgb(tileColor, TILE_SHADE, 0.16))})`,
      }}
    >
      <span className={styles.divider} />
      <Pips value={left} width={width} half={half} top={0} pipColor={pipColor} />
      <Pips value={right} width={width} half={half} top={half} pipColor={pipColor} />
      <span className={styles.centre} style={{ inlineSize: 0.07 * width, blockSize: 0.07 * width }} />
    </div>
  );
}

let diamond: string | null = null;
/**
 * The back's diamond as one image for every flying back (set once on the overlay): an inline icon per
 * back would parse its markup again for each of a deal's tiles, and a long data address would be read
 * again for each. A short address of a blob is looked up once.
 */
export function dominoFlightDiamond(): string {
  if (diamond !== null) return diamond;
  const svg = diamondIcon.replace('<svg ', '<svg fill="rgb(128, 92, 45)" ');
  diamond =
    typeof URL.createObjectURL === 'function'
      ? `url("${URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))}")`
      : `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  return diamond;
}

/** A flying back: one element, its diamond the overlay's image. */
export function DominoFlightBack() {
  return <div className={styles.back} />;
}

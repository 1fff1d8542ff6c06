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
let rasterDiamond: string | null = null;
let preparing = false;
/** Kept so the decoded bitmap stays in the page's image cache. */
let rasterImage: HTMLImageElement | null = null;

function svgDiamond(): string {
  return diamondIcon.replace('<svg ', '<svg fill="rgb(128, 92, 45)" ');
}

/**
 * The back's diamond as one image for every flying back (set once on the overlay): an inline icon per
 * back would parse its markup again for each of a deal's tiles, and a long data address would be read
 * again for each. A short address of a blob is looked up once. Once `prepareFlightDiamond` has drawn it
 * into a bitmap, that one: an SVG image is rendered again each time a back is painted.
 */
export function dominoFlightDiamond(): string {
  if (rasterDiamond !== null) return rasterDiamond;
  if (diamond !== null) return diamond;
  const svg = svgDiamond();
  diamond =
    typeof URL.createObjectURL === 'function'
      ? `url("${URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))}")`
      : `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  return diamond;
}

/** The diamond's width drawn ahead, in CSS px: above what a back's 60 % ever shows, so it is only ever scaled down. */
const RASTER_WIDTH_PX = 64;

/** Draws the diamond into a bitmap once, off the flights' frames (call it while idle). */
export async function prepareFlightDiamond(): Promise<void> {
  if (preparing || rasterDiamond !== null) return;
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  preparing = true;
  try {
    const source = new Image();
    source.src = URL.createObjectURL(new Blob([svgDiamond()], { type: 'image/svg+xml' }));
    await source.decode();
    const side = Math.ceil(RASTER_WIDTH_PX * (window.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side; // the icon is square
    canvas.getContext('2d')?.drawImage(source, 0, 0, side, side);
    URL.revokeObjectURL(source.src);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return;
    const image = new Image();
    image.src = URL.createObjectURL(blob);
    await image.decode();
    rasterImage = image;
    rasterDiamond = `url("${image.src}")`;
  } catch {
    // The SVG stays in use: it looks the same.
  } finally {
    preparing = false;
  }
}

/** Whether the bitmap is in use (for tests). */
export function flightDiamondIsRaster(): boolean {
  return rasterImage !== null;
}

/** A flying back: one element, its diamond the overlay's image. */
export function DominoFlightBack() {
  return <div className={styles.back} />;
}

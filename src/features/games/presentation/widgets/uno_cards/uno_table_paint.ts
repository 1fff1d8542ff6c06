/*
 * Paints an Uno table onto a 2D canvas in layers: gradient body, skin pattern, accent frame.
 * paintUnoTable owns the order and the clipping, and picks the pattern function by skin id. The
 * pattern functions set their own stroke colour but rely on the caller for line width and clip, so
 * they may draw past the table's edge.
 */
import { argb } from '#/core/design/argb';
import type { UnoSkin } from '#/features/games/data/uno_skins';

/**
 * Replaces the alpha byte and keeps the colour: 0.7 gives round(178.5) = 179 = 0xb3, so ffd15f
 * becomes 0xb3ffd15f. Expects alpha from 0 to 1. The shift can yield a negative signed number, and
 * >>> 0 turns it back into an unsigned one.
 */
function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

function strokeGrass(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.strokeStyle = argb(withAlpha(0xff245927, 0.2));
  for (let y = 35; y < h; y += 66) {
    // y is 35 + 66 × row, so the division recovers the row: 101 / 66 floors to 1, an odd row.
    const odd = Math.floor(y / 66) % 2 === 1;
    for (let x = 22; x < w; x += 72) {
      const g = odd ? x + 16 : x;
      ctx.beginPath();
      ctx.moveTo(g - 5, y);
      ctx.lineTo(g - 2, y + 4);
      ctx.lineTo(g, y - 5);
      ctx.lineTo(g + 2, y + 4);
      ctx.lineTo(g + 5, y);
      ctx.stroke();
    }
  }
}

const HEX_RADIUS = 24;

function strokeNeon(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.strokeStyle = argb(withAlpha(0xffffffff, 0.1));
  const e = HEX_RADIUS * Math.sqrt(3);
  // Columns stand 36 apart, one and a half radii, so neighbouring hexagons share edges. Starting
  // at x = -24 and row -1 and running past the far sides fills the borders with cut hexagons.
  for (let c = 0; 36 * c < w + 72; c++) {
    for (let k = -1; k * e < h + 48; k++) {
      const cx = 36 * c - 24;
      // Odd columns drop by half a hexagon's height to fit between their neighbours.
      const cy = k * e + (c % 2 === 1 ? e / 2 : 0);
      ctx.beginPath();
      for (let corner = 0; corner < 6; corner++) {
        const angle = (corner * Math.PI) / 3;
        const px = cx + HEX_RADIUS * Math.cos(angle);
        const py = cy + HEX_RADIUS * Math.sin(angle);
        if (corner === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      ctx.stroke();
    }
  }
}

function strokePharaoh(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.strokeStyle = argb(withAlpha(0xff73502d, 0.3));
  // The marks are 12 wide, so w - 22 leaves the same 10 at the right edge as at the left.
  for (const x of [10, w - 22]) {
    for (let y = 70; y < h - 40; y += 54) {
      ctx.strokeRect(x, y, 12, 27);
      ctx.beginPath();
      ctx.moveTo(x + 6, y + 4);
      ctx.lineTo(x + 2, y + 10);
      ctx.lineTo(x + 10, y + 10);
      ctx.closePath();
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(x + 6, y + 11);
      ctx.lineTo(x + 6, y + 22);
      ctx.stroke();
    }
  }
}

function strokePixel(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.strokeStyle = argb(withAlpha(0xffffffff, 0.1));
  for (let y = 10; y < h; y += 22) {
    for (let x = 10; x < w; x += 22) ctx.strokeRect(x, y, 3, 3);
  }
}

/**
 * Keyed by the skin id type, so a new id does not compile until it has a pattern.
 */
const PATTERNS: Readonly<Record<UnoSkin['id'], (ctx: CanvasRenderingContext2D, w: number, h: number) => void>> = {
  grass: strokeGrass,
  neon: strokeNeon,
  pharaoh: strokePharaoh,
  pixel: strokePixel,
};

/** The painted table: the gradient, the skin's pattern clipped to it, and the accent frame. */
export function paintUnoTable(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  skin: UnoSkin,
  primary: number,
  secondary: number,
): void {
  // Clearing comes before the size check, so a canvas too small to paint ends up blank instead of
  // keeping old pixels. The body is inset by 2 on each side and needs more than 4 both ways.
  ctx.clearRect(0, 0, w, h);
  if (w <= 4 || h <= 4) return;
  const radius = skin.tableRadius;
  // Centre (0, -0.25) in alignment units, radius 1 of the shorter side.
  const gradient = ctx.createRadialGradient(w / 2, h / 2 - 0.125 * h, 0, w / 2, h / 2 - 0.125 * h, Math.min(w, h));
  gradient.addColorStop(0, argb(primary));
  gradient.addColorStop(1, argb(secondary));
  ctx.beginPath();
  ctx.roundRect(2, 2, w - 4, h - 4, radius);
  ctx.fillStyle = gradient;
  ctx.fill();

  // The current path is still the rounded body, and that is what clip takes; a beginPath before it
  // would lose the shape. The restore then lifts the clip.
  ctx.save();
  ctx.clip();
  ctx.lineWidth = 1;
  PATTERNS[skin.id](ctx, w, h);
  ctx.restore();

  if (w > 14 && h > 14) {
    ctx.beginPath();
    // The frame lies 5 further in than the body, so a radius 5 smaller keeps the corners
    // concentric. Radii below 5 would go negative, which roundRect rejects, hence the floor of 0.
    ctx.roundRect(7, 7, w - 14, h - 14, Math.max(0, radius - 5));
    ctx.strokeStyle = argb(withAlpha(skin.accent, 0.7));
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

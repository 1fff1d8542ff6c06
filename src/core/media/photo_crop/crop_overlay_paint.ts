import type { Size } from './crop_geometry';

const SHADE = 'rgba(0, 0, 0, 0.733)'; // 0xBB000000
const GRID = 'rgba(255, 255, 255, 0.4)'; // 0x66FFFFFF

/** The frame over the picture: the round mask (avatar), the rule-of-thirds grid and a white outline. */
export function paintCropOverlay(ctx: CanvasRenderingContext2D, size: Size, avatar: boolean): void {
  const { width: w, height: h } = size;
  ctx.clearRect(0, 0, w, h);
  const frame = new Path2D();
  if (avatar) frame.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI);
  else frame.rect(0, 0, w, h);

  if (avatar) {
    const shade = new Path2D();
    shade.rect(0, 0, w, h);
    shade.addPath(frame);
    ctx.fillStyle = SHADE;
    ctx.fill(shade, 'evenodd');
  }

  ctx.save();
  ctx.clip(frame);
  ctx.strokeStyle = GRID;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const f of [1 / 3, 2 / 3]) {
    ctx.moveTo(w * f, 0);
    ctx.lineTo(w * f, h);
    ctx.moveTo(0, h * f);
    ctx.lineTo(w, h * f);
  }
  ctx.stroke();
  ctx.restore();

  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke(frame);
}

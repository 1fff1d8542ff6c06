import { argb } from '#/core/design/argb';

// The table's four drawings; each paints its box in CSS px and takes no input beyond its fields.

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** Eleven bars of a speaking level: tops and heights in the box. */
export function voiceBarRects(
  width: number,
  height: number,
  level: number,
): readonly { x: number; y: number; w: number; h: number }[] {
  return Array.from({ length: 11 }, (_, i) => {
    const h = height * (level * (Math.abs(Math.sin(1.7 * i)) * 0.5 + 0.35) + 0.15);
    return { x: (i * width) / 11, y: (height - h) / 2, w: 2, h };
  });
}

export function paintVoiceBars(ctx: CanvasRenderingContext2D, size: BoxSize, color: number, level: number): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.fillStyle = argb(color);
  for (const r of voiceBarRects(size.width, size.height, level)) {
    ctx.beginPath();
    ctx.roundRect(r.x, r.y, r.w, r.h, 1);
    ctx.fill();
  }
}

/** The ring: a gold band with a light line and a turquoise stone. */
export function paintRing(ctx: CanvasRenderingContext2D, size: BoxSize): void {
  const { width: w, height: h } = size;
  ctx.clearRect(0, 0, w, h);
  const cx = w / 2;
  const cy = 0.55 * h;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.32 * w, 0, Math.PI * 2);
  ctx.strokeStyle = argb(0xffeacb80);
  ctx.lineWidth = 0.12 * w;
  ctx.stroke();
  ctx.strokeStyle = argb(0xffffeac1);
  ctx.lineWidth = 0.025 * w;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(cx - 0.085 * w, 0.23 * h - 0.11 * w, 0.17 * w, 0.22 * w, 0.04 * w);
  ctx.fillStyle = argb(0xff62dbda);
  ctx.fill();
}

/** Diamond outlines every 64 px from (−30, −30), in the accent gold at 3.5 %. */
export function paintTablePattern(ctx: CanvasRenderingContext2D, size: BoxSize): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.strokeStyle = 'rgba(234, 203, 128, 0.035)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = -30; x < size.width + 30; x += 64) {
    for (let y = -30; y < size.height + 30; y += 64) {
      ctx.moveTo(x, y - 22);
      ctx.lineTo(x + 22, y);
      ctx.lineTo(x, y + 22);
      ctx.lineTo(x - 22, y);
      ctx.closePath();
    }
  }
  ctx.stroke();
}

export interface HandLook {
  readonly opened: boolean;
  readonly mirrored: boolean;
  readonly greyed: boolean;
}

/** A hand in a 48 × 48 design square: an open palm or a closed fist; mirrored is the left hand. */
export function paintHand(ctx: CanvasRenderingContext2D, size: BoxSize, look: HandLook): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  ctx.scale(size.width / 48, size.height / 48);
  if (look.mirrored) {
    ctx.translate(48, 0);
    ctx.scale(-1, 1);
  }
  const fill = ctx.createLinearGradient(0, 0, 48, 48);
  fill.addColorStop(0, argb(look.greyed ? 0xffafb2b6 : 0xfffbe0b5));
  fill.addColorStop(1, argb(look.greyed ? 0xff707b8a : 0xffce875e));
  ctx.strokeStyle = 'rgba(112, 76, 66, 0.55)';
  ctx.lineWidth = 1.2;
  const rect = (x1: number, y1: number, x2: number, y2: number, r: number, outline: boolean): void => {
    ctx.beginPath();
    ctx.roundRect(x1, y1, x2 - x1, y2 - y1, r);
    ctx.fillStyle = fill;
    ctx.fill();
    if (outline) ctx.stroke();
  };
  rect(16, 33, 35, 45, 4, false);
  if (look.opened) {
    const tops = [11, 5, 3, 7];
    tops.forEach((top, i) => {
      rect(10 + 7 * i, top, 17 + 7 * i, 24, 4, true);
    });
    rect(12, 20, 36, 39, 9, false);
    rect(4, 23, 14, 37, 5, false);
    ctx.beginPath();
    ctx.ellipse(24, 29.5, 7, 5.5, 0, 0, Math.PI);
    ctx.stroke();
  } else {
    rect(9, 12, 38, 39, 11, true);
    for (let i = 0; i < 4; i++) {
      const e = i === 0 || i === 3 ? 3 : 0;
      rect(9 + 7 * i, 8 + e, 17 + 7 * i, 23 + e, 5, true);
    }
    rect(7, 23, 30, 33, 5, true);
    ctx.beginPath();
    ctx.moveTo(17, 23);
    ctx.lineTo(24, 24);
    ctx.stroke();
  }
  ctx.restore();
}

/*
 * Draws one animation frame from its arguments: it clears the canvas, strokes the links while
 * their opacity is above zero, then fills the burst particles on top. Growth, opacity and particle
 * data come from the geometry functions, and nothing is kept here between calls.
 */
import { argb } from '#/core/design/argb';
import { burstParticles, linkGrowth, linkOpacity, OTP_LINKS, type Point, type Size } from './otp_geometry';

const LINK_COLOUR = argb(0xffa49da0);

/** The links between tile centres and the success burst, on the code area's canvas (CSS px). */
export function paintOtpLines(
  ctx: CanvasRenderingContext2D,
  size: Size,
  positions: readonly Point[],
  t: number,
  reduceMotion: boolean,
): void {
  ctx.clearRect(0, 0, size.width, size.height);
  const opacity = linkOpacity(t);
  if (opacity > 0) {
    ctx.save();
    ctx.globalAlpha = opacity;
    ctx.strokeStyle = LINK_COLOUR;
    ctx.lineWidth = 2;
    OTP_LINKS.forEach(([from, to], k) => {
      const a = positions[from];
      const b = positions[to];
      const growth = linkGrowth(k, t);
      // A missing tile position skips just this link. With growth 0.5, a link from x 10 to x 62
      // ends at x 36.
      if (!a || !b || growth <= 0) return;
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(a.x + (b.x - a.x) * growth, a.y + (b.y - a.y) * growth);
      ctx.stroke();
    });
    ctx.restore();
  }
  for (const p of burstParticles(t, size, reduceMotion)) {
    ctx.save();
    ctx.globalAlpha = p.opacity;
    ctx.fillStyle = argb(p.color);
    // The origin moves to the particle's centre first, so the rotation turns a square about its
    // own middle.
    ctx.translate(p.x, p.y);
    if (p.disc) {
      ctx.beginPath();
      ctx.arc(0, 0, p.halfSize, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.rotate(p.angle);
      ctx.fillRect(-p.halfSize, -p.halfSize, p.halfSize * 2, p.halfSize * 2);
    }
    ctx.restore();
  }
}

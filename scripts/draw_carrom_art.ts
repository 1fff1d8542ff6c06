// Draws the carrom board pictures (the walnut board and the nine board skins) and the ten disc faces
// (JPEG, made by Chromium's canvas; our own artwork). Run: npx tsx scripts/draw_carrom_art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const root = path.join(import.meta.dirname, '..', 'public', 'assets', 'images');

/** [id, base colours centre → edge, frame colour, pattern, accent]; dark boards have deep tones. */
const BOARDS: readonly (readonly [string, string, string, string, string, string])[] = [
  ['walnut', '#e2b57a', '#b07a45', '#5a3419', 'grain', '#8a5a30'],
  ['antique', '#6b4a2e', '#3a2414', '#1e120a', 'grain', '#c9a06a'],
  ['clockwork', '#3b3f46', '#1d2026', '#0d0f12', 'gears', '#c8a25a'],
  ['coral', '#f7c9b0', '#e39a84', '#9c4d45', 'waves', '#fff1e6'],
  ['lacquer', '#7a1420', '#3d070d', '#1a0306', 'rays', '#e0b35a'],
  ['alchemy', '#2c2348', '#140f26', '#07050f', 'stars', '#d7b25e'],
  ['deco', '#efe0c0', '#cdb283', '#2b2b2b', 'fans', '#1f5f5b'],
  ['volcanic', '#3a1c14', '#150805', '#050202', 'cracks', '#ff6a2a'],
  ['cyber', '#0d2236', '#050c16', '#02050a', 'grid', '#2ef2d8'],
  ['filigree', '#1e3a33', '#0b1a16', '#040a08', 'rings', '#d9c27a'],
];

/** [id, centre, edge, motif colour, motif]. */
const DISCS: readonly (readonly [string, string, string, string, string])[] = [
  ['golden-prism', '#ffe9a3', '#c78b1f', '#fff7d6', 'prism'],
  ['midnight-jade', '#3fae8c', '#0b3a33', '#bff5e2', 'leaf'],
  ['sunstone', '#ffc27a', '#d2561f', '#fff0c9', 'sun'],
  ['iron-steel', '#d9dee4', '#5b6570', '#2a3038', 'bolts'],
  ['obsidian-rose', '#4a2a36', '#120a0e', '#ff8fb1', 'rose'],
  ['compass', '#f2e6c8', '#a88a52', '#5a3a1a', 'compass'],
  ['sapphire-shift', '#6fb6ff', '#14307a', '#e3f1ff', 'prism'],
  ['gold-garnet', '#e8c35a', '#7a1626', '#fff2c2', 'sun'],
  ['tapestry', '#d9a066', '#6b2e4a', '#f8e3b8', 'weave'],
  ['shield', '#9fb5c9', '#27384a', '#f2d27a', 'shield'],
];

// Runs in the page as plain source: no helpers of the script runner may leak into it.
const DRAW = `(${String.raw`(job) => {
  const canvas = document.createElement('canvas');
  canvas.width = job.size;
  canvas.height = job.size;
  const ctx = canvas.getContext('2d');
  const s = job.size;
  const c = s / 2;
  const g = ctx.createRadialGradient(c, c, s * 0.05, c, c, s * 0.75);
  g.addColorStop(0, job.centre);
  g.addColorStop(1, job.edge);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, s, s);
  let seed = 7;
  const rnd = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
  ctx.strokeStyle = job.motifColour;
  ctx.fillStyle = job.motifColour;
  const m = job.motif;
  if (m === 'grain') {
    ctx.globalAlpha = 0.18;
    for (let i = 0; i < 90; i++) {
      const y = rnd() * s;
      ctx.lineWidth = 1 + rnd() * 3;
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.bezierCurveTo(s * 0.3, y + (rnd() - 0.5) * 30, s * 0.7, y + (rnd() - 0.5) * 30, s, y + (rnd() - 0.5) * 20);
      ctx.stroke();
    }
  } else if (m === 'gears') {
    ctx.globalAlpha = 0.22;
    for (let k = 0; k < 9; k++) {
      const x = rnd() * s, y = rnd() * s, r = s * (0.05 + rnd() * 0.1);
      ctx.lineWidth = r * 0.15;
      ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.stroke();
      for (let t = 0; t < 12; t++) {
        const a = (t / 12) * Math.PI * 2;
        ctx.fillRect(x + Math.cos(a) * r * 1.1 - r * 0.08, y + Math.sin(a) * r * 1.1 - r * 0.08, r * 0.16, r * 0.16);
      }
    }
  } else if (m === 'waves') {
    ctx.globalAlpha = 0.3;
    ctx.lineWidth = s * 0.006;
    for (let y = 0; y < s; y += s * 0.045) {
      ctx.beginPath();
      for (let x = 0; x <= s; x += s / 40) ctx.lineTo(x, y + Math.sin(x / s * Math.PI * 6 + y) * s * 0.01);
      ctx.stroke();
    }
  } else if (m === 'rays') {
    ctx.globalAlpha = 0.14;
    for (let k = 0; k < 36; k++) {
      const a = (k / 36) * Math.PI * 2;
      ctx.beginPath(); ctx.moveTo(c, c);
      ctx.lineTo(c + Math.cos(a) * s, c + Math.sin(a) * s);
      ctx.lineTo(c + Math.cos(a + 0.05) * s, c + Math.sin(a + 0.05) * s);
      ctx.fill();
    }
  } else if (m === 'stars') {
    ctx.globalAlpha = 0.6;
    for (let k = 0; k < 220; k++) { ctx.beginPath(); ctx.arc(rnd() * s, rnd() * s, rnd() * s * 0.003 + 0.5, 0, Math.PI * 2); ctx.fill(); }
    ctx.globalAlpha = 0.25; ctx.lineWidth = s * 0.004;
    for (const r of [0.28, 0.36]) { ctx.beginPath(); ctx.arc(c, c, s * r, 0, Math.PI * 2); ctx.stroke(); }
  } else if (m === 'fans') {
    ctx.globalAlpha = 0.22; ctx.lineWidth = s * 0.005;
    for (let y = 0; y < s + s * 0.1; y += s * 0.1) for (let x = 0; x < s + s * 0.1; x += s * 0.1) {
      for (const r of [0.05, 0.035, 0.02]) { ctx.beginPath(); ctx.arc(x, y, s * r, Math.PI, Math.PI * 2); ctx.stroke(); }
    }
  } else if (m === 'cracks') {
    ctx.globalAlpha = 0.7; ctx.shadowColor = job.motifColour; ctx.shadowBlur = 8;
    for (let k = 0; k < 26; k++) {
      let x = rnd() * s, y = rnd() * s;
      ctx.lineWidth = 1 + rnd() * 2.5;
      ctx.beginPath(); ctx.moveTo(x, y);
      for (let t = 0; t < 6; t++) { x += (rnd() - 0.5) * s * 0.12; y += (rnd() - 0.5) * s * 0.12; ctx.lineTo(x, y); }
      ctx.stroke();
    }
    ctx.shadowBlur = 0;
  } else if (m === 'grid') {
    ctx.globalAlpha = 0.25; ctx.lineWidth = 1.5;
    for (let v = 0; v <= s; v += s / 24) {
      ctx.beginPath(); ctx.moveTo(v, 0); ctx.lineTo(v, s); ctx.stroke();
      ctx.beginPath(); ctx.moveTo(0, v); ctx.lineTo(s, v); ctx.stroke();
    }
  } else if (m === 'rings') {
    ctx.globalAlpha = 0.22; ctx.lineWidth = s * 0.003;
    for (let y = s * 0.06; y < s; y += s * 0.125) for (let x = s * 0.06; x < s; x += s * 0.125) {
      ctx.beginPath(); ctx.arc(x, y, s * 0.045, 0, Math.PI * 2); ctx.stroke();
      ctx.beginPath(); ctx.arc(x, y, s * 0.02, 0, Math.PI * 2); ctx.stroke();
    }
  } else if (m === 'prism' || m === 'sun' || m === 'compass' || m === 'shield' || m === 'leaf' || m === 'rose' || m === 'bolts' || m === 'weave') {
    ctx.globalAlpha = 0.85; ctx.lineWidth = s * 0.04;
    if (m === 'prism') {
      ctx.beginPath(); ctx.moveTo(c, s * 0.18); ctx.lineTo(s * 0.82, s * 0.78); ctx.lineTo(s * 0.18, s * 0.78); ctx.closePath(); ctx.stroke();
      ctx.globalAlpha = 0.35; ctx.fill();
    } else if (m === 'sun') {
      ctx.beginPath(); ctx.arc(c, c, s * 0.18, 0, Math.PI * 2); ctx.fill();
      for (let k = 0; k < 12; k++) { const a = k * Math.PI / 6; ctx.beginPath(); ctx.moveTo(c + Math.cos(a) * s * 0.25, c + Math.sin(a) * s * 0.25); ctx.lineTo(c + Math.cos(a) * s * 0.4, c + Math.sin(a) * s * 0.4); ctx.stroke(); }
    } else if (m === 'compass') {
      ctx.beginPath(); ctx.arc(c, c, s * 0.36, 0, Math.PI * 2); ctx.stroke();
      for (let k = 0; k < 4; k++) { const a = k * Math.PI / 2; ctx.beginPath(); ctx.moveTo(c + Math.cos(a) * s * 0.34, c + Math.sin(a) * s * 0.34); ctx.lineTo(c + Math.cos(a + 1.3) * s * 0.07, c + Math.sin(a + 1.3) * s * 0.07); ctx.lineTo(c + Math.cos(a - 1.3) * s * 0.07, c + Math.sin(a - 1.3) * s * 0.07); ctx.fill(); }
    } else if (m === 'shield') {
      ctx.beginPath(); ctx.moveTo(c, s * 0.16); ctx.lineTo(s * 0.78, s * 0.3); ctx.quadraticCurveTo(s * 0.76, s * 0.72, c, s * 0.86); ctx.quadraticCurveTo(s * 0.24, s * 0.72, s * 0.22, s * 0.3); ctx.closePath(); ctx.stroke();
    } else if (m === 'leaf') {
      ctx.beginPath(); ctx.ellipse(c, c, s * 0.14, s * 0.34, 0.7, 0, Math.PI * 2); ctx.fill();
    } else if (m === 'rose') {
      for (let k = 0; k < 5; k++) { const a = k * Math.PI * 2 / 5; ctx.beginPath(); ctx.ellipse(c + Math.cos(a) * s * 0.14, c + Math.sin(a) * s * 0.14, s * 0.12, s * 0.2, a, 0, Math.PI * 2); ctx.globalAlpha = 0.5; ctx.fill(); }
    } else if (m === 'bolts') {
      for (let k = 0; k < 6; k++) { const a = k * Math.PI / 3; ctx.beginPath(); ctx.arc(c + Math.cos(a) * s * 0.3, c + Math.sin(a) * s * 0.3, s * 0.06, 0, Math.PI * 2); ctx.fill(); }
      ctx.beginPath(); ctx.arc(c, c, s * 0.12, 0, Math.PI * 2); ctx.stroke();
    } else {
      ctx.lineWidth = s * 0.03; ctx.globalAlpha = 0.55;
      for (let v = s * 0.1; v < s; v += s * 0.12) { ctx.beginPath(); ctx.moveTo(v, 0); ctx.lineTo(v, s); ctx.stroke(); ctx.beginPath(); ctx.moveTo(0, v); ctx.lineTo(s, v); ctx.stroke(); }
    }
  }
  ctx.globalAlpha = 1;
  if (job.frame) {
    const f = s * 0.055;
    ctx.lineWidth = f;
    ctx.strokeStyle = job.frame;
    ctx.strokeRect(f / 2, f / 2, s - f, s - f);
    ctx.lineWidth = s * 0.004;
    ctx.strokeStyle = job.motifColour;
    ctx.strokeRect(f + 3, f + 3, s - 2 * f - 6, s - 2 * f - 6);
  }
  return canvas.toDataURL('image/jpeg', job.quality);
}`})`;

async function main(): Promise<void> {
  mkdirSync(path.join(root, 'carrom'), { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const draw = async (job: Record<string, unknown>, file: string): Promise<void> => {
      const url = await page.evaluate<string>(`${DRAW}(${JSON.stringify(job)})`);
      writeFileSync(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    };
    for (const [id, centre, edge, frame, motif, motifColour] of BOARDS) {
      const file = id === 'walnut' ? path.join(root, 'carrom-board-walnut.jpg') : path.join(root, 'carrom', `board-${id}.jpg`);
      await draw({ size: 720, centre, edge, frame, motif, motifColour, quality: 0.78 }, file);
    }
    for (const [id, centre, edge, motifColour, motif] of DISCS) {
      await draw({ size: 144, centre, edge, frame: null, motif, motifColour, quality: 0.85 }, path.join(root, 'carrom', `disc-${id}.jpg`));
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

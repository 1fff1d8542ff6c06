// Records the stand-in's two-second gift showcase video in Chromium (canvas + MediaRecorder).
// Run: npx tsx devserver/assets/record_showcase.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

const script = `
  (async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const draw = (now) => {
        const t = Math.min(1, (now - start) / 2000);
        const g = ctx.createLinearGradient(0, 0, 320, 180);
        g.addColorStop(0, '#2b1055');
        g.addColorStop(1, '#7597de');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 320, 180);
        for (let i = 0; i < 12; i++) {
          const a = t * Math.PI * 4 + (i * Math.PI) / 6;
          ctx.fillStyle = i % 2 ? '#ffd700' : '#ff6b8b';
          ctx.beginPath();
          ctx.arc(160 + Math.cos(a) * 60 * t, 90 + Math.sin(a) * 60 * t, 8, 0, Math.PI * 2);
          ctx.fill();
        }
        if (t < 1) requestAnimationFrame(draw);
        else resolve();
      };
      requestAnimationFrame(draw);
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })()
`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate<string>(script);
  writeFileSync(path.join(import.meta.dirname, 'gifts', 'showcase.webm'), Buffer.from(base64, 'base64'));
} finally {
  await browser.close();
}

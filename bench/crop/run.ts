// Photo crop benchmark at 4x CPU throttling: decoding and saving a 12-megapixel JPEG, then the
// longest task while panning and zooming the 2048 px bitmap in the frame. Prints its figure last.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import { srcAlias } from '../../scripts/src_alias.ts';

const CPU_SLOWDOWN = 4;
/**
 * The budget only picks the word in the printed result; going over it doesn't make the run fail.
 */
const BUDGET_MS = 50;
/**
 * The default of 240 frames makes four cycles of 60: zoom in, out, in, out, each with its own
 * drag. The fallback covers only an unset variable; text that is not a number becomes NaN, and the
 * gesture loop then runs no frames.
 */
const GESTURE_FRAMES = Number(process.env['BENCH_FRAMES'] ?? 240);

// In-page code as text: the bundler's name helpers do not exist in the page.
const gestureScript = (frames: number): string => `
  (async () => {
    const frame = document.querySelector('[data-testid="photo-crop-viewport"]');
    if (!frame) throw new Error('no crop frame');
    const box = frame.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const pointer = (type, x, y) => frame.dispatchEvent(new PointerEvent(type, {
      bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', isPrimary: true,
      buttons: type === 'pointerup' ? 0 : 1,
    }));
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The browser hands each input event to the page in a task of its own; so does this script,
    // and its own start (this evaluation) stays out of the first event's task.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    await nextTask();
    for (let i = 0; i < ${String(frames)}; i += 1) {
      if (i % 60 === 0) {
        // A zoom step every second, in then out.
        const deltaY = (Math.floor(i / 60) % 2 === 0) ? -240 : 240;
        frame.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: cx, clientY: cy, deltaY }));
        await nextTask();
        pointer('pointerdown', cx, cy);
        await nextTask();
      }
      const angle = (i / 30) * Math.PI;
      pointer('pointermove', cx + Math.cos(angle) * 120, cy + Math.sin(angle) * 120);
      if (i % 60 === 59) pointer('pointerup', cx, cy);
      await nextFrame();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    return longTasks;
  })()
`;

async function main(): Promise<void> {
  // Vite's root is this bench's own directory, so its index.html is the entry of the build.
  const root = path.dirname(fileURLToPath(import.meta.url));
  const outDir = await mkdtemp(path.join(tmpdir(), 'qiv-crop-bench-'));
  // Declared outside the try so that the cleanup can tell whether the launch was ever reached.
  let browser: Browser | null = null;
  // Build and preview share this object, so the preview serves exactly the directory the build
  // wrote. The output lies outside the root, where Vite empties it only when told to explicitly.
  const config = {
    root,
    logLevel: 'error' as const,
    plugins: [react()],
    resolve: { alias: [srcAlias] },
    build: { outDir, emptyOutDir: true },
  };
  try {
    await build(config);
    // Port 0 asks for any free port, so the real address is known only from resolvedUrls once the
    // server listens.
    const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1' } });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' })).newPage();
    await page.goto(url);
    // Drawn and encoded before the throttling starts, as preparing the 12-million-pixel source is
    // not part of the measurement.
    const bytes = await page.evaluate(() => window.makeJpeg(4000, 3000));
    const cdp = await page.context().newCDPSession(page);
    // The slowdown holds for the rest of the page's life, so it covers the decodes, the saves and
    // the gesture alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const runs: { decodeMs: number; saveMs: number }[] = [];
    // The runs go one after another; in parallel they would compete for the same thread and share
    // the page's single decoded bitmap.
    for (let i = 0; i < 3; i += 1) runs.push(await page.evaluate(() => window.decodeAndSave()));
    // The fourth run counts in the figures like the others and also supplies the decoded size
    // printed below.
    const last = await page.evaluate(() => window.decodeAndSave());
    runs.push(last);
    // Comes after the last decode, since the frame shows the bitmap that run left open.
    await page.evaluate(() => window.showViewport());
    // A hand reaches the picture after it shows: the decodes' garbage is collected in the idle time
    // before, as it would be on the crop page.
    await page.waitForTimeout(500);
    // The script is an async function called in place, so evaluate waits for its promise and hands
    // back the durations.
    const longTasks = await page.evaluate<number[]>(gestureScript(GESTURE_FRAMES)); // the list the script returns
    // Math.max of an empty list is -Infinity, hence the guard. Browsers report only tasks longer
    // than 50 ms as long tasks, so 0 here means none passed that mark, not that no work was done.
    const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);

    // Sorts a copy, leaving the runs in the order they are printed. With an even count it takes
    // the upper of the two middle values: 100, 110, 120, 130 gives index 2, so 120.
    const mid = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    console.log(
      `source: 4000 × 3000 JPEG, ${(bytes / 1024 / 1024).toFixed(1)} MiB; decoded at ${String(last.width)} × ${String(last.height)}`,
    );
    console.log(
      `decode (ms, ${String(CPU_SLOWDOWN)}x throttled): ${runs.map((r) => r.decodeMs.toFixed(0)).join(', ')}`,
    );
    console.log(`save whole frame to PNG (ms): ${runs.map((r) => r.saveMs.toFixed(0)).join(', ')}`);
    console.log(
      `pan and zoom: ${String(GESTURE_FRAMES)} frames, ${String(longTasks.length)} long tasks, longest ${longest.toFixed(0)} ms (budget ${String(BUDGET_MS)} ms)`,
    );
    await server.close();
    // A longest task of exactly 50 ms still counts as within, because only a larger one is over.
    console.log(
      `crop at 4x CPU: decode ${mid(runs.map((r) => r.decodeMs)).toFixed(0)} ms, save ${mid(runs.map((r) => r.saveMs)).toFixed(0)} ms, longest pan/zoom task ${longest.toFixed(0)} ms (${longest > BUDGET_MS ? 'over' : 'within'} ${String(BUDGET_MS)} ms)`,
    );
  } finally {
    // The browser is still null when the build or the preview failed; the temporary build is
    // removed either way.
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();

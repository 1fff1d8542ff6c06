// The floor of a frame here: bare pages at the same viewport and throttling that move composited
// elements, measured as the table benches measure theirs (every main-thread task of each display frame,
// from a trace).
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';
import { traceDisplayFrames } from '../display_frames.ts';

export interface FrameFloor {
  readonly frames: number;
  readonly median: number;
  readonly longest: number;
}

// Cards moving over the same viewport: by style writes in a frame loop, or as browser animations the
// compositor plays (what the tables' flights and walks are).
const bareMany = (
  durationMs: number,
  byAnimations: boolean,
  count: number,
): string => `<!doctype html><html><body style="margin:0;background:#10212a">
<div id="box" style="position:relative;width:388px;height:840px"></div>
<script>
var box = document.getElementById('box');
var movers = [];
for (var i = 0; i < ${String(count)}; i++) {
  var m = document.createElement('div');
  m.style.cssText = 'position:absolute;left:0;top:0;width:40px;height:60px;border-radius:4px;background:#c33;will-change:transform';
  box.appendChild(m);
  movers.push(m);
}
window.floorRun = function () {
  return new Promise(function (resolve) {
    performance.mark('floor-start');
    var firstAt = 0, done = false;
    if (${String(byAnimations)}) {
      movers.forEach(function (m, i) {
        m.animate([{ transform: 'translate(0px, ' + i * 40 + 'px)' }, { transform: 'translate(300px, ' + (i * 40 + 200) + 'px)' }],
          { duration: 1140, iterations: Infinity, delay: -65 * i });
      });
    } else {
      var frame = function (now) {
        if (done) return;
        requestAnimationFrame(frame);
        firstAt = firstAt || now;
        movers.forEach(function (m, i) {
          var v = ((now - firstAt + 65 * i) / 1140) % 1;
          m.style.transform = 'translate(' + v * 300 + 'px, ' + (i * 40 + v * 200) + 'px)';
        });
      };
      requestAnimationFrame(frame);
    }
    setTimeout(function () { done = true; performance.mark('floor-end'); resolve(performance.now()); }, ${String(durationMs)});
  });
};
</script></body></html>`;

/**
 * The same measure as the table benches' (main-thread work per display frame, from a trace) on a bare
 * page moving `count` elements, in a browser of its own; call it after the bench page closed.
 */
export async function measureTracedFloor(
  throttling: number,
  mode: 'frame loop' | 'browser animations',
  count = 16,
  durationMs = 2_000,
): Promise<FrameFloor> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const floorPage = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  try {
    const cdp = await floorPage.context().newCDPSession(floorPage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await floorPage.setContent(bareMany(durationMs, mode === 'browser animations', count));
    await floorPage.waitForTimeout(1_000); // past the first layout, as the table benches wait for theirs
    const traced = await traceDisplayFrames(
      browser,
      floorPage,
      async () => {
        const endAt = await floorPage.evaluate<number>('window.floorRun()');
        return {
          value: endAt,
          markAt: await floorPage.evaluate(() => performance.getEntriesByName('floor-end')[0]?.startTime ?? 0),
        };
      },
      'floor-end',
    );
    const startAt = await floorPage.evaluate(() => performance.getEntriesByName('floor-start')[0]?.startTime ?? 0);
    const sorted = traced.frames
      .filter((f) => f.at >= startAt && f.at < traced.value)
      .map((f) => f.work)
      .sort((a, b) => a - b);
    return { frames: sorted.length, median: sorted[Math.floor(sorted.length / 2)] ?? 0, longest: sorted.at(-1) ?? 0 };
  } finally {
    await browser.close();
  }
}

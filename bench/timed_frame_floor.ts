// The floor of a frame figure taken by the page's own clock (performance.now() around one frame's
// update, as the backgammon and jackaroo benches take theirs): a bare page at the same viewport and
// throttling doing the least such an update can do, timed the same way in every animation frame.
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

export interface TimedFloor {
  readonly frames: number;
  readonly median: number;
  readonly longest: number;
}

/**
 * "styles": one transform written on each of `count` positioned elements per frame.
 * "canvas": `count` small canvases, each cleared and given one bitmap drawn turned, per frame.
 */
export type TimedFloorWork = 'styles' | 'canvas';

const barePage = (work: TimedFloorWork, count: number, durationMs: number): string => `<!doctype html>
<html><body style="margin:0;background:#10212a">
<div id="box" style="position:relative;width:388px;height:840px"></div>
<script>
var box = document.getElementById('box');
var items = [];
var sprite = document.createElement('canvas');
sprite.width = sprite.height = 96;
var sg = sprite.getContext('2d');
sg.fillStyle = '#f4f1e8'; sg.fillRect(8, 8, 80, 80);
sg.fillStyle = '#222'; sg.beginPath(); sg.arc(48, 48, 9, 0, Math.PI * 2); sg.fill();
for (var i = 0; i < ${String(count)}; i++) {
  var el = document.createElement(${work === 'canvas' ? "'canvas'" : "'div'"});
  el.style.cssText = 'position:absolute;left:0;top:0;width:48px;height:48px;background:#c33;will-change:transform';
  if (el.getContext) { el.width = el.height = 144; el.style.background = 'transparent'; }
  box.appendChild(el);
  items.push(el);
}
window.floorRun = function () {
  return new Promise(function (resolve) {
    var times = [], firstAt = 0, done = false;
    var frame = function (now) {
      if (done) return;
      requestAnimationFrame(frame);
      firstAt = firstAt || now;
      var v = ((now - firstAt) / 1140) % 1;
      var start = performance.now();
      for (var i = 0; i < items.length; i++) {
        var el = items[i];
        if (el.getContext) {
          var g = el.getContext('2d');
          g.setTransform(1, 0, 0, 1, 0, 0);
          g.clearRect(0, 0, 144, 144);
          g.translate(72, 72); g.rotate(v * Math.PI * 4); g.drawImage(sprite, -48, -48);
        }
        el.style.transform = 'translate(' + (v * 300) + 'px, ' + (i * 40 + v * 200) + 'px)';
      }
      times.push(performance.now() - start);
    };
    requestAnimationFrame(frame);
    setTimeout(function () { done = true; resolve(times); }, ${String(durationMs)});
  });
};
</script></body></html>`;

/** Call it after the bench page closed: it needs the cores to itself. */
export async function measureTimedFloor(
  throttling: number,
  work: TimedFloorWork,
  count: number,
  durationMs = 2_000,
): Promise<TimedFloor> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.setContent(barePage(work, count, durationMs));
    await page.waitForTimeout(1_000); // past the first layout, as the table benches wait for theirs
    const times = await page.evaluate<number[]>('window.floorRun()');
    // The first frame pays the first paint of the items, as the benches leave out their first update.
    const sorted = times.slice(1).sort((a, b) => a - b);
    return { frames: sorted.length, median: sorted[Math.floor(sorted.length / 2)] ?? 0, longest: sorted.at(-1) ?? 0 };
  } finally {
    await browser.close();
  }
}

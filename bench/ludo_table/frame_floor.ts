// The floor of a frame here: a bare page at the same viewport and throttling that moves one
// composited element by its transform every frame, timed by the same probe as the table benches
// (from the frame's first animation callback to the first task after its rendering).
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

// Plain script in the page (no bundler helpers inside it).
const bare = (durationMs: number): string => `<!doctype html><html><body style="margin:0;background:#302345">
<div style="position:relative;width:382px;height:382px;margin:4px;background:#eee">
<div id="mover" style="position:absolute;left:0;top:0;width:22px;height:22px;border-radius:50%;background:#c33;will-change:transform"></div>
</div>
<script>
window.floorDone = new Promise(function (resolve) {
  var mover = document.getElementById('mover');
  var times = [];
  var channel = new MessageChannel();
  var startedAt = 0, firstAt = 0, done = false;
  channel.port1.onmessage = function () { times.push(performance.now() - startedAt); };
  function frame(now) {
    if (done) return;
    requestAnimationFrame(frame);
    startedAt = performance.now();
    channel.port2.postMessage(0);
    firstAt = firstAt || now;
    var v = ((now - firstAt) / 1140) % 1;
    mover.style.transform = 'translate(' + v * 300 + 'px, ' + v * 200 + 'px)';
  }
  // Past the first layout, as the table benches wait for theirs.
  setTimeout(function () { requestAnimationFrame(frame); }, 1000);
  setTimeout(function () { done = true; resolve(times); }, 1000 + ${String(durationMs)});
});
</script></body></html>`;

export interface FrameFloor {
  readonly frames: number;
  readonly median: number;
  readonly longest: number;
}

/** In a browser of its own, launched as the bench pages' is; call it after the bench page closed. */
export async function measureFrameFloor(throttling: number, durationMs = 2_000): Promise<FrameFloor> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const floorPage = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  try {
    const cdp = await floorPage.context().newCDPSession(floorPage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await floorPage.setContent(bare(durationMs));
    const frames = await floorPage.evaluate<number[]>('window.floorDone');
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frames: sorted.length,
      median: sorted[Math.floor(sorted.length / 2)] ?? 0,
      longest: sorted.at(-1) ?? 0,
    };
  } finally {
    await browser.close();
  }
}

import type { JsonObject } from '../../../data/game_json';
import { boardOffset } from './jackaroo_geometry';
import { walkCells } from './jackaroo_motion';

// A marble's walk as two compositor runs: the glide from cell to cell and the hop over each.

/** sin(πu) over the first half of a cell, normalised: within 0.001 px of the 4 px hop. */
const HOP_UP = 'cubic-bezier(0.33, 0.5184, 0.64, 1)';
/** Its mirror, over the second half. */
const HOP_DOWN = 'cubic-bezier(0.36, 0, 0.67, 0.4816)';
const HOP = '-4px';

/**
 * The keyframes of `marbleOffset` for a walk: the token's corner at each cell, the toolkit's
 * ease-in-out between them (CSS "ease-in-out" is that same curve), and the hop on the `translate`
 * property, which adds to the transform.
 */
export function walkKeyframes(event: JsonObject, seat: number, marble: number, mySeat: number): { glide: Keyframe[]; hop: Keyframe[] } | null {
  const cells = walkCells(event);
  const hops = cells.length - 1;
  if (hops < 1) return null;
  const glide = cells.map((cell, k) => {
    const p = boardOffset(seat, marble, cell, mySeat);
    return { offset: k / hops, transform: `translate(${String(p.x - 17)}px, ${String(p.y - 17)}px)`, easing: 'ease-in-out' };
  });
  const hop: Keyframe[] = [];
  for (let k = 0; k < hops; k++)
    hop.push({ offset: k / hops, translate: '0px 0px', easing: HOP_UP }, { offset: (k + 0.5) / hops, translate: `0px ${HOP}`, easing: HOP_DOWN });
  hop.push({ offset: 1, translate: '0px 0px' });
  return { glide, hop };
}

/** Starts the walk at `startMs` on the document's timeline; it holds its end until cancelled. */
export function startWalkRuns(el: HTMLElement, frames: { glide: Keyframe[]; hop: Keyframe[] }, durationMs: number, startMs: number): Animation[] {
  return [frames.glide, frames.hop].map((keyframes) => {
    const run = el.animate(keyframes, { duration: durationMs, fill: 'forwards' });
    run.startTime = startMs;
    return run;
  });
}

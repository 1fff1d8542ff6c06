import type { JsonObject } from '../../../data/game_json';
import { boardOffset } from './jackaroo_geometry';
import { walkCells } from './jackaroo_motion';

// A marble's walk as two compositor runs: the glide from cell to cell and the hop over each.

/** sin(πu) over the first half of a cell, normalised: within 0.001 px of the 4 px hop. */
const HOP_UP = 'cubic-bezier(0.33, 0.5184, 0.64, 1)';
/** Its mirror, over the second half. */
const HOP_DOWN = 'cubic-bezier(0.36, 0, 0.67, 0.4816)';
/** One cell's hop, played once per cell. */
const HOP: PropertyIndexedKeyframes = { translate: ['0px 0px', '0px -4px', '0px 0px'], easing: [HOP_UP, HOP_DOWN] };

export interface WalkKeyframes {
  /** The token's corner at each cell, evenly spaced in time. */
  readonly glide: PropertyIndexedKeyframes;
  readonly hops: number;
}

/**
 * The keyframes of `marbleOffset` for a walk: the token's corner at each cell with the toolkit's
 * ease-in-out between them (CSS "ease-in-out" is that same curve); the hop goes on the `translate`
 * property, which adds to the transform. Keyframes listed per property cost a third of as many
 * keyframe objects to take in.
 */
export function walkKeyframes(event: JsonObject, seat: number, marble: number, mySeat: number): WalkKeyframes | null {
  const cells = walkCells(event);
  const hops = cells.length - 1;
  if (hops < 1) return null;
  const transform = cells.map((cell) => {
    const p = boardOffset(seat, marble, cell, mySeat);
    return `translate(${String(p.x - 17)}px, ${String(p.y - 17)}px)`;
  });
  return { glide: { transform, easing: 'ease-in-out' }, hops };
}

/** Starts the walk at `startMs` on the document's timeline; it holds its end until cancelled. */
export function startWalkRuns(el: HTMLElement, frames: WalkKeyframes, durationMs: number, startMs: number): Animation[] {
  const runs = [
    el.animate(frames.glide, { duration: durationMs, fill: 'forwards' }),
    el.animate(HOP, { duration: durationMs / frames.hops, iterations: frames.hops, fill: 'forwards' }),
  ];
  for (const run of runs) run.startTime = startMs;
  return runs;
}

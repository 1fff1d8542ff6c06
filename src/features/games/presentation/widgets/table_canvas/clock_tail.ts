/**
 * How long a clock's browser animations run on past the clock, ms. One that finishes hands its element
 * back to the main thread, which restyles it in the frames before the clock's own end (a timer, often
 * a tick late) removes it; one still running is simply cancelled with the rest.
 */
export const CLOCK_TAIL_MS = 300;

/** The duration of an animation that plays a clock of `clockMs` and outlasts it. */
export const withClockTail = (clockMs: number): number => clockMs + CLOCK_TAIL_MS;

/** Each keyframe's offset as the browser computes it: missing ones spaced evenly between their neighbours. */
function computedOffsets(frames: readonly Keyframe[]): number[] {
  const offsets = frames.map((f) => (typeof f.offset === 'number' ? f.offset : null));
  if (offsets.length === 1) return [offsets[0] ?? 1];
  if (offsets.length > 0) {
    offsets[0] ??= 0;
    offsets[offsets.length - 1] ??= 1;
  }
  let known = 0;
  for (let i = 1; i < offsets.length; i += 1) {
    const at = offsets[i];
    if (at === null || at === undefined) continue;
    const from = offsets[known] ?? 0;
    for (let j = known + 1; j < i; j += 1) offsets[j] = from + ((at - from) * (j - known)) / (i - known);
    known = i;
  }
  return offsets.map((o) => o ?? 0);
}

/**
 * A clock's keyframes on the longer animation of `withClockTail(clockMs)`: the same poses at the same
 * times, the last one held to the animation's end.
 */
export function keyframesWithClockTail(frames: readonly Keyframe[], clockMs: number): Keyframe[] {
  const scale = clockMs / withClockTail(clockMs);
  const offsets = computedOffsets(frames);
  const scaled = frames.map((f, i) => ({ ...f, offset: (offsets[i] ?? 0) * scale }));
  const last = scaled.at(-1);
  return last === undefined ? scaled : [...scaled, { ...last, offset: 1 }];
}

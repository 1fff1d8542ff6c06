/** Microseconds since the epoch, from the page's high-resolution clock: the time part of request keys. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

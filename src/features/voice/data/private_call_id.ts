/** Microseconds since the epoch, a hyphen, and a secure random integer below 2^31 in lower-case hex. */
export function newPrivateCallId(nowMs: number = Date.now(), random: () => number = secureRandom31): string {
  const micros = BigInt(Math.trunc(nowMs * 1000)); // sub-millisecond digits are kept when the clock has them
  return `${micros.toString()}-${random().toString(16)}`;
}

function secureRandom31(): number {
  const [word = 0] = crypto.getRandomValues(new Uint32Array(1));
  return word & 0x7fffffff;
}

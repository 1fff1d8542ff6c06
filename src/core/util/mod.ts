/** Non-negative modulo: bare % keeps the sign of the dividend. */
export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

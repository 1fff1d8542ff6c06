/** The accessible name of a tile face. */
export function dominoTileName(left: number, right: number): string {
  return `حجر ${String(left)} | ${String(right)}`;
}

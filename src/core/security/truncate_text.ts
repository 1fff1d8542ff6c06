/** The first characters of a text up to the limit (UTF-16 units, as the server counts them). */
export function truncateText(value: string, limit: number): string {
  return value.length <= limit ? value : value.slice(0, limit);
}

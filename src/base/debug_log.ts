/** One line to the debug console; nothing is written anywhere else. Never pass tokens or passwords. */
export function debugLog(line: string, detail?: unknown): void {
  if (detail === undefined) console.debug(line);
  else console.debug(line, detail);
}

import { idShareCode, parseIdShareCode } from '#/core/share_codes/id_share_code';

const PREFIX = 'QIV-EVENT:';

/** "QIV-EVENT:<id>"; an id of 0 or below is refused with "Invalid event ID". */
export function eventShareCode(id: number | bigint): string {
  return idShareCode(PREFIX, id, 'Invalid event ID');
}

/** The event id of a pasted code, or null. */
export function parseEventShareCode(text: string): bigint | null {
  return parseIdShareCode(PREFIX, text);
}

import type { JsonObject } from '#/core/json/json_readers';

/**
 * A friend's "public_id" as text (a number by its decimal form); null when absent or of another
 * kind, so an invitation never names "null" or "undefined".
 */
export function friendPublicId(friend: JsonObject | null | undefined): string | null {
  const id = friend?.['public_id'];
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

import { isJsonObject } from '#/core/json/json_readers';
import type { MomentMap } from './moment_record';

/** The revision the user edits: `revision` truncated to an integer, 0 when it is no number. */
export function expectedRevisionOf(moment: MomentMap): number {
  const value = moment['revision'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** What a save says: the trimmed body, U+0000, the trimmed topic. A repeat of it keeps its key. */
export function editFingerprint(body: string, topic: string): string {
  return `${body.trim()}\u0000${topic.trim()}`;
}

export interface EditSaveBody {
  readonly body: string;
  readonly topic: string | null;
  readonly expected_revision: number;
  readonly client_key: string;
}

/** The PUT body, keys in the server's order; an empty topic is null, not "". */
export function editSaveBody(body: string, topic: string, expectedRevision: number, clientKey: string): EditSaveBody {
  const trimmedTopic = topic.trim();
  return {
    body: body.trim(),
    topic: trimmedTopic === '' ? null : trimmedTopic,
    expected_revision: expectedRevision,
    client_key: clientKey,
  };
}

/** The key of this save: the last one for the same fingerprint, else a new one. */
export function editClientKey(
  last: { readonly fingerprint: string; readonly key: string } | null,
  fingerprint: string,
  draw: () => string,
): { readonly fingerprint: string; readonly key: string } {
  return last !== null && last.fingerprint === fingerprint ? last : { fingerprint, key: draw() };
}

/** The saved moment must be this one, at a revision above the one edited. */
export function isSavedAnswer(data: unknown, id: number, expectedRevision: number): boolean {
  if (!isJsonObject(data)) return false;
  const answeredId = data['id'];
  const revision = data['revision'];
  return (
    typeof answeredId === 'number' &&
    Math.trunc(answeredId) === id &&
    typeof revision === 'number' &&
    Number.isInteger(revision) &&
    revision > expectedRevision
  );
}

/** The draft as the clipboard gets it: the body as typed, then "#<topic>" on a new line when there is one. */
export function editDraftText(body: string, topic: string): string {
  const trimmedTopic = topic.trim();
  return trimmedTopic === '' ? body : `${body}\n#${trimmedTopic}`;
}

/** The check-icon save control: under 360 wide when a 14-point font scales above 20. */
export function isCompactSaveControl(widthPx: number, textScale: number): boolean {
  return widthPx < 360 && 14 * textScale > 20;
}

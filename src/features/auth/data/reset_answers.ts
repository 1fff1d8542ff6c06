import { isJsonObject } from '#/core/json/json_readers';

/** A failure whose message is already the Arabic text to show (a required answer field was missing). */
export class MissingAnswerError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'MissingAnswerError';
  }
}

/** A field of an answer in its text form; null when missing, null or empty. */
export function answerText(body: unknown, field: string): string | null {
  if (!isJsonObject(body)) return null;
  const value = body[field];
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  else text = JSON.stringify(value);
  return text === '' ? null : text;
}

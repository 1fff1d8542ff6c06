import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';

/** Linked only when "linked" is exactly true. */
export function isGoogleLinked(account: JsonObject | null): boolean {
  return account?.['linked'] === true;
}

/** The e-mail's text form, trimmed; empty when missing. */
export function googleEmail(account: JsonObject | null): string {
  const email = account?.['email'];
  return email === undefined || email === null ? '' : textForm(email).trim();
}

/** A link answer counts only with "linked" exactly true and "email" a text. */
export function acceptedLinkAnswer(answer: unknown): JsonObject {
  if (isJsonObject(answer) && answer['linked'] === true && typeof answer['email'] === 'string') return answer;
  throw new FormatError('Invalid Google link response');
}

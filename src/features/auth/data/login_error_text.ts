import { ApiRequestError } from '#/core/api/api_request_error';
import { loginTexts } from './login_texts';

/** The text the login page shows for a failed sign-in. */
export function loginErrorText(failure: unknown): string {
  let text: string;
  if (failure instanceof ApiRequestError) text = failure.displayText ?? loginTexts.failedFallback;
  else if (failure instanceof Error) text = failure.message;
  else text = String(failure);
  if (text.trim() === '') text = loginTexts.failedFallback;
  // Servers word refusals differently; users always see one sentence for wrong credentials.
  return text.includes('Invalid') || text.includes('غير صحيح') ? loginTexts.wrongCredentials : text;
}

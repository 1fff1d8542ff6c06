/*
 * Turns whatever a Google sign-in or link attempt threw into one Arabic message, preferring the
 * error's own text when it has any.
 */
import { ApiRequestError } from '#/core/api/api_request_error';
import { MissingPluginError, PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';

export const googleSignInErrorTexts = {
  server: 'تعذر الاتصال بالسيرفر',
  missingPlugin: 'هذه النسخة تحتاج تحديث التطبيق الكامل لتفعيل Google',
  platform: 'تعذر تسجيل الدخول عبر Google',
  other: 'تعذر إكمال تسجيل الدخول عبر Google',
} as const;

/**
 * Blank becomes null so that ?? can pick the fallback; other text is returned untrimmed.
 */
const nonBlank = (text: string | null): string | null => (text === null || text.trim() === '' ? null : text);

/** The text shown for a failed Google sign-in or link; never throws. */
export function googleSignInErrorMessage(failure: unknown): string {
  if (failure instanceof ApiRequestError) return nonBlank(failure.displayText) ?? googleSignInErrorTexts.server;
  if (failure instanceof MissingPluginError) return googleSignInErrorTexts.missingPlugin;
  if (failure instanceof PlatformChannelError)
    return nonBlank(failure.platformMessage) ?? googleSignInErrorTexts.platform;
  // Reached by ordinary errors and by non-objects such as null, for which instanceof is simply
  // false.
  return googleSignInErrorTexts.other;
}

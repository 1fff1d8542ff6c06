import type { ApiClient } from '#/core/api/api_client';
import { answerText, MissingAnswerError } from './reset_answers';

export const passwordResetAnswerTexts = {
  noChallenge: 'لم يُرجع السيرفر جلسة الاستعادة',
  noResetToken: 'لم يُرجع السيرفر تصريح تغيير كلمة المرور',
  noUsername: 'لم يُرجع السيرفر اسم المستخدم',
} as const;

/** The address as every step sends it. */
export function normalizeGmail(gmail: string): string {
  return gmail.trim().toLowerCase();
}

/** Password reset with the account's Gmail address and its authenticator code. */
export class PasswordResetClient {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  /** The challenge id of a new reset. */
  async request(gmail: string): Promise<string> {
    const { data } = await this.api.post('/auth/password-reset/request', { gmail: normalizeGmail(gmail) });
    return required(data, 'challenge_id', passwordResetAnswerTexts.noChallenge);
  }

  /** The reset token the accepted code earns. */
  async verify(challengeId: string, gmail: string, code: string): Promise<string> {
    const { data } = await this.api.post('/auth/password-reset/verify', {
      challenge_id: challengeId,
      gmail: normalizeGmail(gmail),
      code,
    });
    return required(data, 'reset_token', passwordResetAnswerTexts.noResetToken);
  }

  /** The account's username once the new password is set. */
  async complete(resetToken: string, newPassword: string): Promise<string> {
    const { data } = await this.api.post('/auth/password-reset/complete', {
      reset_token: resetToken,
      new_password: newPassword,
    });
    return required(data, 'username', passwordResetAnswerTexts.noUsername);
  }
}

function required(body: unknown, field: string, missing: string): string {
  const text = answerText(body, field);
  if (text === null) throw new MissingAnswerError(missing);
  return text;
}

import type { ApiClient } from '#/core/api/api_client';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { answerText } from './reset_answers';

export interface PhoneStatus {
  readonly phone: string;
  readonly enabled: boolean;
  readonly verified: boolean;
}

export interface PhoneCodeChallenge {
  readonly challengeId: string;
  readonly resendAfterSeconds: number;
  readonly expiresInSeconds: number;
  readonly message: string;
}

export interface PhoneCodeRequest {
  readonly phone: string;
  readonly idempotencyKey: string;
  /** Link mode only. */
  readonly currentPassword?: string;
}

const DEFAULT_RESEND_SECONDS = 60;
const DEFAULT_EXPIRY_SECONDS = 300;
export const DEFAULT_REQUEST_MESSAGE = 'تم قبول طلب الرمز';

const wholeSeconds = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

function requireText(body: unknown, field: string): string {
  const text = answerText(body, field);
  if (text === null) throw new FormatError(`${field}: missing`);
  return text;
}

/** 32 secure random bytes as URL-safe Base64 without padding (43 characters). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Phone code over WhatsApp: linking the signed-in account's number, or recovering an account
 * through a number verified before. Both speak the same steps under their own base path.
 */
export class PhoneOtpClient {
  private readonly api: ApiClient;
  readonly passwordRecovery: boolean;

  constructor(api: ApiClient, passwordRecovery: boolean) {
    this.api = api;
    this.passwordRecovery = passwordRecovery;
  }

  get basePath(): string {
    return this.passwordRecovery ? '/auth/phone-password-reset' : '/users/me/phone';
  }

  async status(signal?: AbortSignal): Promise<PhoneStatus> {
    const { data } = await this.api.get('/users/me/phone', undefined, signal ? { signal } : {});
    const body = isJsonObject(data) ? data : {};
    return {
      phone: answerText(body, 'phone') ?? '',
      enabled: body['enabled'] === true,
      verified: body['verified'] === true,
    };
  }

  async request(request: PhoneCodeRequest): Promise<PhoneCodeChallenge> {
    const body: Record<string, string> = { phone: request.phone.trim(), idempotency_key: request.idempotencyKey };
    if (!this.passwordRecovery) body['current_password'] = request.currentPassword ?? '';
    const { data } = await this.api.post(`${this.basePath}/request`, body);
    if (!isJsonObject(data)) throw new FormatError('request: expected an object');
    return {
      challengeId: requireText(data, 'challenge_id'),
      resendAfterSeconds: wholeSeconds(data['resend_after_seconds'], DEFAULT_RESEND_SECONDS),
      expiresInSeconds: wholeSeconds(data['expires_in_seconds'], DEFAULT_EXPIRY_SECONDS),
      message: answerText(data, 'message') ?? DEFAULT_REQUEST_MESSAGE,
    };
  }

  /** The reset token in recovery mode (required there); null in link mode. */
  async verify(phone: string, challengeId: string, code: string): Promise<string | null> {
    const { data } = await this.api.post(`${this.basePath}/verify`, {
      phone: phone.trim(),
      challenge_id: challengeId,
      code,
    });
    return this.passwordRecovery ? requireText(data, 'reset_token') : null;
  }

  /** Recovery mode: the account's username once the new password is set. */
  async complete(resetToken: string, newPassword: string): Promise<string> {
    const { data } = await this.api.post(`${this.basePath}/complete`, {
      reset_token: resetToken,
      new_password: newPassword,
    });
    return requireText(data, 'username');
  }
}

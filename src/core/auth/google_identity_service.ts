import type { ApiClient } from '../api/api_client';
import { asObject, asString, type JsonObject } from '../json/json_readers';
import type { DeviceDescription } from '../security/device_description';
import { DeviceFingerprintService } from '../security/device_fingerprint_service';
import { SecureStorage } from '../storage/secure_storage';
import { debugLog } from '#/base/debug_log';
import { GOOGLE_CANCELED, type GoogleIdentityBridge } from '#/platform/google_identity/google_identity';
import { googleIdentityBridge } from '#/platform/google_identity/platform_google_identity';
import { PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';

export const googleIdentityTexts = {
  invalidCredential: 'تعذر التحقق من حساب Google',
  identityChanged: 'تغير الحساب. افتح ربط Google من جديد',
} as const;

export interface GoogleIdentityDeps {
  readonly bridge?: () => Promise<GoogleIdentityBridge>;
  readonly identityRevision?: () => number;
  readonly saveSession?: (
    accessToken: string,
    refreshToken: string,
    userJson: string,
    username: string,
  ) => Promise<void>;
  readonly collectDevice?: () => Promise<DeviceDescription>;
}

type GoogleApi = Pick<ApiClient, 'get' | 'post' | 'postWithSessionIdentity'>;

interface Credential {
  readonly body: { readonly id_token: string; readonly nonce: string };
  readonly identityRevision: number;
}

/**
 * Google sign-in and account linking: a one-time server challenge, the native picker's ID token
 * bound to its nonce, then the server's answer. Holds no state; make one whenever needed.
 */
export class GoogleIdentityService {
  private readonly api: GoogleApi;
  private readonly bridge: () => Promise<GoogleIdentityBridge>;
  private readonly identityRevision: () => number;
  private readonly saveSession: NonNullable<GoogleIdentityDeps['saveSession']>;
  private readonly collectDevice: () => Promise<DeviceDescription>;

  constructor(apiClient: GoogleApi, deps: GoogleIdentityDeps = {}) {
    this.api = apiClient;
    this.bridge = deps.bridge ?? googleIdentityBridge;
    this.identityRevision = deps.identityRevision ?? (() => SecureStorage.identityRevision);
    this.saveSession = deps.saveSession ?? ((...args) => SecureStorage.saveSession(...args));
    this.collectDevice = deps.collectDevice ?? (() => DeviceFingerprintService.collect());
  }

  /** Fails with the "canceled" platform error when the signed-in identity changed since `captured`. */
  ensureSameIdentity(captured: number): void {
    if (this.identityRevision() !== captured) {
      throw new PlatformChannelError(GOOGLE_CANCELED, googleIdentityTexts.identityChanged);
    }
  }

  private async requestCredential(link = false): Promise<Credential> {
    const identityRevision = this.identityRevision();
    const challenge = asObject(
      (await this.api.post(link ? '/users/me/google/challenge' : '/auth/google/challenge')).data,
      'google.challenge',
    );
    const serverClientId = asString(challenge['server_client_id'], 'google.challenge.server_client_id');
    const nonce = asString(challenge['nonce'], 'google.challenge.nonce');
    if (link) this.ensureSameIdentity(identityRevision);
    const token = await (await this.bridge()).authenticate({ serverClientId, nonce });
    if (link) this.ensureSameIdentity(identityRevision);
    if (token === null || token === '') {
      throw new PlatformChannelError('invalid_credential', googleIdentityTexts.invalidCredential);
    }
    return { body: { id_token: token, nonce }, identityRevision };
  }

  /** The server's answer; the session is already stored unless it says "registration_required". */
  async signIn(): Promise<JsonObject> {
    const { body } = await this.requestCredential();
    const device = await this.collectDevice();
    const answer = asObject((await this.api.post('/auth/google/signin', { ...body, device })).data, 'google.signin');
    if (answer['registration_required'] !== true) await this.storeSession(answer);
    return answer;
  }

  private async storeSession(answer: JsonObject): Promise<void> {
    const user = asObject(answer['user'], 'google.signin.user');
    await this.saveSession(
      asString(answer['access_token'], 'google.signin.access_token'),
      asString(answer['refresh_token'], 'google.signin.refresh_token'),
      JSON.stringify(user),
      asString(user['username'], 'google.signin.user.username'),
    );
  }

  /** {"linked", "email"} of the signed-in account. */
  async fetchLinkedAccount(): Promise<JsonObject> {
    return asObject((await this.api.get('/users/me/google')).data, 'google.linked');
  }

  /** Links the picked Google account; "replace_existing" goes only when replacing a linked one. */
  async linkAccount(currentPassword: string, replaceExisting: boolean): Promise<JsonObject> {
    const { body, identityRevision } = await this.requestCredential(true);
    const request = { ...body, password: currentPassword, ...(replaceExisting ? { replace_existing: true } : {}) };
    // Bound to the identity the password was typed for: a switch meanwhile refuses before sending.
    const response = await this.api.postWithSessionIdentity('/users/me/google', identityRevision, request);
    return asObject(response.data, 'google.link');
  }

  /** So that the next sign-in shows the account picker again; a failure changes nothing. */
  async signOut(): Promise<void> {
    try {
      await (await this.bridge()).signOut();
    } catch (err) {
      debugLog('google: bridge sign-out failed', err instanceof Error ? err.name : typeof err);
    }
  }
}

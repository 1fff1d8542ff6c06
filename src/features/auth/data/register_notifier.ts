import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { asObject, asString, isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { UploadedMedia } from '#/core/media/uploaded_media';
import type { DeviceDescription } from '#/core/security/device_description';
import { registerTexts as t } from './register_texts';

export interface RegisterState {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly notice: string | null;
}

export const initialRegisterState: RegisterState = { isLoading: false, error: null, notice: null };

export interface RegisterInput {
  readonly username: string;
  readonly displayName: string;
  readonly password: string;
  readonly email: string;
  readonly gender: 'male' | 'female';
  readonly avatarKey: string;
  readonly birthDate: string;
  readonly inviteCode: string;
  readonly registrationTicket: string | null;
  readonly photoBytes: Uint8Array<ArrayBuffer> | null;
  readonly photoName: string | null;
}

/** The part of the session store a registration writes. */
export interface RegisterSessionWriter {
  saveSession(accessToken: string, refreshToken: string, userJson: string, username: string): Promise<void>;
  /** `SecureStorage.identityRevision`. */
  identityRevision(): number;
  /** Writes the user record only while the identity is still `identityRevision`. */
  saveUserDataForIdentity(identityRevision: number, userJson: string): Promise<boolean>;
}

export interface RegisterNotifierDeps {
  readonly api: () => Promise<Pick<ApiClient, 'post' | 'put'>>;
  readonly session: RegisterSessionWriter;
  readonly collectDevice: () => Promise<DeviceDescription>;
  /** `MediaUploadService.upload` on the same HTTP client: path and name both the picked name. */
  readonly upload: (fileName: string, bytes: Uint8Array<ArrayBuffer>) => Promise<UploadedMedia>;
}

/** The path and body of the registration request, keys in the order the server reads them. */
export function buildRegisterRequest(
  input: RegisterInput,
  device: DeviceDescription,
): { readonly path: string; readonly body: Record<string, unknown> } {
  const ticket = input.registrationTicket;
  const body: Record<string, unknown> = { username: input.username, display_name: input.displayName };
  if (ticket === null) {
    body['password'] = input.password;
    body['email'] = input.email;
  } else {
    body['registration_ticket'] = ticket;
  }
  body['gender'] = input.gender;
  body['avatar_url'] = input.avatarKey;
  body['birth_date'] = input.birthDate;
  if (input.inviteCode !== '') body['invite_code'] = input.inviteCode;
  body['device'] = device;
  return { path: ticket === null ? '/auth/register' : '/auth/google/register', body };
}

/**
 * The text of a failed registration. A refused request shows the server's own "error" (else
 * "message"); the interceptor's display text is not used, so a time-out gets the generic sentence.
 */
export function registerErrorText(failure: unknown): string {
  if (!(failure instanceof ApiRequestError)) return t.otherFailure;
  const body = failure.response?.data;
  if (isJsonObject(body)) {
    const raw = body['error'] ?? body['message'];
    const text = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    if (text.trim() !== '') return text;
  }
  return t.requestFailed;
}

interface RegisterAnswer {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: JsonObject;
  readonly username: string;
}

function readRegisterAnswer(body: unknown): RegisterAnswer {
  const o = asObject(body, 'register');
  const user = asObject(o['user'], 'register.user');
  return {
    accessToken: asString(o['access_token'], 'register.access_token'),
    refreshToken: asString(o['refresh_token'], 'register.refresh_token'),
    user,
    username: asString(user['username'], 'register.user.username'),
  };
}

const className = (failure: unknown): string => (failure instanceof Error ? failure.name : typeof failure);

/** Creates the account, signs it in, and sets the first photo when one was picked. */
export class RegisterNotifier {
  private current: RegisterState = initialRegisterState;
  private readonly listeners = new Set<(state: RegisterState) => void>();
  private readonly deps: RegisterNotifierDeps;

  constructor(deps: RegisterNotifierDeps) {
    this.deps = deps;
  }

  get state(): RegisterState {
    return this.current;
  }

  subscribe(listener: (state: RegisterState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(next: RegisterState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** True once the account exists and is signed in; a failed first photo only sets the notice. */
  async register(input: RegisterInput): Promise<boolean> {
    this.setState({ isLoading: true, error: null, notice: null });
    let user: Record<string, unknown>;
    let identity: number;
    let api: Pick<ApiClient, 'post' | 'put'>;
    try {
      const device = await this.deps.collectDevice();
      api = await this.deps.api();
      const { path, body } = buildRegisterRequest(input, device);
      const answer = readRegisterAnswer((await api.post(path, body)).data);
      const userJson = JSON.stringify(answer.user);
      await this.deps.session.saveSession(answer.accessToken, answer.refreshToken, userJson, answer.username);
      identity = this.deps.session.identityRevision();
      user = { ...answer.user };
    } catch (failure) {
      // The class name only: a request error carries the body with the password.
      debugLog('register: failed', className(failure));
      this.setState({ isLoading: false, error: registerErrorText(failure), notice: null });
      return false;
    }

    let notice: string | null = null;
    if (input.photoBytes !== null && input.photoName !== null) {
      try {
        const uploaded = await this.deps.upload(input.photoName, input.photoBytes);
        if (uploaded.mediaType !== 'image') throw new Error(t.notAnImage);
        await api.put('/users/me', { avatar_url: uploaded.url, change_avatar: true });
        user['avatar_url'] = uploaded.url;
      } catch (failure) {
        debugLog('register: first photo not set', className(failure));
        notice = t.photoNotice;
      }
    }

    try {
      // Only while this registration's account is still the signed-in one (a sign-out may have come first).
      const written = await this.deps.session.saveUserDataForIdentity(identity, JSON.stringify(user));
      if (!written) debugLog('register: user record dropped, the session changed');
    } catch (failure) {
      debugLog('register: user record not stored', className(failure));
    }
    this.setState({ isLoading: false, error: null, notice });
    return true;
  }
}

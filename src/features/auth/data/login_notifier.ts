import type { ApiClient } from '#/core/api/api_client';
import { asObject, asString } from '#/core/json/json_readers';
import { debugLog } from '#/base/debug_log';
import type { DeviceDescription } from '#/core/security/device_description';
import { loginErrorText } from './login_error_text';

export interface LoginState {
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const initialLoginState: LoginState = { isLoading: false, error: null };

/** The part of the session store a sign-in writes. */
export interface LoginSessionWriter {
  saveSession(accessToken: string, refreshToken: string, userJson: string, username: string): Promise<void>;
}

export interface LoginNotifierDeps {
  /** The HTTP client, loaded on first use. */
  readonly api: () => Promise<Pick<ApiClient, 'post'>>;
  readonly session: LoginSessionWriter;
  readonly collectDevice: () => Promise<DeviceDescription>;
}

interface LoginAnswer {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userJson: string;
  readonly username: string;
}

function readLoginAnswer(body: unknown): LoginAnswer {
  const o = asObject(body, 'login');
  const user = asObject(o['user'], 'login.user');
  return {
    accessToken: asString(o['access_token'], 'login.access_token'),
    refreshToken: asString(o['refresh_token'], 'login.refresh_token'),
    userJson: JSON.stringify(user),
    username: asString(user['username'], 'login.user.username'),
  };
}

/** Signs in with a user name and password and stores the session. */
export class LoginNotifier {
  private current: LoginState = initialLoginState;
  private readonly listeners = new Set<(state: LoginState) => void>();
  private readonly deps: LoginNotifierDeps;

  constructor(deps: LoginNotifierDeps) {
    this.deps = deps;
  }

  get state(): LoginState {
    return this.current;
  }

  subscribe(listener: (state: LoginState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(next: LoginState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** True when signed in; on failure the state carries the text to show. */
  async login(username: string, password: string): Promise<boolean> {
    this.setState({ isLoading: true, error: null });
    try {
      const device = await this.deps.collectDevice();
      const api = await this.deps.api();
      const response = await api.post('/auth/login', { username, password, device });
      const answer = readLoginAnswer(response.data);
      await this.deps.session.saveSession(answer.accessToken, answer.refreshToken, answer.userJson, answer.username);
      this.setState({ isLoading: false, error: null });
      return true;
    } catch (failure) {
      debugLog('login: sign-in failed', failure instanceof Error ? failure.name : typeof failure);
      this.setState({ isLoading: false, error: loginErrorText(failure) });
      return false;
    }
  }
}

import type { GoogleIdentityBridge } from './google_identity';

export type FakeGoogleAnswer = string | null | Error | (() => Promise<string | null>);

/** Records each call; `answer` decides what the next authenticate gives (a token, null, or an error). */
export class FakeGoogleIdentity implements GoogleIdentityBridge {
  readonly calls: {
    readonly method: 'authenticate' | 'signOut';
    readonly serverClientId?: string;
    readonly nonce?: string;
  }[] = [];
  answer: FakeGoogleAnswer = 'fake-id-token';
  signOutError: Error | null = null;

  authenticate({
    serverClientId,
    nonce,
  }: {
    readonly serverClientId: string;
    readonly nonce: string;
  }): Promise<string | null> {
    this.calls.push({ method: 'authenticate', serverClientId, nonce });
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return answer();
    return Promise.resolve(answer);
  }

  signOut(): Promise<void> {
    this.calls.push({ method: 'signOut' });
    return this.signOutError ? Promise.reject(this.signOutError) : Promise.resolve();
  }
}

/** A write that did not reach the preferences store; names the key only, never the value. */
export class PreferencesWriteError extends Error {
  readonly key: string;
  constructor(key: string, cause: unknown) {
    super(`preferences: writing "${key}" failed`, { cause });
    this.name = 'PreferencesWriteError';
    this.key = key;
  }
}

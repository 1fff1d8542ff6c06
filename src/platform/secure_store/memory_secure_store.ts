import type { SecureStore } from './secure_store';

export type SecureStoreCall =
  | { readonly op: 'read'; readonly key: string }
  | { readonly op: 'write'; readonly key: string }
  | { readonly op: 'delete'; readonly key: string };

/**
 * In-memory fake for tests. Records calls (keys only, never values), can fail writes and deletes of chosen keys,
 * and can hold every operation until released, to line up races.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: SecureStoreCall[] = [];
  /** Writes of these keys reject. */
  readonly failingWrites = new Set<string>();
  /** Deletes of these keys reject (and keep the value). */
  readonly failingDeletes = new Set<string>();
  private gate: Promise<void> | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Operations started from now on wait until the returned release is called. */
  hold(): () => void {
    let release = (): void => undefined;
    this.gate = new Promise<void>((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'read', key });
    await this.pass();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key });
    await this.pass();
    if (this.failingWrites.has(key)) throw new Error(`write of "${key}" failed`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    await this.pass();
    if (this.failingDeletes.has(key)) throw new Error(`delete of "${key}" failed`);
    this.values.delete(key);
  }

  private async pass(): Promise<void> {
    // Always yield once: a real store never answers synchronously.
    await (this.gate ?? Promise.resolve());
  }
}

import type { Clipboard } from './clipboard';

/** Records what was written; `fail` makes the next writes refuse. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  fail = false;

  writeText(text: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('clipboard: refused'));
    this.writes.push(text);
    return Promise.resolve();
  }
}

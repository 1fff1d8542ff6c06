import type { FilePickOptions, FilePicker, PickedFile } from './file_picker';

/** Makes a picked file from bytes, as a test's gallery would hold it. */
export function fakePickedFile(name: string, bytes: Uint8Array<ArrayBuffer> | Blob, type = ''): PickedFile {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes], { type });
  return {
    name,
    size: blob.size,
    type: type || blob.type,
    blob,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** In-memory picker for tests: answers what was queued with `willPick` (null = a cancel) and records each call. */
export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickOptions[] = [];
  private readonly answers: (readonly PickedFile[] | null | Promise<readonly PickedFile[] | null>)[] = [];

  willPick(answer: readonly PickedFile[] | PickedFile | null | Promise<readonly PickedFile[] | null>): this {
    this.answers.push(answer !== null && 'name' in answer ? [answer] : answer);
    return this;
  }

  pickFiles(options: FilePickOptions = {}): Promise<readonly PickedFile[] | null> {
    this.calls.push(options);
    return Promise.resolve(this.answers.shift() ?? null);
  }
}

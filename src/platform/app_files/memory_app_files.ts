import { baseName, joinPath, splitPath, type AppFileInfo, type AppFiles } from './app_files';

/** App files in memory, for tests and for browsers without an origin-private file system. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, { bytes: Uint8Array<ArrayBuffer>; modifiedAt: number }>();
  readonly dirs = new Set<string>();
  private readonly now: () => number;
  private tick = 0;

  constructor(now?: () => number) {
    // Without a clock, every write is one step newer than the last, so "newest" is well defined.
    this.now = now ?? (() => ++this.tick);
  }

  makeDir(path: string): Promise<void> {
    const parts = splitPath(path);
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
    return Promise.resolve();
  }

  dirExists(path: string): Promise<boolean> {
    return Promise.resolve(this.dirs.has(joinPath(path)));
  }

  list(dir: string): Promise<readonly AppFileInfo[]> {
    const prefix = joinPath(dir) + '/';
    const out: AppFileInfo[] = [];
    for (const [path, file] of this.files) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        out.push({ name: baseName(path), path, isFile: true, size: file.bytes.length, modifiedAt: file.modifiedAt });
      }
    }
    return Promise.resolve(out);
  }

  stat(path: string): Promise<AppFileInfo | null> {
    const key = joinPath(path);
    const file = this.files.get(key);
    return Promise.resolve(
      file
        ? { name: baseName(key), path: key, isFile: true, size: file.bytes.length, modifiedAt: file.modifiedAt }
        : null,
    );
  }

  read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const file = this.files.get(joinPath(path));
    return file ? Promise.resolve(file.bytes.slice()) : Promise.reject(new Error(`no file ${path}`));
  }

  write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const key = joinPath(path);
    const parent = splitPath(key).slice(0, -1).join('/');
    if (parent !== '' && !this.dirs.has(parent)) return Promise.reject(new Error(`no folder ${parent}`));
    this.files.set(key, { bytes: bytes.slice(), modifiedAt: this.now() });
    return Promise.resolve();
  }

  /** When set, writeBlob rejects with it (a full disk). */
  blobFailure: Error | undefined;

  async writeBlob(path: string, blob: Blob): Promise<void> {
    if (this.blobFailure) throw this.blobFailure;
    await this.write(path, new Uint8Array(await blob.arrayBuffer()));
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.files.get(joinPath(from));
    if (!file) return Promise.reject(new Error(`no file ${from}`));
    this.files.delete(joinPath(from));
    this.files.set(joinPath(to), file);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.files.delete(joinPath(path));
    return Promise.resolve();
  }
}

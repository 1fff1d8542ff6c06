/** One entry of an app folder. Paths are "/"-separated and relative to the app's support folder. */
export interface AppFileInfo {
  readonly name: string;
  readonly path: string;
  readonly isFile: boolean;
  readonly size: number;
  /** Epoch ms. */
  readonly modifiedAt: number;
}

/** Private files of the app: Capacitor Filesystem on Android, the origin-private file system in a browser. */
export interface AppFiles {
  /** Creates the folder with its parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  dirExists(path: string): Promise<boolean>;
  /** The entries directly inside a folder. */
  list(dir: string): Promise<readonly AppFileInfo[]>;
  /** Null when there is no file at the path. */
  stat(path: string): Promise<AppFileInfo | null>;
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
  write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Writes a blob piece by piece, so a large file is never held in memory whole. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Replaces the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is fine. */
  remove(path: string): Promise<void>;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

export function joinPath(...parts: string[]): string {
  return parts.flatMap(splitPath).join('/');
}

export function baseName(path: string): string {
  return splitPath(path).at(-1) ?? '';
}

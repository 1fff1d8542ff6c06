import { Directory, Filesystem } from '@capacitor/filesystem';
import { baseName, joinPath, type AppFileInfo, type AppFiles } from './app_files';

// The one file that imports @capacitor/filesystem. Directory.Library is the app's support folder
// (Android: the private files folder), never visible to other apps.
const directory = Directory.Library;
/** The bridge carries each write as one Base64 text: slices keep every call small. */
const blobSliceBytes = 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export class CapacitorAppFiles implements AppFiles {
  async makeDir(path: string): Promise<void> {
    if (await this.dirExists(path)) return;
    await Filesystem.mkdir({ path: joinPath(path), directory, recursive: true });
  }

  async dirExists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: joinPath(path), directory })).type === 'directory';
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<readonly AppFileInfo[]> {
    const { files } = await Filesystem.readdir({ path: joinPath(dir), directory });
    return files.map((f) => ({
      name: f.name,
      path: joinPath(dir, f.name),
      isFile: f.type === 'file',
      size: f.size,
      modifiedAt: f.mtime,
    }));
  }

  async stat(path: string): Promise<AppFileInfo | null> {
    try {
      const info = await Filesystem.stat({ path: joinPath(path), directory });
      if (info.type !== 'file') return null;
      return { name: baseName(path), path: joinPath(path), isFile: true, size: info.size, modifiedAt: info.mtime };
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { data } = await Filesystem.readFile({ path: joinPath(path), directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await Filesystem.writeFile({ path: joinPath(path), directory, data: toBase64(bytes) });
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const target = joinPath(path);
    const first = new Uint8Array(await blob.slice(0, blobSliceBytes).arrayBuffer());
    await Filesystem.writeFile({ path: target, directory, data: toBase64(first) });
    for (let at = blobSliceBytes; at < blob.size; at += blobSliceBytes) {
      const piece = new Uint8Array(await blob.slice(at, at + blobSliceBytes).arrayBuffer());
      await Filesystem.appendFile({ path: target, directory, data: toBase64(piece) });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await Filesystem.rename({ from: joinPath(from), to: joinPath(to), directory, toDirectory: directory });
  }

  async remove(path: string): Promise<void> {
    if ((await this.stat(path)) === null) return;
    await Filesystem.deleteFile({ path: joinPath(path), directory });
  }
}

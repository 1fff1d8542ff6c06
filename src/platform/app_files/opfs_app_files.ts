import { baseName, splitPath, type AppFileInfo, type AppFiles } from './app_files';

/** App files in the browser's origin-private file system. */
export class OpfsAppFiles implements AppFiles {
  private readonly root: Promise<FileSystemDirectoryHandle>;

  constructor(storage: StorageManager) {
    this.root = storage.getDirectory();
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root;
    for (const part of splitPath(path)) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('empty path');
    return [await this.dir(parts.join('/'), false), name];
  }

  async makeDir(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async dirExists(path: string): Promise<boolean> {
    try {
      await this.dir(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<readonly AppFileInfo[]> {
    const handle = await this.dir(dir, false);
    const out: AppFileInfo[] = [];
    const prefix = splitPath(dir).join('/');
    for await (const [name, entry] of handle.entries()) {
      const path = prefix === '' ? name : `${prefix}/${name}`;
      if (entry.kind === 'file') {
        const file = await entry.getFile();
        out.push({ name, path, isFile: true, size: file.size, modifiedAt: file.lastModified });
      } else {
        out.push({ name, path, isFile: false, size: 0, modifiedAt: 0 });
      }
    }
    return out;
  }

  async stat(path: string): Promise<AppFileInfo | null> {
    try {
      const [parent, name] = await this.parentAndName(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return { name: baseName(path), path, isFile: true, size: file.size, modifiedAt: file.lastModified };
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const [parent, name] = await this.parentAndName(path);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const [parent, name] = await this.parentAndName(path);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const [parent, name] = await this.parentAndName(path);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    // pipeTo closes the file when the stream ends and aborts it when a read or a write fails.
    await blob.stream().pipeTo(writable);
  }

  async rename(from: string, to: string): Promise<void> {
    // OPFS has no portable rename: copy, then remove the source. The copy is complete before the source goes.
    const bytes = await this.read(from);
    await this.write(to, bytes);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    try {
      const [parent, name] = await this.parentAndName(path);
      await parent.removeEntry(name);
    } catch (err) {
      if (err instanceof DOMException && err.name === 'NotFoundError') return;
      throw err;
    }
  }
}

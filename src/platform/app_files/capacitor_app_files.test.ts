import { beforeEach, describe, expect, it, vi } from 'vitest';

// An in-memory stand-in for the plugin: base64 texts by path, folders as a set, like the Android side.
const disk = vi.hoisted(() => ({ files: new Map<string, { data: string; mtime: number }>(), dirs: new Set<string>() }));

vi.mock('@capacitor/filesystem', () => {
  const notFound = (): Promise<never> => Promise.reject(new Error('File does not exist'));
  return {
    Directory: { Library: 'LIBRARY' },
    Filesystem: {
      stat: ({ path }: { path: string }) => {
        const file = disk.files.get(path);
        if (file) return Promise.resolve({ type: 'file', size: atob(file.data).length, mtime: file.mtime });
        return disk.dirs.has(path) ? Promise.resolve({ type: 'directory', size: 0, mtime: 0 }) : notFound();
      },
      mkdir: ({ path }: { path: string }) => {
        disk.dirs.add(path);
        return Promise.resolve();
      },
      readdir: ({ path }: { path: string }) =>
        Promise.resolve({
          files: [...disk.files]
            .filter(([p]) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
            .map(([p, f]) => ({
              name: p.slice(path.length + 1),
              type: 'file',
              size: atob(f.data).length,
              mtime: f.mtime,
            })),
        }),
      readFile: ({ path }: { path: string }) => {
        const file = disk.files.get(path);
        return file ? Promise.resolve({ data: file.data }) : notFound();
      },
      writeFile: ({ path, data }: { path: string; data: string }) => {
        disk.files.set(path, { data, mtime: disk.files.size + 1 });
        return Promise.resolve({ uri: path });
      },
      rename: ({ from, to }: { from: string; to: string }) => {
        const file = disk.files.get(from);
        if (!file) return notFound();
        if (disk.files.has(to)) return Promise.reject(new Error('Destination exists')); // Android refuses to overwrite
        disk.files.delete(from);
        disk.files.set(to, file);
        return Promise.resolve();
      },
      deleteFile: ({ path }: { path: string }) => (disk.files.delete(path) ? Promise.resolve() : notFound()),
    },
  };
});

const { CapacitorAppFiles } = await import('./capacitor_app_files');

beforeEach(() => {
  disk.files.clear();
  disk.dirs.clear();
});

describe('CapacitorAppFiles', () => {
  it.each([0, 1, 3, 0x8000 + 7])('keeps %i bytes exactly through base64', async (length) => {
    const files = new CapacitorAppFiles();
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31) & 0xff);
    await files.write('qiv_assets/vip_frames/x.png', bytes);
    expect(await files.read('qiv_assets/vip_frames/x.png')).toEqual(bytes);
    expect((await files.stat('qiv_assets/vip_frames/x.png'))?.size).toBe(length);
  });

  it('renames over an existing target and removes a missing file quietly', async () => {
    const files = new CapacitorAppFiles();
    await files.makeDir('d');
    await files.write('d/a.part', new Uint8Array([1]));
    await files.write('d/a', new Uint8Array([2]));
    await files.rename('d/a.part', 'd/a');
    expect([...(await files.read('d/a'))]).toEqual([1]);
    await expect(files.remove('d/none')).resolves.toBeUndefined();
    expect((await files.list('d')).map((f) => [f.name, f.path, f.isFile])).toEqual([['a', 'd/a', true]]);
  });

  it('tells folders from files', async () => {
    const files = new CapacitorAppFiles();
    await files.makeDir('qiv_assets/vip_frames');
    expect(await files.dirExists('qiv_assets/vip_frames')).toBe(true);
    expect(await files.stat('qiv_assets/vip_frames')).toBeNull();
    expect(await files.dirExists('missing')).toBe(false);
  });
});

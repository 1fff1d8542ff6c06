import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSecureStore } from './capacitor_secure_store';

const plugin = vi.hoisted(() => ({
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
  setItem: vi.fn<(key: string, value: string) => Promise<void>>(),
  removeItem: vi.fn<(key: string) => Promise<void>>(),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

function storageError(code: string): Error {
  return Object.assign(new Error(`storage: ${code}`), { code });
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CapacitorSecureStore', () => {
  it('passes reads, writes and deletes to the plugin', async () => {
    plugin.getItem.mockResolvedValue('token');
    plugin.setItem.mockResolvedValue(undefined);
    plugin.removeItem.mockResolvedValue(undefined);
    const store = new CapacitorSecureStore();
    expect(await store.read('access_token')).toBe('token');
    await store.write('username', 'sara');
    await store.delete('username');
    expect(plugin.setItem).toHaveBeenCalledWith('username', 'sara');
    expect(plugin.removeItem).toHaveBeenCalledWith('username');
  });

  it.each([
    { code: 'invalidData', outcome: 'absent' },
    { code: 'osError', outcome: 'failure' },
    { code: 'unknownError', outcome: 'failure' },
  ])('a read failing with $code is read as $outcome', async ({ code, outcome }) => {
    plugin.getItem.mockRejectedValue(storageError(code));
    const read = new CapacitorSecureStore().read('access_token');
    if (outcome === 'absent') await expect(read).resolves.toBeNull();
    else await expect(read).rejects.toThrow(code);
  });

  it('passes a failed write on', async () => {
    plugin.setItem.mockRejectedValue(storageError('osError'));
    await expect(new CapacitorSecureStore().write('access_token', 'x')).rejects.toThrow('osError');
  });
});

/*
 * Checks that the lazy wrapper reads the service from the store only when there is a build number
 * to compare. Both cases depend on running outside the native platform, where the number comes
 * from the environment at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyAppUpdateService } from './lazy_app_update_service';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('lazyAppUpdateService', () => {
  it.each([
    { name: 'no build number', value: '' },
    { name: 'a build number that is no number', value: '57a' },
  ])('with $name checks nothing and never builds the HTTP client', async ({ value }) => {
    vi.stubEnv('VITE_APP_BUILD_NUMBER', value);
    const get = vi.fn();
    await expect(lazyAppUpdateService(get).checkForUpdate()).resolves.toBeNull();
    // The store's getter stands for the whole service here: if it is not called, neither the
    // service nor its client is created.
    expect(get).not.toHaveBeenCalled();
  });

  it('with a build number reads the service from the store', async () => {
    vi.stubEnv('VITE_APP_BUILD_NUMBER', '57');
    const checkForUpdate = vi.fn(() => Promise.resolve(null));
    const get = vi.fn(() => ({ checkForUpdate, downloadAndInstall: vi.fn() }));
    await expect(lazyAppUpdateService(get as never).checkForUpdate()).resolves.toBeNull(); // the store's get, reduced to this one atom
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });
});

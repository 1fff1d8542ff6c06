import type { Atom } from 'jotai';
import type { AppUpdateServiceContract } from './app_update';

/**
 * The update service behind a dynamic import: the gate wraps every page, and the HTTP client it
 * needs is not part of the sign-in page's first load. `get` reads the provider from the app's store.
 */
export function lazyAppUpdateService(get: <T>(atom: Atom<T>) => T): AppUpdateServiceContract {
  const service = async (): Promise<AppUpdateServiceContract> =>
    get((await import('./app_update_service_provider')).appUpdateServiceProvider);
  return {
    checkForUpdate: async () => {
      // Nothing to compare (a browser build without its build number): the HTTP client is not even loaded.
      if ((await (await import('./installed_build')).installedBuildNumber()) === null) return null;
      return (await service()).checkForUpdate();
    },
    downloadAndInstall: async (info, onProgress, signal) =>
      (await service()).downloadAndInstall(info, onProgress, signal),
  };
}

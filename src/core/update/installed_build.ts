import { debugLog } from '#/base/debug_log';
import { nativeAppVersion } from '#/platform/capacitor_app/capacitor_app';
import { isNativePlatform } from '#/platform/platform';
import { readDecimalInt } from './app_update_info';

/**
 * On Android, the package's build number (0 when unreadable, as the host would report it). In a
 * browser there is no installed package: the build setting stands for it, and without it there is no
 * check, since build 0 would make every release required and lock a page that cannot install it.
 */
export async function installedBuildNumber(): Promise<number | null> {
  if (isNativePlatform) return readDecimalInt((await nativeAppVersion()).build) ?? 0;
  const configured = import.meta.env.VITE_APP_BUILD_NUMBER;
  if (configured === undefined || configured.trim() === '') return null;
  const build = readDecimalInt(configured);
  if (build === null) debugLog('update: VITE_APP_BUILD_NUMBER is not a number, no check');
  return build;
}

import { isNativePlatform } from '../platform';
import type { AppFiles } from './app_files';
import { CapacitorAppFiles } from './capacitor_app_files';
import { MemoryAppFiles } from './memory_app_files';
import { OpfsAppFiles } from './opfs_app_files';

let shared: AppFiles | null = null;

/** The app's files on this platform; memory only where neither Capacitor nor OPFS exists. */
export function platformAppFiles(): AppFiles {
  if (shared) return shared;
  // getDirectory is missing in old WebViews and in jsdom, whatever the DOM types say.
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'; // eslint-disable-line @typescript-eslint/no-unnecessary-condition -- see above
  if (isNativePlatform) shared = new CapacitorAppFiles();
  else if (hasOpfs) shared = new OpfsAppFiles(navigator.storage);
  else shared = new MemoryAppFiles();
  return shared;
}

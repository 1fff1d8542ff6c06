import type { AppUpdateInfo } from './app_update_info';

// Kept apart from the metadata reader: the gate on every page needs only this much up front.

export interface AvailableAppUpdate {
  readonly info: AppUpdateInfo;
  /** The installed build number. */
  readonly currentBuild: number;
}

/** Mandatory, or the installed build is older than the release supports. */
export function isRequired(update: AvailableAppUpdate): boolean {
  return update.info.mandatory || update.currentBuild < update.info.minimumSupportedBuildNumber;
}

/** A download or installation failure whose message is shown to the user unchanged. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }
}

/** Also what the card shows for a failure that is no AppUpdateException. */
export const UPDATE_START_FAILED_TEXT = 'تعذر بدء تنزيل التحديث في الخلفية.';

export interface AppUpdateServiceContract {
  checkForUpdate(): Promise<AvailableAppUpdate | null>;
  /** Completes when the system installer opened; `signal` stops the polling when the caller goes away. */
  downloadAndInstall(info: AppUpdateInfo, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<void>;
}

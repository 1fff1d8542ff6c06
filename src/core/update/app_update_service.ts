/*
 * Compares the installed build with the one the server offers, and drives the host through
 * download, verification and installation. A check returns the parsed info, which the caller later
 * hands back to start the download. From there the host does the transfer, and a loop asks for its
 * status, passes on a fraction and opens the installer once the file is verified. Failures meant
 * for the user leave as AppUpdateException with a ready text, while format errors and aborts keep
 * their own types. No download state is kept on the instance.
 */
import type { ApiClient } from '../api/api_client';
import { resolveApiBaseUrl } from '../api/endpoints';
import { FormatError } from '../json/format_error';
import { isJsonObject } from '../json/json_readers';
import { debugLog } from '#/base/debug_log';
import type { AppUpdateChannel } from '#/platform/app_update/app_update_channel';
import { appUpdateChannel } from '#/platform/app_update/platform_app_update';
import { MissingPluginError, PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { AppUpdateException, type AppUpdateServiceContract, type AvailableAppUpdate } from './app_update';
import { AppUpdateInfo, readDecimalInt } from './app_update_info';
import { installedBuildNumber } from './installed_build';
import { appUpdateTexts } from './app_update_texts';

export const UPDATE_POLL_MS = 750;
/** A download whose status and bytes stay the same this long is given up (the host may never settle). */
export const UPDATE_STALL_MS = 120_000;
/**
 * Keeps the bar short of full until the host reports the file as verified, even when all bytes
 * have arrived.
 */
const VERIFYING_CAP = 0.99;

export interface AppUpdateServiceDeps {
  readonly channel?: () => Promise<AppUpdateChannel>;
  /** The installed build number; null when there is none to compare (no check then). */
  readonly installedBuild?: () => Promise<number | null>;
  readonly apiBase?: () => string;
  /** Monotonic milliseconds. */
  readonly now?: () => number;
  readonly wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

function abortError(): DOMException {
  return new DOMException('update polling stopped', 'AbortError');
}

function waitMs(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked first because a listener added to an already aborted signal is not called, and the
    // full delay would then run.
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const timer = setTimeout(() => {
      // One signal serves the whole download, so without this each poll would leave another
      // listener on it.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      // Otherwise the timer would stay pending after the promise has been rejected.
      clearTimeout(timer);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** "/app-update/android/apk" under the API base, with exactly one slash between them. */
export function apkDownloadUrl(apiBase: string, apkPath: string): string {
  return `${apiBase.replace(/\/+$/, '')}${apkPath.startsWith('/') ? '' : '/'}${apkPath}`;
}

/** Checks the server for a newer Android build, then has the host download, verify and install it. */
export class AppUpdateService implements AppUpdateServiceContract {
  private readonly api: Pick<ApiClient, 'get'>;
  private readonly channel: () => Promise<AppUpdateChannel>;
  private readonly installedBuild: () => Promise<number | null>;
  private readonly apiBase: () => string;
  private readonly now: () => number;
  private readonly wait: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(apiClient: Pick<ApiClient, 'get'>, deps: AppUpdateServiceDeps = {}) {
    this.api = apiClient;
    this.channel = deps.channel ?? appUpdateChannel;
    this.installedBuild = deps.installedBuild ?? installedBuildNumber;
    this.apiBase = deps.apiBase ?? resolveApiBaseUrl;
    // Wrapped in a function because performance.now fails when called detached from its object.
    this.now = deps.now ?? (() => performance.now());
    this.wait = deps.wait ?? waitMs;
  }

  async checkForUpdate(): Promise<AvailableAppUpdate | null> {
    const currentBuild = await this.installedBuild();
    if (currentBuild === null) return null;
    const response = await this.api.get('/app-update/android');
    const body = response.data;
    // Tested before the object check, so an empty answer means no update and not a format error.
    if (response.status === 204 || body === null || body === undefined || body === '') return null;
    if (!isJsonObject(body)) throw new FormatError('Invalid Qiv update response');
    const info = AppUpdateInfo.fromMap(body);
    // Strictly less: an installed 57 against an offered 58 is an update, while 58 or 60 gives
    // null.
    return currentBuild < info.buildNumber ? { info, currentBuild } : null;
  }

  async downloadAndInstall(
    info: AppUpdateInfo,
    onProgress: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    // The info comes from the caller and may have been altered since it was parsed. Checking
    // outside the try lets the FormatError through and stops before the host is called.
    AppUpdateInfo.validate(info);
    const url = apkDownloadUrl(this.apiBase(), info.apkPath);
    try {
      const channel = await this.channel();
      await channel.enqueueApkDownload({
        url,
        sha256: info.sha256,
        fileSizeBytes: info.fileSizeBytes,
        buildNumber: info.buildNumber,
      });
      // Polling runs inside the same try, so channel errors from the status and installer calls
      // are translated too.
      await this.poll(channel, info, onProgress, signal);
    } catch (err) {
      if (err instanceof PlatformChannelError) {
        throw new AppUpdateException(err.platformMessage ?? appUpdateTexts.startFailed);
      }
      if (err instanceof MissingPluginError) throw new AppUpdateException(appUpdateTexts.startFailed);
      // Lets the exceptions already raised by poll, and the abort error, reach the caller
      // unchanged.
      throw err;
    }
  }

  private async poll(
    channel: AppUpdateChannel,
    info: AppUpdateInfo,
    onProgress: (fraction: number) => void,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    // Null matches no status, so the first poll starts the stall count.
    let last: string | null = null;
    let unchangedSince = this.now();
    for (;;) {
      if (signal?.aborted) throw abortError();
      const result = await channel.getApkDownloadStatus();
      // Checked again because the signal may abort while the host is answering; without this,
      // progress could still be reported or the installer opened after the caller had stopped.
      if (signal?.aborted) throw abortError();
      const statusValue = result?.['status'];
      // A missing answer or a status that is not text counts as failed, which ends the loop below.
      const status = typeof statusValue === 'string' ? statusValue : 'failed';
      const downloaded = readDecimalInt(result?.['downloadedBytes']) ?? 0;
      const reported = readDecimalInt(result?.['totalBytes']) ?? 0;
      // A missing, unreadable or zero total falls back to the size in the metadata, which
      // validation has shown to be above 0.
      const total = reported < 1 ? info.fileSizeBytes : reported;
      if (total > 0) {
        let fraction = Math.min(Math.max(downloaded / total, 0), 1);
        if (status === 'verifying') fraction = Math.min(fraction, VERIFYING_CAP);
        onProgress(fraction);
      }
      if (status === 'verified') {
        // Reports completion even when the byte counts of this last status were missing or lower.
        onProgress(1);
        const answer = await channel.installDownloadedUpdate();
        if (answer === 'started') return;
        throw new AppUpdateException(
          answer === 'permission_required' ? appUpdateTexts.permissionRequired : appUpdateTexts.installerFailed,
        );
      }
      if (status === 'failed' || status === 'missing') throw new AppUpdateException(appUpdateTexts.downloadFailed);
      // The status is part of the comparison, so moving from running to verifying counts as
      // progress although the bytes stay the same.
      const seen = `${status}\u0000${String(downloaded)}`;
      const now = this.now();
      if (seen !== last) {
        last = seen;
        unchangedSince = now;
      } else if (now - unchangedSince >= UPDATE_STALL_MS) {
        debugLog('update: the download made no progress for two minutes');
        throw new AppUpdateException(appUpdateTexts.downloadFailed);
      }
      // The pause starts after the answer has been handled, so status calls do not overlap. An
      // abort during it rejects and leaves the loop.
      await this.wait(UPDATE_POLL_MS, signal);
    }
  }
}

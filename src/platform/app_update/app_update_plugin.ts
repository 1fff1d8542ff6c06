import { registerPlugin } from '@capacitor/core';
import { PlatformChannelError, toChannelError } from '../plugin_errors/plugin_errors';
import type { AppUpdateChannel } from './app_update_channel';

const CHANNEL = 'qiv/app_update';

interface AppUpdatePlugin {
  enqueueApkDownload(args: {
    url: string;
    sha256: string;
    fileSizeBytes: number;
    buildNumber: number;
  }): Promise<unknown>;
  getApkDownloadStatus(): Promise<unknown>;
  installDownloadedUpdate(): Promise<unknown>;
}

// A browser cannot install a package: every call fails as a host error without a message.
const refuse = (): Promise<never> => Promise.reject(new PlatformChannelError('unavailable', null));
const webAppUpdate: AppUpdatePlugin = {
  enqueueApkDownload: refuse,
  getApkDownloadStatus: refuse,
  installDownloadedUpdate: refuse,
};

const plugin = registerPlugin<AppUpdatePlugin>(CHANNEL, { web: webAppUpdate });

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw toChannelError(CHANNEL, err);
  }
}

/** The update channel through Capacitor; results are objects there, so a bare text is also read. */
export const capacitorAppUpdate: AppUpdateChannel = {
  enqueueApkDownload: (args) =>
    call(async () => {
      await plugin.enqueueApkDownload({ ...args });
    }),
  getApkDownloadStatus: () =>
    call(async () => {
      const result = await plugin.getApkDownloadStatus();
      return isRecord(result) && Object.keys(result).length > 0 ? result : null;
    }),
  installDownloadedUpdate: () =>
    call(async () => {
      const result = await plugin.installDownloadedUpdate();
      if (typeof result === 'string') return result;
      const text = isRecord(result) ? result['result'] : undefined;
      return typeof text === 'string' ? text : '';
    }),
};

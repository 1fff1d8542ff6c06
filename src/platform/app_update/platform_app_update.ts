import type { AppUpdateChannel } from './app_update_channel';

let override: AppUpdateChannel | null = null;

/** The update channel of this platform; the Capacitor module is loaded on first use. */
export async function appUpdateChannel(): Promise<AppUpdateChannel> {
  if (override) return override;
  return (await import('./app_update_plugin')).capacitorAppUpdate;
}

export function setAppUpdateChannelForTesting(channel: AppUpdateChannel | null): void {
  override = channel;
}

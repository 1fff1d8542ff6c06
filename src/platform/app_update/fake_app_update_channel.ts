import type { AppUpdateChannel } from './app_update_channel';

type Step<T> = T | Error;

/** Scripted host: each status poll takes the next entry (the last one repeats); every call is recorded. */
export class FakeAppUpdateChannel implements AppUpdateChannel {
  readonly calls: (string | { readonly enqueue: Readonly<Record<string, unknown>> })[] = [];
  statuses: Step<Readonly<Record<string, unknown>> | null>[] = [
    { status: 'verified', downloadedBytes: 1, totalBytes: 1 },
  ];
  enqueueError: Error | null = null;
  installAnswer: Step<string> = 'started';

  enqueueApkDownload(args: Parameters<AppUpdateChannel['enqueueApkDownload']>[0]): Promise<void> {
    this.calls.push({ enqueue: { ...args } });
    return this.enqueueError ? Promise.reject(this.enqueueError) : Promise.resolve();
  }

  getApkDownloadStatus(): Promise<Readonly<Record<string, unknown>> | null> {
    this.calls.push('getApkDownloadStatus');
    const next = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? null);
  }

  installDownloadedUpdate(): Promise<string> {
    this.calls.push('installDownloadedUpdate');
    const answer = this.installAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

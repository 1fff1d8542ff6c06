/** The Android host's package updater ("qiv/app_update"): download, digest check and installer hand-off. */
export interface AppUpdateChannel {
  /** Completes when the download is queued. */
  enqueueApkDownload(args: {
    readonly url: string;
    readonly sha256: string;
    readonly fileSizeBytes: number;
    readonly buildNumber: number;
  }): Promise<void>;
  /** {"status", "downloadedBytes", "totalBytes"} as the host gives them, or null. */
  getApkDownloadStatus(): Promise<Readonly<Record<string, unknown>> | null>;
  /** "started", "permission_required", or another text for any other failure. */
  installDownloadedUpdate(): Promise<string>;
}

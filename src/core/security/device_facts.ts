/** What the platform can tell about the phone; a field that cannot be known is empty. */
export interface DeviceFacts {
  readonly manufacturer: string;
  readonly model: string;
  readonly buildId: string;
  readonly buildFingerprint: string;
  readonly release: string;
  /** null when the platform does not say (a browser). */
  readonly sdkLevel: number | null;
  readonly supported64BitAbis: readonly string[];
  readonly supported32BitAbis: readonly string[];
  readonly hardware: string;
}

export interface AppFacts {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Physical pixels of the first display. */
export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

export interface DeviceFactSources {
  device(): Promise<DeviceFacts>;
  app(): Promise<AppFacts>;
  /** null when no display is known. */
  firstDisplay(): Promise<DisplaySize | null>;
}

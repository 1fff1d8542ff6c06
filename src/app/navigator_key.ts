/** Process-wide key handed to the notification handler; no navigator is attached to it (the router keeps its own). */
export interface NavigatorKey {
  readonly label: string;
}

let key: NavigatorKey | null = null;

export function navigatorKey(): NavigatorKey {
  key ??= Object.freeze({ label: 'qiv-navigator' });
  return key;
}

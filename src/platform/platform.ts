interface NativeShellGlobals {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

// The rule @capacitor/core applies (a custom platform, else the bridge the Android or iOS shell
// injects before any script runs), read without importing the core: a browser never loads it.
export function detectNativePlatform(win: NativeShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom !== undefined && custom !== null) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/** Decided once at load: inside the Android host's WebView, or a plain browser. */
export const isNativePlatform: boolean = detectNativePlatform(globalThis as NativeShellGlobals); // the shell's globals, when there is a shell

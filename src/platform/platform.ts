import { Capacitor } from '@capacitor/core';

/** Decided once at load: inside the Android host's WebView, or a plain browser. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

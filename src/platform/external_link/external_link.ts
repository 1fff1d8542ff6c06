import { debugLog } from '#/base/debug_log';

/**
 * Opens an address of the product's web site outside the app (a new browser window; the Android
 * WebView hands a new window to the system browser). Only http(s) addresses are opened, and the
 * opened page gets no handle on ours. The outcome is not looked at.
 */
export function openExternalUrl(address: string | undefined): void {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    debugLog('external link: no valid address configured');
    return;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    debugLog('external link: refused a non-web address');
    return;
  }
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

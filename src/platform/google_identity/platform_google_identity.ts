import type { GoogleIdentityBridge } from './google_identity';

let override: GoogleIdentityBridge | null = null;

/** The bridge of this platform; the Capacitor module is loaded on first use, never with the page. */
export async function googleIdentityBridge(): Promise<GoogleIdentityBridge> {
  if (override) return override;
  return (await import('./google_identity_plugin')).capacitorGoogleIdentity;
}

export function setGoogleIdentityBridgeForTesting(bridge: GoogleIdentityBridge | null): void {
  override = bridge;
}

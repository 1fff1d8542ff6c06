import { registerPlugin } from '@capacitor/core';
import { toChannelError } from '../plugin_errors/plugin_errors';
import type { GoogleIdentityBridge } from './google_identity';

const CHANNEL = 'qiv/google_identity';

interface GoogleIdentityPlugin {
  authenticate(options: { serverClientId: string; nonce: string }): Promise<unknown>;
  signOut(): Promise<void>;
}

// No web implementation: a browser has no account picker, so Capacitor rejects every call with
// "UNIMPLEMENTED", the same failure an Android build without the native part gives.
const plugin = registerPlugin<GoogleIdentityPlugin>(CHANNEL);

// Capacitor results are objects; a host that answers with the bare text is read the same way.
function readToken(result: unknown): string | null {
  if (typeof result === 'string') return result;
  if (typeof result === 'object' && result !== null) {
    const token = (result as { idToken?: unknown }).idToken; // the host's answer object
    return typeof token === 'string' ? token : null;
  }
  return null;
}

/** The Google identity channel through Capacitor. */
export const capacitorGoogleIdentity: GoogleIdentityBridge = {
  authenticate: async ({ serverClientId, nonce }) => {
    try {
      return readToken(await plugin.authenticate({ serverClientId, nonce }));
    } catch (err) {
      throw toChannelError(CHANNEL, err);
    }
  },
  signOut: async () => {
    try {
      await plugin.signOut();
    } catch (err) {
      throw toChannelError(CHANNEL, err);
    }
  },
};

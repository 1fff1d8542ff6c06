/** The native Google identity bridge of the Android host ("qiv/google_identity"); its other side is not ours. */
export interface GoogleIdentityBridge {
  /** Shows the account picker; the ID token bound to the nonce, or null when the host gave none. */
  authenticate(options: { readonly serverClientId: string; readonly nonce: string }): Promise<string | null>;
  signOut(): Promise<void>;
}

/** The code with which the bridge reports a closed account picker. */
export const GOOGLE_CANCELED = 'canceled';

import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { openExternalUrl } from '#/platform/external_link/external_link';
import { googleAuthTexts as t } from './google_auth_texts';
import styles from './google_auth_button.module.css';

export interface GoogleAuthButtonProps {
  /** The button reacts only while true; the links always do. */
  readonly enabled: boolean;
  /** Read on press; the registration page gives its trimmed invite field. */
  readonly inviteCode?: () => string | null;
}

/**
 * The Google block under the sign-in forms. Only this small view loads with the page: the sign-in
 * itself (HTTP client, Capacitor bridge, registration page) is fetched on the first press.
 */
export function GoogleAuthButton({ enabled, inviteCode }: GoogleAuthButtonProps) {
  const nav = useNavigator();
  const store = useStore();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  // Two taps in one frame both see `loading` false; this ref lets only the first through.
  const running = useRef(false);

  const signIn = async (): Promise<void> => {
    if (!enabled || running.current) return;
    running.current = true;
    const invite = inviteCode?.() ?? '';
    setLoading(true);
    const isMounted = (): boolean => mounted.current;
    const showError = (text: string): void => {
      snack.showSnackBar(text);
    };
    try {
      const flow = await import('./google_sign_in_flow');
      await flow.runGoogleSignIn(flow.googleSignInSteps({ get: store.get, nav, isMounted, showError }), invite);
    } catch (err) {
      debugLog('google: sign-in code not loaded', err instanceof Error ? err.name : typeof err);
      if (isMounted()) showError(t.failed);
    }
    if (!isMounted()) return; // left meanwhile: nothing more happens
    running.current = false;
    setLoading(false);
  };

  const disabled = !enabled || loading;
  return (
    <div className={styles.block}>
      <button
        type="button"
        className={styles.button}
        disabled={disabled}
        aria-label={t.continueWithGoogle}
        aria-busy={loading}
        onClick={() => void signIn()}
      >
        {loading ? <span className={styles.ring} aria-hidden="true" /> : t.continueWithGoogle}
      </button>
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => openExternalUrl(import.meta.env.VITE_PRIVACY_URL)}>
          {t.privacy}
        </button>
        <button type="button" className={styles.link} onClick={() => openExternalUrl(import.meta.env.VITE_TERMS_URL)}>
          {t.terms}
        </button>
      </div>
    </div>
  );
}

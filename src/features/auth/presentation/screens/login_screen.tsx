import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useViewportMetrics } from '#/core/layout/viewport_metrics';
import { debugLog } from '#/base/debug_log';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { SecureStorage } from '#/core/storage/secure_storage';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { loginNotifierProvider, loginStateProvider } from '../../data/login_providers';
import { AuthForm, useAuthFormController } from '../widgets/auth_form';
import { useAuthHorizontalPadding } from '../widgets/auth_layout';
import { AuthTextField } from '../widgets/auth_text_field';
import { GoogleAuthButton } from '../widgets/google_auth_button';
import { GradientButton } from '../widgets/gradient_button';
import { openForgotPasswordDialog, type OpenForgotPassword } from './forgot_password_entry';
import { LoginErrorBox } from './login_error_box';
import { loginScreenTexts as t } from './login_screen_texts';
import { PasswordEye } from './password_eye';
import { QivLogo } from './qiv_logo';
import styles from './login_screen.module.css';

const requireUsername = (text: string): string | null => (text === '' ? t.usernameRequired : null);
const requirePassword = (text: string): string | null => (text === '' ? t.passwordRequired : null);

// Remembering is a convenience: a store failure must not undo a sign-in that already succeeded.
async function persistRememberMe(rememberMe: boolean, username: string, password: string): Promise<void> {
  try {
    if (rememberMe) await SecureStorage.saveRememberedCredentials(password, username);
    else await SecureStorage.clearRememberedCredentials();
  } catch (err) {
    debugLog('login: remembered sign-in not updated', err instanceof Error ? err.name : typeof err);
  }
}

export interface LoginScreenProps {
  /** The password-reset dialog opener; the real one unless a test gives its own. */
  readonly openForgotPassword?: OpenForgotPassword;
}

/** The page of "/login". */
export function LoginScreen({ openForgotPassword = openForgotPasswordDialog }: LoginScreenProps) {
  const state = useAtomValue(loginStateProvider);
  // Read when the form is sent, not watched: the notifier arrives with the page's first effects, and
  // watching it would draw the whole page a second time right after its first frame.
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const form = useAuthFormController();
  const padding = useAuthHorizontalPadding();
  const { height } = useViewportMetrics();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMeState] = useState(false);
  const [showPassword, setShowPassword] = useState(false);

  useEffect(() => {
    let live = true;
    SecureStorage.loadRememberedCredentials().then(
      (remembered) => {
        if (!live || remembered === null) return;
        setUsername(remembered.username);
        setPassword(remembered.password);
        setRememberMeState(true);
      },
      (err: unknown) => debugLog('login: remembered sign-in unreadable', err instanceof Error ? err.name : typeof err),
    );
    return () => {
      live = false;
    };
  }, []);

  const signIn = async (name: string, secret: string, remember: boolean): Promise<void> => {
    const stillMounted = (): boolean => mounted.current; // read afresh after each wait
    const notifier = store.get(loginNotifierProvider);
    if (notifier === null) return; // only before the first effects ran
    const ok = await notifier.login(name, secret);
    if (!ok || !stillMounted()) return;
    await persistRememberMe(remember, name, secret);
    if (stillMounted()) await nav.go('/home');
  };

  const onLogin = (): void => {
    if (state.isLoading || !form.validate()) return;
    void signIn(username.trim(), password, rememberMe);
  };

  const setRememberMe = (value: boolean): void => {
    setRememberMeState(value);
    if (!value) void persistRememberMe(false, '', ''); // unticking forgets at once; ticking waits for a sign-in
  };

  const onForgotPassword = async (): Promise<void> => {
    const reset = await openForgotPassword(nav);
    if (reset === null || !mounted.current) return;
    setUsername(reset.username);
    await signIn(reset.username, reset.password, rememberMe);
  };

  return (
    <main className={styles.page} style={{ paddingInline: padding }}>
      <div className={styles.spots} aria-hidden="true" />
      <div style={{ blockSize: height * 0.08 }} />
      <header className={styles.header}>
        <QivLogo />
        <h1 className={styles.brand}>Qiv</h1>
        <p className={styles.tagline}>{t.tagline}</p>
      </header>
      <section className={styles.card} aria-labelledby="login-title">
        <h2 id="login-title" className={styles.title}>
          {t.title}
        </h2>
        <p className={styles.greeting}>{t.greeting}</p>
        <AuthForm controller={form} className={styles.form}>
          <AuthTextField
            label={t.usernameLabel}
            hint={t.usernameHint}
            prefixIcon={personIcon}
            value={username}
            onChange={setUsername}
            validator={requireUsername}
            textDirection="ltr"
            autoComplete="username"
          />
          <AuthTextField
            label={t.passwordLabel}
            hint={t.passwordHint}
            prefixIcon={lockIcon}
            value={password}
            onChange={setPassword}
            validator={requirePassword}
            obscureText={!showPassword}
            textDirection="ltr"
            autoComplete="current-password"
            suffix={<PasswordEye visible={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
          />
          <div className={styles.row}>
            <label className={styles.remember}>
              <input
                type="checkbox"
                className={styles.checkbox}
                checked={rememberMe}
                disabled={state.isLoading}
                onChange={(e) => setRememberMe(e.currentTarget.checked)}
              />
              {t.rememberMe}
            </label>
            <button
              type="button"
              className={styles.link}
              disabled={state.isLoading}
              onClick={() => void onForgotPassword()}
            >
              {t.forgotPassword}
            </button>
          </div>
          {state.error === null ? null : <LoginErrorBox text={state.error} />}
          <div className={styles.submit}>
            <GradientButton label={t.login} isLoading={state.isLoading} onPressed={onLogin} />
          </div>
        </AuthForm>
        <GoogleAuthButton enabled={!state.isLoading} />
      </section>
      <footer className={styles.footer}>
        <span>{t.noAccount}</span>
        <button type="button" className={styles.link} onClick={() => void nav.push('/register')}>
          {t.registerNow}
        </button>
      </footer>
      <div className={styles.bottomGap} />
    </main>
  );
}

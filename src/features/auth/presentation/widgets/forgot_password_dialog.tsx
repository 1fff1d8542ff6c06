/*
 * Runs a password reset as a small state machine: a Gmail address yields a challenge id, the id
 * and a six-digit code yield a reset token, and the token and a new password yield the username.
 * Each step is an async function that marks the dialog busy, calls the client, and either moves
 * the stage on or passes the error to `fail`, which leaves the stage as it was. The phone route
 * skips these steps and closes with the credentials another dialog returns. After each wait the
 * code checks that the dialog is still mounted before touching state.
 */
import alternateEmailIcon from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import callIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import lockResetIcon from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useNavigator, usePopGuard } from '#/core/navigation/navigator_hooks';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { PasswordResetClient } from '../../data/password_reset_client';
import type { PasswordResetCredentials } from '../screens/forgot_password_entry';
import { PasswordEye } from '../screens/password_eye';
import { AuthForm, useAuthFormController } from './auth_form';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { AuthTextField } from './auth_text_field';
import { forgotPasswordFailureText, forgotPasswordTexts as t } from './forgot_password_dialog_texts';
import { DialogFilledButton, DialogTextButton, OtpAlertDialog } from './otp/otp_alert_dialog';
import { useOtpCodeController } from './otp/otp_code_controller';
import { otpEntranceDuration } from './otp/otp_entrance';
import { OtpFooterButton, OtpFooterError } from './otp/otp_footer';
import { isCompleteCode } from './otp/otp_geometry';
import { QivOtpCodeField } from './otp/qiv_otp_code_field';
import { QivOtpReferenceDialog } from './otp/qiv_otp_reference_dialog';
import { useDialogSleep } from './otp/use_dialog_sleep';
import { PhoneOtpDialog, type PhoneOtpResult } from './phone_otp_dialog';
import footer from './otp/otp_footer.module.css';
import styles from './forgot_password_dialog.module.css';

/**
 * The order is fixed: 'gmail', 'code', 'password'. No step leads back, so a failure is retried
 * where it happened.
 */
type ResetStage = 'gmail' | 'code' | 'password';

const GMAIL = /^[A-Za-z0-9._+-]+@gmail\.com$/i;

/**
 * Trims only for the check. The `gmail` state keeps the text as typed, and that raw text is what
 * the client receives.
 */
export function validateResetGmail(text: string): string | null {
  return GMAIL.test(text.trim()) ? null : t.gmailInvalid;
}

/**
 * The text is not trimmed, so spaces count towards the length. 'Abcdefg1' passes with exactly 8
 * characters and 'Abcdef1' fails with 7. Letters outside A-Z and a-z count for length but not as a
 * capital or small letter.
 */
export function validateResetPassword(text: string): string | null {
  const ok = text.length >= 8 && /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text);
  return ok ? null : t.newPasswordInvalid;
}

/**
 * Password reset with the account's Gmail address and the authenticator's current code, or through
 * a verified phone; closes with the account's username and its new password.
 */
export function ForgotPasswordDialog() {
  const nav = useNavigator();
  const api = useAtomValue(apiClientProvider);
  const client = useMemo(() => new PasswordResetClient(api), [api]);
  const mounted = useMountedRef();
  const isShown = (): boolean => mounted.current; // read afresh after each wait
  const sleep = useDialogSleep();
  const form = useAuthFormController();
  const code = useOtpCodeController();
  const [stage, setStageState] = useState<ResetStage>('gmail');
  const [gmail, setGmail] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // True only during the success pause, while the stage is still 'code' and the field shows its
  // success text.
  const [verified, setVerified] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Read synchronously by handlers of the same tick, where state would still be stale.
  const busyRef = useRef(false);
  // `onContinue` and the delayed focus in `verifyCode` read this, because a `stage` captured by a
  // closure keeps the value of its render.
  const stageRef = useRef<ResetStage>('gmail');
  // Kept in refs because nothing on screen depends on them; they only carry one step's answer into
  // the next request.
  const challengeId = useRef<string | null>(null);
  const resetToken = useRef<string | null>(null);

  // Going back is refused while a request or the success pause is running.
  usePopGuard(!busy);

  // The ref and the state must change together: the ref guards handlers at once, the state redraws
  // the buttons and the pop guard.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setStage = (value: ResetStage): void => {
    stageRef.current = value;
    setStageState(value);
  };
  // `completeReset` calls this while `busy` is still true, so the route is removed by its key
  // instead of through a guarded pop. Without an argument it means cancelled.
  const close = (result?: PasswordResetCredentials): void => {
    nav.removeRoute(nav.routeKey, result);
  };
  // Clearing `busy` makes the buttons and the back gesture work again; the entered values stay, so
  // the user can retry.
  const fail = (err: unknown): void => {
    if (!isShown()) return;
    setBusy(false);
    setError(forgotPasswordFailureText(err));
  };

  const requestReset = async (): Promise<void> => {
    // Set before the first await, so a second press in the same tick is already turned away by
    // `onContinue`.
    setBusy(true);
    setError(null);
    try {
      const id = await client.request(gmail);
      if (!isShown()) return;
      // Stored before the code step appears, since `verifyCode` sends it along with the digits.
      challengeId.current = id;
      setStage('code');
      setBusy(false);
    } catch (err) {
      fail(err);
    }
  };

  const verifyCode = async (): Promise<void> => {
    const typed = code.current();
    // Both the field's completion and the retry button land here, so this check keeps them from
    // verifying twice at once. An incomplete code is ignored without a message.
    if (busyRef.current || !isCompleteCode(typed)) return;
    setBusy(true);
    setError(null);
    try {
      const token = await client.verify(challengeId.current ?? '', gmail, typed);
      if (!isShown()) return;
      // Zero means no pause, as under reduced motion, and the password step then follows directly.
      const pause = otpEntranceDuration();
      code.unfocus();
      setVerified(true);
      if (pause > 0) {
        // `busy` stays true through the wait, so the field remains disabled and the dialog cannot
        // be popped; it may still have been unmounted, hence the check afterwards.
        await sleep(pause);
        if (!isShown()) return;
      }
      // The token must be in place before the password step can submit. The used digits are
      // cleared along with the success mark.
      resetToken.current = token;
      setStage('password');
      code.setCode('');
      setVerified(false);
      setBusy(false);
      setError(null);
    } catch (err) {
      fail(err);
      // The field is disabled while `busy` is true, so focusing waits a frame for the render that
      // enables it. By then the dialog may have closed or a retry may have started, so all three
      // conditions are checked again.
      requestAnimationFrame(() => {
        if (isShown() && !busyRef.current && stageRef.current === 'code') code.focus();
      });
    }
  };

  const completeReset = async (): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      const username = await client.complete(resetToken.current ?? '', newPassword);
      // `busy` is not reset on success, which keeps the form locked until the route is gone. The
      // password returned is the one just sent, so the caller can sign in with it.
      if (isShown()) close({ username, password: newPassword });
    } catch (err) {
      fail(err);
    }
  };

  const onContinue = (): void => {
    // The busy check comes first, so validation messages do not change during a request.
    if (busyRef.current || !form.validate()) return;
    if (stageRef.current === 'gmail') void requestReset();
    else if (stageRef.current === 'code') void verifyCode();
    else void completeReset();
  };

  const recoverByPhone = async (): Promise<void> => {
    // Resolves when the phone dialog closes. This dialog stays mounted underneath, so cancelling
    // there returns to the Gmail step with its text intact.
    const result = await nav.push<PhoneOtpResult>(
      { build: () => <PhoneOtpDialog passwordRecovery />, overlay: true, name: 'phone-otp' },
      { root: true },
    );
    const username = result?.['username'];
    const password = result?.['password'];
    // Both values are required; a cancelled or partial result leaves this dialog open.
    if (username !== undefined && password !== undefined && mounted.current) close({ username, password });
  };

  // The code step has its own dialog, whose footer is hidden while busy. Retry needs both an error
  // and six digits: with fewer, finishing the code submits it anyway.
  if (stage === 'code') {
    return (
      <QivOtpReferenceDialog
        codeField={
          <QivOtpCodeField
            code={code.code}
            onCodeChange={code.setCode}
            inputRef={code.inputRef}
            fieldLabel={t.codeFieldLabel}
            headline={t.codeHeadline}
            instructions={t.codeInstructions}
            successText={t.codeSuccess}
            onCompleted={() => void verifyCode()}
            enabled={!busy}
            busy={busy}
            verified={verified}
          />
        }
        showFooter={!busy}
        footer={
          <div className={footer.column}>
            {error === null ? null : <OtpFooterError text={error} />}
            {error !== null && code.code.length === 6 ? (
              <OtpFooterButton label={t.retry} onPressed={() => void verifyCode()} />
            ) : null}
            <OtpFooterButton label={t.cancel} onPressed={() => close()} />
          </div>
        }
      />
    );
  }

  // The code stage has returned above, so false means the password stage here, which explains the
  // step number 3.
  const atGmail = stage === 'gmail';
  return (
    <OtpAlertDialog
      title={t.title}
      contentWidth={430}
      actions={
        <>
          <DialogTextButton label={t.cancel} disabled={busy} onPressed={() => close()} />
          <DialogFilledButton
            label={atGmail ? t.continue : t.changePassword}
            disabled={busy}
            busy={busy}
            onPressed={onContinue}
          />
        </>
      }
    >
      <AuthForm controller={form} className={styles.form}>
        <p className={styles.step}>{t.step(atGmail ? 1 : 3)}</p>
        <p className={styles.text}>{atGmail ? t.gmailStep : t.passwordStep}</p>
        {atGmail ? (
          <>
            <AuthTextField
              label={t.gmailLabel}
              hint={t.gmailHint}
              prefixIcon={alternateEmailIcon}
              value={gmail}
              onChange={setGmail}
              validator={validateResetGmail}
              keyboardType="email"
              textDirection="ltr"
              autoComplete="email"
            />
            <DialogTextButton
              label={t.byPhone}
              disabled={busy}
              icon={<InlineSvgIcon svg={callIcon} size={18} />}
              onPressed={() => void recoverByPhone()}
            />
          </>
        ) : (
          <>
            <AuthTextField
              label={t.newPasswordLabel}
              hint=""
              prefixIcon={lockIcon}
              value={newPassword}
              onChange={setNewPassword}
              validator={validateResetPassword}
              obscureText={!showPassword}
              textDirection="ltr"
              autoComplete="new-password"
              suffix={<PasswordEye visible={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
            />
            <div className={styles.gap12} />
            <AuthTextField
              label={t.confirmationLabel}
              hint=""
              prefixIcon={lockResetIcon}
              value={confirmation}
              onChange={setConfirmation}
              validator={(text) => (text === newPassword ? null : t.confirmationMismatch)}
              obscureText={!showPassword}
              textDirection="ltr"
              autoComplete="new-password"
            />
          </>
        )}
        {error === null ? null : (
          <p className={styles.error} aria-live="polite">
            {error}
          </p>
        )}
      </AuthForm>
    </OtpAlertDialog>
  );
}

/*
 * Verifies a phone number in steps: the number, the code and, in recovery, a new password. The
 * challenge id and reset token in state decide which step is drawn. The request, verify and
 * complete handlers refuse to start while busy, wait for the client, check that the dialog is
 * still shown and then store the answer. Link mode loads the account's status first and closes
 * once the code is accepted, while recovery goes on to the password step and closes with the
 * username and password.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useNavigator, usePopGuard } from '#/core/navigation/navigator_hooks';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { newIdempotencyKey, PhoneOtpClient } from '../../data/phone_otp_client';
import { DialogTextField } from './otp/dialog_text_field';
import { DialogFilledButton, DialogTextButton, OtpAlertDialog } from './otp/otp_alert_dialog';
import { useOtpCodeController } from './otp/otp_code_controller';
import { otpEntranceDuration } from './otp/otp_entrance';
import { OtpFooterButton, OtpFooterError } from './otp/otp_footer';
import { isCompleteCode } from './otp/otp_geometry';
import { QivOtpCodeField } from './otp/qiv_otp_code_field';
import { QivOtpReferenceDialog } from './otp/qiv_otp_reference_dialog';
import { useDialogSleep } from './otp/use_dialog_sleep';
import { phoneOtpErrorMessage, phoneOtpTexts as t } from './phone_otp_dialog_texts';
import footer from './otp/otp_footer.module.css';
import styles from './phone_otp_dialog.module.css';

/** {"verified": "true"} in link mode; {"username", "password"} in recovery mode. */
export type PhoneOtpResult = Readonly<Record<string, string>>;

const TICK_MS = 1000;

/**
 * Both length limits are inclusive, and only the ASCII ranges count as letters and digits.
 * Abcdefg1 passes with an equal confirmation, while Abcdefgh fails for want of a digit.
 */
export function isAcceptedRecoveryPassword(password: string, confirmation: string): boolean {
  return (
    password.length >= 8 &&
    password.length <= 128 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    confirmation === password
  );
}

/**
 * Verifies a phone number with a code sent over WhatsApp: links the signed-in account's number,
 * or (`passwordRecovery`) recovers an account through a number verified before.
 */
export function PhoneOtpDialog({ passwordRecovery }: { readonly passwordRecovery: boolean }) {
  const nav = useNavigator();
  const api = useAtomValue(apiClientProvider);
  // Kept across renders because the status effect depends on it: a new client each time would
  // abort the status call and start another.
  const client = useMemo(() => new PhoneOtpClient(api, passwordRecovery), [api, passwordRecovery]);
  const mounted = useMountedRef();
  const isShown = (): boolean => mounted.current; // read afresh after each wait
  const sleep = useDialogSleep();
  const code = useOtpCodeController();
  const [phone, setPhone] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [challengeId, setChallengeIdState] = useState<string | null>(null);
  // Set after a recovery code is accepted. The challenge id stays set then, so the token takes
  // precedence when the step is chosen.
  const [resetToken, setResetToken] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // Starts as true and changes only through the status answer, so recovery mode, which reads no
  // status, is not blocked.
  const [serviceEnabled, setServiceEnabled] = useState(true);
  // Narrower than busy: a resend is busy too, but only a verify call plays the field's checking
  // motion and hides the footer.
  const [verifying, setVerifying] = useState(false);
  const [verified, setVerifiedState] = useState(false);
  const [resendLeft, setResendLeft] = useState(0);
  const [expiresLeft, setExpiresLeft] = useState(0);
  // Read synchronously by handlers of the same tick, where state would still be stale.
  const busyRef = useRef(false);
  const verifiedRef = useRef(false);
  const challengeRef = useRef<string | null>(null);
  // Follows the phone text for the status callback, whose closure still holds the text from the
  // render that started the effect.
  const phoneRef = useRef('');
  // Key of the current request, kept after a failure so that a repeat can carry it; null makes the
  // next request create one.
  const idempotencyKey = useRef<string | null>(null);
  // True once a request has succeeded, which marks the next one as a resend and not as a repeat.
  const requested = useRef(false);

  // Back is refused while a call runs, so its answer still finds the dialog.
  usePopGuard(!busy);

  // Change busy through this setter alone: the handlers' guards read the ref, and the buttons and
  // the pop guard read the state.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setVerified = (value: boolean): void => {
    verifiedRef.current = value;
    setVerifiedState(value);
  };
  const setChallengeId = (value: string | null): void => {
    challengeRef.current = value;
    setChallengeIdState(value);
  };
  // Removes this dialog's own route by its key instead of asking for a pop, since verify and
  // complete close while busy is still true.
  const close = (result?: PhoneOtpResult): void => {
    nav.removeRoute(nav.routeKey, result);
  };

  useEffect(() => {
    // One ticker serves both counts and stops each at 0. The updater form reads the latest count,
    // so the effect need not restart when a count changes.
    const ticker = setInterval(() => {
      setResendLeft((n) => (n > 0 ? n - 1 : n));
      setExpiresLeft((n) => (n > 0 ? n - 1 : n));
    }, TICK_MS);
    return () => clearInterval(ticker);
  }, []);

  useEffect(() => {
    if (passwordRecovery) return;
    const abort = new AbortController();
    const live = (): boolean => !abort.signal.aborted;
    client.status(abort.signal).then(
      (status) => {
        // An answer that comes after unmounting, or after the client has changed, is dropped here.
        if (!live()) return;
        // A late status must not overwrite a number the user has begun to type, nor one that
        // already has a challenge.
        if (phoneRef.current === '' && challengeRef.current === null) {
          phoneRef.current = status.phone;
          setPhone(status.phone);
        }
        setServiceEnabled(status.enabled);
        if (status.verified) setInfo(t.alreadyVerified);
        // Independent of the note above: a number can be verified while the service is off, and
        // then both texts show.
        if (!status.enabled) setError(t.serviceDisabled);
      },
      (err: unknown) => {
        if (live()) setError(phoneOtpErrorMessage(err));
      },
    );
    return () => abort.abort();
  }, [client, passwordRecovery]);

  const editPhone = (text: string): void => {
    phoneRef.current = text;
    setPhone(text);
    idempotencyKey.current = null; // another number is another request
  };

  // Serves the first request and the resend button alike.
  const request = async (): Promise<void> => {
    if (busyRef.current) return;
    // A number of spaces counts as missing, but the password is not trimmed, so spaces there count
    // as input.
    if (phone.trim() === '' || (!passwordRecovery && currentPassword === '')) {
      setError(passwordRecovery ? t.recoveryPhoneMissing : t.linkFieldsMissing);
      return;
    }
    // If key A fails, requested stays false and the next press sends A again, so the server can
    // recognise the repeat. If A succeeds, the next press is a resend and gets key B.
    if (requested.current) {
      idempotencyKey.current = null;
      requested.current = false;
    }
    idempotencyKey.current ??= newIdempotencyKey();
    setBusy(true);
    setError(null);
    try {
      // Recovery leaves currentPassword out of the argument altogether instead of passing it as
      // undefined.
      const challenge = await client.request({
        phone,
        idempotencyKey: idempotencyKey.current,
        ...(passwordRecovery ? {} : { currentPassword }),
      });
      // finally still runs after this return, so it repeats the check before touching state.
      if (!isShown()) return;
      // A challenge id switches the view to the code step; on a resend it replaces the old id.
      setChallengeId(challenge.challengeId);
      requested.current = true;
      // Digits typed for the previous challenge are cleared, since verify would send them with the
      // new id.
      code.setCode('');
      setResendLeft(challenge.resendAfterSeconds);
      setExpiresLeft(challenge.expiresInSeconds);
      setInfo(challenge.message);
      // The input is disabled while busy and a disabled input cannot take focus, so focusing waits
      // a frame for finally to release it.
      requestAnimationFrame(() => {
        if (isShown()) code.focus(); // a resend keeps the field mounted, so autofocus does not run
      });
    } catch (err) {
      if (isShown()) setError(phoneOtpErrorMessage(err));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Runs when the sixth digit is entered and again from the retry button.
  const verify = async (): Promise<void> => {
    if (busyRef.current || verifiedRef.current) return;
    // Read from the controller, because on completion this closure still belongs to the render
    // before the last digit.
    const typed = code.current();
    if (!isCompleteCode(typed)) {
      setError(t.codeIncomplete);
      code.focus();
      return;
    }
    setBusy(true);
    setVerifying(true);
    setError(null);
    try {
      const token = await client.verify(phone, challengeRef.current ?? '', typed);
      if (!isShown()) return;
      const pause = otpEntranceDuration();
      code.unfocus();
      // Set before the pause, so the field shows its success look while the dialog waits. Busy
      // stays true meanwhile and keeps back blocked.
      setVerified(true);
      if (pause > 0) {
        await sleep(pause);
        if (!isShown()) return;
      }
      if (!passwordRecovery) {
        close({ verified: 'true' });
        return;
      }
      // From here the token selects the password step. The code and the verified mark are reset
      // because this dialog stays mounted.
      setResetToken(token);
      code.setCode('');
      setVerified(false);
      setInfo(t.verifiedPickPassword);
    } catch (err) {
      if (!isShown()) return;
      setError(phoneOtpErrorMessage(err));
      // The input is disabled until finally releases busy, so focus waits a frame. It is skipped
      // if another call has started by then or the challenge was dropped.
      requestAnimationFrame(() => {
        if (isShown() && !busyRef.current && challengeRef.current !== null) code.focus();
      });
    } finally {
      if (isShown()) {
        setBusy(false);
        setVerifying(false);
      }
    }
  };

  // Final step of recovery. After a failure the token and both passwords stay in state, so the
  // button can send them again.
  const complete = async (): Promise<void> => {
    if (busyRef.current) return;
    if (!isAcceptedRecoveryPassword(newPassword, confirmation)) {
      setError(t.passwordRules);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const username = await client.complete(resetToken ?? '', newPassword);
      // The username comes from the server's answer and the password is passed on exactly as
      // typed.
      if (isShown()) close({ username, password: newPassword });
    } catch (err) {
      if (isShown()) setError(phoneOtpErrorMessage(err));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Dropping the challenge brings back the phone step with the number still filled in. The key
  // goes too, so even the same number is sent as a new request.
  const changeNumber = (): void => {
    setChallengeId(null);
    idempotencyKey.current = null;
    requested.current = false;
    setInfo(null);
    setError(null);
    code.setCode('');
  };

  // During the success pause the token is still null, so this view stays up until the pause has
  // ended.
  if (challengeId !== null && resetToken === null) {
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
            successText={passwordRecovery ? t.recoverySuccess : t.linkSuccess}
            onCompleted={() => void verify()}
            enabled={!busy}
            busy={verifying}
            verified={verified}
          />
        }
        showFooter={!verifying && !verified}
        footer={
          <div className={footer.column}>
            {error === null ? null : <OtpFooterError text={error} />}
            {error !== null && code.code.length === 6 ? (
              <OtpFooterButton label={t.retry} disabled={busy} onPressed={() => void verify()} />
            ) : null}
            <div className={footer.line}>
              <p className={footer.muted}>{t.noCode}</p>
              <OtpFooterButton
                label={resendLeft < 1 ? t.resend : t.resendIn(resendLeft)}
                disabled={busy || resendLeft > 0}
                onPressed={() => void request()}
              />
            </div>
            <p className={footer.small}>{t.expiresIn(expiresLeft)}</p>
            <div className={footer.line}>
              <OtpFooterButton label={t.changeNumber} disabled={busy} onPressed={changeNumber} />
              <OtpFooterButton label={t.cancel} disabled={busy} onPressed={() => close()} />
            </div>
          </div>
        }
      />
    );
  }

  // Past the branch above, no token also means no challenge, so null here is the phone step and a
  // token is the password step.
  const atPhone = resetToken === null;
  return (
    <OtpAlertDialog
      title={passwordRecovery ? t.recoveryTitle : t.linkTitle}
      contentWidth={380}
      actions={
        <>
          <DialogTextButton label={t.cancel} disabled={busy} onPressed={() => close()} />
          <DialogFilledButton
            label={busy ? t.working : atPhone ? t.request : t.changePassword}
            disabled={busy || !serviceEnabled}
            busy={false}
            onPressed={() => void (atPhone ? request() : complete())}
          />
        </>
      }
    >
      <div className={styles.column}>
        {atPhone ? (
          <>
            <p className={styles.text}>{passwordRecovery ? t.recoveryPhoneText : t.linkPhoneText}</p>
            <DialogTextField
              label={t.phoneLabel}
              hint={t.phoneHint}
              value={phone}
              onChange={editPhone}
              phone
              autoComplete="tel"
              disabled={busy || challengeId !== null}
            />
            {passwordRecovery ? null : (
              <DialogTextField
                label={t.currentPasswordLabel}
                value={currentPassword}
                onChange={setCurrentPassword}
                obscure
                autoComplete="current-password"
                disabled={busy}
              />
            )}
          </>
        ) : (
          <>
            <DialogTextField
              label={t.newPasswordLabel}
              value={newPassword}
              onChange={setNewPassword}
              obscure
              autoComplete="new-password"
              disabled={busy}
            />
            <DialogTextField
              label={t.confirmationLabel}
              value={confirmation}
              onChange={setConfirmation}
              obscure
              autoComplete="new-password"
              disabled={busy}
            />
          </>
        )}
        {info === null ? null : <p className={styles.info}>{info}</p>}
        {error === null ? null : (
          <p className={styles.error} aria-live="polite">
            {error}
          </p>
        )}
      </div>
    </OtpAlertDialog>
  );
}

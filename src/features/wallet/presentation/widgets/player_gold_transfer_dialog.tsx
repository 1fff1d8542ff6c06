/*
 * Runs a gold transfer from one player to another so that an interrupted one can be resumed.
 * Opening the dialog restores a stored operation, if there is one, and then fetches the current
 * terms. Sending validates the fields, looks up the recipient, asks for confirmation, stores the
 * operation and only then posts it. Success or a settled refusal removes the stored copy; any
 * other failure keeps the operation pending, and the next send repeats it without a new
 * confirmation. State drives the display, while refs hold the values that async code must read at
 * once.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { pathSegment } from '#/core/api/path_segment';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { useNavigator, usePopGuard, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { preferences as platformPreferences, type Preferences } from '#/platform/preferences/preferences';
import type { GoldTransferApi } from '../../data/gold_transfer_api';
import { goldCommission, isPublicId, readGoldAmount } from '../../data/gold_commission';
import {
  isSettledTransferRefusal,
  newPlayerTransferOperation,
  pendingTransferKey,
  readStoredOperation,
  readTransferTerms,
  type PlayerTransferOperation,
} from '../../data/player_transfer_operation';
import { playerTransferKey } from '../../data/transfer_keys';
import {
  GoldTransferFailure,
  goldTransferErrorText,
  goldTransferTexts as t,
  playerAmountError,
  playerConfirmText,
  playerTermsText,
} from './gold_transfer_texts';
import { GOLD_DIALOG_OVERLAY, GoldConfirmDialog, GoldNumberField, isAlive } from './gold_transfer_parts';
import styles from './gold_transfer_dialog.module.css';

export interface PlayerGoldTransferDialogProps {
  readonly api: GoldTransferApi;
  /** The own 8-digit public id from the wallet; may be empty. */
  readonly ownPublicId: string;
  /**
   * A getter for the storage. Pass a stable function: load depends on it, so a new one on each
   * render would start loading again each time.
   */
  readonly preferences?: () => Preferences;
  readonly newKey?: () => string;
}

/** Opens the dialog (a tap outside never closes it); true after a transfer the server accepted. */
export function showPlayerGoldTransferDialog(
  nav: NavigatorHandle,
  props: PlayerGoldTransferDialogProps,
): Promise<boolean | undefined> {
  return showOverlay<boolean>(nav, { ...GOLD_DIALOG_OVERLAY, barrierDismissible: false, name: 'player-gold-transfer' }, () => (
    <PlayerGoldTransferDialog {...props} />
  ));
}

/**
 * Resolves to true only for the confirm button; cancel gives false, and this overlay may also be
 * dismissed through its barrier.
 */
function showPlayerConfirmation(nav: NavigatorHandle, text: string): Promise<boolean | undefined> {
  return showOverlay<boolean>(nav, { ...GOLD_DIALOG_OVERLAY, barrierDismissible: true, name: 'player-gold-confirm' }, () => (
    <PlayerConfirmDialog text={text} />
  ));
}

export function PlayerGoldTransferDialog({
  api,
  ownPublicId,
  preferences = platformPreferences,
  newKey = () => playerTransferKey(),
}: PlayerGoldTransferDialogProps) {
  const close = useOverlayClose();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const titleId = useId();
  const [recipient, setRecipient] = useState('');
  const [amountText, setAmountText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ recipient: string | null; amount: string | null }>({
    recipient: null,
    amount: null,
  });
  const [settings, setSettings] = useState<JsonObject | null>(null);
  const [pending, setPendingState] = useState<PlayerTransferOperation | null>(null);
  // Mirrors the pending state for send, which must see the newest operation and not the one
  // captured by its render.
  const pendingRef = useRef<PlayerTransferOperation | null>(null);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Changes at once, unlike the sending state, so a second press before the next render is
  // stopped.
  const sendingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Leaving is blocked while a send is running, so the dialog stays to report the result.
  usePopGuard(!sending);

  // Derived from the own public id, so load and send address the same stored operation.
  const storeKey = pendingTransferKey(ownPublicId);
  // Write the ref and the state together through this helper; setting just one would make the
  // buttons and send disagree about what is pending.
  const setPending = useCallback((op: PlayerTransferOperation | null) => {
    pendingRef.current = op;
    setPendingState(op);
  }, []);

  // Used on opening and by the refresh button. The stored operation is read before the terms are
  // requested, so a failed request still leaves a pending transfer that can be resumed.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      if (ownPublicId === '') throw new GoldTransferFailure(t.noWallet);
      const stored = await preferences().get(storeKey);
      // The dialog may have gone during the await; the same check follows the other awaits before
      // state is touched.
      if (!isAlive(mounted)) return;
      if (stored !== null) {
        const op = readStoredOperation(stored);
        if (op === null) {
          // It could never be resent and would fail every opening: drop it, start with an empty form.
          await preferences().remove(storeKey);
        } else {
          // The fields are filled from the operation so the user sees what will be resent; they
          // stay disabled while it is pending.
          setPending(op);
          setRecipient(textForm(op['recipient_public_id']));
          setAmountText(textForm(op['amount_gold']));
        }
      }
      const answer = await api.get('/wallet/player-transfer-settings');
      if (!isJsonObject(answer.data)) throw new FormatError('player transfer: the settings are not an object');
      if (isAlive(mounted)) setSettings(answer.data);
    } catch (err) {
      // A failed refresh leaves earlier settings in place, so the terms already shown remain
      // usable.
      if (isAlive(mounted)) setError(goldTransferErrorText(err));
    } finally {
      if (isAlive(mounted)) setLoading(false);
    }
  }, [api, ownPublicId, preferences, storeKey, mounted, setPending]);

  useEffect(() => {
    const timer = setTimeout(() => void load(), 0); // a timer cleared in cleanup: StrictMode's rehearsal mount loads nothing
    return () => clearTimeout(timer);
  }, [load]);

  // Recomputed on each render from the raw settings; null until a first successful load.
  const terms = settings === null ? null : readTransferTerms(settings);
  const allowed = terms?.enabled === true;

  // Has two paths: with no pending operation it validates, looks up and confirms, then joins the
  // resume path, which goes straight to storing and posting.
  const send = async (): Promise<void> => {
    if (sendingRef.current) return;
    let op = pendingRef.current;
    let amount: number | null = null;
    const to = recipient.trim();
    if (op === null) {
      // Falls back to a minimum of 1 when no terms are loaded.
      const minimum = terms?.minimum ?? 1;
      amount = readGoldAmount(amountText, minimum);
      // The recipient must be a valid public id other than the sender's own. Both fields are
      // checked before returning, so both errors can show at once.
      const errors = {
        recipient: isPublicId(to) && to !== ownPublicId ? null : t.recipientError,
        amount: amount === null ? playerAmountError(minimum) : null,
      };
      setFieldErrors(errors);
      if (errors.recipient !== null || amount === null) return;
    }
    // Set before the first await; everything after it sits in the try block, whose finally
    // releases it again.
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      if (op === null) {
        if (amount === null || terms === null) return;
        const found = await api.get(`/wallet/player-recipients/${pathSegment(to)}`);
        if (!isAlive(mounted)) return;
        // A missing commission rate stops the transfer here, before any confirmation could show a
        // made-up total.
        if (terms.bps === null) throw new FormatError('player transfer: the settings carry no commission');
        const commission = goldCommission(amount, terms.bps);
        const rawName = isJsonObject(found.data) ? found.data['display_name'] : undefined;
        // Only a missing or null name gets the default; an empty string is passed on as it is.
        const name = rawName === undefined || rawName === null ? t.defaultPlayerName : textForm(rawName);
        const confirmed = await showPlayerConfirmation(nav, playerConfirmText(name, to, amount, commission));
        // Cancel, dismissal and a closed dialog all end here, before an operation exists or
        // anything is stored.
        if (confirmed !== true || !isAlive(mounted)) return;
        // The key and the terms' revision are fixed once, at confirmation. A retry posts this same
        // operation and does not call newKey again.
        op = newPlayerTransferOperation(to, amount, terms.revision, newKey());
        setPending(op);
      }
      try {
        await preferences().set(storeKey, JSON.stringify(op)); // written before it is sent, so a lost answer is resumable
      } catch (err) {
        debugLog('player transfer: the operation was not stored', err instanceof Error ? err.name : typeof err);
        // Nothing is posted unless the operation was stored. It stays pending in memory, so the
        // next press tries to store the same one again.
        throw new GoldTransferFailure(t.notStored);
      }
      await api.post('/wallet/player-transfers', op);
      // The server has accepted by now, so a failed removal is only logged; letting it throw would
      // show an error for a transfer that went through.
      await preferences()
        .remove(storeKey)
        .catch((err: unknown) => {
          debugLog('player transfer: the settled operation was not removed', err instanceof Error ? err.name : typeof err);
        });
      if (isAlive(mounted)) close(true);
    } catch (err) {
      // A settled refusal ends the operation: the stored copy and the pending state go, the fields
      // unlock and the next send starts afresh. For other errors the outcome may be unknown, so
      // both are kept for resending.
      if (isSettledTransferRefusal(err)) {
        await preferences()
          .remove(storeKey)
          .catch(() => undefined);
        if (isAlive(mounted)) setPending(null);
      }
      if (isAlive(mounted)) setError(goldTransferErrorText(err));
    } finally {
      // Early returns inside the try pass through here too, so declining the confirmation makes
      // the form usable again.
      sendingRef.current = false;
      if (isAlive(mounted)) setSending(false);
    }
  };

  const fieldsEnabled = allowed && !sending && pending === null;
  // A pending operation can be resumed even when transfers are switched off or the terms failed to
  // load.
  const mainEnabled = !sending && !loading && (allowed || pending !== null);
  let mainLabel: string = t.send;
  if (sending) mainLabel = t.sending;
  else if (pending !== null) mainLabel = t.resume;

  return (
    <section className={styles.dialog} role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t.playerTitle}
      </h2>
      <form
        className={styles.content}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          // Enter reaches send through this handler and not through the visible button, so the
          // button's disabled condition is repeated here.
          if (mainEnabled) void send();
        }}
      >
        {loading && <div className={styles.progress} role="progressbar" aria-label={t.loading} />}
        {!loading && terms !== null && (
          <p className={styles.note}>{allowed ? playerTermsText(terms.minimum, terms.bps ?? 0) : t.playerOff}</p>
        )}
        {pending !== null && <p className={styles.note}>{t.playerPending}</p>}
        <GoldNumberField
          label={t.recipientLabel}
          value={recipient}
          disabled={!fieldsEnabled}
          error={fieldErrors.recipient}
          onChange={setRecipient}
        />
        <GoldNumberField
          label={t.playerAmountLabel}
          value={amountText}
          disabled={!fieldsEnabled}
          error={fieldErrors.amount}
          onChange={setAmountText}
        />
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} disabled={sending} onClick={() => close(false)}>
          {t.close}
        </button>
        <button type="button" className={styles.textButton} disabled={sending || loading} onClick={() => void load()}>
          {t.refreshTerms}
        </button>
        <button type="button" className={styles.filledButton} disabled={!mainEnabled} onClick={() => void send()}>
          {mainLabel}
        </button>
      </div>
    </section>
  );
}

/**
 * Adds only the text; the buttons and the answer they close with come from GoldConfirmDialog.
 */
function PlayerConfirmDialog({ text }: { readonly text: string }) {
  return (
    <GoldConfirmDialog title={t.playerConfirmTitle} confirmLabel={t.confirmSend}>
      <p className={styles.note}>{text}</p>
    </GoldConfirmDialog>
  );
}

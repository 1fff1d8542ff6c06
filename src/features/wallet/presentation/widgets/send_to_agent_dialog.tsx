/*
 * Sends gold to an agent in one pass: validate the fields, resolve the agent, confirm the amounts,
 * post the transfer. The commission rate comes with the resolved agent, so the total can be shown
 * only after that lookup. A ref blocks double submits and another holds the transfer's key across
 * retries within this dialog. On success the dialog closes with true and the caller's snack bar
 * reports the amount; on failure it stays open with an error.
 */
import forwardIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import storeIcon from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import { useEffect, useId, useRef, useState } from 'react';
import { pathSegment } from '#/core/api/path_segment';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm } from '#/core/json/json_readers';
import { useNavigator, usePopGuard, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import type { SnackBarController } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import type { GoldTransferApi } from '../../data/gold_transfer_api';
import { goldCommission, isPublicId, readGoldAmount } from '../../data/gold_commission';
import { agentTransferKey } from '../../data/transfer_keys';
import { agentDoneText, goldTransferErrorText, goldTransferTexts as t } from './gold_transfer_texts';
import { GOLD_DIALOG_OVERLAY, GoldConfirmDialog, GoldNumberField, isAlive } from './gold_transfer_parts';
import { TransferDetail } from './transfer_detail';
import styles from './gold_transfer_dialog.module.css';

const GREEN = 0xff00d4aa;
export interface SendToAgentDialogProps {
  readonly api: GoldTransferApi;
  /**
   * Belongs to the caller, so the success message can appear after this dialog has closed.
   */
  readonly snackBar: Pick<SnackBarController, 'showSnackBar' | 'hideCurrentSnackBar'>;
  /** Makes the transfer's key; the real one unless a test needs a known key. */
  readonly newKey?: () => string;
}

/** Opens the dialog; true after a transfer the server accepted, false for "إلغاء", nothing for a tap outside. */
export function showSendToAgentDialog(nav: NavigatorHandle, props: SendToAgentDialogProps): Promise<boolean | undefined> {
  // The barrier itself never closes it: the dialog's own outside layer does, and not while submitting.
  return showOverlay<boolean>(nav, { ...GOLD_DIALOG_OVERLAY, barrierDismissible: false, name: 'send-to-agent' }, () => (
    <SendToAgentDialog {...props} />
  ));
}

/**
 * What the confirmation shows: agent is ready display text, and the total is worked out from the
 * other two.
 */
interface AgentConfirmation {
  readonly agent: string;
  readonly amount: number;
  readonly commission: number;
}

/**
 * Unlike the main dialog, this one may be dismissed through its barrier; submit treats that like
 * cancel, as only true goes on.
 */
function showAgentConfirmation(nav: NavigatorHandle, c: AgentConfirmation): Promise<boolean | undefined> {
  return showOverlay<boolean>(nav, { ...GOLD_DIALOG_OVERLAY, barrierDismissible: true, name: 'agent-confirm' }, () => (
    <AgentConfirmDialog {...c} />
  ));
}

export function SendToAgentDialog({ api, snackBar, newKey = () => agentTransferKey('agent_receive') }: SendToAgentDialogProps) {
  const close = useOverlayClose();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const titleId = useId();
  const agentRef = useRef<HTMLInputElement>(null);
  const [agentId, setAgentId] = useState('');
  const [amountText, setAmountText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ agent: string | null; amount: string | null }>({ agent: null, amount: null });
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read by submit and by the closing handlers, which need the current value and not the one from
  // the last render.
  const submittingRef = useRef(false);
  // Null until a first confirmation, then kept until the server accepts; closing the dialog drops
  // it.
  const keyRef = useRef<string | null>(null);
  // Mend: mid-transfer, back and a tap outside would close it with no result and hide a transfer that went through.
  usePopGuard(!submitting);

  useEffect(() => {
    const timer = setTimeout(() => agentRef.current?.focus(), 0); // after the overlay focused its frame
    return () => clearTimeout(timer);
  }, []);

  // Reached from the button and from Enter in a field. Errors are caught inside, so callers can
  // ignore the returned promise.
  const submit = async (): Promise<void> => {
    const agent = agentId.trim();
    const amount = readGoldAmount(amountText);
    // Both errors are computed together, so one attempt can mark both fields; a valid field's old
    // error is cleared.
    const errors = { agent: isPublicId(agent) ? null : t.agentIdError, amount: amount === null ? t.amountError : null };
    setFieldErrors(errors);
    // The ref is tested here because Enter can submit again before the disabled state is rendered.
    if (errors.agent !== null || amount === null || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The lookup runs on every attempt, so a retry also uses the agent's current commission
      // rate.
      const found = await api.get(`/gold-agents/resolve/${pathSegment(agent)}`);
      if (!isJsonObject(found.data)) throw new FormatError('agent: the answer is not an object');
      const bps = found.data['commission_bps'];
      // A rate that is not a number is passed as null, leaving goldCommission to decide about a
      // missing rate.
      const commission = goldCommission(amount, typeof bps === 'number' ? bps : null);
      if (!isAlive(mounted)) return;
      // Missing or null parts become empty text. A username sami with id 12345678 reads "sami
      // #12345678".
      const name = `${textForm(found.data['username'] ?? '')}  #${textForm(found.data['public_id'] ?? '')}`;
      // The second overlay opens above this dialog, which stays mounted and marked as submitting
      // while the user decides.
      const confirmed = await showAgentConfirmation(nav, { agent: name, amount, commission });
      // After a decline nothing has been posted and no key was made in this attempt; the finally
      // block unlocks the form with its fields intact.
      if (confirmed !== true || !isAlive(mounted)) return;
      keyRef.current ??= newKey(); // held across failures, also when the fields change
      // Sends the id the user typed, trimmed, and not the one in the lookup's answer. The
      // commission is not part of the body.
      await api.post('/gold-agents/transfers/to-agent', {
        agent_public_id: agent,
        amount_gold: amount,
        idempotency_key: keyRef.current,
      });
      if (!isAlive(mounted)) return;
      // Reached only after the post succeeded. A failed post skips this line, so the retry carries
      // the same key.
      keyRef.current = null;
      close(true);
      // The message on screen is hidden first, so the result does not have to wait behind it.
      snackBar.hideCurrentSnackBar();
      snackBar.showSnackBar(agentDoneText(amount), { background: GREEN });
    } catch (err) {
      // The typed fields are kept, so the user can press the button again after reading the error.
      if (isAlive(mounted)) setError(goldTransferErrorText(err));
    } finally {
      // Runs after success, failure and the early returns alike; the ref is reset even when the
      // dialog is gone, while state is set only if it is mounted.
      submittingRef.current = false;
      if (isAlive(mounted)) setSubmitting(false);
    }
  };

  return (
    <>
      <div
        className={styles.outside}
        aria-hidden="true"
        onClick={() => {
          // Closes without a value, so the opener can tell a tap outside from cancel, which gives
          // false.
          if (!submittingRef.current) close();
        }}
      />
      <section
        className={styles.dialog}
        role="dialog"
        aria-labelledby={titleId}
        onKeyDown={(e) => {
          // Escape gives the same empty result as a tap outside and is ignored during a transfer
          // for the same reason.
          if (e.key === 'Escape' && !submittingRef.current) close();
        }}
      >
        <h2 id={titleId} className={styles.title}>
          {t.agentTitle}
        </h2>
        <form
          className={styles.content}
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page.
            e.preventDefault();
            void submit();
          }}
        >
          <p className={styles.note}>{t.agentNote}</p>
          <GoldNumberField
            label={t.agentIdLabel}
            icon={storeIcon}
            inputRef={agentRef}
            value={agentId}
            disabled={submitting}
            error={fieldErrors.agent}
            onChange={setAgentId}
          />
          <GoldNumberField
            label={t.amountLabel}
            icon={coinIcon}
            value={amountText}
            disabled={submitting}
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
          <button type="button" className={styles.textButton} disabled={submitting} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.filledButton} disabled={submitting} onClick={() => void submit()}>
            {submitting ? <span className={styles.spinner} aria-hidden="true" /> : <InlineSvgIcon svg={forwardIcon} size={18} />}
            {t.next}
          </button>
        </div>
      </section>
    </>
  );
}

/**
 * The agent receives the full amount and the commission is added for the sender: 500 with a
 * commission of 10 shows a total debit of 510.
 */
function AgentConfirmDialog({ agent, amount, commission }: AgentConfirmation) {
  return (
    <GoldConfirmDialog title={t.agentConfirmTitle} confirmLabel={t.confirmTransfer}>
      <TransferDetail label={t.agentLine} value={agent} />
      <TransferDetail label={t.agentReceives} value={`${String(amount)}${t.goldSuffix}`} />
      <TransferDetail label={t.systemCommission} value={`${String(commission)}${t.goldSuffix}`} />
      <div className={styles.divider} role="presentation" />
      <TransferDetail label={t.totalDebit} value={`${String(amount + commission)}${t.goldSuffix}`} emphasised />
    </GoldConfirmDialog>
  );
}

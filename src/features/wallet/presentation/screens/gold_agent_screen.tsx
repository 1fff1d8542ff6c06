/*
 * Shows a gold agent's balance, commission rate and transfer history, and lets the agent send gold
 * to a user. One record, loaded from the server, feeds the whole page; it is reloaded on request
 * and after each completed send. A send runs in a fixed order: check the fields, look up the
 * recipient, ask for confirmation, post the transfer, reload. An idempotency key held outside the
 * render state links a failed post to the next attempt. Loading and sending share one error text,
 * shown as a full error view or as a box, depending on whether a record exists.
 */
import sentIcon from '@material-symbols/svg-400/rounded/arrow_outward.svg?raw';
import receivedIcon from '@material-symbols/svg-400/rounded/south_west.svg?raw';
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import percentIcon from '@material-symbols/svg-400/rounded/percent.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import storeIcon from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { pathSegment } from '#/core/api/path_segment';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, textForm } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import {
  agentBalance,
  agentCommissionBps,
  agentHistoryRow,
  agentPublicId,
  agentTransfers,
  agentUsername,
  isActiveAgent,
  percentFromBps,
  type AgentRecord,
  type AgentTransfer,
} from '../../data/agent_record';
import { goldCommission, isPublicId, readGoldAmount } from '../../data/gold_commission';
import { agentTransferKey } from '../../data/transfer_keys';
import { goldTransferErrorText, goldTransferTexts as tt } from '../widgets/gold_transfer_texts';
import { TransferDetail } from '../widgets/transfer_detail';
import { WalletError } from '../widgets/wallet_error';
import dialogStyles from '../widgets/gold_transfer_dialog.module.css';
import styles from './gold_agent_screen.module.css';

/**
 * Wording used by this page alone; wording shared with the other gold transfer widgets comes from
 * `tt`.
 */
export const goldAgentTexts = {
  title: 'وكيل الذهب',
  refresh: 'تحديث',
  refreshing: 'جارٍ تحديث صفحة الوكيل',
  inactiveTitle: 'رخصة وكيل الذهب غير فعالة',
  inactiveText: 'اختفت صلاحيات الوكيل وتوقفت العمليات المالية لهذا الحساب.',
  balance: 'الرصيد الموحد',
  available: 'عملة ذهبية متاحة',
  commission: 'عمولة التحويل: ',
  sendTitle: 'إرسال الذهب إلى مستخدم',
  recipientLabel: 'معرف المستخدم',
  review: 'مراجعة وإرسال',
  sending: 'جارٍ الإرسال',
  history: 'سجل الإرسال والاستقبال',
  noHistory: 'لا توجد تحويلات حتى الآن',
  confirmTitle: 'تأكيد تحويل الذهب',
  recipientLine: 'المستلم',
  receives: 'يستلم',
} as const;

const GREEN = 0xff00d4aa;

/**
 * States that the commission is paid on top of the amount, matching the total in the confirmation,
 * where the two are added.
 */
export function sendNote(bps: number): string {
  return `يدفع المرسل عمولة ${percentFromBps(bps)} فوق المبلغ.`;
}

/**
 * `available` is the balance from the transfer's own answer, already as text, so the message does
 * not wait for the reload.
 */
export function agentSentText(amount: number, available: string): string {
  return `تم إرسال ${String(amount)} ذهب بنجاح. الرصيد الحالي ${available}`;
}

/** A call, not a property read: TypeScript would keep a narrowed `current` across awaits. */
function isAlive(mounted: { readonly current: boolean }): boolean {
  return mounted.current;
}

/**
 * What the agent is asked to approve. All three values are fixed before the dialog opens, so it
 * shows the same amount that is posted afterwards.
 */
interface Confirmation {
  readonly recipient: string;
  readonly amount: number;
  readonly commission: number;
}

/** The agent's page of "/gold-agent": balance, rate, sending gold to a user, and the history. */
export function GoldAgentScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Null until a load succeeds. A failed reload leaves the last good record in place.
  const [record, setRecord] = useState<AgentRecord | null>(null);
  // Starts true so the first render shows the skeleton; with false, the null record would briefly
  // select the error view.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Guards against a second send at once. The `sending` state changes only with the next render,
  // so two clicks handled before it would both still read false.
  const sendingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [recipient, setRecipient] = useState('');
  const [amountText, setAmountText] = useState('');
  // Filled when a send is tried, not while typing, so a message stays until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<{ recipient: string | null; amount: string | null }>({
    recipient: null,
    amount: null,
  });
  // The idempotency key of the unfinished transfer; null means the next confirmed send creates
  // one. It is a ref because nothing on screen depends on it and it has to survive renders.
  const keyRef = useRef<string | null>(null);
  // State rather than a ref: when the scrolling element mounts, the change causes a render that
  // hands it to `PullToRefresh`.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Fetches the record for the first load, retry, refresh, pull and the end of a send. Failures
  // end up in `error` and are not rethrown, so callers can await it or drop the promise. Its
  // identity has to stay stable, because the mount effect depends on it and would otherwise load
  // again after renders.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const answer = await store.get(apiClientProvider).get('/gold-agents/me');
      // The page may have been left during the request; the check is repeated after each await
      // that is followed by state changes.
      if (!isAlive(mounted)) return;
      // Thrown inside the try, so a malformed answer is reported like a failed request and does
      // not replace the record.
      if (!isJsonObject(answer.data)) throw new FormatError('agent: the answer is not an object');
      setRecord({ ...answer.data });
    } catch (err) {
      if (isAlive(mounted)) setError(goldTransferErrorText(err)); // an earlier answer stays
    } finally {
      // Runs after the early return and after errors too, so a mounted page cannot stay on the
      // skeleton once the request has ended.
      if (isAlive(mounted)) setLoading(false);
    }
  }, [store, mounted]);

  useEffect(() => {
    const timer = setTimeout(() => void load(), 0); // cleared in cleanup: StrictMode's rehearsal mount loads nothing
    return () => clearTimeout(timer);
  }, [load]);

  // The 0 only fills the time before a record exists, when the form is not shown. `send` closes
  // over this value, so the confirmation uses the rate of the render in which the button was
  // clicked.
  const bps = record === null ? 0 : agentCommissionBps(record);

  // Every exit after the `sendingRef` guard is set passes through the finally block, which frees
  // the form again. Lookup failures and cancelling stop before a key is created or a transfer
  // posted.
  const send = async (): Promise<void> => {
    const to = recipient.trim();
    const amount = readGoldAmount(amountText);
    // Both fields are checked before returning, so two wrong inputs show both messages at once.
    const errors = { recipient: isPublicId(to) ? null : tt.agentIdError, amount: amount === null ? tt.amountError : null };
    setFieldErrors(errors);
    // `amount` is tested directly, not through `errors.amount`, because this is what narrows it to
    // a number for the code below.
    if (errors.recipient !== null || amount === null || sendingRef.current) return;
    // Has to come before the first await; a click during the lookup would otherwise start a second
    // transfer.
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      const api = store.get(apiClientProvider);
      // Finds the recipient before asking, so the agent confirms a name and not just the digits
      // typed.
      const found = await api.get(`/gold-agents/recipients/${pathSegment(to)}`);
      if (!isJsonObject(found.data)) throw new FormatError('agent: the recipient is not an object');
      if (!isAlive(mounted)) return;
      const commission = goldCommission(amount, bps);
      // Display text only, for example 'sara  #20000002'. The transfer itself is addressed with
      // `to`.
      const who = `${textForm(found.data['username'] ?? '')}  #${textForm(found.data['public_id'] ?? '')}`;
      const confirmed = await showOverlay<boolean>(
        nav,
        { barrierLabel: tt.closeDialog, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150, name: 'agent-send-confirm' },
        () => <ConfirmDialog recipient={who} amount={amount} commission={commission} />,
      );
      // Only an explicit true goes on. Cancel gives false, and closing by the barrier must not
      // count as consent either.
      if (confirmed !== true || !isAlive(mounted)) return;
      keyRef.current ??= agentTransferKey('agent_send'); // held across failures, also when the fields change
      const sent = await api.post('/gold-agents/transfers/from-agent', {
        recipient_public_id: to,
        amount_gold: amount,
        idempotency_key: keyRef.current,
      });
      // An unreadable answer counts as a failure although the post went through. The key is still
      // held here, so the next send repeats it instead of posing as a new transfer.
      if (!isJsonObject(sent.data)) throw new FormatError('agent: the transfer answer is not an object');
      if (!isAlive(mounted)) return;
      // Dropped only once the answer has been accepted. Clearing it earlier would give a retry a
      // new key; keeping it would make the next, separate transfer reuse this one's.
      keyRef.current = null;
      setRecipient('');
      setAmountText('');
      snackBar.hideCurrentSnackBar();
      snackBar.showSnackBar(agentSentText(amount, textForm(sent.data['available_gold'] ?? '')), { background: GREEN });
      // Brings the new balance and history. `load` handles its own failure, so a failed reload
      // cannot undo the success above, and the form stays locked until it ends.
      await load();
    } catch (err) {
      if (isAlive(mounted)) setError(goldTransferErrorText(err));
    } finally {
      // The ref is reset without a mounted check because it triggers no render; the state update
      // after it needs the check.
      sendingRef.current = false;
      if (isAlive(mounted)) setSending(false);
    }
  };

  // The order of the cases matters: loading wins even when a record exists, then a missing record,
  // then an inactive licence. The typed fields live in this component's state, so they survive
  // while the skeleton replaces the form.
  let body;
  if (loading) {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="detail" count={3} />
      </div>
    );
  } else if (record === null) {
    // Reached only without any record. With an older one, the same error appears in the box below
    // the form.
    body = <WalletError message={error ?? tt.unexpected} onRetry={() => void load()} />;
  } else if (!isActiveAgent(record)) {
    // A valid answer that says the account is no agent now, so it is shown as a state and not as
    // an error.
    body = (
      <div className={styles.inactive}>
        <span className={styles.red}>
          <InlineSvgIcon svg={lockIcon} size={48} />
        </span>
        <p className={styles.inactiveTitle}>{goldAgentTexts.inactiveTitle}</p>
        <p className={styles.inactiveText}>{goldAgentTexts.inactiveText}</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.frame}>
        <PullToRefresh target={scroller} onRefresh={load} label={goldAgentTexts.refreshing} color="rgb(255, 215, 0)" />
        <div ref={setScroller} className={styles.scroller}>
          <div className={styles.list}>
            <AgentSummary record={record} bps={bps} />
            <section className={styles.card}>
              <h2 className={styles.cardTitle}>{goldAgentTexts.sendTitle}</h2>
              <p className={styles.note}>{sendNote(bps)}</p>
              <Field
                label={goldAgentTexts.recipientLabel}
                icon={badgeIcon}
                value={recipient}
                error={fieldErrors.recipient}
                disabled={sending}
                onChange={setRecipient}
              />
              <Field
                label={tt.amountLabel}
                icon={coinIcon}
                value={amountText}
                error={fieldErrors.amount}
                disabled={sending}
                onChange={setAmountText}
              />
              <button type="button" className={styles.sendButton} disabled={sending} onClick={() => void send()}>
                {sending ? <span className={dialogStyles.spinner} aria-hidden="true" /> : <InlineSvgIcon svg={sendIcon} size={18} />}
                {sending ? goldAgentTexts.sending : goldAgentTexts.review}
              </button>
            </section>
            {error !== null && (
              <p className={styles.errorBox} role="alert">
                {error}
              </p>
            )}
            <h2 className={styles.heading}>{goldAgentTexts.history}</h2>
            <AgentTransferHistory transfers={agentTransfers(record)} ownUsername={agentUsername(record)} />
          </div>
        </div>
      </div>
    );
  }

  // The bar sits outside `body`, so refreshing is offered in each state, including the inactive
  // one. It is disabled while loading, which keeps a click from starting an overlapping load.
  return (
    <main className={styles.page}>
      <PageAppBar
        title={goldAgentTexts.title}
        actions={<PageBarButton icon={refreshIcon} label={goldAgentTexts.refresh} disabled={loading} onClick={() => void load()} />}
      />
      {body}
    </main>
  );
}

/**
 * A controlled input: the screen owns the text and the error. The numeric input mode only suggests
 * a keyboard and blocks no characters, so checking the text is left to `send`.
 */
function Field({
  label,
  icon,
  value,
  error,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  /**
   * Null means valid: it hides the message and turns `aria-invalid` off.
   */
  readonly error: string | null;
  readonly disabled: boolean;
  /**
   * Gets the text exactly as typed; trimming and parsing wait until a send.
   */
  readonly onChange: (value: string) => void;
}) {
  // The component is used twice on the page, so each instance needs its own id to tie its label to
  // its input.
  const id = useId();
  return (
    <div className={dialogStyles.field}>
      <label htmlFor={id} className={dialogStyles.label}>
        <InlineSvgIcon svg={icon} size={18} />
        {label}
      </label>
      <input
        id={id}
        className={dialogStyles.input}
        inputMode="numeric"
        dir="ltr"
        autoComplete="off"
        disabled={disabled}
        value={value}
        aria-invalid={error !== null}
        onChange={(e) => onChange(e.target.value)}
      />
      {error !== null && <p className={dialogStyles.fieldError}>{error}</p>}
    </div>
  );
}

/**
 * Takes `bps` from the screen instead of reading it again, so the rate here, the note above the
 * form and the computed commission rest on one number. The left-to-right parts keep '#', digits
 * and '%' in order within Arabic text.
 */
function AgentSummary({ record, bps }: { readonly record: AgentRecord; readonly bps: number }) {
  return (
    <section className={styles.summary}>
      <div className={styles.summaryTop}>
        <InlineSvgIcon svg={storeIcon} size={22} />
        <span className={styles.summaryTitle}>{goldAgentTexts.balance}</span>
        <bdi className={styles.publicId} dir="ltr">
          #{agentPublicId(record)}
        </bdi>
      </div>
      <span className={styles.balance} dir="ltr">
        {agentBalance(record)}
      </span>
      <span className={styles.available}>{goldAgentTexts.available}</span>
      <div className={styles.summaryDivider} role="presentation" />
      <div className={styles.rate}>
        <InlineSvgIcon svg={percentIcon} size={18} />
        <span>
          {goldAgentTexts.commission}
          <bdi dir="ltr">{percentFromBps(bps)}</bdi>
        </span>
      </div>
    </section>
  );
}

function AgentTransferHistory({ transfers, ownUsername }: { readonly transfers: readonly AgentTransfer[]; readonly ownUsername: string }) {
  // An empty history gets a message card, not an empty list.
  if (transfers.length === 0) {
    return (
      <div className={`${styles.card} ${styles.noHistory}`}>
        <InlineSvgIcon svg={swapIcon} size={28} />
        <span>{goldAgentTexts.noHistory}</span>
      </div>
    );
  }
  // A divider precedes each row except the first, so three transfers give two dividers.
  return (
    <ul className={`${styles.card} ${styles.history}`}>
      {transfers.map((transfer, index) => {
        // `row.sent` chooses icon, colour and wording together, so the direction is worked out
        // once, against the agent's own username.
        const row = agentHistoryRow(transfer, ownUsername);
        return (
          // The server's order is the only identity a history row has.
          <Fragment key={index}>
            {index > 0 && <li className={styles.divider} role="presentation" />}
            <li className={styles.historyRow}>
              <span className={row.sent ? styles.red : styles.green}>
                <InlineSvgIcon svg={row.sent ? sentIcon : receivedIcon} size={22} />
              </span>
              <span className={styles.historyTexts}>
                <span className={styles.historyTitle}>
                  {row.sent ? 'إرسال إلى ' : 'استقبال من '}
                  <bdi>{row.otherUsername}</bdi>
                </span>
                <span className={styles.historySub} dir="ltr">
                  {`#${row.otherPublicId} · عمولة ${String(row.commission)} · ${row.createdAt}`}
                </span>
              </span>
              <span className={`${styles.historyGold} ${row.sent ? styles.red : styles.green}`} dir="ltr">
                {row.signedGold}
              </span>
            </li>
          </Fragment>
        );
      })}
    </ul>
  );
}

/**
 * Shows what leaves the agent's balance and returns the decision. The recipient gets the full
 * amount and the commission is added for the sender: 1000 with a commission of 25 shows a total of
 * 1025.
 */
function ConfirmDialog({ recipient, amount, commission }: Confirmation) {
  // The value passed to `close` is what the awaited `showOverlay` call in `send` receives.
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={dialogStyles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={dialogStyles.title}>
        {goldAgentTexts.confirmTitle}
      </h2>
      <div className={dialogStyles.content}>
        <TransferDetail label={goldAgentTexts.recipientLine} value={recipient} />
        <TransferDetail label={goldAgentTexts.receives} value={`${String(amount)}${tt.goldSuffix}`} />
        <TransferDetail label={tt.systemCommission} value={`${String(commission)}${tt.goldSuffix}`} />
        <div className={dialogStyles.divider} role="presentation" />
        <TransferDetail label={tt.totalDebit} value={`${String(amount + commission)}${tt.goldSuffix}`} emphasised />
      </div>
      <div className={dialogStyles.actions}>
        <button type="button" className={dialogStyles.textButton} onClick={() => close(false)}>
          {tt.cancel}
        </button>
        <button type="button" className={dialogStyles.filledButton} onClick={() => close(true)}>
          {tt.confirmSend}
        </button>
      </div>
    </section>
  );
}

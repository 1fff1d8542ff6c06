/*
 * Lets the user check a new display name, confirm its price and buy the change. A status request
 * delivers price, balance and the verdict on a candidate name; the change button works from that
 * status, asks for confirmation, then posts the name with an idempotency key. Editing the text
 * drops the verdict and renews the key, so a check has to come again before a change. After a
 * success the profile and gold wallet providers are invalidated and the status is loaded again for
 * the stored name. Refs carry the current text and the edit count across awaits, where values from
 * an older render would be stale.
 */
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { isJsonObject, textForm, type JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { goldWalletProvider } from '#/features/wallet/data/gold_wallet_provider';
import {
  canChangeDisplayName,
  candidateStatusText,
  changeIntent,
  codePointLength,
  confirmationText,
  displayNameKey,
  isCandidateAvailable,
  isNameServiceEnabled,
  isWalletFrozen,
  limitDisplayName,
  MAX_DISPLAY_NAME_CODE_POINTS,
  statusNumberText,
  withoutCandidate,
  type NameStatus,
} from '../../data/display_name_change';
import { profileProvider } from '../../data/profile_provider';
import { ProfileFailure, profileErrorMessage } from '../../data/profile_rules';
import { AccountDialogCard, showAccountDialog, useAccountDialogClose } from './account_dialog_frame';
import frame from './account_dialog_frame.module.css';
import styles from './display_name_change_card.module.css';

/**
 * Fixed wording of the card and its confirmation. The price and balance lines are built separately
 * below because they contain numbers from the status.
 */
export const displayNameTexts = {
  title: 'تغيير الاسم الظاهر',
  subtitle: 'يتغير الاسم الذي يراه الآخرون فقط. اسم الدخول والمعرف يبقيان ثابتين.',
  field: 'الاسم الظاهر الجديد',
  serviceOff: 'الخدمة متوقفة حالياً من الإدارة',
  frozen: 'الرصيد المالي مجمد ولا يمكن تنفيذ العملية',
  check: 'تحقق',
  change: 'تغيير الاسم',
  changing: 'جارٍ التغيير...',
  emptyCandidate: 'اكتب الاسم الظاهر الجديد أولاً',
  checkFirst: 'تحقق من توفر الاسم قبل تأكيد التغيير',
  confirmTitle: 'تأكيد تغيير الاسم الظاهر',
  cancel: 'إلغاء',
  confirm: 'تأكيد والخصم',
  replayed: 'العملية منفذة مسبقاً ولم يتكرر الخصم',
  changed: 'تم تغيير الاسم الظاهر بنجاح',
  loading: 'جارٍ تحميل حالة الاسم',
} as const;
const t = displayNameTexts;

/** A function, so the check is read afresh after each wait instead of narrowed once. */
const isLive = (mounted: { readonly current: boolean }): boolean => mounted.current;

const price = (status: NameStatus | null) => `السعر: ${statusNumberText(status, 'price_gold')} ذهب`;
const balance = (status: NameStatus | null) => `الرصيد: ${statusNumberText(status, 'available_gold')} ذهب`;

/** The paid display-name change at the top of the edit dialog: check, confirm, change once per intent. */
export function DisplayNameChangeCard({ profile }: { readonly profile: JsonObject }) {
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const alive = (): boolean => isLive(mounted);
  const snackBar = useSnackBar();
  const fieldId = useId();
  // The initializer runs on the first render alone, so a later profile object does not overwrite
  // what the user is typing. A missing or null name becomes an empty field.
  const [name, setName] = useState(() => {
    const value = profile['display_name'];
    return value === undefined || value === null ? '' : textForm(value);
  });
  const [status, setStatus] = useState<NameStatus | null>(null);
  // Starts true because the first status load begins right after mounting; until it ends the
  // buttons are locked and the service-off notice is held back.
  const [loading, setLoadingState] = useState(true);
  const [submitting, setSubmittingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Identifies one purchase to the server. It survives a cancel and a failure, and is replaced by
  // an edit or by a completed change.
  const key = useRef(displayNameKey());
  // Raised by every edit: a check whose text changed while it ran must not mark the new text checked.
  const edits = useRef(0);
  // Holds the newest text for loadStatus, which can then read it without depending on the name
  // state. With that dependency, each keystroke would create a new callback and make the mount
  // effect load the status again.
  const nameRef = useRef(name);
  const loadingRef = useRef(true);
  const submittingRef = useRef(false);

  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };

  // With preview the current text goes along as the candidate; without it the request has no query
  // and fetches just the general status. Failures are turned into the error text here and do not
  // reject, so changeDisplayName can await this and still report its own success.
  const loadStatus = useCallback(
    async (preview: boolean): Promise<void> => {
      const candidate = nameRef.current.trim();
      if (preview && candidate === '') {
        setError(t.emptyCandidate);
        return;
      }
      // Remembers the edit count before the wait. If it is 1 here and the user types once during
      // the request, it is 2 when the answer arrives; the verdict then belongs to the old text and
      // is removed before the status is stored.
      const editsAtStart = edits.current;
      loadingRef.current = true;
      setLoadingState(true);
      setError(null);
      try {
        const answer = await store
          .get(apiClientProvider)
          .get('/username-changes/status', preview ? { candidate } : undefined);
        // Thrown inside the try on purpose: an answer of the wrong shape takes the same path as a
        // failed request, and the previous status stays in place.
        if (!isJsonObject(answer.data)) throw new ProfileFailure('حدث خطأ غير متوقع');
        if (isLive(mounted)) {
          const fresh = { ...answer.data };
          setStatus(preview && edits.current !== editsAtStart ? withoutCandidate(fresh) : fresh);
        }
      } catch (err) {
        if (isLive(mounted)) setError(profileErrorMessage(err));
      }
      // Reached after success and failure alike, since the catch swallows the error. The early
      // return for an empty candidate happens before loading is raised, so it needs no reset.
      if (isLive(mounted)) {
        loadingRef.current = false;
        setLoadingState(false);
      }
    },
    [store, mounted],
  );

  useEffect(() => {
    // A tick later: the effect itself sets no state.
    void Promise.resolve().then(() => loadStatus(false));
  }, [loadStatus]);

  // Runs for every change event without comparing texts: typing a letter and deleting it again
  // still costs the check and the key.
  const onEdit = (text: string): void => {
    const limited = limitDisplayName(text); // maxLength would count UTF-16 units
    nameRef.current = limited;
    setName(limited);
    edits.current += 1;
    // The updater form works on the latest status, which may have been replaced by an arriving
    // answer since this render.
    setStatus((s) => withoutCandidate(s));
    setError(null);
    key.current = displayNameKey();
  };

  const changeDisplayName = async (): Promise<void> => {
    // Derived from the status and not from the text field, so the name and price shown for
    // confirmation are the ones the status holds, and the same name is posted.
    const intent = changeIntent(status);
    if (intent === null) {
      setError(t.checkFirst);
      return;
    }
    const agreed = await showAccountDialog<boolean>(nav, 'display-name-confirm', () => (
      <NameConfirmDialog text={confirmationText(intent.name, intent.price, status)} />
    ));
    if (agreed !== true || !alive()) return; // a cancel keeps the key
    // Raised after the confirmation, so the cancel path above has nothing to undo.
    setSubmitting(true);
    setError(null);
    try {
      const answer = await store
        .get(apiClientProvider)
        .post('/username-changes', { display_name: intent.name, idempotency_key: key.current });
      if (!isJsonObject(answer.data)) throw new ProfileFailure('حدث خطأ غير متوقع');
      const stored = answer.data['display_name'];
      // The server may store a different spelling from the one sent, for example with repeated
      // spaces collapsed, and the field should show that one. Without a stored name the confirmed
      // name is used.
      const shown = stored === undefined || stored === null ? intent.name : textForm(stored);
      nameRef.current = shown; // written by us, not an edit: the key and the check stay
      if (alive()) setName(shown);
      // Not guarded by alive(): other screens share the profile and the wallet, and both must
      // refresh even if this card has gone in the meantime.
      store.set(profileProvider, 'invalidate');
      store.set(goldWalletProvider, 'invalidate');
      // The purchase is complete, so the next one needs its own key; with the old one it could be
      // taken for a repeat. A malformed answer throws earlier and therefore keeps the key.
      key.current = displayNameKey();
      // Relies on nameRef having been set above, because the name state has not reached this
      // closure. It fetches the new balance and the verdict on the stored name.
      await loadStatus(true);
      if (alive()) snackBar.showSnackBar(answer.data['replayed'] === true ? t.replayed : t.changed);
    } catch (err) {
      if (alive()) setError(profileErrorMessage(err)); // the key stays: a retry cannot charge twice
    }
    if (alive()) setSubmitting(false);
  };

  const enabled = isNameServiceEnabled(status);
  const available = isCandidateAvailable(status);
  // Locks the check button and shows the progress bar. The input is locked by submitting but not
  // by loading, which is why the text can change under a running check.
  const busy = loading || submitting;
  return (
    <section className={styles.card} aria-labelledby={`${fieldId}-title`}>
      <h3 id={`${fieldId}-title`} className={styles.title}>
        {t.title}
      </h3>
      <p className={styles.subtitle}>{t.subtitle}</p>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={fieldId}>
          {t.field}
        </label>
        <span className={styles.inputRow}>
          <InlineSvgIcon svg={badgeIcon} size={20} />
          <input
            id={fieldId}
            className={styles.input}
            dir="auto"
            value={name}
            disabled={submitting || !enabled}
            onChange={(e) => onEdit(e.currentTarget.value)}
          />
        </span>
        <span className={styles.counter}>
          {codePointLength(name)}/{MAX_DISPLAY_NAME_CODE_POINTS}
        </span>
      </div>
      <div className={styles.facts}>
        <Fact icon={coinIcon} text={price(status)} highlighted={false} />
        <Fact icon={walletIcon} text={balance(status)} highlighted={false} />
        <Fact icon={available ? checkIcon : infoIcon} text={candidateStatusText(status)} highlighted={available} />
      </div>
      {!enabled && !loading ? <p className={frame.error}>{t.serviceOff}</p> : null}
      {isWalletFrozen(status) ? <p className={frame.error}>{t.frozen}</p> : null}
      {error === null ? null : (
        <p className={frame.error} role="alert">
          {error}
        </p>
      )}
      {busy ? <div className={frame.progress} role="progressbar" aria-label={t.loading} /> : null}
      <div className={styles.buttons}>
        <button type="button" className={styles.check} disabled={busy} onClick={() => void loadStatus(true)}>
          <InlineSvgIcon svg={searchIcon} size={18} />
          {t.check}
        </button>
        <button
          type="button"
          className={styles.change}
          disabled={!canChangeDisplayName(status, loading, submitting)}
          onClick={() => void changeDisplayName()}
        >
          <InlineSvgIcon svg={editIcon} size={18} />
          {submitting ? t.changing : t.change}
        </button>
      </div>
    </section>
  );
}

/**
 * Highlighting adds a class on top of the base one. The text gets its own automatic direction
 * because it can mix Arabic with digits or a name.
 */
function Fact({ icon, text, highlighted }: { readonly icon: string; readonly text: string; readonly highlighted: boolean }) {
  return (
    <span className={highlighted ? `${styles.fact} ${styles.factOn}` : styles.fact}>
      <InlineSvgIcon svg={icon} size={16} />
      <span dir="auto">{text}</span>
    </span>
  );
}

/**
 * Cancel and dismissal both answer false, and just the confirm button answers true; the caller
 * treats anything other than true as a refusal.
 */
function NameConfirmDialog({ text }: { readonly text: string }) {
  const close = useAccountDialogClose();
  const titleId = useId();
  return (
    <AccountDialogCard labelledBy={titleId} role="alertdialog" onDismiss={() => close(false)}>
      <h2 id={titleId} className={frame.title}>
        {t.confirmTitle}
      </h2>
      <p className={frame.text}>{text}</p>
      <div className={frame.actions}>
        <button type="button" className={frame.textButton} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button type="button" className={frame.filledButton} onClick={() => close(true)}>
          {t.confirm}
        </button>
      </div>
    </AccountDialogCard>
  );
}

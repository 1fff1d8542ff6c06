/*
 * Draws gold packets in a chat: the dialog that sets one up and the card that shows one and offers
 * the claim. The dialog keeps the typed amount and the chosen count, works out gross, tax and net
 * on each render, and closes its overlay with the choice once the check passes; the promise from
 * the opener then yields that choice. The card keeps no state and draws from its props and the
 * helpers of the economy module. Neither sends anything itself: creating and claiming are left to
 * the caller.
 */
import redeemIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import touchIcon from '@material-symbols/svg-400/rounded/touch_app.svg?raw';
import { useId, useState } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import {
  checkPacketDialog,
  isPacketClaimable,
  packetButtonLabel,
  packetNet,
  packetProgress,
  packetTax,
  parseGrossGold,
  taxPercentText,
  type MoneyPacket,
  type MoneyPacketSettings,
  type PacketDialogError,
} from '#/features/chat/data/public_chat_economy';
import { publicEconomyTexts as t } from '#/features/chat/data/public_chat_economy_texts';
import styles from './money_packet_views.module.css';

/**
 * The amount is the one before tax; the tax and net shown in the dialog are not part of the
 * answer.
 */
export interface MoneyPacketChoice {
  readonly gross_gold: number;
  readonly recipient_count: number;
}

/**
 * There is no default case on purpose of typing: under strict checks, a new error kind without its
 * own text leaves a path with no return, which the compiler reports. The minimum is the one
 * message that carries a number.
 */
export function packetDialogErrorText(error: PacketDialogError): string {
  switch (error.kind) {
    case 'minimum':
      return t.minimum(error.minimumGold);
    case 'balance':
      return t.lowBalance;
    case 'netPerRecipient':
      return t.netPerRecipient;
  }
}

/** The creation dialog; answers the gross amount and the recipient count, or undefined. */
export function showCreateMoneyPacketDialog(
  nav: NavigatorHandle,
  settings: MoneyPacketSettings,
  availableGold: number,
): Promise<MoneyPacketChoice | undefined> {
  // Cancel closes the overlay without a value, which is how the caller gets undefined; it must
  // treat that as no packet rather than as an error.
  return showOverlay<MoneyPacketChoice>(
    nav,
    {
      barrierLabel: t.packetTitle,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 200,
      transition: 'fadeScale',
      name: 'public-money-packet',
    },
    () => <CreateMoneyPacketDialog settings={settings} availableGold={availableGold} />,
  );
}

export function CreateMoneyPacketDialog({
  settings,
  availableGold,
}: {
  readonly settings: MoneyPacketSettings;
  readonly availableGold: number;
}) {
  // Comes from the surrounding overlay, so the dialog has to be built inside one.
  const close = useOverlayClose();
  // Keeps the title's id unique on the page, as aria-labelledby finds the heading through it.
  const ids = useId();
  // Holds the text as typed, so the field can be empty or half finished without being rewritten.
  // The minimum is read for the first render; later changes of the settings don't overwrite the
  // input.
  const [amount, setAmount] = useState(() => String(settings.minimumGold));
  // With no allowed counts the value falls back to 1, while the select then has no options to
  // offer.
  const [recipientCount, setRecipientCount] = useState(() => settings.allowedRecipientCounts[0] ?? 1);
  const [error, setError] = useState<string | null>(null);
  // Parsed again on each render, so the tax and net lines follow the typing, and submit checks and
  // sends the same number the summary was worked out from.
  const gross = parseGrossGold(amount);
  const tax = packetTax(gross, settings.taxBps);
  const submit = (): void => {
    // A failed check leaves the dialog open with its message, so the input can be corrected; null
    // means that nothing stands in the way.
    const failed = checkPacketDialog(gross, recipientCount, settings, availableGold);
    // `satisfies` holds the object to the answer type right here, where it is built.
    if (failed !== null) setError(packetDialogErrorText(failed));
    else close({ gross_gold: gross, recipient_count: recipientCount } satisfies MoneyPacketChoice);
  };
  return (
    <div className={styles.centre}>
      <section className={styles.dialog} aria-labelledby={`${ids}-title`}>
        <h2 id={`${ids}-title`} className={styles.title}>
          {t.packetTitle}
        </h2>
        <p className={styles.balance}>{t.balance(availableGold)}</p>
        <label className={styles.field}>
          <span className={styles.label}>{t.amount}</span>
          <span className={styles.inputRow}>
            <input
              className={styles.input}
              inputMode="numeric"
              dir="ltr"
              value={amount}
              onChange={(e) => {
                setAmount(e.target.value);
                // The message belonged to the previous input. The new one isn't judged until the
                // next submit.
                setError(null);
              }}
            />
            <span className={styles.suffix}>{t.goldSuffix}</span>
          </span>
        </label>
        <label className={styles.field}>
          <span className={styles.label}>{t.recipients}</span>
          <select
            className={styles.select}
            value={recipientCount}
            onChange={(e) => {
              // The DOM gives the option's value as a string, but the check and the answer need a
              // number.
              setRecipientCount(Number(e.target.value));
              setError(null);
            }}
          >
            {settings.allowedRecipientCounts.map((n, i) => (
              <option key={`${String(n)}-${String(i)}`} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <div className={styles.summary}>
          <p>{t.tax(taxPercentText(settings.taxBps), tax)}</p>
          <p>{t.net(packetNet(gross, settings.taxBps))}</p>
        </div>
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.filled} onClick={submit}>
            {t.send}
          </button>
        </div>
      </section>
    </div>
  );
}

export interface MoneyPacketCardProps {
  readonly packet: MoneyPacket;
  readonly senderName: string;
  /**
   * Drawn as it is, so the caller does the formatting.
   */
  readonly timeLabel: string;
  /**
   * Affects both whether the packet can be claimed and which label the button gets.
   */
  readonly isMine: boolean;
  /**
   * While true, the button is disabled and a spinner takes the place of its icon.
   */
  readonly claiming: boolean;
  readonly onClaim: () => void;
}

/**
 * Looked up with the result of packetButtonLabel, so each value it can return needs an entry here.
 */
const buttonLabels = {
  own: t.buttonOwn,
  claimed: t.buttonClaimed,
  finished: t.buttonFinished,
  claim: t.buttonClaim,
} as const;

/** The body of a message that carries a gold packet: progress, counters and the claim button. */
export function MoneyPacketCard({ packet: p, senderName, timeLabel, isMine, claiming, onClaim }: MoneyPacketCardProps) {
  // The running claim is checked as well, so a second tap can't call onClaim while the first is
  // still under way.
  const enabled = isPacketClaimable(p, isMine) && !claiming;
  // A fraction, turned into percent twice: one third is announced as 33, while the bar keeps the
  // unrounded width of 33.33…%.
  const progress = packetProgress(p);
  return (
    <div className={styles.card}>
      <div className={styles.cardHead}>
        <span className={styles.badge} aria-hidden="true">
          <InlineSvgIcon svg={redeemIcon} size={22} />
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.cardTitle}>
            <bdi>{senderName}</bdi> {t.packetVerb}
          </span>
          <span className={styles.cardSub}>{t.distributable(p.distributableGold)}</span>
        </span>
      </div>
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <span className={styles.progressFill} style={{ inlineSize: `${String(progress * 100)}%` }} />
      </div>
      <div className={styles.counters}>
        <span>{t.progress(p.claimedCount, p.recipientLimit)}</span>
        <span>{t.remaining(p.remainingGold)}</span>
      </div>
      {p.taxGold > 0 && <p className={styles.gross}>{t.grossAndTax(p.grossGold, p.taxGold)}</p>}
      <button type="button" className={styles.claim} disabled={!enabled} onClick={onClaim}>
        {claiming ? <ProgressSpinner size={16} strokeWidth={2} /> : <InlineSvgIcon svg={touchIcon} size={18} />}
        {buttonLabels[packetButtonLabel(p, isMine)]}
      </button>
      <span className={styles.time} dir="ltr">
        {timeLabel}
      </span>
    </div>
  );
}

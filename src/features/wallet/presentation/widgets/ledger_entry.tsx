/*
 * Renders one row of the gold ledger and the placeholder for a ledger without rows. A row reads
 * its amount once and lets the sign choose the icon and the colour, then hands the same number to
 * the text formatter. The row is a list item, so it belongs inside a list element.
 */
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import minusCircleIcon from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg?raw';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ledgerEntryLabel } from '../../data/ledger_entry_label';
import { entryAmount, entryText, signedAmountText, type WalletLedgerEntry } from '../../data/wallet_record';
import { goldWalletTexts as t } from '../screens/gold_wallet_texts';
import styles from './ledger_entry.module.css';

/** One ledger row: green with a plus for gold in (0 counts as in), red with a minus for gold out. */
export function LedgerEntry({ entry }: { readonly entry: WalletLedgerEntry }) {
  const amount = entryAmount(entry);
  const incoming = amount >= 0;
  // The icon and the amount share this class, so their colours can't disagree.
  const tone = incoming ? styles.incoming : styles.outgoing;
  return (
    <li className={styles.row}>
      <span className={`${styles.icon} ${tone}`}>
        <InlineSvgIcon svg={incoming ? addCircleIcon : minusCircleIcon} size={26} />
      </span>
      <div className={styles.text}>
        <span className={styles.title}>{ledgerEntryLabel(entry['entry_type'])}</span>
        <span className={styles.subtitle}>
          {`${entryText(entry, 'created_at')}${t.balanceAfter}${entryText(entry, 'balance_after')}`}
        </span>
      </div>
      <span className={`${styles.amount} ${tone}`} dir="ltr">
        {signedAmountText(amount)}
      </span>
    </li>
  );
}

/**
 * It checks nothing itself: the caller decides when the ledger is empty.
 */
export function EmptyLedger() {
  return (
    <div className={styles.empty}>
      <InlineSvgIcon svg={receiptIcon} size={44} />
      <p className={styles.emptyText}>{t.emptyLedger}</p>
    </div>
  );
}

/*
 * Draws the main balance card and the four part balances of one wallet record, with no state of
 * its own. Each amount is read through balanceText by its key, and being frozen changes only the
 * label over the main amount. The tiles come from a fixed table, so their order and wording do not
 * depend on the record.
 */
import addCardIcon from '@material-symbols/svg-400/rounded/add_card.svg?raw';
import lockClockIcon from '@material-symbols/svg-400/rounded/lock_clock.svg?raw';
import coinIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import giftCardIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { balanceText, isFinanciallyFrozen, type BalanceKey, type WalletRecord } from '../../data/wallet_record';
import { goldWalletTexts as t } from '../screens/gold_wallet_texts';
import styles from './gold_overview.module.css';

/**
 * Table order is screen order. The key both selects the amount in the record and serves as the
 * React key, so it must not occur twice; typing it as BalanceKey makes a misspelt one fail to
 * compile.
 */
const TILES: readonly { readonly label: string; readonly key: BalanceKey; readonly icon: string }[] = [
  { label: t.purchased, key: 'purchased_gold', icon: addCardIcon },
  { label: t.earned, key: 'earned_gold', icon: trophyIcon },
  { label: t.bonus, key: 'bonus_gold', icon: giftCardIcon },
  { label: t.escrow, key: 'escrow_gold', icon: lockClockIcon },
];

/** The balance card and its four parts, two to a row. */
export function GoldOverview({ record }: { readonly record: WalletRecord }) {
  // A frozen wallet still shows available_gold: with 9 gold and the frozen flag true, the card
  // reads 9 under the frozen label. The amount is set left to right so that the page's direction
  // does not rearrange it.
  return (
    <section className={styles.overview}>
      <div className={styles.card}>
        <span className={styles.coin}>
          <InlineSvgIcon svg={coinIcon} size={36} />
        </span>
        <div className={styles.balance}>
          <span className={styles.balanceLabel}>{isFinanciallyFrozen(record) ? t.frozenBalance : t.availableBalance}</span>
          <span className={styles.balanceValue} dir="ltr">
            {balanceText(record, 'available_gold')}
          </span>
        </div>
        <span className={styles.unit}>{t.goldUnit}</span>
      </div>
      <div className={styles.tiles}>
        {TILES.map((tile) => (
          <BalanceTile key={tile.key} label={tile.label} value={balanceText(record, tile.key)} icon={tile.icon} />
        ))}
      </div>
    </section>
  );
}

/** Half the row less the 10 px gap (the grid's columns do the sum). */
function BalanceTile({ label, value, icon }: { readonly label: string; readonly value: string; readonly icon: string }) {
  // The value arrives as finished text and is not formatted here. Only the amount is forced left
  // to right; the Arabic label keeps the page's direction.
  return (
    <div className={styles.tile}>
      <span className={styles.tileIcon}>
        <InlineSvgIcon svg={icon} size={22} />
      </span>
      <div className={styles.tileText}>
        <span className={styles.tileValue} dir="ltr">
          {value}
        </span>
        <span className={styles.tileLabel}>{label}</span>
      </div>
    </div>
  );
}

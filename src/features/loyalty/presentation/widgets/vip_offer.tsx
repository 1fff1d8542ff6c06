/*
 * Renders one VIP points package as a square list item with its points, its price and two buttons.
 * Both figures are read from the package and turned into text before the markup is built. The
 * parent owns the size and both actions, so the component keeps no state of its own.
 */
import diamondIcon from '@material-symbols/svg-400/rounded/diamond.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { goldFormat } from '../../data/loyalty_format';
import { packageNumber, type VipPackage } from '../../data/loyalty_record';
import { loyaltyTexts as t, priceLine } from '../screens/loyalty_texts';
import styles from './vip_offer.module.css';

export interface VipOfferProps {
  readonly pkg: VipPackage;
  /**
   * Sets both the inline and the block size, which keeps the tile square whatever the length of
   * its texts.
   */
  readonly sidePx: number;
  /** An absent action disables its button. */
  readonly onBuy?: (() => void) | undefined;
  readonly onGift?: (() => void) | undefined;
}

/**
 * A null figure becomes an empty string, so the tile still renders without it; 0 is not null and
 * is formatted like any other number.
 */
const shown = (value: number | null): string => (value === null ? '' : goldFormat.format(value));

/** One points package on its gold card: points, price, buy and gift. */
export function VipOffer({ pkg, sidePx, onBuy, onGift }: VipOfferProps) {
  const points = shown(packageNumber(pkg, 'points'));
  const price = shown(packageNumber(pkg, 'price_gold'));
  return (
    <li className={styles.tile} style={{ inlineSize: sidePx, blockSize: sidePx }} aria-label={`${points} ${t.pointsUnit}`}>
      <div className={styles.unitRow}>
        <InlineSvgIcon svg={diamondIcon} size={18} />
        <span className={styles.fit}>{t.pointsUnit}</span>
      </div>
      <span className={`${styles.fit} ${styles.points}`} dir="ltr">
        {points}
      </span>
      <span className={`${styles.fit} ${styles.price}`}>{priceLine(price)}</span>
      <div className={styles.buttons}>
        <button type="button" className={styles.buy} disabled={onBuy === undefined} onClick={onBuy}>
          {t.buy}
        </button>
        <button type="button" className={styles.gift} disabled={onGift === undefined} onClick={onGift}>
          {t.gift}
        </button>
      </div>
    </li>
  );
}

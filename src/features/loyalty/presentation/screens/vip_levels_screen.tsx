/*
 * Shows the list of VIP levels from the loyalty record. The loyalty provider's state selects a
 * skeleton, a retry message or the list, and the raw record is first converted into rows so that
 * the tiles deal with checked values only. Each tile then chooses its picture, spend line and
 * "yours" mark from its row alone.
 */
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar } from '#/core/widgets/page_app_bar';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { goldFormat } from '../../data/loyalty_format';
import { loyaltyProvider } from '../../data/loyalty_provider';
import { vipLevelRows, type VipLevelRow } from '../../data/vip_levels';
import styles from './vip_levels_screen.module.css';

export const vipLevelsTexts = {
  title: 'مستويات VIP',
  loadFailed: 'تعذّر تحميل مستويات VIP.',
  retry: 'إعادة المحاولة',
  none: 'لا توجد مستويات VIP.',
  yours: 'مستواك',
} as const;

/**
 * Expects text that is already formatted: a spend of 15000 arrives here as '15,000'.
 */
export function startsFromText(points: string): string {
  return `يبدأ من ${points} نقطة`;
}

/** The page of "/vip-levels": every level, its starting spend, its frame or badge, and the user's own. */
export function VipLevelsScreen() {
  const store = useStore();
  const loyalty = useAtomValue(loyaltyProvider.value);
  let body;
  if (loyalty.state === 'loading') {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="list" count={5} />
      </div>
    );
  } else if (loyalty.state === 'error') {
    // Retry invalidates the same provider that the shop reads, so the reload is shared and not
    // private to this page.
    body = (
      <div className={styles.centred}>
        <p className={styles.text}>{vipLevelsTexts.loadFailed}</p>
        <button type="button" className={styles.textButton} onClick={() => store.set(loyaltyProvider, 'invalidate')}>
          {vipLevelsTexts.retry}
        </button>
      </div>
    );
  } else {
    // An empty result covers a record without a levels list as well as a list that holds no
    // objects, and both lead to the "none" text instead of an error.
    const rows = vipLevelRows(loyalty.value);
    body =
      rows.length === 0 ? (
        <div className={styles.centred}>
          <p className={styles.text}>{vipLevelsTexts.none}</p>
        </div>
      ) : (
        <div className={styles.scroller}>
          <ul className={styles.list}>
            {rows.map((row, index) => (
              // The server's order is the only identity a level row needs.
              <VipLevelTile key={index} row={row} />
            ))}
          </ul>
        </div>
      );
  }
  return (
    <main className={styles.page}>
      <PageAppBar title={vipLevelsTexts.title} />
      {body}
    </main>
  );
}

/**
 * A frame level takes precedence: the tile then shows an avatar in that frame whether or not the
 * level is reached. Without one, reached picks the verified badge and anything else the lock. The
 * spend line is tested against null, so a level that starts at 0 still shows its line.
 */
function VipLevelTile({ row }: { readonly row: VipLevelRow }) {
  return (
    <li className={styles.tile}>
      <span className={styles.leading}>
        {row.frameLevel !== null ? (
          <QivUserAvatar radius={28} name={row.name} vipFrameLevel={row.frameLevel} />
        ) : (
          <span className={row.reached ? styles.reached : styles.locked}>
            <InlineSvgIcon svg={row.reached ? verifiedIcon : lockIcon} size={30} />
          </span>
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{row.name}</span>
        {row.minSpend !== null && <span className={styles.spend}>{startsFromText(goldFormat.format(row.minSpend))}</span>}
      </span>
      {row.current && <span className={styles.yours}>{vipLevelsTexts.yours}</span>}
    </li>
  );
}

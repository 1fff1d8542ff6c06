/*
 * Shows the wealth ranking as placeholders, an error with retry, an empty notice or a list,
 * according to the state of wealthRankingProvider. The bar button and retry invalidate that
 * provider, while PullToRefresh awaits refreshFuture on it, so both ways end in the one state the
 * page reads. Each row derives its cup, accent and tint from its rank and the theme's brightness,
 * and falls back to neutral theme colours when the rank has no cup.
 */
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useState, type CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import { refreshFuture } from '#/core/state/future_atom';
import { useAppTheme } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { cupOf, firstRowTintAlpha, rankBadgeLabel, wealthRankingProvider, type RankRow } from '../../data/wealth_ranking';
import styles from './wealth_ranking_screen.module.css';

/**
 * The intro speaks of 50 members, but the page does not cut the list: it draws every row the
 * provider delivers, so the limit has to hold before the data gets here.
 */
export const wealthRankingTexts = {
  title: 'ترتيب الثروة',
  refreshTooltip: 'تحديث الترتيب',
  refreshing: 'جارٍ تحديث الترتيب',
  intro: 'أعلى 50 عضوًا بحسب إجمالي رصيد الذهب الحالي.',
  loadFailed: 'تعذّر تحميل ترتيب الثروة.',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد أرصدة للعرض بعد.',
  agentChip: 'وكيل ذهب',
  loading: 'جارٍ تحميل الترتيب',
} as const;

/** A colour of 0xAARRGGBB at a given opacity, as CSS. */
function withOpacity(color: number, opacity: number): string {
  // Drops the colour's own alpha and puts the opacity in its place: 0.16 * 255 is 40.8, rounded to
  // 41 or 0x29, so 0xFFFFD700 becomes 0x29FFD700. An alpha of 128 or more sets the sign bit in the
  // shift, and >>> 0 turns the result back into an unsigned number.
  return argb(((Math.round(opacity * 255) & 0xff) << 24 | (color & 0xffffff)) >>> 0);
}

/** The page of "/gold/wealth-ranking": the members with the most gold, the first three with cups. */
export function WealthRankingScreen() {
  const store = useStore();
  const ranking = useAtomValue(wealthRankingProvider.value);
  // Held in state and not in a ref: the element is null during the first render, and setting it
  // renders again, so PullToRefresh receives the real scroller as its target.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const invalidate = useCallback(() => {
    store.set(wealthRankingProvider, 'invalidate');
  }, [store]);
  // Unlike invalidate, this returns a promise that lasts as long as the load. It resolves after a
  // failure too, so a failed pull does not become an unhandled rejection.
  const onRefresh = useCallback(async (): Promise<void> => {
    try {
      await refreshFuture(store, wealthRankingProvider);
    } catch {
      // shown by the page through the provider
    }
  }, [store]);

  let body;
  if (ranking.state === 'loading') {
    body = (
      <div role="status" aria-label={wealthRankingTexts.loading}>
        {[0, 1, 2, 3, 4].map((i) => (
          <RankingPlaceholder key={i} />
        ))}
      </div>
    );
  } else if (ranking.state === 'error') {
    body = (
      <div className={styles.centred}>
        <p className={styles.message}>{wealthRankingTexts.loadFailed}</p>
        <button type="button" className={styles.textButton} onClick={invalidate}>
          {wealthRankingTexts.retry}
        </button>
      </div>
    );
  } else if (ranking.value.length === 0) {
    body = (
      <div className={styles.centred}>
        <p className={styles.message}>{wealthRankingTexts.empty}</p>
      </div>
    );
  } else {
    body = (
      <ol className={styles.list}>
        {ranking.value.map((row, index) => (
          // The server's order is the row's identity; ranks may repeat.
          <Fragment key={index}>
            {index > 0 && <li className={styles.divider} role="presentation" />}
            <RankRowView row={row} />
          </Fragment>
        ))}
      </ol>
    );
  }

  return (
    <main className={styles.page}>
      <PageAppBar
        title={wealthRankingTexts.title}
        actions={
          <PageBarButton
            icon={refreshIcon}
            label={wealthRankingTexts.refreshTooltip}
            disabled={ranking.state === 'loading'}
            onClick={invalidate}
          />
        }
      />
      <div className={styles.frame}>
        <PullToRefresh target={scroller} onRefresh={onRefresh} label={wealthRankingTexts.refreshing} color="rgb(255, 215, 0)" />
        <div ref={setScroller} className={styles.scroller}>
          <div className={styles.column}>
            <p className={styles.intro}>{wealthRankingTexts.intro}</p>
            {body}
          </div>
        </div>
      </div>
    </main>
  );
}

function RankRowView({ row }: { readonly row: RankRow }) {
  const theme = useAppTheme();
  // Null for a rank without a cup; the accent, badge background and trophy below all branch on it.
  const cup = cupOf(row.rank, theme.brightness);
  const accent = cup === null ? 'var(--sornava-text-secondary)' : argb(cup.color);
  // Needs both rank 1 and a cup. As ranks may repeat, members who share first place all get the
  // tint.
  const rowStyle: CSSProperties | undefined =
    row.rank === 1 && cup !== null ? { background: withOpacity(cup.color, firstRowTintAlpha(theme.brightness)) } : undefined;
  // With a cup, the badge background is the cup's colour at 0.16, so it stays a pale shade behind
  // the full-strength accent.
  const badgeStyle: CSSProperties = {
    color: accent,
    background: cup === null ? 'var(--sornava-input-fill)' : withOpacity(cup.color, 0.16),
  };
  // The badge is exposed as one image with a label, so a screen reader gets rankBadgeLabel's text
  // in place of the bare number. The bdi elements isolate the name and the amount, which keeps a
  // left-to-right name or the digits from reordering the Arabic around them.
  return (
    <li className={row.rank === 1 ? `${styles.row} ${styles.first}` : styles.row} style={rowStyle}>
      <span className={styles.badge} style={badgeStyle} role="img" aria-label={rankBadgeLabel(row.rank, cup?.name ?? null)}>
        {cup !== null && <InlineSvgIcon svg={trophyIcon} size={20} />}
        <span className={styles.rank}>{row.rank}</span>
      </span>
      <QivUserAvatar radius={20} imageUrl={row.avatarUrl} name={row.displayName} />
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <bdi className={styles.name}>{row.displayName}</bdi>
          {row.isGoldAgent && <span className={styles.chip}>{wealthRankingTexts.agentChip}</span>}
        </span>
        <span className={styles.gold} style={{ color: accent }}>
          <bdi dir="ltr">{row.gold}</bdi> ذهب
        </span>
      </span>
    </li>
  );
}

/**
 * Hidden from screen readers because it carries no information; the labelled status element around
 * the placeholders announces the loading once.
 */
function RankingPlaceholder() {
  return (
    <div className={styles.placeholder} aria-hidden="true">
      <span className={styles.placeholderBadge} />
      <span className={styles.placeholderAvatar} />
      <span className={styles.placeholderBar} />
    </div>
  );
}

/*
 * Lays out the games page: a title bar with the store button above a grid of game cards, each of
 * which pushes its lobby's route. A ResizeObserver measures the grid, the width goes into
 * `gamesCatalogGeometry`, and the column count and row height it returns become the grid's inline
 * style. Cards are drawn once a width is known.
 */
import storefrontIcon from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import { useEffect, useState, type CSSProperties } from 'react';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { ReferencePageBackground } from '#/core/theme/reference/reference_page_background';
import { ReferencePageTitle } from '#/core/theme/reference/reference_page_title';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { GameCatalogCard } from '../widgets/game_catalog_card';
import type { GameThumbnailType } from '../widgets/game_thumbnail_paint';
import { gamesCatalogGeometry, gamesHeaderHeight } from '../widgets/games_catalog_geometry';
import styles from './games_screen.module.css';

const texts = {
  title: 'لعبة',
  store: 'متجر سكنات الألعاب',
  heading: 'ألعاب المعارك',
} as const;

/** The catalogue in its order: label, thumbnail and the lobby each card opens. */
const CATALOG: readonly { readonly label: string; readonly type: GameThumbnailType; readonly route: string }[] = [
  { label: 'لودو', type: 'ludo', route: '/games/ludo' },
  { label: 'دومينو', type: 'domino', route: '/games/domino' },
  { label: 'UNO', type: 'uno', route: '/games/uno' },
  { label: 'جكارو', type: 'jackaroo', route: '/games/jackaroo' },
  { label: 'الطاولة', type: 'backgammon', route: '/games/backgammon' },
  { label: 'كاروم', type: 'carrom', route: '/games/carrom' },
];

// The responsive viewport ignores system text scaling, so the scale is always 1 here.
const TEXT_SCALE = 1;

/** The games tab: the store button and one card per game; it holds no state and sends nothing. */
export function GamesScreen() {
  const nav = useNavigator();
  // The element is kept in state, with `setGrid` as the callback ref, so that attaching it
  // triggers a render and the effect below runs again with a real element. A plain ref would cause
  // no such render.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  // Zero means not measured yet. The grid element is rendered even then, since it has to exist to
  // be measured, but it stays empty so no card appears at a wrong size.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!grid) return;
    // A single element is observed, so the first entry is enough. `contentRect.width` leaves out
    // padding, which makes it the room the columns really have.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    // Observing delivers a first report by itself, so no separate initial measurement is needed.
    observer.observe(grid);
    return () => observer.disconnect();
  }, [grid]);

  // Also runs with width 0 on the first render, so the geometry has to accept that value.
  const g = gamesCatalogGeometry(width, TEXT_SCALE);
  // With 2 columns the template reads `repeat(2, minmax(0, 1fr))`. The minimum of 0 lets a column
  // become narrower than its content, so a long label cannot push the grid wider than the page.
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${String(g.columns)}, minmax(0, 1fr))`,
    gridAutoRows: `${String(g.cellHeight)}px`,
  };
  return (
    <div className={styles.page}>
      <ReferencePageBackground alternate>
        <div className={styles.column}>
          <div className={styles.header} style={{ minBlockSize: gamesHeaderHeight(TEXT_SCALE) }}>
            <ReferencePageTitle
              title={texts.title}
              actions={
                <button
                  type="button"
                  className={styles.action}
                  title={texts.store}
                  aria-label={texts.store}
                  onClick={() => void nav.push('/games/store')}
                >
                  <InlineSvgIcon svg={storefrontIcon} size={26} />
                </button>
              }
            />
          </div>
          <main className={styles.body}>
            <h2 className={styles.heading}>{texts.heading}</h2>
            <div ref={setGrid} className={styles.grid} style={gridStyle}>
              {width > 0
                ? CATALOG.map((game) => (
                    <GameCatalogCard
                      key={game.type}
                      label={game.label}
                      type={game.type}
                      onTap={() => void nav.push(game.route)}
                    />
                  ))
                : null}
            </div>
          </main>
        </div>
      </ReferencePageBackground>
    </div>
  );
}

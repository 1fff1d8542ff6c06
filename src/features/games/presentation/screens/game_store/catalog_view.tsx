import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { useReferencePalette } from '#/core/theme/theme_context';
import { OnePerFrame } from '#/core/widgets/one_per_frame';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { _gameLabel, catalogColumns, STORE_GAME_FILTERS } from '#/features/games/data/store_catalog';
import { storeTexts as t } from '#/features/games/data/store_texts';
import { ReferenceCosmeticTile } from '../../widgets/reference_cosmetic_tile';
import { CosmeticPreview } from './cosmetic_preview';
import { EmptyStore } from './store_views';
import styles from './game_store.module.css';

const TILE_HEIGHT = 220;
const GAP = 12;
const ROW = TILE_HEIGHT + GAP;
const OVERSCAN_ROWS = 2;
const PREVIEW_DECODE_PX = 200;

export interface CatalogViewProps {
  readonly items: readonly JsonObject[];
  readonly gameFilter: string;
  readonly onFilterChanged: (filter: string) => void;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (item: JsonObject) => void;
}

/** Where the viewport stands over the grid, in whole rows: it changes far less often than the scroll offset. */
interface View {
  readonly topRow: number;
  readonly rowsInView: number;
  /** Rows came into view by scrolling (not by a new size or a new list). */
  readonly moving: boolean;
}

function viewOf(scroller: HTMLElement, grid: HTMLElement, moving: boolean): View {
  return {
    moving,
    topRow: Math.floor((scroller.scrollTop - grid.offsetTop) / ROW),
    rowsInView: Math.ceil(scroller.clientHeight / ROW),
  };
}

/** The catalogue: the game chips, then a grid that mounts only the rows near the viewport. */
export function CatalogView({ items, gameFilter, onFilterChanged, onRefresh, onOpen }: CatalogViewProps) {
  const palette = useReferencePalette();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [view, setView] = useState<View>({ topRow: 0, rowsInView: 0, moving: false });
  const [fillQueue] = useState(() => new OnePerFrame());
  const columns = catalogColumns(width);
  const rowCount = Math.ceil(items.length / columns);

  useLayoutEffect(() => {
    if (!scroller || !grid || typeof ResizeObserver === 'undefined') return;
    const read = (): void => {
      const next = viewOf(scroller, grid, true);
      setView((prev) => (prev.topRow === next.topRow && prev.rowsInView === next.rowsInView ? prev : next));
    };
    // Observing reports the current sizes once at the start, then every change.
    const observer = new ResizeObserver(() => {
      setWidth(grid.clientWidth);
      const next = viewOf(scroller, grid, false);
      setView((prev) => (prev.topRow === next.topRow && prev.rowsInView === next.rowsInView ? prev : next));
    });
    observer.observe(grid);
    observer.observe(scroller);
    scroller.addEventListener('scroll', read, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', read);
    };
  }, [scroller, grid]);

  const first = Math.max(0, view.topRow - OVERSCAN_ROWS);
  const last = Math.min(rowCount - 1, view.topRow + view.rowsInView + OVERSCAN_ROWS);
  const rows: number[] = [];
  for (let r = first; r <= last; r += 1) rows.push(r);

  return (
    <div className={styles.tabPanel}>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refreshing} color="#00cc62" />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.pullable}>
          <div className={styles.chips} role="group" aria-label={t.filters}>
            {STORE_GAME_FILTERS.map((filter) => {
              const selected = filter === gameFilter;
              return (
                <button
                  key={filter}
                  type="button"
                  className={styles.chip}
                  aria-pressed={selected}
                  style={{
                    background: argb(selected ? palette.mint : palette.surface),
                    color: argb(palette.text),
                  }}
                  onClick={() => onFilterChanged(filter)}
                >
                  {_gameLabel(filter)}
                </button>
              );
            })}
          </div>
          {items.length === 0 ? (
            <EmptyStore message={t.emptyCatalog} />
          ) : (
            <div ref={setGrid} className={styles.grid} style={{ blockSize: rowCount * ROW - GAP }} role="list">
              {width > 0 &&
                rows.map((row) => (
                  <CatalogRow
                    key={row}
                    items={items}
                    row={row}
                    columns={columns}
                    onOpen={onOpen}
                    moving={view.moving}
                    fillQueue={fillQueue}
                  />
                ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

// Rows that scroll into view mount with their tiles' slot colours only and get their pictures one
// row per frame: a row of pictures (a UNO table's canvas, the image cache) made a long task of
// every new row at phone speed. Rows there when the grid stands still show their pictures at once.
// Memoised, so the rows already shown are left alone when the visible range moves.
const CatalogRow = memo(function CatalogRow({
  items,
  row,
  columns,
  onOpen,
  moving,
  fillQueue,
}: {
  readonly items: readonly JsonObject[];
  readonly row: number;
  readonly columns: number;
  readonly onOpen: (item: JsonObject) => void;
  readonly moving: boolean;
  readonly fillQueue: OnePerFrame;
}) {
  const [filled, setFilled] = useState(!moving);
  useEffect(() => {
    if (filled) return;
    return fillQueue.add(() => setFilled(true));
  }, [filled, fillQueue]);
  const start = row * columns;
  return (
    <div
      className={styles.gridRow}
      style={{
        insetBlockStart: row * ROW,
        blockSize: TILE_HEIGHT,
        gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
      }}
    >
      {items.slice(start, start + columns).map((item, i) => (
        <div key={start + i} role="listitem" className={styles.cell}>
          <ReferenceCosmeticTile
            item={item}
            preview={<CosmeticPreview item={item} fit="contain" width={PREVIEW_DECODE_PX} height={PREVIEW_DECODE_PX} />}
            onTap={() => onOpen(item)}
          />
        </div>
      ))}
    </div>
  );
});

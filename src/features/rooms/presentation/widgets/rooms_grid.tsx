import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { roomIdOf, type RoomMap } from '../../data/room_record';
import { roomsTexts } from '../rooms_texts';
import { OnePerFrame } from '#/core/widgets/one_per_frame';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { ReferenceRoomCard } from './reference_room_card';
import { GRID_COLUMN_GAP, GRID_ROW_GAP, GRID_SIDE_PADDING, roomsGridGeometry } from './rooms_grid_geometry';
import styles from './rooms_grid.module.css';

const TOP_PADDING = 4;
const BOTTOM_PADDING = 16;
const OVERSCAN_ROWS = 2;

// A cell's card is drawn in a task of its own after the frame: set from the frame's callback, React
// would render it together with the new range of the scroll event that same frame, in one long task.
const afterNextFrame = (run: () => void): void => {
  requestAnimationFrame(() => setTimeout(run, 0));
};

function useElementWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Observing reports the current size once at the start, then every change.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

interface GridCellProps {
  readonly room: RoomMap;
  readonly onOpen: (room: RoomMap) => void;
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  readonly fillQueue: OnePerFrame;
}

// Cells that scroll into view mount as plain tiles and get their card one cell per frame: a card
// rendered, laid out and painted inside the scroll frame made a long task on a phone-speed CPU,
// and a whole row of them still did. Cells there when the grid stands still render at once.
function GridCell({ room, onOpen, virtualizer, fillQueue }: GridCellProps) {
  const [filled, setFilled] = useState(() => !virtualizer.isScrolling);
  useEffect(() => {
    if (filled) return;
    // A transition: React renders default and scroll updates as one batch, so a plain update here
    // joined the next range change (a new row, a row of cards removed) in one long task.
    return fillQueue.add(() => startTransition(() => setFilled(true)));
  }, [filled, fillQueue]);
  // Laid out in the task that rendered it, so the next frame only paints: style, layout and paint
  // of a new card in one frame made a long task on a phone-speed CPU.
  const cell = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    cell.current?.getBoundingClientRect();
  }, [filled]);
  return (
    <div ref={cell} role="listitem" className={styles.cell}>
      {filled ? <ReferenceRoomCard room={room} onTap={() => onOpen(room)} /> : <div className={styles.pendingTile} />}
    </div>
  );
}

interface GridRowProps {
  readonly rooms: readonly RoomMap[];
  readonly index: number;
  readonly columns: number;
  readonly start: number;
  readonly tileHeight: number;
  readonly onOpen: (room: RoomMap) => void;
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  readonly fillQueue: OnePerFrame;
}

// Memoised, so the rows already shown are left alone when the visible range moves.
const GridRow = memo(function GridRow({
  rooms,
  index,
  columns,
  start,
  tileHeight,
  onOpen,
  virtualizer,
  fillQueue,
}: GridRowProps) {
  return (
    <div
      className={styles.row}
      style={{
        blockSize: tileHeight,
        transform: `translateY(${String(start)}px)`,
        gap: GRID_COLUMN_GAP,
        paddingInline: GRID_SIDE_PADDING,
        gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
      }}
    >
      {rooms.slice(index * columns, index * columns + columns).map((room) => (
        <GridCell key={roomIdOf(room)} room={room} onOpen={onOpen} virtualizer={virtualizer} fillQueue={fillQueue} />
      ))}
    </div>
  );
});

/**
 * The rooms of one category in a scrolling grid with pull-to-refresh. Only the rows near the
 * viewport are mounted, so a category of hundreds of rooms scrolls without long tasks.
 */
export function RoomsGrid({
  rooms,
  onOpen,
  onRefresh,
}: {
  readonly rooms: readonly RoomMap[];
  readonly onOpen: (room: RoomMap) => void;
  readonly onRefresh: () => Promise<void>;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [fillQueue] = useState(() => new OnePerFrame(afterNextFrame));
  const width = useElementWidth(scroller);
  const { columns, tileHeight } = roomsGridGeometry(width);
  const rowCount = rooms.length === 0 ? 0 : Math.ceil(rooms.length / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer re-renders this component itself
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => tileHeight + GRID_ROW_GAP,
    overscan: OVERSCAN_ROWS,
    // The new range renders in a task of its own instead of inside the scroll event's frame.
    useFlushSync: false,
    paddingStart: TOP_PADDING,
    paddingEnd: BOTTOM_PADDING,
  });
  useLayoutEffect(() => {
    virtualizer.measure(); // row height follows the measured width
  }, [virtualizer, tileHeight]);

  return (
    <div className={styles.frame}>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={roomsTexts.refreshing} />
      <div ref={setScroller} className={styles.scroller}>
        {rooms.length === 0 ? (
          <div className={styles.empty}>
            <p className={styles.emptyText}>{roomsTexts.noRooms}</p>
          </div>
        ) : (
          width > 0 && (
            <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }} role="list">
              {virtualizer.getVirtualItems().map((row) => (
                <GridRow
                  key={row.key}
                  rooms={rooms}
                  index={row.index}
                  columns={columns}
                  start={row.start}
                  tileHeight={tileHeight}
                  onOpen={onOpen}
                  virtualizer={virtualizer}
                  fillQueue={fillQueue}
                />
              ))}
            </div>
          )
        )}
      </div>
    </div>
  );
}

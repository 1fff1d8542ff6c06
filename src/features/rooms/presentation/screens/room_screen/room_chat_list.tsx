import forumIcon from '@material-symbols/svg-400/rounded/forum.svg';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { OutOfSight } from '#/core/widgets/out_of_sight';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import type { RoomChatItem, RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { roomBackgroundUrl } from '#/features/rooms/data/room_chat_rules';
import { RoomIcon } from '../../widgets/room_icon';
import { ChatEndGlide } from './chat_end_glide';
import { RoomChatItemView, type RoomChatActions, type RoomChatView } from './room_chat_item';
import type { ChatScrollController } from './room_screen_state';
import { roomChatTexts as t } from './room_chat_texts';
import styles from './room_chat_list.module.css';

// A one-line message: most rows measure what they were estimated at, and nothing below them moves.
const ESTIMATED_ROW_PX = 80;
// Rows drawn beyond each edge: a burst that follows the end mounts these afresh every frame.
const OVERSCAN_ROWS = 3;

/**
 * A list without layout (its page hidden under another, or not laid out yet) still keeps a
 * window's worth of rows, so it shows at once when its page comes back.
 */
const observeRectOrWindow: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight });
  });

export interface RoomChatListProps {
  readonly controller: ChatScrollController;
  readonly model: RoomScreenModel;
  readonly actions: RoomChatActions;
}

/** The list redraws only when one of these changes: the chat itself, or what every item reads. */
export function roomChatListPropsEqual(a: RoomChatListProps, b: RoomChatListProps): boolean {
  const x = a.model;
  const y = b.model;
  return (
    a.controller === b.controller &&
    a.actions === b.actions &&
    x.chatVersion === y.chatVersion &&
    x.joined === y.joined &&
    x.joinTimedOut === y.joinTimedOut &&
    x.canModerate === y.canModerate &&
    x.username === y.username &&
    roomBackgroundUrl(x.room) === roomBackgroundUrl(y.room)
  );
}

/**
 * The room chat, oldest first. Redrawn when the chat changes (`chatVersion`), never for speaking
 * levels, seats or anything else of the page.
 */
export const RoomChatList = memo(RoomChatListView, roomChatListPropsEqual);

export function RoomChatListView({ controller, model: latest, actions }: RoomChatListProps) {
  // New items are drawn in a render of their own, after the page's: in a busy chat the rows'
  // render, their layout and the frame's paint then no longer pile up in one long task.
  const model = useDeferredValue(latest);
  const { messages } = model;
  // A move to the end asked for while the newest items are not drawn yet waits for them (true: a
  // glide); `drawn` tells whether the last commit showed the latest model.
  const endWaiting = useRef<boolean | null>(null);
  const drawn = useRef(true);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const translucent = roomBackgroundUrl(model.room) !== null;
  const { username, displayNames, avatarUrls, vipFrameLevels, canModerate } = model;
  // One object while nothing it holds changes: rows in view then skip their redraw while scrolling.
  const view = useMemo<RoomChatView>(
    () => ({ username, displayNames, avatarUrls, vipFrameLevels, canModerate, translucent }),
    [username, displayNames, avatarUrls, vipFrameLevels, canModerate, translucent],
  );
  // A key function that changes only with the chat: a new one makes the virtualizer rebuild every
  // row's position, and it redraws on each scroll frame and each row measured.
  const itemKey = useCallback((index: number) => messages[index]?.id ?? index, [messages]);
  // The end by the scroller's own height: the virtualizer's index scroll re-measures for several
  // frames, far too costly with a message every millisecond.
  const glide = useMemo(
    () => (scroller ? new ChatEndGlide(scroller, OVERSCAN_ROWS * ESTIMATED_ROW_PX) : null),
    [scroller],
  );
  // While a move to the end waits for its frame or glides, the rows of the end are drawn beside
  // those in view: the move lands on drawn rows, with no blank frame, and the rows it heads for are
  // not dropped by the scroll frames on its way there.
  const endPending = controller.endPending || (glide?.running ?? false) || endWaiting.current !== null;
  const self = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const v = self.current;
      if (!endPending || !v?.scrollRect) return defaultRangeExtractor(range);
      const rows = v.measurementsCache;
      return withEndRows(range, v.scrollRect.height, (i) => rows[i]?.size ?? ESTIMATED_ROW_PX);
    },
    [endPending],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer re-renders this component itself
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: itemKey,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    observeElementRect: observeRectOrWindow,
    paddingStart: 8,
    paddingEnd: 16,
  });
  self.current = virtualizer;
  useEffect(() => () => glide?.cancel(), [glide]);
  const moveToEnd = useCallback(
    (smooth: boolean) => {
      if (!scroller) return;
      if (smooth && glide) {
        glide.start();
      } else {
        glide?.cancel();
        scroller.scrollTop = scroller.scrollHeight;
      }
    },
    [scroller, glide],
  );
  const toEnd = useCallback(
    (smooth: boolean) => {
      if (drawn.current) moveToEnd(smooth);
      else endWaiting.current = smooth || (endWaiting.current ?? false);
    },
    [moveToEnd],
  );
  useLayoutEffect(() => {
    controller.attach(scroller, toEnd);
  }, [controller, scroller, toEnd]);
  const shownAll = model === latest;
  useLayoutEffect(() => {
    drawn.current = shownAll;
    const waiting = endWaiting.current;
    if (!shownAll || waiting === null) return;
    endWaiting.current = null;
    moveToEnd(waiting);
  });
  useLayoutEffect(() => () => controller.attach(null), [controller]);
  // The newest item this list has drawn: an older one coming back into view has had its entrance.
  const newestDrawn = useRef(-1);
  const rows = virtualizer.getVirtualItems();
  const newestNow = messages[rows.at(-1)?.index ?? -1]?.id ?? -1;
  useLayoutEffect(() => {
    if (newestNow > newestDrawn.current) newestDrawn.current = newestNow;
  });

  // The list itself is built while the chat is empty, hidden until its first item: the first
  // rows of a busy chat then find it set up.
  const empty = messages.length === 0;
  let placeholder = null;
  if (empty && !model.joined && !model.joinTimedOut) {
    placeholder = (
      <div className={styles.frame}>
        <QivLoadingSkeleton layout="chat" count={6} />
        <RowsWarmUp view={view} />
      </div>
    );
  } else if (empty) {
    placeholder = (
      <div className={`${styles.frame} ${styles.empty}`}>
        <RoomIcon src={forumIcon} size={64} className={styles.emptyIcon} />
        <p className={styles.emptyText}>{t.noMessages}</p>
        <RowsWarmUp view={view} />
      </div>
    );
  }
  return (
    <>
      {placeholder}
      <div ref={setScroller} className={styles.frame} hidden={empty}>
        <ul className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }} aria-label={t.chat}>
          {rows.map((row) => {
            const item = messages[row.index];
            if (!item) return null;
            return (
              <ChatRow
                key={row.key}
                index={row.index}
                start={row.start}
                item={item}
                view={view}
                actions={actions}
                measure={virtualizer.measureElement}
                newestDrawn={newestDrawn}
              />
            );
          })}
        </ul>
      </div>
    </>
  );
}

/** A notice, another user's message (in their colour) and an own one. */
function warmUpItems(username: string | null): readonly RoomChatItem[] {
  const message = { type: 'text', time: 0, senderDisplayName: 'عضو' };
  return [
    { id: -1, type: 'system', content: 'مرحباً بك 0123456789', time: 0 },
    { ...message, id: -2, content: 'رسالة 0123456789', from: 'عضو_0', color: '#FFD54F' },
    { ...message, id: -3, content: 'Message 0123456789', from: username ?? '' },
  ];
}
const warmUpActions: RoomChatActions = { onSenderTap: () => undefined, onDeleteMessage: () => undefined };

/**
 * A few sample rows laid out out of sight while the chat has none: the first rows of a busy chat
 * then find their fonts and the default avatar's picture ready, instead of loading them (tens of
 * milliseconds on a slow phone) in the task that shows them.
 */
function RowsWarmUp({ view }: { readonly view: RoomChatView }) {
  return (
    <OutOfSight inset={12}>
      {warmUpItems(view.username).map((item) => (
        <RoomChatItemView key={item.id} item={item} view={view} actions={warmUpActions} />
      ))}
    </OutOfSight>
  );
}

/**
 * The rows in view and those that fill a view of `height` at the end (with the overscan above
 * them), in order. `sizeOf` is a row's measured or estimated height.
 */
export function withEndRows(range: Range, height: number, sizeOf: (index: number) => number): number[] {
  const shown = defaultRangeExtractor(range);
  let first = range.count - 1;
  for (let filled = sizeOf(first); first > 0 && filled < height; filled += sizeOf(first)) first -= 1;
  first = Math.max(0, first - range.overscan);
  const end: number[] = [];
  for (let i = Math.max(first, (shown.at(-1) ?? -1) + 1); i < range.count; i += 1) end.push(i);
  return [...shown, ...end];
}

interface ChatRowProps {
  readonly index: number;
  readonly start: number;
  readonly item: RoomScreenModel['messages'][number];
  readonly view: RoomChatView;
  readonly actions: RoomChatActions;
  readonly measure: (element: Element | null) => void;
  readonly newestDrawn: RefObject<number>;
}

/**
 * One row, placed by the virtualizer. Items the list drew before (scrolled away and back) skip
 * their entrance: old messages do not fly in again, and a scroll through hundreds of rows starts
 * no animations.
 */
const ChatRow = memo(function ChatRow({ index, start, item, view, actions, measure, newestDrawn }: ChatRowProps) {
  // Decided once, when the row mounts: a later change would cut a running entrance short.
  const [settled] = useState(() => item.id <= newestDrawn.current);
  return (
    <li
      ref={measure}
      data-index={index}
      className={settled ? `${styles.row} ${styles.settled}` : styles.row}
      style={{ transform: `translateY(${String(start)}px)` }}
    >
      <RoomChatItemView item={item} view={view} actions={actions} />
    </li>
  );
});

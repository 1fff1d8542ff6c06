import forumIcon from '@material-symbols/svg-400/rounded/forum.svg';
import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Key,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { OutOfSight } from '#/core/widgets/out_of_sight';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { assignRowSlots } from '#/core/widgets/row_slots';
import type { RoomChatItem, RoomScreenModel } from '#/features/rooms/data/room_screen_model';
import { roomBackgroundUrl } from '#/features/rooms/data/room_chat_rules';
import { RoomIcon } from '../../widgets/room_icon';
import { ChatEndGlide } from './chat_end_glide';
import { LatestInOwnTask } from './latest_in_own_task';
import { RoomChatItemView, type RoomChatActions, type RoomChatView } from './room_chat_item';
import { RowHeightGuesses } from './room_chat_row_guesses';
import type { ChatScrollController } from './room_screen_state';
import { roomChatTexts as t } from './room_chat_texts';
import styles from './room_chat_list.module.css';

// A one-line message: the guess for a row of a shape not measured yet.
const ESTIMATED_ROW_PX = 80;
// Rows drawn beyond each edge: a burst that follows the end mounts these afresh every frame.
const OVERSCAN_ROWS = 3;
// How far from the end a move to the end starts at most: the rows it passes only flash by.
const END_LEAD_PX = ESTIMATED_ROW_PX;
// New rows drawn in one task: a slow phone styles and lays out about this many in the time of a
// frame.
const NEW_ROWS_PER_TASK = 2;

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
  // New items are drawn in a task of their own, after the page's render: in a busy chat the rows'
  // render, their layout and the frame's paint then no longer pile up in one long task, and no
  // scroll frame interrupts (and restarts) the rows' render.
  const endRows = useRef({
    allowed: new Set<Key>(),
    budget: 0,
    complete: true,
    drewInTask: false,
    drawn: [] as readonly DrawnRow[],
  });
  const model = useDrawnInOwnTask(
    latest,
    () => endRows.current.complete,
    () => {
      endRows.current.budget = NEW_ROWS_PER_TASK;
    },
  );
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
  const [guesses] = useState(() => new RowHeightGuesses(ESTIMATED_ROW_PX));
  const guessSize = useCallback((index: number) => guesses.guess(messages[index]), [guesses, messages]);
  const measureRow = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => {
      const px = measureElement(element, entry, instance);
      guesses.learn(messages[instance.indexFromElement(element)], px);
      return px;
    },
    [guesses, messages],
  );
  // The end by the scroller's own height: the virtualizer's index scroll re-measures for several
  // frames, far too costly with a message every millisecond.
  const glide = useMemo(() => (scroller ? new ChatEndGlide(scroller, END_LEAD_PX) : null), [scroller]);
  // While a move to the end waits for its frame or glides, the rows of the end are drawn beside
  // those in view: the move lands on drawn rows, with no blank frame, and the rows it heads for are
  // not dropped by the scroll frames on its way there.
  const endPending = controller.endPending || (glide?.running ?? false) || endWaiting.current !== null;
  const self = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // New rows (of the end, or beyond the view) come a few a task (`NEW_ROWS_PER_TASK`), in the list's
  // own tasks only: `allowed` holds the keys of those drawn so far, `budget` how many more this
  // render may add, `complete` whether the last render drew them all (a move to the end and the
  // next model wait for that).
  const [steps, nextStep] = useReducer((n: number) => n + 1, 0);
  const [stepTask] = useState(
    () =>
      new LatestInOwnTask<null>(() => {
        endRows.current.budget = NEW_ROWS_PER_TASK;
        flushSync(nextStep);
      }),
  );
  useEffect(() => () => stepTask.cancel(), [stepTask]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const idAt = (index: number): number | undefined => messages[index]?.id;
      const v = self.current;
      const end = endRows.current;
      const drawRows = (wanted: readonly number[], first: number, last: number): number[] => {
        // Rows in view are drawn at once in a scroll or page render (the reader is looking there);
        // in the list's own tasks they come like the others (its first rows, say).
        const inView = end.budget === 0 ? (i: number) => i >= first && i <= last : () => false;
        const step = stepNewRows(wanted, (i) => itemKey(i), inView, end.allowed, end.budget);
        // Rows that left stay drawn while rows wait for a task of their own: those take over their
        // elements there, instead of the elements going free now and being taken again then.
        const rows = keepLeavingRows(step.rows, end.drawn, wanted.length - step.rows.length, idAt);
        end.allowed = step.allowed;
        end.drewInTask ||= end.budget > 0;
        end.budget = 0;
        end.complete = step.complete;
        end.drawn = rows.map((index) => ({ index, id: idAt(index) }));
        return rows;
      };
      if (!endPending || !v?.scrollRect || !scroller) {
        // Reading: the rows beyond the view (the overscan) come in the list's own tasks too, so a
        // scroll frame draws only the rows it brings into view.
        return drawRows(defaultRangeExtractor(range), range.startIndex, range.endIndex);
      }
      const rows = v.measurementsCache;
      const { height } = v.scrollRect;
      // The rows in view where the list really stands: a move writes its offset a frame before
      // the virtualizer hears of it, and the rows there must not wait for that scroll frame.
      const top = scroller.scrollTop;
      const first = v.getVirtualItemForOffset(top)?.index ?? range.startIndex;
      let last = first;
      while (last + 1 < range.count && (rows[last + 1]?.start ?? Infinity) < top + height) last += 1;
      const wanted = withEndRows(
        { ...range, startIndex: first, endIndex: last },
        height,
        END_LEAD_PX,
        (i) => rows[i]?.size ?? guessSize(i),
      );
      return drawRows(wanted, first, last);
    },
    // `steps`: a step draws more of the same rows, so the virtualizer must ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [endPending, scroller, itemKey, guessSize, messages, steps],
  );
  // A scroll frame's new range is drawn in a task after the frame: the rows it brings into view were
  // drawn ahead (the overscan), so the frame only scrolls. A row in view not drawn yet is drawn at
  // once, in the scroll event.
  const [, drawNow] = useReducer((n: number) => n + 1, 0);
  const onRangeChange = (instance: Virtualizer<HTMLDivElement, Element>, scrolling: boolean): void => {
    const shown = instance.range;
    if (!scrolling || !shown) return;
    for (let i = shown.startIndex; i <= shown.endIndex; i += 1) {
      if (!endRows.current.allowed.has(itemKey(i))) {
        flushSync(drawNow);
        return;
      }
    }
  };
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer re-renders this component itself
  const virtualizer = useVirtualizer({
    useFlushSync: false,
    onChange: onRangeChange,
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize: guessSize,
    measureElement: measureRow,
    getItemKey: itemKey,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    observeElementRect: observeRectOrWindow,
    paddingStart: 8,
    paddingEnd: 16,
  });
  self.current = virtualizer;
  // While the list moves to its end, a row measured above the view must not pull the offset back:
  // the virtualizer writes its own, older offset plus the change, undoing the move's last steps, and
  // the rows at that offset are then drawn in the scroll frame. Otherwise as the virtualizer does.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    if (controller.endPending || (glide?.running ?? false) || endWaiting.current !== null) return false;
    const offset = instance.scrollOffset ?? 0;
    return instance.itemSizeCache.has(item.key)
      ? item.end <= offset && instance.scrollDirection !== 'backward'
      : item.start < offset;
  };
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
      if (drawn.current && endRows.current.complete) moveToEnd(smooth);
      else endWaiting.current = smooth || (endWaiting.current ?? false);
    },
    [moveToEnd],
  );
  useLayoutEffect(() => {
    controller.attach(scroller, toEnd);
  }, [controller, scroller, toEnd]);
  const shownAll = model === latest;
  const drawnModel = useRef(model);
  useLayoutEffect(() => {
    drawn.current = shownAll;
    const end = endRows.current;
    const complete = end.complete;
    end.budget = 0;
    if (!complete) {
      // The move heads no further than the rows drawn so far; the next rows come in a task of their own.
      glide?.hold();
      stepTask.want(null);
    }
    if (drawnModel.current !== model || end.drewInTask) {
      drawnModel.current = model;
      end.drewInTask = false;
      // The new rows' style and layout belong to this task, not to the next frame's scroll events.
      if (scroller) layOut(scroller);
    }
    const waiting = endWaiting.current;
    if (!shownAll || !complete || waiting === null) return;
    endWaiting.current = null;
    moveToEnd(waiting);
  });
  useLayoutEffect(() => () => controller.attach(null), [controller]);
  // The newest item this list has drawn: an older one coming back into view has had its entrance.
  const newestDrawn = useRef(-1);
  const shownSlots = useRef<readonly (ShownSlot | null)[]>([]);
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
  // Rows keep their elements, and a row coming into view takes over the element of one that left
  // (see rowElementKeys): a busy chat then changes the texts of a few elements instead of building
  // rows and dropping others, whose garbage brings on the long collector pauses of a slow phone.
  // Elements not showing a row wait hidden, out of reach of focus and assistive tech, until one
  // takes them over; the rows' reading order follows their index, not their elements' order.
  const list = useRef<HTMLUListElement>(null);
  const kept = shownSlots.current;
  const slots = rowElementKeys(
    kept.map((slot) => slot?.key ?? null),
    rows.map((row) => row.key),
    focusedSlot(list.current),
  );
  const byKey = new Map<Key, VirtualItem>();
  for (const row of rows) byKey.set(row.key, row);
  const drawnSlots: (ShownSlot | null)[] = slots.map((key, slot) => {
    const row = key === null ? undefined : byKey.get(key);
    const item = row ? messages[row.index] : undefined;
    const last = kept[slot];
    if (row && item) {
      // Unchanged, the slot keeps its record: most renders of a scroll move only a few rows.
      if (
        last?.shown &&
        last.key === row.key &&
        last.index === row.index &&
        last.start === row.start &&
        last.item === item
      )
        return last;
      return { key: row.key, index: row.index, start: row.start, item, shown: true };
    }
    // A free element keeps what it showed while that item is still in the chat, hidden; it is
    // emptied once the item is gone (deleted, or another chat), so that no trace of it is left.
    if (!last || messages[last.index]?.id !== last.item.id) return null;
    return last.shown ? { ...last, shown: false } : last;
  });
  useLayoutEffect(() => {
    shownSlots.current = drawnSlots;
    // A row that left with the focus leaves it nowhere, as when its element was removed.
    const focused = list.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && focused.closest('li[inert]')) focused.blur();
  });
  return (
    <>
      {placeholder}
      <div ref={setScroller} className={styles.frame} hidden={empty}>
        <ul ref={list} className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }} aria-label={t.chat}>
          {drawnSlots.map((drawn, slot) => (
            <ChatRow
              key={slot}
              index={drawn?.index ?? -1}
              start={drawn?.shown ? drawn.start : 0}
              item={drawn?.item ?? null}
              free={!(drawn?.shown ?? false)}
              view={view}
              actions={actions}
              measure={virtualizer.measureElement}
              newestDrawn={newestDrawn}
            />
          ))}
        </ul>
      </div>
    </>
  );
}

/** What a row element showed last, and whether it still does (else it is free). */
interface ShownSlot {
  readonly key: Key;
  readonly index: number;
  readonly start: number;
  readonly item: RoomChatItem;
  readonly shown: boolean;
}

/** The number of the row element holding the focus (elements are in slot order), or -1. */
function focusedSlot(list: HTMLUListElement | null): number {
  const focused = list?.ownerDocument.activeElement;
  if (!list || !focused || !list.contains(focused)) return -1;
  const row = focused.closest('li');
  return row ? Array.prototype.indexOf.call(list.children, row) : -1;
}

// One key per free element, made once: a render of a scroll frame makes no new ones.
const freeKeys: symbol[] = [];
function freeKey(slot: number): symbol {
  while (freeKeys.length <= slot) freeKeys.push(Symbol('free'));
  return freeKeys[slot] as symbol; // filled up to `slot` just above
}

/**
 * Which row element shows which row, by assignRowSlots: `previous[s]` is the key element `s` showed
 * last (or null), `keys` the rows to draw, in list order, and `held` the element holding the focus.
 * Returns the key each element shows, null for free ones; free elements stay in the list.
 */
export function rowElementKeys<K extends Key>(
  previous: readonly (K | null)[],
  keys: readonly K[],
  held: number,
): (K | null)[] {
  // No row new to the elements (most renders of a scroll): each keeps its element and those of
  // rows that left go free, as below, without building its maps and sets on every frame.
  if (keys.every((key) => previous.includes(key)))
    return previous.map((key) => (key !== null && keys.includes(key) ? key : null));
  // An empty element is free like one whose row left: under a key of its own that no row has.
  const before = new Map<K | symbol, number>();
  for (let slot = 0; slot < previous.length; slot += 1) before.set(previous[slot] ?? freeKey(slot), slot);
  const slots = assignRowSlots(before, keys, held >= 0 ? (previous[held] ?? null) : null);
  const next: (K | null)[] = previous.map(() => null);
  for (const [key, slot] of slots) {
    while (next.length < slot) next.push(null);
    if (typeof key !== 'symbol') next[slot] = key;
  }
  return next;
}

/**
 * The latest model, drawn in a task after the one that brought it (the first one at once), and only
 * once `canDraw` allows: until then the list is still drawing the rows of the model before.
 */
function useDrawnInOwnTask(
  latest: RoomScreenModel,
  canDraw: () => boolean,
  beforeDrawing: () => void,
): RoomScreenModel {
  const [drawn, setDrawn] = useState(latest);
  const [task] = useState(
    () =>
      new LatestInOwnTask<RoomScreenModel>((m) => {
        beforeDrawing();
        flushSync(() => setDrawn(m));
      }),
  );
  useEffect(() => () => task.cancel(), [task]);
  // After every commit: the one that finishes drawing the rows lets the latest model go on.
  useLayoutEffect(() => {
    if (latest !== drawn && canDraw()) task.want(latest);
  });
  return drawn;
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
 * The rows in view and those that fill a view of `height` at the end and `lead` px above it (where
 * a move to the end may start), in order. `sizeOf` is a row's measured or estimated height. The rows
 * in view get no overscan: the move only heads for the end, onto rows already drawn, so the scroll
 * frames on its way there draw no row of their own.
 */
export function withEndRows(range: Range, height: number, lead: number, sizeOf: (index: number) => number): number[] {
  const shown = defaultRangeExtractor({ ...range, overscan: 0 });
  let first = range.count - 1;
  for (let filled = sizeOf(first); first > 0 && filled < height + lead; filled += sizeOf(first)) first -= 1;
  const end: number[] = [];
  for (let i = Math.max(first, (shown.at(-1) ?? -1) + 1); i < range.count; i += 1) end.push(i);
  return [...shown, ...end];
}

/** Reads the layout, so that it is done now, in this task. */
function layOut(element: HTMLElement): void {
  element.getBoundingClientRect();
}

/**
 * Of the rows `wanted` (in order), the ones to draw: those drawn before (`allowed`, by key), those
 * that must show now (`always`) and at most `budget` more, oldest first. `complete` once every
 * wanted row is drawn; `allowed` is then what is drawn.
 */
export function stepNewRows<K>(
  wanted: readonly number[],
  keyOf: (index: number) => K,
  always: (index: number) => boolean,
  allowed: ReadonlySet<K>,
  budget: number,
): { readonly rows: number[]; readonly allowed: Set<K>; readonly complete: boolean } {
  const rows: number[] = [];
  const next = new Set<K>();
  let left = budget;
  let complete = true;
  for (const i of wanted) {
    const key = keyOf(i);
    if (!always(i) && !allowed.has(key)) {
      if (left === 0) {
        complete = false;
        continue;
      }
      left -= 1;
    }
    next.add(key);
    rows.push(i);
  }
  return { rows, allowed: next, complete };
}

/** A row the list drew: its index then, and its item's id, to tell whether that index still holds it. */
interface DrawnRow {
  readonly index: number;
  readonly id: number | undefined;
}

/**
 * `rows` (in order) and, for each of the `waiting` rows not drawn yet, one of the rows drawn before
 * (`before`) that `rows` no longer hold, while its index still holds the same item (`idAt`). In order.
 */
export function keepLeavingRows(
  rows: number[],
  before: readonly DrawnRow[],
  waiting: number,
  idAt: (index: number) => number | undefined,
): number[] {
  if (waiting <= 0) return rows;
  const kept: number[] = [];
  for (const row of before) {
    if (kept.length === waiting) break;
    if (row.id !== undefined && !rows.includes(row.index) && idAt(row.index) === row.id) kept.push(row.index);
  }
  return kept.length === 0 ? rows : [...rows, ...kept].sort((a, b) => a - b);
}

interface ChatRowProps {
  /** The item's index; -1 for none. */
  readonly index: number;
  readonly start: number;
  /** What the element shows, or holds hidden while free. */
  readonly item: RoomChatItem | null;
  readonly free: boolean;
  readonly view: RoomChatView;
  readonly actions: RoomChatActions;
  readonly measure: (element: Element | null) => void;
  readonly newestDrawn: RefObject<number>;
}

// Field by field: the default comparison lists both props' keys, two arrays per row per render.
function chatRowPropsEqual(a: ChatRowProps, b: ChatRowProps): boolean {
  return (
    a.index === b.index &&
    a.start === b.start &&
    a.item === b.item &&
    a.free === b.free &&
    a.view === b.view &&
    a.actions === b.actions &&
    a.measure === b.measure &&
    a.newestDrawn === b.newestDrawn
  );
}

/**
 * One row element, placed by the virtualizer; it may have shown another row before. Items the list
 * drew before (scrolled away and back) skip their entrance: old messages do not fly in again, and a
 * scroll through hundreds of rows starts no animations. A free element waits for the next row coming
 * into view: hidden, inert, unmeasured and at the list's top (it must not lengthen the list), still
 * holding its last item while that is in the chat. Shown again, it is measured anew (its size
 * changes from none).
 */
const ChatRow = memo(function ChatRow({ index, start, item, free, view, actions, measure, newestDrawn }: ChatRowProps) {
  const element = useRef<HTMLLIElement | null>(null);
  const id = item?.id ?? null;
  // Decided once per item, when it comes into the element: a later change would cut a running
  // entrance short.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the item's id alone decides
  const settled = useMemo(() => id !== null && id <= newestDrawn.current, [id]);
  const shownId = useRef(id);
  useLayoutEffect(() => {
    const row = element.current;
    if (!row || free || shownId.current === id) return;
    shownId.current = id;
    // Another item in this element: the virtualizer measures it for its own index, and a new
    // message comes in with its entrance, as in an element of its own.
    measure(row);
    if (!settled) replayEntrance(row);
  }, [id, free, settled, measure]);
  const setElement = useCallback(
    (row: HTMLLIElement | null) => {
      element.current = row;
      measure(row);
    },
    [measure],
  );
  // A free element keeps its item's entrance as it stands: no animation starts while it is hidden,
  // nor again when its item comes back into it.
  let className = settled ? `${styles.row} ${styles.settled}` : styles.row;
  if (free) className = `${className} ${styles.free}`;
  return (
    <li
      ref={setElement}
      data-index={free ? -1 : index}
      className={className}
      style={free ? FREE_PLACE : { transform: `translateY(${String(start)}px)`, readingOrder: String(index) }}
      inert={free}
      aria-hidden={free ? true : undefined}
    >
      {item ? <RoomChatItemView key={reusableKey(item)} item={item} view={view} actions={actions} /> : null}
    </li>
  );
}, chatRowPropsEqual);

const FREE_PLACE = { transform: 'translateY(0px)' } as const;

/**
 * Text messages and notices take over the elements of others of their kind; any other item (a
 * picture, a voice message, a gift) gets elements of its own, since its parts keep state of their own.
 */
function reusableKey(item: RoomChatItem): string {
  return item.type === 'text' || item.type === '' || item.type === 'system' ? 'reused' : `item-${String(item.id)}`;
}

/** Starts the entrance of a row's item again, from its first frame. */
function replayEntrance(row: HTMLElement): void {
  const item = row.firstElementChild;
  if (!item || typeof item.getAnimations !== 'function') return;
  for (const part of [item, ...item.children]) {
    for (const animation of part.getAnimations()) animation.currentTime = 0;
  }
}

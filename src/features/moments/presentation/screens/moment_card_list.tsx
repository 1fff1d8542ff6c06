import { memo, startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { momentFlag, momentText, type MomentMap } from '../../data/moment_record';
import { OnePerFrame } from '#/core/widgets/one_per_frame';
import { MomentCard } from '../widgets/moment_card';
import { GalleryPlaces } from '../widgets/moment_gallery';
import { momentCardHeightPx } from '../widgets/moment_card_height';
import styles from './moments_screen.module.css';

export type CardAction = (moment: MomentMap) => void;

export interface CardActions {
  readonly open: CardAction;
  readonly author: CardAction;
  readonly share: CardAction;
  readonly likes: CardAction;
  readonly like: CardAction;
  readonly follow: CardAction;
  readonly options: CardAction;
}

// Cards sit in boxes of ten: a card that changes size (it comes into view, a picture arrives) then
// moves the boxes after it, not every card of a long feed; a box far from the view is skipped whole.
const CARDS_PER_GROUP = 10;

const MomentCardSlot = memo(function MomentCardSlot({
  moment,
  busy,
  detail,
  likesAllowed,
  actions,
}: {
  readonly moment: MomentMap;
  readonly busy: boolean;
  readonly detail: boolean;
  readonly likesAllowed: boolean;
  readonly actions: { readonly current: CardActions };
}) {
  const handlers = useMemo(
    () => ({
      onOpen: detail ? null : () => actions.current.open(moment),
      onAuthor: () => actions.current.author(moment),
      onShare: () => actions.current.share(moment),
      onLikes: likesAllowed ? () => actions.current.likes(moment) : null,
      onLike: () => actions.current.like(moment),
      onFollow: () => actions.current.follow(moment),
      onOptions: () => actions.current.options(moment),
    }),
    [actions, detail, likesAllowed, moment],
  );
  return <MomentCard moment={moment} busy={busy} {...handlers} />;
});

/** The group boxes by their first index, for the cards a new page adds. */
type GroupBoxes = Map<number, HTMLElement>;

interface GroupProps {
  readonly start: number;
  readonly boxes: GroupBoxes;
  readonly near: NearBoxes;
  /** The height it keeps while its cards are out of the page; null while they are in it. */
  readonly spacerPx: number | null;
  readonly moments: readonly MomentMap[];
  readonly busyIds: ReadonlySet<number>;
  readonly detail: boolean;
  readonly likesOpen: boolean;
  readonly actions: { readonly current: CardActions };
}

const sameGroup = (a: GroupProps, b: GroupProps): boolean =>
  a.start === b.start &&
  a.boxes === b.boxes &&
  a.near === b.near &&
  a.spacerPx === b.spacerPx &&
  a.busyIds === b.busyIds &&
  a.detail === b.detail &&
  a.likesOpen === b.likesOpen &&
  a.actions === b.actions &&
  a.moments.length === b.moments.length &&
  a.moments.every((m, i) => b.moments[i] === m);

const CardGroup = memo(function CardGroup({
  start,
  boxes,
  near,
  spacerPx,
  moments,
  busyIds,
  detail,
  likesOpen,
  actions,
}: GroupProps) {
  const box = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      boxes.set(start, el);
      near.attach(start, el);
      return () => {
        if (boxes.get(start) === el) boxes.delete(start);
        near.detach(start, el);
      };
    },
    [boxes, near, start],
  );
  if (spacerPx !== null) return <div ref={box} className={styles.cardGroup} style={{ blockSize: spacerPx }} />;
  const heightPx = moments.reduce((sum, m) => sum + momentCardHeightPx(m), 0);
  return (
    <div ref={box} className={styles.cardGroup} style={{ containIntrinsicSize: `auto ${String(heightPx)}px` }}>
      {moments.map((m, j) => {
        const id = typeof m['id'] === 'number' ? Math.trunc(m['id']) : null;
        return (
          <MomentCardSlot
            key={`${String(start + j)}:${momentText(m, 'id')}`}
            moment={m}
            busy={id !== null && busyIds.has(id)}
            detail={detail}
            likesAllowed={momentFlag(m, 'can_delete') && !likesOpen}
            actions={actions}
          />
        );
      })}
    </div>
  );
}, sameGroup);

/** A box whose cards left the page: the height it took, and the moments it held then. */
interface FarBox {
  readonly heightPx: number;
  readonly ids: string;
}

const idsOf = (moments: readonly MomentMap[], start: number): string =>
  moments
    .slice(start, start + CARDS_PER_GROUP)
    .map((m) => momentText(m, 'id'))
    .join(',');

// Two views above and below: beyond the browser's own range for drawing skipped cards (one and a
// half views), so a box coming back is built before any of its cards is drawn.
const KEEP_MARGIN = '200% 0px';

interface BoxWatchers {
  readonly far: (start: number, box: FarBox) => void;
  readonly near: (start: number) => void;
  /** The box left the list. */
  readonly gone: (start: number) => void;
}

/**
 * Watches the boxes against the list's view. A box that has come near once and then goes beyond
 * the margin is reported far with the height it takes, and near again when it comes back within
 * it; a box never near (the rest of a page just added) stays as it is. A box holding the focus is
 * left in the page.
 */
class NearBoxes {
  private observer: IntersectionObserver | null = null;
  private readonly startOf = new Map<Element, number>();
  private readonly seen = new WeakSet<Element>();
  private readonly on: BoxWatchers;
  private shown: readonly MomentMap[] = [];

  constructor(on: BoxWatchers) {
    this.on = on;
  }

  /** The moments the list shows, as of its last commit. */
  show(moments: readonly MomentMap[]): void {
    this.shown = moments;
  }

  attach(start: number, box: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') return;
    // The boxes' parent is the list's scroller.
    this.observer ??= new IntersectionObserver((entries) => this.update(entries), {
      root: box.parentElement,
      rootMargin: KEEP_MARGIN,
    });
    this.startOf.set(box, start);
    this.observer.observe(box);
  }

  detach(start: number, box: HTMLElement): void {
    if (this.startOf.get(box) !== start) return;
    this.startOf.delete(box);
    this.observer?.unobserve(box);
    if (this.startOf.size === 0) {
      this.observer?.disconnect();
      this.observer = null;
    }
    this.on.gone(start);
  }

  private update(entries: readonly IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const start = this.startOf.get(e.target);
      if (start === undefined) continue;
      if (e.isIntersecting) {
        this.seen.add(e.target);
        this.on.near(start);
      } else if (
        this.seen.has(e.target) &&
        // A page hidden under another one has no view to measure against.
        e.rootBounds !== null &&
        e.rootBounds.height > 0 &&
        e.boundingClientRect.height > 0 &&
        !e.target.contains(document.activeElement)
      ) {
        this.on.far(start, { heightPx: e.boundingClientRect.height, ids: idsOf(this.shown, start) });
      }
    }
  }
}

/**
 * The boxes far from the view, once seen, leave the page for a spacer of the height they took; a
 * long feed then keeps a few boxes' elements, layout and observed cards instead of all it has shown.
 * A box comes back in an interruptible render as the view nears it again, with its cards' state
 * from the moments. A box whose moments changed meanwhile comes back at once.
 */
function useFarBoxes(moments: readonly MomentMap[]): {
  readonly near: NearBoxes;
  readonly spacerPx: (start: number) => number | null;
} {
  const [far, setFar] = useState<ReadonlyMap<number, FarBox>>(() => new Map());
  const [near] = useState(() => {
    const forget = (start: number): void => {
      setFar((prev) => {
        if (!prev.has(start)) return prev;
        const next = new Map(prev);
        next.delete(start);
        return next;
      });
    };
    return new NearBoxes({
      far: (start, box) => {
        setFar((prev) => (prev.get(start)?.ids === box.ids ? prev : new Map(prev).set(start, box)));
      },
      near: (start) => startTransition(() => forget(start)),
      gone: forget,
    });
  });
  useLayoutEffect(() => {
    near.show(moments);
  }, [near, moments]);
  return {
    near,
    spacerPx: (start) => {
      const box = far.get(start);
      return box !== undefined && box.ids === idsOf(moments, start) ? box.heightPx : null;
    },
  };
}

// The browser draws a card whose content is skipped once it comes within one and a half views of
// the list's view; a little more, to be sure.
const NEAR_MARGIN = '200% 0px';

/**
 * The cards a new page adds below the ones shown are drawn one a frame, in order: the four or so that
 * land near the view at once would otherwise all be styled, laid out and painted in one frame. Until
 * its turn a card keeps its placeholder size and draws nothing; those far from the view go at once,
 * as the browser skips them anyway.
 */
function useCardsDrawnInTurn(boxes: GroupBoxes, count: number): void {
  const shown = useRef(0);
  // Each waiting card with the way to take its turn back once it has one (null: not near yet).
  const turn = useRef<{
    readonly frames: OnePerFrame;
    readonly waiting: Map<HTMLElement, (() => void) | null>;
    observer: IntersectionObserver | null;
  }>({ frames: new OnePerFrame(), waiting: new Map(), observer: null });

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = count;
    if (before === 0 || count <= before || typeof IntersectionObserver === 'undefined') return;
    const t = turn.current;
    const release = (card: HTMLElement): void => {
      delete card.dataset['waiting'];
      t.waiting.get(card)?.();
      t.waiting.delete(card);
      t.observer?.unobserve(card);
    };
    for (let i = before; i < count; i++) {
      const start = i - (i % CARDS_PER_GROUP);
      const box = boxes.get(start);
      const card = box?.children[i - start];
      if (!box || !(card instanceof HTMLElement)) continue;
      // One observer for the list's life: its helpers read only `turn`; the boxes' parent is the list's scroller.
      t.observer ??= new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const target = e.target;
            if (!(target instanceof HTMLElement) || !t.waiting.has(target)) continue;
            if (!e.isIntersecting) release(target);
            else if (t.waiting.get(target) === null)
              t.waiting.set(
                target,
                t.frames.add(() => release(target)),
              );
          }
        },
        { root: box.parentElement, rootMargin: NEAR_MARGIN },
      );
      card.dataset['waiting'] = '';
      t.waiting.set(card, null);
      t.observer.observe(card);
    }
  }, [boxes, count]);

  useLayoutEffect(
    () => () => {
      const t = turn.current;
      t.observer?.disconnect();
      for (const [card, cancel] of t.waiting) {
        cancel?.();
        delete card.dataset['waiting'];
      }
      t.waiting.clear();
      t.observer = null;
    },
    [],
  );
}

/** One card per moment, in order, in boxes of ten; a box whose cards did not change is not rendered again. */
export const MomentCardList = memo(function MomentCardList({
  moments,
  busyIds,
  detail,
  likesOpen,
  actions,
}: {
  readonly moments: readonly MomentMap[];
  readonly busyIds: ReadonlySet<number>;
  readonly detail: boolean;
  readonly likesOpen: boolean;
  readonly actions: { readonly current: CardActions };
}) {
  const [boxes] = useState<GroupBoxes>(() => new Map());
  useCardsDrawnInTurn(boxes, moments.length);
  const { near, spacerPx } = useFarBoxes(moments);
  const [places] = useState(() => new Map<string, number>());
  const groups = [];
  for (let start = 0; start < moments.length; start += CARDS_PER_GROUP) {
    groups.push(
      <CardGroup
        key={`group-${String(start)}`}
        start={start}
        boxes={boxes}
        near={near}
        spacerPx={spacerPx(start)}
        moments={moments.slice(start, start + CARDS_PER_GROUP)}
        busyIds={busyIds}
        detail={detail}
        likesOpen={likesOpen}
        actions={actions}
      />,
    );
  }
  return <GalleryPlaces value={places}>{groups}</GalleryPlaces>;
});

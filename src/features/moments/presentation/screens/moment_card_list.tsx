import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { momentFlag, momentText, type MomentMap } from '../../data/moment_record';
import { OnePerFrame } from '#/core/widgets/one_per_frame';
import { MomentCard } from '../widgets/moment_card';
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
  readonly moments: readonly MomentMap[];
  readonly busyIds: ReadonlySet<number>;
  readonly detail: boolean;
  readonly likesOpen: boolean;
  readonly actions: { readonly current: CardActions };
}

const sameGroup = (a: GroupProps, b: GroupProps): boolean =>
  a.start === b.start &&
  a.boxes === b.boxes &&
  a.busyIds === b.busyIds &&
  a.detail === b.detail &&
  a.likesOpen === b.likesOpen &&
  a.actions === b.actions &&
  a.moments.length === b.moments.length &&
  a.moments.every((m, i) => b.moments[i] === m);

const CardGroup = memo(function CardGroup({ start, boxes, moments, busyIds, detail, likesOpen, actions }: GroupProps) {
  const box = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      boxes.set(start, el);
      return () => {
        if (boxes.get(start) === el) boxes.delete(start);
      };
    },
    [boxes, start],
  );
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
  const groups = [];
  for (let start = 0; start < moments.length; start += CARDS_PER_GROUP) {
    groups.push(
      <CardGroup
        key={`group-${String(start)}`}
        start={start}
        boxes={boxes}
        moments={moments.slice(start, start + CARDS_PER_GROUP)}
        busyIds={busyIds}
        detail={detail}
        likesOpen={likesOpen}
        actions={actions}
      />,
    );
  }
  return <>{groups}</>;
});

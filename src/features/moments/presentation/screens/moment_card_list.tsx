import { memo, useMemo } from 'react';
import { momentFlag, momentText, type MomentMap } from '../../data/moment_record';
import { MomentCard } from '../widgets/moment_card';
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

interface GroupProps {
  readonly start: number;
  readonly moments: readonly MomentMap[];
  readonly busyIds: ReadonlySet<number>;
  readonly detail: boolean;
  readonly likesOpen: boolean;
  readonly actions: { readonly current: CardActions };
}

const sameGroup = (a: GroupProps, b: GroupProps): boolean =>
  a.start === b.start &&
  a.busyIds === b.busyIds &&
  a.detail === b.detail &&
  a.likesOpen === b.likesOpen &&
  a.actions === b.actions &&
  a.moments.length === b.moments.length &&
  a.moments.every((m, i) => b.moments[i] === m);

const CardGroup = memo(function CardGroup({ start, moments, busyIds, detail, likesOpen, actions }: GroupProps) {
  return (
    <div className={styles.cardGroup}>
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
  const groups = [];
  for (let start = 0; start < moments.length; start += CARDS_PER_GROUP) {
    groups.push(
      <CardGroup
        key={`group-${String(start)}`}
        start={start}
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

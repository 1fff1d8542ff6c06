/*
 * Draws one event as a card, for the list or for the detail page. The event is loosely typed JSON,
 * so fields are checked where they are read, and a missing or mistyped one hides its part or
 * becomes empty text. The event's own flags decide which buttons exist, while the props decide
 * whether they can be pressed. The card keeps no state and reports taps through `actions`.
 */
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg?raw';
import roomIcon from '@material-symbols/svg-400/rounded/meeting_room.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import type { ReactNode } from 'react';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { EventJson } from '../../data/checked_event';
import { formatEventTime } from '../../data/event_time';
import { eventIdOf } from '../../data/events_page';
import { eventsTexts as t, phaseLabel } from '../events_texts';
import { EventCoverImage } from './event_cover_image';
import styles from './events_widgets.module.css';

/**
 * The callbacks take no arguments, so the parent must bind them to the event of this card.
 */
export interface EventCardActions {
  readonly openDetail: () => void;
  readonly openRoom: () => void;
  readonly share: () => void;
  readonly report: () => void;
  readonly edit: () => void;
  /**
   * Offered only to someone who manages an event that is not yet cancelled.
   */
  readonly cancel: () => void;
  /**
   * Serves both directions; the label alone tells subscribing from unsubscribing, so the receiver
   * has to work out which is meant from the event.
   */
  readonly changeSubscription: () => void;
}

export interface EventCardProps {
  readonly event: EventJson;
  /**
   * True makes the header plain instead of a button, shows the description unclamped and adds the
   * end time.
   */
  readonly detail: boolean;
  /** Its actions take no taps (an action in flight, an unknown outcome, the composer open, another session). */
  readonly locked: boolean;
  /** The header opens the detail (list only, nothing in flight). */
  readonly headerEnabled: boolean;
  /**
   * Shows the progress bar and disables nothing by itself; the parent must set `locked` as well.
   */
  readonly busy: boolean;
  /**
   * Adds the note that the state must be refreshed first. Like `busy`, it relies on `locked` to
   * stop taps.
   */
  readonly unconfirmed: boolean;
  readonly actions: EventCardActions;
}

/**
 * Turns anything that is not a string into empty text, so null or a number is never printed as
 * such.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Returns a room only when it is marked available and has a numeric id and a string name.
 * Otherwise the result is null and no visit button is drawn.
 */
function roomOf(event: EventJson): { id: number; name: string } | null {
  const room = event['room'];
  // `typeof` also gives 'object' for null and for arrays, so both are ruled out before the fields
  // are read.
  if (event['room_status'] !== 'available' || typeof room !== 'object' || room === null || Array.isArray(room))
    return null;
  const { id, name } = room as Record<string, unknown>;
  return typeof id === 'number' && typeof name === 'string' ? { id, name } : null;
}

/** One event: cover, organiser, phase, title, time, then what the user may do with it. */
export function EventCard({ event, detail, locked, headerEnabled, busy, unconfirmed, actions }: EventCardProps) {
  // Used in the test ids: event 9 gives `event-9` and `cancel-event-9`.
  const id = String(eventIdOf(event));
  const cover = event['cover_url'];
  const description = text(event['description']);
  // A room alone is not enough for the visit button: the phase must also be upcoming or ongoing. A
  // status of 'unavailable' shows a note instead, and other statuses show neither.
  const room = roomOf(event);
  const phase = event['phase'];
  // Only a literal `true` counts, so a missing flag gives no rights. Managing hides the report and
  // subscription buttons, whatever `can_report` and `can_subscribe` say; editing depends on
  // `can_edit` alone.
  const manages = event['can_manage'] === true;
  // A subscriber keeps the button even when `can_subscribe` is false, so leaving stays possible
  // after new subscriptions have closed.
  const subscribed = event['subscribed'] === true;
  // Built once and placed either in a plain block or in the list's button. It uses inline elements
  // because a button may not contain block content such as `div`.
  const header: ReactNode = (
    <>
      <span className={styles.organiser}>
        <QivUserAvatar
          radius={16}
          imageUrl={typeof event['avatar_url'] === 'string' ? event['avatar_url'] : null}
          name={text(event['display_name'])}
        />
        <bdi className={styles.organiserName}>{text(event['display_name'])}</bdi>
        <span className={styles.phase}>{phaseLabel(phase)}</span>
      </span>
      <span className={styles.eventTitle}>{text(event['title'])}</span>
      <span className={styles.time} dir="ltr">
        {formatEventTime(text(event['starts_at']))}
      </span>
    </>
  );
  // The header follows `headerEnabled` and the buttons below follow `locked`, so they can differ.
  // For an event with `can_manage` true, `cancelled` false and no other rights or room, the
  // buttons are share and cancel.
  return (
    <article className={styles.card} data-testid={`event-${id}`} aria-label={text(event['title'])}>
      {typeof cover === 'string' ? <EventCoverImage path={cover} height={180} /> : null}
      {detail ? (
        <div className={styles.header}>{header}</div>
      ) : (
        <button type="button" className={styles.header} disabled={!headerEnabled} onClick={actions.openDetail}>
          {header}
        </button>
      )}
      <div className={styles.body}>
        {description === '' ? null : (
          <p className={detail ? styles.description : `${styles.description} ${styles.clamped}`}>{description}</p>
        )}
        {detail ? (
          <p className={styles.line}>
            {t.endsAt}
            <span dir="ltr" className={styles.ltr}>
              {formatEventTime(text(event['ends_at']))}
            </span>
          </p>
        ) : null}
        {event['room_status'] === 'unavailable' ? <p className={styles.line}>{t.roomUnavailable}</p> : null}
        {room !== null && (phase === 'upcoming' || phase === 'ongoing') ? (
          <button
            type="button"
            className={styles.outlinedButton}
            data-testid={`event-room-${id}`}
            disabled={locked}
            onClick={actions.openRoom}
          >
            <InlineSvgIcon svg={roomIcon} size={18} />
            {t.visit}
            <bdi>{room.name}</bdi>
          </button>
        ) : null}
        <div className={styles.row}>
          <span className={styles.count}>
            <span dir="ltr" className={styles.ltr}>
              {String(event['subscriber_count'])}
            </span>
            {t.subscribers}
          </span>
          <button
            type="button"
            className={styles.textButton}
            data-testid={`share-event-${id}`}
            disabled={locked}
            onClick={actions.share}
          >
            <InlineSvgIcon svg={shareIcon} size={18} />
            {t.share}
          </button>
          {event['can_report'] === true && !manages ? (
            <button
              type="button"
              className={styles.textButton}
              data-testid={`report-event-${id}`}
              disabled={locked}
              onClick={actions.report}
            >
              <InlineSvgIcon svg={flagIcon} size={18} />
              {t.report}
            </button>
          ) : null}
          {event['can_edit'] === true ? (
            <button
              type="button"
              className={styles.textButton}
              data-testid={`edit-event-${id}`}
              disabled={locked}
              onClick={actions.edit}
            >
              <InlineSvgIcon svg={editIcon} size={18} />
              {t.edit}
            </button>
          ) : null}
          {manages && event['cancelled'] !== true ? (
            <button
              type="button"
              className={styles.dangerButton}
              data-testid={`cancel-event-${id}`}
              disabled={locked}
              onClick={actions.cancel}
            >
              {t.cancelEvent}
            </button>
          ) : null}
          {!manages && (subscribed || event['can_subscribe'] === true) ? (
            <button
              type="button"
              className={styles.filledButton}
              data-testid={`subscribe-event-${id}`}
              disabled={locked}
              onClick={actions.changeSubscription}
            >
              {subscribed ? t.unsubscribe : t.subscribe}
            </button>
          ) : null}
        </div>
        {busy ? <div className={styles.progress} role="progressbar" aria-label={t.loading} /> : null}
        {unconfirmed ? <p className={styles.locked}>{t.cardLocked}</p> : null}
      </div>
    </article>
  );
}

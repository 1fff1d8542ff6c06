/*
 * Draws a ticket as one large button, reading what it shows from the raw JSON record through the
 * helpers of support_records. The whole record goes back to the parent on a tap.
 */
import forwardIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import { memo } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import {
  formatTileDate,
  priorityBadge,
  ticketCategoryName,
  ticketPublicId,
  ticketSubject,
} from '../../data/support_records';
import { SupportBadge } from './support_badge';
import styles from './ticket_tile.module.css';

/** One ticket of the centre's list: subject, priority and category, id and date. */
export const TicketTile = memo(function TicketTile({
  ticket,
  onTap,
}: {
  /**
   * The default memo comparison goes by reference: a new object renders again, while a record
   * changed in place would leave the old tile on screen.
   */
  readonly ticket: JsonObject;
  readonly onTap: (ticket: JsonObject) => void;
}) {
  const priority = priorityBadge(ticket['priority']);
  // Null means there is no category to show, and its badge is left out; the priority badge is
  // always drawn.
  const category = ticketCategoryName(ticket);
  // Without a public id the tile shows a bare # rather than the word null.
  const id = ticketPublicId(ticket) ?? '';
  return (
    <button type="button" className={styles.tile} onClick={() => onTap(ticket)}>
      <span className={styles.top}>
        <span className={styles.subject} dir="auto">
          {ticketSubject(ticket)}
        </span>
        {/* forward points to the end side: left in RTL */}
        <InlineSvgIcon svg={forwardIcon} size={20} />
      </span>
      <span className={styles.badges}>
        <SupportBadge label={priority.label} colour={priority.colour} />
        {category === null ? null : <SupportBadge label={category} colour="secondary" />}
      </span>
      <span className={styles.bottom}>
        <span dir="ltr">
          #<bdi>{id}</bdi>
        </span>
        <span dir="ltr">{formatTileDate(ticket['updated_at'])}</span>
      </span>
    </button>
  );
});

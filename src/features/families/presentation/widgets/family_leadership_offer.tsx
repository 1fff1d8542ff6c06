/*
 * Draws the card of a pending leadership transfer as one viewer sees it. The viewer's side of the
 * offer decides the content: none draws nothing, the owner gets the target's name and a cancel
 * button, the target gets accept and reject. A click only reports the action through onAction; no
 * request is made here.
 */
import type { FamilyOfferAction } from '../../data/family_actions';
import { familyText, type FamilyJson } from '../../data/family_records';
import { offerExpiryLine, offerSide } from './family_offer_lines';
import { familyWidgetTexts as t } from './family_widget_texts';
import styles from './family_widgets.module.css';

/** The open leadership offer, for the leader who made it and for its target only. */
export function FamilyLeadershipOffer({
  offer,
  viewerUsername,
  enabled,
  onAction,
}: {
  readonly offer: FamilyJson;
  readonly viewerUsername: string;
  /**
   * False disables the buttons but leaves the card readable.
   */
  readonly enabled: boolean;
  readonly onAction: (action: FamilyOfferAction) => void;
}) {
  const side = offerSide(offer, viewerUsername);
  // An unknown viewer, given as an empty username, also ends here, even when the offer names no
  // one.
  if (side === null) return null;
  // A missing or unreadable date gives null and drops only the expiry line; the offer can still be
  // answered.
  const expiry = offerExpiryLine(offer['expires_at']);
  return (
    <section className={styles.offer}>
      <p className={styles.offerTitle}>
        {side === 'owner' ? (
          <>
            {t.offerToOwner('')}
            <bdi>{familyText(offer, 'target_name')}</bdi>
          </>
        ) : (
          t.offerToTarget
        )}
      </p>
      <p className={styles.offerNote}>{t.offerNote}</p>
      {expiry === null ? null : <p className={styles.offerExpiry}>{expiry}</p>}
      <div className={styles.offerActions}>
        {side === 'owner' ? (
          <button type="button" className={styles.outlined} disabled={!enabled} onClick={() => onAction('cancel')}>
            {t.cancelOffer}
          </button>
        ) : (
          <>
            <button type="button" className={styles.filled} disabled={!enabled} onClick={() => onAction('accept')}>
              {t.acceptOffer}
            </button>
            <button type="button" className={styles.outlined} disabled={!enabled} onClick={() => onAction('reject')}>
              {t.rejectOffer}
            </button>
          </>
        )}
      </div>
    </section>
  );
}

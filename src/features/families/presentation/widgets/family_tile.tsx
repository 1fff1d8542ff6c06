/*
 * Renders one family record as a single button, so a click anywhere on the row calls onTap. It
 * keeps no state and reads the loose JSON record through familyText.
 */
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { familyText, type FamilyJson } from '../../data/family_records';
import { familiesScreenTexts as t } from '../screens/families_screen_texts';
import styles from './family_widgets.module.css';

/** One family row: rank (when given), framed picture, name and description, member count. */
export function FamilyTile({
  family,
  onTap,
  rank,
}: {
  readonly family: FamilyJson;
  readonly onTap: () => void;
  /**
   * Leaving it out removes the rank element altogether; a rank of 0 would still be shown, since
   * the test is for undefined.
   */
  readonly rank?: number | undefined;
}) {
  // Read once for both the avatar and the title, so the two can't disagree.
  const name = familyText(family, 'name', t.familyFallback);
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      {rank === undefined ? null : <span className={styles.rank}>{rank}</span>}
      <span className={styles.frame}>
        <QivUserAvatar radius={22} imageUrl={familyText(family, 'avatar_url')} name={name} />
      </span>
      <span className={styles.texts}>
        <bdi className={styles.title}>{name}</bdi>
        <bdi className={styles.subtitle}>{familyText(family, 'description')}</bdi>
      </span>
      <span className={styles.count}>{t.members(familyText(family, 'member_count'))}</span>
    </button>
  );
}

/*
 * Draws up to three families as a row of buttons, with the winner larger and in the middle. The
 * list must arrive already ranked, because a family's place is simply its index plus one and
 * nothing is sorted here. Each record is loose JSON, read through the family_records helpers, and
 * a click passes the record's numeric id to onOpen.
 */
import medalIcon from '@material-symbols/svg-400/rounded/military_tech.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { familyIdOf, familyText, type FamilyJson } from '../../data/family_records';
import { familiesScreenTexts as t } from '../screens/families_screen_texts';
import styles from './family_widgets.module.css';

// Second, first, third from the row's start: the winner stands in the middle.
const PLACE_ORDER = [2, 1, 3] as const;

/** The three largest families, bottom-aligned; each column opens its family. */
export function FamilyPodium({
  families,
  onOpen,
}: {
  readonly families: readonly FamilyJson[];
  readonly onOpen: (familyId: number) => void;
}) {
  // The filter drops places the list can't fill: two families give the columns 2, 1, one family
  // gives just 1, and an empty list leaves an empty podium.
  return (
    <div className={styles.podium}>
      {PLACE_ORDER.filter((place) => place <= families.length).map((place) => {
        // Places count from 1, so place 2 reads families[1].
        const family = families[place - 1] ?? {};
        const first = place === 1;
        const name = familyText(family, 'name', t.familyFallback);
        return (
          <button
            key={place}
            type="button"
            className={first ? `${styles.column} ${styles.first}` : styles.column}
            onClick={() => onOpen(familyIdOf(family['id']))}
          >
            <span className={styles.medal}>
              <InlineSvgIcon svg={medalIcon} size={first ? 46 : 34} />
            </span>
            <QivUserAvatar radius={first ? 30 : 24} imageUrl={familyText(family, 'avatar_url')} name={name} />
            <span className={styles.top}>{`TOP ${String(place)}`}</span>
            <bdi className={styles.columnName}>{name}</bdi>
            <span className={styles.count}>{t.members(familyText(family, 'member_count'))}</span>
          </button>
        );
      })}
    </div>
  );
}

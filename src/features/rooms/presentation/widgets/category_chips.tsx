import { countryFlagEmoji } from '../../data/country_flag';
import { ReferenceCountryFlag } from '#/core/theme/reference/reference_country_flag';
import { categoryFlagCodeOf, categoryIdOf, categoryNameOf, type CategoryMap } from '../../data/room_record';
import { roomsTexts } from '../rooms_texts';
import styles from './category_chips.module.css';

/** One pill per category in server order; the effective category is the selected one. */
export function CategoryChips({
  categories,
  selectedId,
  onSelect,
}: {
  readonly categories: readonly CategoryMap[];
  readonly selectedId: number | null;
  readonly onSelect: (id: number) => void;
}) {
  return (
    <div className={styles.row} role="group" aria-label={roomsTexts.categories}>
      {categories.map((category) => {
        const id = categoryIdOf(category);
        const selected = id === selectedId;
        return (
          <button
            key={id}
            type="button"
            className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
            aria-pressed={selected}
            onClick={() => onSelect(id)}
          >
            <span className={styles.flag} aria-hidden="true">
              <ReferenceCountryFlag code={categoryFlagCodeOf(category)} fallback={countryFlagEmoji(category)} />
            </span>
            <span className={styles.label}>{categoryNameOf(category)}</span>
          </button>
        );
      })}
    </div>
  );
}

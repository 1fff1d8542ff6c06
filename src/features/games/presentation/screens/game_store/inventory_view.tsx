/*
 * Lists the user's cosmetics with at most one action per row, chosen from two flags in the item's
 * JSON. The view keeps no equipped state of its own: a press only calls the parent's callback with
 * the item, and the row changes once the parent passes new items. Pulling to refresh works on the
 * scroller element, which is mounted for an empty inventory too, so an empty list can also be
 * refreshed.
 */
import hangerIcon from '@material-symbols/svg-400/rounded/checkroom.svg?raw';
import removeIcon from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg?raw';
import { useState } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { jsonTrue } from '#/features/games/data/game_json';
import { _inventorySummary, itemName } from '#/features/games/data/store_catalog';
import { storeTexts as t } from '#/features/games/data/store_texts';
import { _slotIcon } from './cosmetic_preview';
import { EmptyStore } from './store_views';
import styles from './game_store.module.css';

export interface InventoryViewProps {
  readonly items: readonly JsonObject[];
  readonly onRefresh: () => Promise<void>;
  /**
   * Returns nothing to wait for, and the view shows neither progress nor failure, so the caller
   * has to deal with both. The same holds for unequipping.
   */
  readonly onEquip: (item: JsonObject) => void;
  readonly onUnequip: (item: JsonObject) => void;
}

/** The user's own items, each equipped or unequipped from its row while it is active. */
export function InventoryView({ items, onRefresh, onEquip, onUnequip }: InventoryViewProps) {
  const palette = useSornavaPalette();
  // Held in state rather than a ref: the element does not exist on the first render, and setting
  // it triggers the render that passes it to PullToRefresh.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className={styles.tabPanel}>
      <PullToRefresh target={scroller} onRefresh={onRefresh} label={t.refreshing} color="#00cc62" />
      <div ref={setScroller} className={styles.scroller}>
        <div className={styles.pullable}>
          {items.length === 0 ? (
            <>
              <div className={styles.emptySpace} />
              <EmptyStore message={t.emptyInventory} />
            </>
          ) : (
            <ul className={styles.inventory}>
              {items.map((item, index) => {
                // Decides whether the row gets a button at all. An inactive item shows the expired
                // label and a muted icon, even if it is still marked as equipped.
                const active = jsonTrue(item['is_active']);
                // Matters only for an active item: true gives the remove icon and onUnequip, false
                // the hanger and onEquip. Label, icon and handler all read this one value, so they
                // cannot disagree.
                const equippedNow = jsonTrue(item['is_equipped']);
                return (
                  <li
                    key={index} // rows have no id of their own: two copies of one cosmetic share theirs
                    className={styles.inventoryRow}
                    style={{ background: argb(palette.card), borderColor: argb(palette.border) }}
                  >
                    <span style={{ color: argb(active ? 0xff6c63ff : palette.textMuted) }}>
                      <InlineSvgIcon svg={_slotIcon(item['slot'])} size={28} />
                    </span>
                    <span className={styles.rowTexts}>
                      <span className={styles.rowName} dir="auto">
                        {itemName(item)}
                      </span>
                      <span className={styles.rowSummary} style={{ color: argb(palette.textSecondary) }}>
                        {_inventorySummary(item)}
                      </span>
                    </span>
                    {active ? (
                      <button
                        type="button"
                        className={styles.filledButton}
                        onClick={() => (equippedNow ? onUnequip(item) : onEquip(item))}
                      >
                        <InlineSvgIcon svg={equippedNow ? removeIcon : hangerIcon} size={18} />
                        {equippedNow ? t.unequip : t.equip}
                      </button>
                    ) : (
                      <span className={styles.chipLabel} style={{ color: argb(palette.textMuted) }}>
                        {t.expired}
                      </span>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

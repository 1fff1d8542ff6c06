/*
 * Shows a skin as a small table scene, built from the same surface and card components that take
 * any skin. The skin supplies the table's two colours and is passed on to both cards, which lie
 * side by side with slight opposite tilts.
 */
import { UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from './uno_card_view';
import { UnoTableSurface } from './uno_table_surface';
import styles from './uno_skin_preview.module.css';

const PREVIEW_CARD = { color: 'yellow', kind: 'number', value: 9 } as const;
/**
 * Made once outside the component, so the cards get the same object on each render.
 */
const NO_APPEARANCE = {};

/** A skin's table with a card back and a yellow 9 lying on it. */
export function UnoSkinPreview({ skin }: { readonly skin: UnoSkin }) {
  return (
    <UnoTableSurface skin={skin} primary={skin.primary} secondary={skin.secondary}>
      <div className={styles.row}>
        <div style={{ transform: 'rotate(-0.2rad)' }}>
          <UnoCardView card={null} width={39} height={60} skin={skin} appearance={NO_APPEARANCE} />
        </div>
        <div style={{ transform: 'rotate(0.12rad)' }}>
          <UnoCardView card={PREVIEW_CARD} width={39} height={60} skin={skin} appearance={NO_APPEARANCE} />
        </div>
      </div>
    </UnoTableSurface>
  );
}

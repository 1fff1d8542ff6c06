/*
 * Lists the skins with a live preview and leads on to the store. UnoSkinsSheet just renders and
 * reports a press through onOpenStore, while showUnoSkinsSheet puts it in a bottom sheet and does
 * the navigation. The press travels as the sheet's result: the page component closes with 'store',
 * and the awaiting function then pushes the route.
 */
import storeIcon from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import { UnoSkin } from '#/features/games/data/uno_skins';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { UnoSkinPreview } from './uno_skin_preview';
import { unoSkinsTexts } from './uno_skins_texts';
import styles from './uno_skins_sheet.module.css';

export interface UnoSkinsSheetProps {
  /**
   * Matched by id, so an equal skin held in another object is still marked.
   */
  readonly current: UnoSkin;
  readonly onOpenStore: () => void;
}

/** The four skins with the one in use marked; a skin is changed by equipping it in the store. */
export function UnoSkinsSheet({ current, onOpenStore }: UnoSkinsSheetProps) {
  // Cells are plain list items without a handler. The caption depends on the id alone: 'grass'
  // reads as the basic design and the other skins as coming from the store.
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{unoSkinsTexts.title}</h2>
      <ul className={styles.grid}>
        {UnoSkin.values.map((skin) => (
          <li key={skin.id} className={styles.cell}>
            <div className={styles.preview}>
              <UnoSkinPreview skin={skin} />
            </div>
            <div className={styles.label}>
              {skin.id === current.id ? `${skin.label}${unoSkinsTexts.currentSuffix}` : skin.label}
            </div>
            <div className={styles.caption}>
              {skin.id === 'grass' ? unoSkinsTexts.basicCaption : unoSkinsTexts.storeCaption}
            </div>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.storeButton} onClick={onOpenStore}>
        <InlineSvgIcon svg={storeIcon} size={20} />
        {unoSkinsTexts.openStore}
      </button>
    </div>
  );
}

/** The skins sheet over the page; its store button closes it, then pushes the store. */
export async function showUnoSkinsSheet(nav: NavigatorHandle, current: UnoSkin): Promise<void> {
  // Waiting for the result keeps the order: the sheet has been closed before the store is pushed.
  // Any result other than 'store' leaves the player on the page.
  const choice = await showBottomSheet<'store'>(
    nav,
    { heightFraction: 0.9, maxHeightPx: 2000, name: 'uno-skins-sheet' },
    () => <UnoSkinsSheetPage current={current} />,
  );
  // The push is not awaited, so this function settles without waiting for the store page.
  if (choice === 'store') void nav.push('/games/store');
}

/**
 * useOverlayClose is a hook and has to run in a component rendered inside the overlay. Keeping it
 * here lets UnoSkinsSheet be rendered without one, given a plain callback.
 */
function UnoSkinsSheetPage({ current }: { readonly current: UnoSkin }) {
  const close = useOverlayClose();
  return <UnoSkinsSheet current={current} onOpenStore={() => close('store')} />;
}

import { atom, useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import type { AnimatedStickerCatalog } from '../data/animated_sticker_catalog';
import { animatedStickerCatalogProvider } from '../data/animated_sticker_providers';
import { AnimatedStickerImage } from './animated_sticker_image';
import styles from './animated_sticker_picker.module.css';
import { stickerPickerTexts as t } from './sticker_texts';

type CatalogState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: AnimatedStickerCatalog }
  | { readonly state: 'hasError' };

const LOADING: CatalogState = Object.freeze({ state: 'loading' });

/** The catalogue seen as loading / loaded / failed, so the sheet never suspends. */
const catalogStateProvider = unwrap(
  atom((get) =>
    get(animatedStickerCatalogProvider).then(
      (data): CatalogState => ({ state: 'hasData', data }),
      (): CatalogState => ({ state: 'hasError' }),
    ),
  ),
  () => LOADING,
);
const THUMB_PX = 88;

/**
 * The sticker sheet; the chosen id goes to `onSelected` after the sheet has closed, so a send that
 * fails at once reports over the screen, not the sheet. Closing it any other way calls nothing.
 */
export async function showAnimatedStickerPicker(
  nav: NavigatorHandle,
  onSelected: (stickerId: string) => void,
): Promise<void> {
  const chosen = await showOverlay<string>(
    nav,
    {
      barrierLabel: t.close,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 200,
      name: 'sticker-picker',
    },
    () => <AnimatedStickerSheet />,
  );
  if (chosen !== undefined) onSelected(chosen);
}

function AnimatedStickerSheet() {
  const close = useOverlayClose();
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.box}>
        <AnimatedStickerGrid onSelected={(id) => close(id)} />
      </div>
    </div>
  );
}

function AnimatedStickerGrid({ onSelected }: { readonly onSelected: (stickerId: string) => void }) {
  const catalog = useAtomValue(catalogStateProvider);
  const refresh = useSetAtom(animatedStickerCatalogProvider);
  if (catalog.state === 'loading') return <QivLoadingSkeleton layout="grid" count={6} />;
  if (catalog.state === 'hasError') {
    return (
      <div className={styles.failed}>
        <p>{t.failed}</p>
        <button type="button" className={styles.retry} onClick={() => refresh()}>
          {t.retry}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>{t.title}</h2>
      <div className={styles.grid}>
        {catalog.data.stickers.map((s) => (
          <button
            key={s.id}
            type="button"
            className={styles.cell}
            aria-label={t.sticker}
            onClick={() => onSelected(s.id)}
          >
            <AnimatedStickerImage stickerId={s.id} size={THUMB_PX} />
          </button>
        ))}
      </div>
    </div>
  );
}

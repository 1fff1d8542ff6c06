/*
 * Shows the animated sticker catalogue as a grid in a bottom sheet and hands the chosen sticker's
 * id back to the caller. The catalogue promise is first folded into a three-way state, from which
 * the grid draws a skeleton, a failure panel with a retry button, or the sticker buttons. A tap
 * passes the id to the overlay's close function, the awaited sheet call yields it, and the
 * caller's callback runs after that. Retrying writes to the catalogue provider itself; the folded
 * state follows from it.
 */
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import type { AnimatedStickerCatalog } from '../data/animated_sticker_catalog';
import { animatedStickerCatalogProvider } from '../data/animated_sticker_providers';
import { AnimatedStickerThumbnail } from './animated_sticker_image';
import styles from './animated_sticker_picker.module.css';
import { stickerPickerTexts as t } from './sticker_texts';

/**
 * The catalogue is reachable in the 'hasData' arm alone, so a reader has to rule out the other two
 * first. The failure arm carries no error, because the panel shows one fixed sentence whatever
 * went wrong.
 */
type CatalogState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: AnimatedStickerCatalog }
  | { readonly state: 'hasError' };

/**
 * One shared object serves as the fallback, so repeated reads while the promise is pending give
 * the same reference and cause no extra render. The fallback takes no account of the previous
 * value: a new pending promise brings the skeleton back instead of leaving the old failure panel
 * up.
 */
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

/**
 * The sticker sheet. The chosen id goes to `onSelected` once the sheet is gone, so a send that
 * fails at once reports over the screen, not over the sheet; closing it any other way calls nothing.
 */
export async function showAnimatedStickerPicker(
  nav: NavigatorHandle,
  onSelected: (stickerId: string) => void,
): Promise<void> {
  const chosen = await showBottomSheet<string>(
    nav,
    { heightFraction: 0.61, maxHeightPx: 100_000, topRadiusPx: 20, name: 'sticker-picker', barrierLabel: t.close },
    () => <AnimatedStickerSheet />,
  );
  // The test is on the type, not on truthiness, so a dismissed sheet is told apart from a choice
  // by the missing string alone.
  if (typeof chosen === 'string') onSelected(chosen);
}

function AnimatedStickerSheet() {
  const close = useOverlayClose();
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.box} data-sheet-scroll="">
        <AnimatedStickerGrid onSelected={(id) => close(id)} />
      </div>
    </div>
  );
}

export function AnimatedStickerGrid({ onSelected }: { readonly onSelected: (stickerId: string) => void }) {
  // Both hooks stay above the early returns, since React needs the same hooks in the same order on
  // every render.
  const catalog = useAtomValue(catalogStateProvider);
  const refresh = useSetAtom(animatedStickerCatalogProvider);
  if (catalog.state === 'loading') return <QivLoadingSkeleton layout="grid" count={6} />;
  if (catalog.state === 'hasError') {
    return (
      <div className={styles.failed}>
        <span className={styles.icon} style={maskOf(cloudOffIcon, 40)} aria-hidden="true" />
        <p className={styles.failedText}>{t.failed}</p>
        <button type="button" className={styles.retry} onClick={() => refresh()}>
          <span className={styles.icon} style={maskOf(refreshIcon, 18)} aria-hidden="true" />
          {t.retry}
        </button>
      </div>
    );
  }
  // The key joins position and id, so a catalogue that repeats an id still gives unique keys: "a"
  // at positions 0 and 3 becomes "0:a" and "3:a".
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>{t.title}</h2>
      <div className={styles.grid}>
        {catalog.data.stickers.map((s, i) => (
          <button
            key={`${String(i)}:${s.id}`}
            type="button"
            className={styles.cell}
            aria-label={t.sticker}
            onClick={() => onSelected(s.id)}
          >
            <AnimatedStickerThumbnail stickerId={s.id} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The SVG serves as a mask over a square of `px` by `px`, so the icon's colour comes from the
 * element's background and not from the file. The prefixed property repeats the mask for engines
 * that know only that name.
 */
function maskOf(icon: string, px: number) {
  return {
    inlineSize: px,
    blockSize: px,
    maskImage: `url("${icon}")`,
    WebkitMaskImage: `url("${icon}")`,
  };
}

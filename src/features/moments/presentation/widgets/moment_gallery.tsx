import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import { momentGalleryTexts as t } from '../moments_texts';
import { useRevisionRule } from '../use_revision_rule';
import { showFullMomentGallery } from './full_moment_gallery';
import { pageAt } from './moment_gallery_geometry';
import styles from './moment_gallery.module.css';

const HEIGHT_PX = 280;
const DECODE_WIDTH_PX = 390;
const NEAR_PX = 600;

/**
 * The picture each gallery of a list was left at, by the place its card names (none kept for the
 * first): a gallery built again, its card back in the page, shows the picture it showed.
 */
export const GalleryPlaces = createContext<Map<string, number> | null>(null);

/**
 * The pictures of one moment, one page each; a tap opens the full-screen viewer. The caller keys it
 * by the moment and its list, so another moment starts again at its first picture; `place` names
 * it among the list's galleries.
 */
export function MomentGallery({ paths, place = null }: { readonly paths: readonly string[]; readonly place?: string | null }) {
  const nav = useNavigator();
  const rule = useRevisionRule();
  const places = useContext(GalleryPlaces);
  const [index, setIndex] = useState(() => Math.min(paths.length - 1, (place === null ? 0 : places?.get(place)) ?? 0));
  const pagerRef = useRef<HTMLDivElement>(null);
  const firstIndex = useRef(index);
  // Pictures of cards far below the view are not fetched or decoded until the list comes near them.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const count = paths.length;

  useEffect(() => {
    const pager = pagerRef.current;
    if (near || !pager) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: `${String(NEAR_PX)}px 0px` },
    );
    observer.observe(pager);
    return () => observer.disconnect();
  }, [near]);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    const at = firstIndex.current;
    if (!pager || at <= 0) return;
    // RTL scroll offsets are negative in Chromium.
    const sign = getComputedStyle(pager).direction === 'rtl' ? -1 : 1;
    pager.scrollLeft = sign * at * pager.clientWidth;
  }, []);

  if (count === 0) return null;

  const onScroll = (): void => {
    const pager = pagerRef.current;
    if (!pager) return;
    const next = pageAt(pager.scrollLeft, pager.clientWidth, count);
    if (next === index) return;
    setIndex(next);
    if (place === null || places === null) return;
    if (next === 0) places.delete(place);
    else places.set(place, next);
  };

  return (
    <div className={styles.gallery}>
      <div
        ref={pagerRef}
        className={count >= 2 ? styles.pager : `${styles.pager} ${styles.single}`}
        style={{ blockSize: HEIGHT_PX }}
        onScroll={onScroll}
      >
        {paths.map((path, i) => (
          <button
            key={`${String(i)}:${path}`}
            type="button"
            className={styles.page}
            aria-label={t.page(i + 1, count)}
            onClick={() => void showFullMomentGallery(nav, paths, i, rule.begin())}
          >
            {near && Math.abs(i - index) <= 1 ? (
              <NetworkImage
                className={styles.picture ?? ''}
                src={resolveMediaUrl(path)}
                width={DECODE_WIDTH_PX}
                height={HEIGHT_PX}
                fit="contain"
                fill
                fallback={
                  <span className={styles.broken} data-testid="moment-image-broken">
                    <InlineSvgIcon svg={brokenIcon} size={40} />
                  </span>
                }
              />
            ) : null}
          </button>
        ))}
      </div>
      {count >= 2 ? <p className={styles.counter}>{t.counter(index + 1, count)}</p> : null}
    </div>
  );
}

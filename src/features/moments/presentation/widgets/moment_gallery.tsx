/*
 * Shows the pictures of a moment as a strip of pages swiped sideways inside its card. Loading
 * waits for two things: the strip must have come near the visible area once, and the page must be
 * the current one or a direct neighbour. The scroll position sets the current page, which also
 * feeds the counter, and a tap hands the list and the tapped position to the full-screen viewer.
 */
import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import { momentGalleryTexts as t } from '../moments_texts';
import { useRevisionRule } from '../use_revision_rule';
import { showFullMomentGallery } from './full_moment_gallery';
import { pageAt } from './moment_gallery_geometry';
import styles from './moment_gallery.module.css';

/**
 * The card's height estimate counts on the same 280 px, so the two must change together.
 */
const HEIGHT_PX = 280;
const DECODE_WIDTH_PX = 390;
/**
 * How far above or below the visible area a gallery may be when its loading starts.
 */
const NEAR_PX = 600;

/**
 * The pictures of one moment, one page each; a tap opens the full-screen viewer. The caller keys it
 * by the moment and its list, so another moment starts again at its first picture.
 */
export function MomentGallery({ paths }: { readonly paths: readonly string[] }) {
  const nav = useNavigator();
  const rule = useRevisionRule();
  const [index, setIndex] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Pictures of cards far below the view are not fetched or decoded until the list comes near them.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const count = paths.length;

  // The flag only ever goes from false to true. Setting it runs the cleanup, which disconnects the
  // observer, and the next run returns at once, so pictures are not unloaded when the card scrolls
  // away. Where the browser has no IntersectionObserver the flag starts as true and none is
  // created.
  useEffect(() => {
    const pager = pagerRef.current;
    if (near || !pager) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback may bring several records for the same element, so any that intersects is
        // enough.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: `${String(NEAR_PX)}px 0px` },
    );
    observer.observe(pager);
    return () => observer.disconnect();
  }, [near]);

  // Has to stay below the hooks, which must run in the same order for an empty list too.
  if (count === 0) return null;

  const onScroll = (): void => {
    const pager = pagerRef.current;
    if (!pager) return;
    const next = pageAt(pager.scrollLeft, pager.clientWidth, count);
    // Scroll events come many times during a swipe; state is set only when the page changes.
    if (next !== index) setIndex(next);
  };

  // Every page keeps its button even without a picture, so the strip's width and page positions
  // hold while pictures mount and unmount.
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

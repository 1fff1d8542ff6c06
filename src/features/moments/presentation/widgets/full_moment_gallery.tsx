/*
 * Shows pictures as full-screen pages that are swiped sideways and can each be zoomed. The opener
 * puts the viewer in an overlay, the pager's scroll position decides the current page, and only
 * that page listens for gestures. Pan and zoom live in a ref of each picture and go straight to
 * the DOM. React state hears only when a picture starts or stops being zoomed, which locks or
 * frees the pager.
 */
import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useGesture } from '@use-gesture/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { momentGalleryTexts as t } from '../moments_texts';
import { clampZoomPan, pageAt, type ZoomPan } from './moment_gallery_geometry';
import { MomentSharingBoundary } from './moment_sharing_boundary';
import styles from './full_moment_gallery.module.css';

/** The full-screen viewer on `start`, guarded by the identity it was opened under. */
export function showFullMomentGallery(
  nav: NavigatorHandle,
  paths: readonly string[],
  start: number,
  revision: number,
): Promise<void> {
  // The overlay's own result is dropped, so callers can wait for the end but get no value.
  return showOverlay(
    nav,
    { barrierLabel: t.viewer, barrierColor: 0xff000000, transitionMs: 150, name: 'moment-gallery-viewer' },
    () => (
      <MomentSharingBoundary revision={revision}>
        <FullMomentGallery paths={paths} start={start} />
      </MomentSharingBoundary>
    ),
  ).then(() => undefined);
}

export function FullMomentGallery({ paths, start }: { readonly paths: readonly string[]; readonly start: number }) {
  const close = useOverlayClose();
  const count = paths.length;
  // Keeps the start inside the list: 7 of 3 pictures opens index 2. The inner max stops an empty
  // list from giving -1.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, start), Math.max(0, count - 1)));
  // One flag serves all pages, because gestures are enabled only on the active picture.
  const [zoomed, setZoomed] = useState(false);
  const pagerRef = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the viewer does not flash its first page
  // before jumping to the chosen one. The instant behavior overrides smooth scrolling set in CSS.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    const page = pager?.children[index];
    if (page instanceof HTMLElement) page.scrollIntoView({ block: 'nearest', inline: 'start', behavior: 'instant' });
    // Only the first page to show: later pages come from swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, on the page the viewer opened on
  }, []);

  // The index follows the scroll and never drives it after opening. It also decides which pictures
  // are mounted: the current one and its direct neighbours. The other pages stay as empty boxes,
  // so the child positions still match the list.
  const onScroll = (): void => {
    const pager = pagerRef.current;
    if (!pager) return;
    const next = pageAt(pager.scrollLeft, pager.clientWidth, count);
    if (next !== index) setIndex(next);
  };

  return (
    <div className={styles.viewer} role="group" aria-label={t.viewer}>
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label={t.close} title={t.close} onClick={() => close()}>
          <InlineSvgIcon svg={closeIcon} size={24} />
        </button>
      </div>
      <div
        ref={pagerRef}
        className={zoomed ? `${styles.pager} ${styles.locked}` : styles.pager}
        onScroll={onScroll}
        data-testid="moment-viewer-pager"
      >
        {paths.map((path, i) => (
          <div key={`${String(i)}:${path}`} className={styles.page} aria-label={t.page(i + 1, count)} role="img">
            {Math.abs(i - index) <= 1 ? (
              <ZoomablePicture path={path} active={i === index} onZoomedChange={setZoomed} />
            ) : null}
          </div>
        ))}
      </div>
      <p className={styles.position} dir="ltr">
        {t.position(index + 1, count)}
      </p>
      <p className={styles.hint}>{t.hint}</p>
    </div>
  );
}

/**
 * The unzoomed view in which each mounted picture starts.
 */
const IDENTITY: ZoomPan = { scale: 1, x: 0, y: 0 };

/** One picture that zooms between 1 and 4 with two fingers (or ctrl + wheel) and pans while zoomed. */
function ZoomablePicture({
  path,
  active,
  onZoomedChange,
}: {
  readonly path: string;
  readonly active: boolean;
  readonly onZoomedChange: (zoomed: boolean) => void;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  // A ref, so that each gesture event reads the newest view without waiting for a render.
  const view = useRef<ZoomPan>(IDENTITY);

  // The one place that changes the view: it clamps, stores, writes the transform and reports. The
  // size comes from the outer area, which is not transformed, so zooming does not alter the limits
  // it gives.
  const apply = (next: ZoomPan): void => {
    const area = areaRef.current;
    const size = { width: area?.clientWidth ?? 0, height: area?.clientHeight ?? 0 };
    // Read before the view is replaced, or the crossing below could not be seen.
    const was = view.current.scale > 1;
    view.current = clampZoomPan(next, size);
    const { scale, x, y } = view.current;
    const layer = layerRef.current;
    if (layer) {
      layer.style.transform = `translate(${String(x)}px, ${String(y)}px) scale(${String(scale)})`; // per gesture frame, not React state
      // React always renders this attribute as 1 and so leaves the live value alone on later
      // renders.
      layer.dataset['scale'] = String(scale);
    }
    const now = scale > 1;
    // Only crossings of 1 are reported: going from 1 to 1.2 sends true, 1.2 to 2 sends nothing,
    // and 2 back to 1 sends false.
    if (now !== was) onZoomedChange(now);
  };

  // With a target the listeners are attached to the element itself, and non-passive ones may stop
  // the browser's own scroll or page zoom. Each pinch begins from the stored scale, so a second
  // pinch goes on where the first ended.
  useGesture(
    {
      // Changes the scale and keeps the pan, which the clamp then fits to the new scale.
      onPinch: ({ offset: [scale] }) => apply({ ...view.current, scale }),
      onDrag: ({ delta: [dx, dy], pinching, cancel }) => {
        if (pinching) {
          // Two moving fingers also count as a drag; ending it keeps the pinch from panning the
          // picture as well.
          cancel();
          return;
        }
        if (view.current.scale <= 1) return; // unzoomed, a swipe belongs to the pager
        apply({ ...view.current, x: view.current.x + dx, y: view.current.y + dy });
      },
    },
    {
      target: areaRef,
      enabled: active,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: 1, max: 4 }, from: () => [view.current.scale, 0] },
      // Moves are followed on the window: a capture would also take them from the pager's swipe.
      drag: { pointer: { capture: false } },
    },
  );

  return (
    <div ref={areaRef} className={styles.area} dir="ltr">
      <div ref={layerRef} className={styles.layer} data-testid="moment-viewer-picture" data-scale="1">
        <NetworkImage
          src={resolveMediaUrl(path)}
          width={1080}
          height={1920}
          fit="contain"
          fill
          fallback={
            <span className={styles.broken}>
              <InlineSvgIcon svg={brokenIcon} size={48} />
            </span>
          }
        />
      </div>
    </div>
  );
}

/*
 * Opens one picture in a full overlay with its own loading and broken states. The overlay supplies
 * the black barrier, and the viewer closes it through the overlay's hook, so it has to be rendered
 * inside one.
 */
import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { NetworkImage } from '#/core/widgets/network_image';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import styles from './message_bubble.module.css';
import { messageBubbleTexts as t } from './message_bubble_texts';

/** The picture whole on black over everything; a tap anywhere closes it. */
export function showImageViewer(nav: NavigatorHandle, url: string): Promise<unknown> {
  return showOverlay(
    nav,
    {
      barrierLabel: t.closeImage,
      barrierColor: 0xff000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'image-viewer',
    },
    () => <ImageViewer url={url} />,
  );
}

function ImageViewer({ url }: { readonly url: string }) {
  const close = useOverlayClose();
  // The longer side of the window in device pixels, capped at 2048. A 390 by 844 window at ratio 2
  // asks for 1688; at ratio 3 it would be 2532, so 2048 is used. A ratio of 0 or undefined counts
  // as 1.
  const side = Math.min(
    2048,
    Math.ceil(Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1)),
  );
  // One button around everything makes the whole area tappable and lets the keyboard close it too.
  // The arrow function keeps the click event from reaching `close` as an argument.
  return (
    <button type="button" className={styles.viewer} aria-label={t.closeImage} onClick={() => close()}>
      <NetworkImage
        src={url}
        width={side}
        height={side}
        fit="contain"
        fill
        placeholder={<ProgressSpinner size={32} strokeWidth={3} color={0xffffffff} label={t.loadingImage} />}
        fallback={
          <span role="img" aria-label={t.brokenImage} className={styles.viewerBroken}>
            <InlineSvgIcon svg={brokenIcon} size={48} />
          </span>
        }
      />
    </button>
  );
}

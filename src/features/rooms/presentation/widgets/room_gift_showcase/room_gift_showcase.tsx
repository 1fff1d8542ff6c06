import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { overlayRoute, showOverlay, useOverlayClose, type OverlayRouteOptions } from '#/core/widgets/overlay_route';
import type { NetworkVideo } from '#/platform/network_video/network_video';
import { AnimatedGift } from './animated_gift';
import { networkVideoFactoryProvider } from './network_video_provider';
import { readShowcaseGift, type ShowcaseGift } from './room_gift_showcase_data';
import styles from './room_gift_showcase.module.css';
import { roomGiftShowcaseTexts } from './room_gift_showcase_texts';

/** A picture showcase, or a video that failed, stays this long. */
export const SHOWCASE_PICTURE_MS = 5_000;
/** The longest a playing video showcase stays. */
export const SHOWCASE_VIDEO_CAP_MS = 30_000;

/** How the showcase route enters: a black barrier at 72 %, fading in while it grows from 0.88 (280 ms). */
export const roomGiftShowcaseTransition: OverlayRouteOptions = {
  barrierLabel: roomGiftShowcaseTexts.barrierLabel,
  barrierColor: 0xb8000000,
  barrierDismissible: true,
  transitionMs: 280,
  transition: 'fadeScale',
  name: 'room-gift-showcase',
};

/** The page of one queued gift map. */
export function roomGiftShowcasePage(gift: unknown): ReactNode {
  return <RoomGiftShowcaseDialog gift={readShowcaseGift(gift)} />;
}

/** Opens one showcase on the root navigator; resolves once it has closed, so the caller can show the next. */
export async function showRoomGiftShowcase(nav: NavigatorHandle, gift: unknown): Promise<void> {
  await showOverlay(nav, roomGiftShowcaseTransition, () => roomGiftShowcasePage(gift));
}

/** The route itself, for callers that push it on their own. */
export function roomGiftShowcaseRoute(gift: unknown) {
  return overlayRoute(roomGiftShowcaseTransition, () => roomGiftShowcasePage(gift));
}

function RoomGiftShowcaseDialog({ gift }: { readonly gift: ShowcaseGift }) {
  const overlayClose = useOverlayClose();
  const videoFactory = useAtomValue(networkVideoFactoryProvider);
  const video = useRef<NetworkVideo | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  const [aspect, setAspect] = useState(16 / 9);
  const closing = useRef(false);
  const videoHost = useRef<HTMLDivElement>(null);

  // Every trigger (end of video, either timer, a tap) comes here, so the route goes once.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    overlayClose();
  }, [overlayClose]);

  const videoAddress = gift.videoAddress;
  useEffect(() => {
    const life = { open: true };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closeAfter = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(close, ms);
    };
    if (videoAddress === null) {
      closeAfter(SHOWCASE_PICTURE_MS);
      return () => {
        life.open = false;
        clearTimeout(timer);
      };
    }
    const player = videoFactory(resolveMediaUrl(videoAddress));
    video.current = player;
    const detach = videoHost.current ? player.attach(videoHost.current) : () => undefined;
    const unsubscribe = player.subscribe(() => {
      const v = player.value;
      if (v.initialized && v.durationMs > 0 && v.positionMs >= v.durationMs) close();
      else if (life.open && v.aspectRatio !== null) setAspect(v.aspectRatio); // 16:9 until the video reports its own
    });
    void (async () => {
      try {
        await player.initialize();
        player.setLooping(false);
        await player.play();
        if (!life.open) return;
        setVideoReady(true);
        closeAfter(SHOWCASE_VIDEO_CAP_MS);
      } catch (err) {
        if (!life.open) return;
        debugLog('gift showcase: video unavailable', err);
        setVideoReady(false);
        closeAfter(SHOWCASE_PICTURE_MS);
      }
    })();
    return () => {
      life.open = false;
      clearTimeout(timer);
      unsubscribe();
      detach();
      player.dispose();
      video.current = null;
    };
  }, [videoAddress, videoFactory, close]);

  return (
    <div className={styles.page} onClick={close}>
      <div className={styles.column}>
        <div
          ref={videoHost}
          className={videoReady ? styles.video : styles.videoPending}
          style={videoReady ? { aspectRatio: String(aspect) } : undefined}
          data-video-ready={videoReady}
        />
        {!videoReady && <AnimatedGift address={gift.pictureAddress} />}
        <div className={styles.name}>{gift.giftName}</div>
        <div className={styles.line}>
          <bdi>{gift.senderUsername}</bdi>
          {roomGiftShowcaseTexts.sentTo}
          <bdi>{gift.recipientUsername}</bdi>
        </div>
        <div className={styles.hint}>{roomGiftShowcaseTexts.tapToClose}</div>
      </div>
    </div>
  );
}

import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { NetworkImage } from '#/core/widgets/network_image';
import { RoomIcon } from '../room_icon';
import { elasticOutEasing } from './room_gift_showcase_data';
import styles from './room_gift_showcase.module.css';
import { roomGiftShowcaseTexts } from './room_gift_showcase_texts';

const EASING = elasticOutEasing();
const PICTURE_PX = 200; // the circle's 260 less its padding of 30 on each side

/** The gift's picture popping in: scale 0.45 → 1 and a small turn, over 1500 ms with an elastic curve. */
export function AnimatedGift({ address }: { readonly address: string | null }) {
  const icon = <RoomIcon src={giftIcon} size={150} className={styles.giftIcon} />;
  return (
    <div
      className={styles.gift}
      style={{ animationTimingFunction: EASING }}
      role="img"
      aria-label={roomGiftShowcaseTexts.giftPicture}
    >
      {address ? (
        <NetworkImage
          src={resolveMediaUrl(address)}
          width={PICTURE_PX}
          height={PICTURE_PX}
          fit="contain"
          fallback={icon}
        />
      ) : (
        icon
      )}
    </div>
  );
}

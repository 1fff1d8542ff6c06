// The gift-card glyph; this release names it "redeem".
import giftCardIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import { ReferenceRoomActionButton } from '../../widgets/room_chrome/reference_room_action_button';
import styles from './room_gift_button.module.css';
import { roomGiftTexts } from './room_screen_gifts';

const GRADIENT = [0xff697fff, 0xff9d4eff] as const;

/** The rail's gift button; it stands at the page's lower end until the rail is built around it. */
export function RoomGiftButton({ enabled, onPressed }: { readonly enabled: boolean; readonly onPressed: () => void }) {
  return (
    <div className={styles.rail}>
      <ReferenceRoomActionButton
        label={roomGiftTexts.sendGift}
        icon={giftCardIcon}
        size={48}
        iconSize={24}
        gradientColors={GRADIENT}
        onPressed={enabled ? onPressed : undefined}
      />
    </div>
  );
}

/*
 * Ties each room game to its artwork in two separate ways: an ordered list of cards for the create
 * dialog, and a lookup used by the lobby header. The list is typed by RoomGameType, while the
 * lookup accepts a plain string, so a game type read from session JSON can be passed to it without
 * a check. The two do not share data, so a new game has to be entered in both to get its own icon
 * in both places.
 */
import backHand from '@material-symbols/svg-400/rounded/back_hand.svg';
import adjust from '@material-symbols/svg-400/rounded/adjust.svg';
import casinoRounded from '@material-symbols/svg-400/rounded/casino.svg';
import casinoOutlined from '@material-symbols/svg-400/outlined/casino.svg';
import sportsEsports from '@material-symbols/svg-400/rounded/sports_esports.svg';
import styleRounded from '@material-symbols/svg-400/rounded/style.svg';
import styleOutlined from '@material-symbols/svg-400/outlined/style.svg';
import viewWeekRounded from '@material-symbols/svg-400/rounded/view_week.svg';
import viewWeekOutlined from '@material-symbols/svg-400/outlined/view_week.svg';
import type { RoomGameType } from '#/features/rooms/data/room_game_session';

export { sportsEsports as gameControllerIcon };

/** The create dialog's cards, in order: type, label, icon, opaque colour (0xAARRGGBB). */
export interface RoomGameChoice {
  readonly gameType: RoomGameType;
  readonly label: string;
  readonly icon: string;
  /**
   * The top byte is alpha: 0xff56c778 is fully opaque with red 0x56, green 0xc7 and blue 0x78.
   */
  readonly color: number;
}

export const roomGameChoices: readonly RoomGameChoice[] = [
  { gameType: 'ludo', label: 'لودو', icon: casinoRounded, color: 0xff56c778 },
  { gameType: 'domino', label: 'دومينو', icon: viewWeekRounded, color: 0xffe5c982 },
  { gameType: 'uno', label: 'UNO', icon: styleRounded, color: 0xffe95252 },
  { gameType: 'meheibes', label: 'المحيبس', icon: backHand, color: 0xfff2b75b },
  { gameType: 'jackaroo', label: 'جكارو', icon: styleRounded, color: 0xff54bda9 },
  { gameType: 'backgammon', label: 'الطاولة', icon: casinoRounded, color: 0xffc78c5a },
  { gameType: 'carrom', label: 'كاروم', icon: adjust, color: 0xff43decf },
];

/** The lobby's game icon; a game controller for anything unknown. */
export function roomGameIcon(gameType: string): string {
  // Ludo and backgammon share the casino glyph, and uno and jackaroo the style glyph; here the
  // outlined or rounded cut is what tells each pair apart.
  switch (gameType) {
    case 'ludo':
      return casinoOutlined;
    case 'domino':
      return viewWeekOutlined;
    case 'uno':
      return styleOutlined;
    case 'meheibes':
      return backHand;
    case 'jackaroo':
      return styleRounded;
    case 'backgammon':
      return casinoRounded;
    default:
      return sportsEsports;
  }
}

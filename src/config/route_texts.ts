/*
 * Holds the Arabic texts of the route pages and builds the carrom lobby title from a mode.
 */
import type { CarromMode } from '#/features/games/data/carrom_mode';

export const routeTexts = {
  notFound: 'الصفحة غير موجودة',
  invalidEventLink: 'رابط الفعالية غير صالح',
  invalidMomentLink: 'رابط المنشور غير صالح',
  defaultRoomName: 'غرفة',
  backToGames: 'العودة إلى قائمة الألعاب',
  back: 'رجوع',
  incomingCall: 'مكالمة واردة',
  outgoingCall: 'مكالمة صادرة',
  jackaroo: 'جكارو',
  backgammon: 'الطاولة',
} as const;

/**
 * The Record type demands a name for each mode, so a mode added to CarromMode fails to compile
 * until named here.
 */
const carromModeNames: Readonly<Record<CarromMode, string>> = {
  classic: 'العادي',
  redDisc: 'الحجر الأحمر',
  points: 'النقاط',
};

export function carromLobbyTitle(mode: CarromMode): string {
  return `كاروم · ${carromModeNames[mode]}`;
}

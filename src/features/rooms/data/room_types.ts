/** The 13 room types, in the order the pickers show them; a room carries its type in "description". */
export const roomTypes = [
  'دردشة',
  'ألعاب',
  'دعم',
  'حب',
  'تعارف',
  'حفلة',
  'غناء',
  'راديو',
  'شعر',
  'كرة القدم',
  'عيد ميلاد',
  'مشاعر',
  'دي جي',
] as const;

export type RoomType = (typeof roomTypes)[number];

const DEFAULT_ROOM_TYPE: RoomType = 'دردشة';

function isRoomType(text: string): text is RoomType {
  return (roomTypes as readonly string[]).includes(text);
}

/** The room type of a "description" value: its text form trimmed when it is one of `roomTypes`, else "دردشة". */
export function normalizeRoomType(value: unknown): RoomType {
  if (value === null || value === undefined) return DEFAULT_ROOM_TYPE;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return isRoomType(text) ? text : DEFAULT_ROOM_TYPE;
}

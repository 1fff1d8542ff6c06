/**
 * Supplies the bubble's Arabic hints and button labels; the two label functions insert the room
 * name unchanged.
 */
export const retainedRoomTexts = {
  openHint: 'اضغط للدخول، أو اسحب لتغيير الموضع',
  leaveHint: 'ينهي وجودك واتصالك الصوتي في الغرفة',
} as const;

export function retainedRoomOpenLabel(roomName: string): string {
  return `الرجوع إلى غرفة ${roomName}`;
}

export function retainedRoomLeaveLabel(roomName: string): string {
  return `الخروج من غرفة ${roomName}`;
}

/** 0xAARRGGBB of a presence status, by the status lower-cased. */
export function presenceStatusColor(status: string): number {
  switch (status.toLowerCase()) {
    case 'online':
      return 0xff00d4aa;
    case 'away':
      return 0xfff59e0b;
    case 'busy':
      return 0xffef4444;
    case 'invisible':
      return 0xff6b7a9e;
    default:
      return 0xff3d4d6b;
  }
}

/** The Arabic label of a presence status, by the exact text ("Online" is not "online"). */
export function presenceStatusLabel(status: string): string {
  switch (status) {
    case 'online':
      return 'متصل';
    case 'away':
      return 'غائب';
    case 'busy':
      return 'مشغول';
    case 'invisible':
      return 'مخفي';
    default:
      return 'غير متصل';
  }
}

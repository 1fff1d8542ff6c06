/** The content kinds of a chat message, in their fixed order. */
export const MESSAGE_BUBBLE_TYPES = ['text', 'voice', 'image', 'video', 'file', 'animatedSticker'] as const;
export type MessageBubbleType = (typeof MESSAGE_BUBBLE_TYPES)[number];

/** The kind of a wire message type; exact and case-sensitive ("Audio" is text). */
export function bubbleTypeFromMessageType(messageType: string): MessageBubbleType {
  switch (messageType) {
    case 'voice':
    case 'audio':
      return 'voice';
    case 'image':
      return 'image';
    case 'video':
      return 'video';
    case 'file':
    case 'document':
      return 'file';
    case 'animated_sticker':
    case 'animatedsticker':
      return 'animatedSticker';
    default:
      return 'text';
  }
}

/** "#RRGGBB" → a CSS colour; null for anything else (the caller's default applies). */
export function messageTextColor(color: string | null | undefined): string | null {
  if (color === null || color === undefined) return null;
  const m = /^#([0-9a-fA-F]{6})$/.exec(color);
  return m ? `#${m[1] ?? '000000'}` : null;
}

export { MessageBubble, type MessageBubbleProps, type ScreenPoint } from './message_bubble/message_bubble';
export { formatMessageTime } from '#/features/chat/data/message_bubble_rules';

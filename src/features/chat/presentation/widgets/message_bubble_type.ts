export {
  MESSAGE_BUBBLE_TYPES,
  bubbleTypeFromMessageType,
  type MessageBubbleType,
} from '#/features/chat/data/message_bubble_rules';

import { atom } from 'jotai';

/** How many private conversations hold unread messages; 0 until the messaging feed sets it. */
export const privateUnreadConversationCountProvider = atom(0);

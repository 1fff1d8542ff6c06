import type { RetainedRoomSession } from './retained_room_session';
import { ValueNotifier } from './value_notifier';

/**
 * The app's retained room, in a module of its own: the bubble above every page follows it
 * without loading the voice service (and its media code) with the first page.
 */
export const retainedRoomNotifier = new ValueNotifier<RetainedRoomSession | undefined>(undefined);

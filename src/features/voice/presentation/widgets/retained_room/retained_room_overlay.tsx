import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { retainedRoomNotifier } from '../../../data/retained_room_notifier';
import type { RetainedRoomSession } from '../../../data/retained_room_session';
import type { ValueNotifier } from '../../../data/value_notifier';
import type { BubblePosition } from './retained_room_geometry';

// The bubble (gestures, images) is a chunk of its own: most sessions never retain a room.
const RetainedRoomBubble = lazy(() =>
  import('./retained_room_bubble').then((m) => ({ default: m.RetainedRoomBubble })),
);

/** The voice service is loaded only to leave: it pulls the media code in with it. */
async function leaveThroughService(roomId: number): Promise<void> {
  const { RoomVoiceService } = await import('../../../data/room_voice_service');
  await RoomVoiceService.instance.leaveRoom(roomId);
}

export interface RetainedRoomOverlayProps {
  readonly onOpen: (session: RetainedRoomSession) => void;
  readonly retainedRoom?: ValueNotifier<RetainedRoomSession | undefined>;
  readonly leaveRoom?: (roomId: number) => Promise<void>;
}

/** Above every page: nothing, or the bubble of the room kept joined while its screen is closed. */
export function RetainedRoomOverlay({
  onOpen,
  retainedRoom = retainedRoomNotifier,
  leaveRoom = leaveThroughService,
}: RetainedRoomOverlayProps) {
  const session = useSyncExternalStore(retainedRoom.subscribe, retainedRoom.getSnapshot);
  // Lives as long as the overlay: nothing stores where the user dragged the bubble.
  const [position, setPosition] = useState<BubblePosition | undefined>(undefined);
  if (!session) return null;
  return (
    <Suspense fallback={null}>
      <RetainedRoomBubble
        session={session}
        position={position}
        setPosition={setPosition}
        onOpen={onOpen}
        leaveRoom={leaveRoom}
      />
    </Suspense>
  );
}

import type { JsonObject } from '#/core/json/json_readers';
import type { CarromMode } from '#/features/games/data/carrom_mode';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { TableStandIn } from '../widgets/table_stand_in';

export interface CarromScreenProps {
  readonly mode: CarromMode;
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  readonly onAction: (action: string, payload?: JsonObject) => void;
  readonly onBack: () => void;
  readonly voiceState: GameVoiceState;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleRoomAudio?: (() => void) | null;
  readonly roomAudioMuted: boolean;
}

/** A fixed straight shot from the middle of the baseline, until the board plans real ones. */
export const standInShot = { position: 0.5, dx: 0, dy: -1, power: 0.6 } as const;

/** The carrom board of a match; until its own issue, a control per callback. */
export function CarromScreen(props: CarromScreenProps) {
  return (
    <TableStandIn
      title="كاروم"
      snapshot={props.snapshot}
      busy={props.busy}
      voiceState={props.voiceState}
      controls={[
        { label: 'تصويب', onPress: () => props.onAction('shoot', { ...standInShot }) },
        { label: 'رجوع', onPress: props.onBack },
        props.onToggleMic ? { label: 'المايك', onPress: props.onToggleMic } : null,
        props.onToggleRoomAudio
          ? { label: props.roomAudioMuted ? 'تشغيل الصوت' : 'كتم الصوت', onPress: props.onToggleRoomAudio }
          : null,
      ]}
    />
  );
}

import type { JsonObject } from '#/core/json/json_readers';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { TableStandIn } from './table_stand_in';

export interface BackgammonTableViewProps {
  readonly snapshot: JsonObject;
  readonly skin: JsonObject;
  /** Answers whether the server took the action. */
  readonly onAction: (action: string, payload: JsonObject) => Promise<boolean>;
  readonly busy: boolean;
  readonly backgroundImage: SkinImage | null;
  readonly onShowRoomChat?: (() => void) | null;
  readonly onLeave: () => void;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleParticipant?: ((username: string) => void) | null;
  readonly voiceState: GameVoiceState;
}

/** The backgammon table; until its own issue, a control per callback. */
export function BackgammonTableView(props: BackgammonTableViewProps) {
  return (
    <TableStandIn
      title="الطاولة"
      snapshot={props.snapshot}
      busy={props.busy}
      voiceState={props.voiceState}
      controls={[
        { label: 'رمي النرد', onPress: () => void props.onAction('roll', {}) },
        { label: 'مغادرة', onPress: props.onLeave },
        props.onToggleMic ? { label: 'المايك', onPress: props.onToggleMic } : null,
        props.onShowRoomChat ? { label: 'دردشة الغرفة', onPress: props.onShowRoomChat } : null,
      ]}
    />
  );
}

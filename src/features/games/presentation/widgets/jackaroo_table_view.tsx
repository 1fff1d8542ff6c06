import type { JsonObject } from '#/core/json/json_readers';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonAsText, jsonMaps } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { TableStandIn } from './table_stand_in';

export interface JackarooTableViewProps {
  readonly snapshot: JsonObject;
  readonly onMove: (moveId: string) => void;
  readonly busy: boolean;
  readonly hosted: boolean;
  readonly animateOpeningDeal: boolean;
  readonly voiceState: GameVoiceState;
  readonly onToggleMic: () => void;
  readonly onToggleParticipant: (username: string) => void;
  readonly onShowRoomChat?: (() => void) | null;
  readonly onLeave: () => void;
  readonly onResumeManual: () => void;
  readonly surfaceColor: number;
  readonly accentColor: number;
  readonly backgroundImage: SkinImage | null;
  readonly skinSurface: number | null;
  readonly skinAccent: number | null;
}

/** The jackaroo table of rules version 2; until its own issue, a control per callback. */
export function JackarooTableView(props: JackarooTableViewProps) {
  const firstMove = jsonMaps(props.snapshot['legal_moves'])[0];
  return (
    <TableStandIn
      title="جكارو"
      snapshot={props.snapshot}
      busy={props.busy}
      voiceState={props.voiceState}
      controls={[
        firstMove ? { label: 'تنفيذ', onPress: () => props.onMove(jsonAsText(firstMove['id'])) } : null,
        { label: 'مغادرة', onPress: props.onLeave },
        { label: 'المايك', onPress: props.onToggleMic },
        props.onShowRoomChat ? { label: 'دردشة الغرفة', onPress: props.onShowRoomChat } : null,
      ]}
    />
  );
}

/*
 * Turns the shown voice state into a label, an icon and two flags through microphoneButtonModel,
 * and hands them to GameVoiceButton with the press handler.
 */
import micIcon from '@material-symbols/svg-400/rounded/mic-fill.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off-fill.svg?raw';
import type { GameVoiceState } from '../../../data/game_voice_state';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { GameVoiceButton } from './game_voice_button';
import { microphoneButtonModel } from './game_voice_models';

export interface GameMicrophoneButtonProps {
  /**
   * Left undefined by a caller that offers no microphone action.
   */
  readonly state: GameVoiceState;
  readonly onPressed?: (() => void) | undefined;
}

/** The own microphone of a match, for every game (the test id is the same everywhere). */
export function GameMicrophoneButton({ state, onPressed }: GameMicrophoneButtonProps) {
  // The model has the last word on pressing: with enabled false, undefined goes down in place of
  // onPressed even if the parent passed a handler.
  const model = microphoneButtonModel(state);
  return (
    <GameVoiceButton
      label={model.label}
      icon={<InlineSvgIcon svg={model.icon === 'mic' ? micIcon : micOffIcon} size={22} />}
      active={model.active}
      busy={model.busy}
      onPressed={model.enabled ? onPressed : undefined}
      testId="domino-mic-toggle"
    />
  );
}

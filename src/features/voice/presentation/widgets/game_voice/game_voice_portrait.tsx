/*
 * Surrounds a player's avatar with a microphone badge and a speaking meter, both derived from the
 * voice state through portraitModel on each render, with no state kept here. Passing onToggleAudio
 * makes the badge a button that toggles the mute on this device; without it the badge is a span
 * with an image role that just reports the microphone.
 */
import micIcon from '@material-symbols/svg-400/rounded/mic-fill.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off-fill.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off-fill.svg?raw';
import type { ReactNode } from 'react';
import type { GameVoiceState } from '../../../data/game_voice_state';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { GameSpeakingMeter } from './game_speaking_meter';
import { portraitModel, type PortraitBadge } from './game_voice_models';
import styles from './game_voice.module.css';

export interface GameVoicePortraitProps {
  readonly child: ReactNode;
  readonly username: string;
  readonly displayName: string;
  readonly seat: number;
  readonly state: GameVoiceState;
  /** Mutes or restores this player on this device; absent for the own seat. */
  readonly onToggleAudio?: (() => void) | undefined;
}

/**
 * A new PortraitBadge value needs its own case here, or no icon is returned for it.
 */
function Badge({ badge }: { readonly badge: PortraitBadge }) {
  switch (badge) {
    case 'pending':
      return <ProgressSpinner size={10} strokeWidth={1.5} />;
    case 'mutedForMe':
      return <InlineSvgIcon svg={volumeOffIcon} size={12} />;
    case 'micOn':
      return <InlineSvgIcon svg={micIcon} size={12} />;
    case 'micOff':
      return <InlineSvgIcon svg={micOffIcon} size={12} />;
  }
}

/** A player's avatar with the microphone badge (a per-player mute on this device) and the speaking meter. */
export function GameVoicePortrait({
  child,
  username,
  displayName,
  seat,
  state,
  onToggleAudio,
}: GameVoicePortraitProps) {
  // The callback's presence also selects the label: the mute action with it, the microphone or
  // connection state without it.
  const model = portraitModel(state, username, displayName, onToggleAudio !== undefined);
  // Voice is not offered, so the avatar is returned without the wrapper, badge or meter.
  if (!model) return <>{child}</>;
  const badge = (
    <span className={styles.badge} data-badge={model.badge} data-testid={`domino-player-mic-${String(seat)}`}>
      <Badge badge={model.badge} />
    </span>
  );
  // Button and span share this id, so a seat's control is found the same way in both forms.
  const tapId = `domino-player-audio-toggle-${String(seat)}`;
  return (
    <div className={styles.portrait}>
      {child}
      {onToggleAudio ? (
        <button
          type="button"
          className={styles.audioToggle}
          data-testid={tapId}
          aria-label={model.label}
          title={model.label}
          aria-pressed={model.mutedForMe}
          aria-disabled={model.pending || undefined}
          onClick={() => {
            // aria-disabled only announces the state and does not stop clicks, unlike disabled, so
            // a change in flight has to be guarded here.
            if (!model.pending) onToggleAudio();
          }}
        >
          {badge}
        </button>
      ) : (
        <span
          className={styles.audioToggle}
          data-testid={tapId}
          role="img"
          aria-label={model.label}
          title={model.label}
        >
          {badge}
        </span>
      )}
      <span className={styles.meterCorner}>
        <GameSpeakingMeter
          level={model.level}
          mutedForMe={model.mutedForMe}
          testId={`domino-speaking-${String(seat)}`}
        />
      </span>
    </div>
  );
}

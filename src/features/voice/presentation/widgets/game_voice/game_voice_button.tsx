import type { ReactNode } from 'react';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import styles from './game_voice.module.css';

export interface GameVoiceButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly active: boolean;
  readonly busy: boolean;
  /** Without it the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly testId?: string;
}

/** The round-cornered voice control of the game tables: gold while active, dark green otherwise. */
export function GameVoiceButton({ label, icon, active, busy, onPressed, testId }: GameVoiceButtonProps) {
  return (
    <button
      type="button"
      className={styles.voiceButton}
      data-active={active || undefined}
      aria-label={label}
      title={label}
      aria-pressed={active}
      aria-busy={busy || undefined}
      disabled={!onPressed}
      data-testid={testId}
      onClick={onPressed}
    >
      {busy ? <ProgressSpinner size={18} strokeWidth={2} /> : icon}
    </button>
  );
}

/*
 * Draws the one control block for the moment, chosen by the kind that the table reader worked out.
 * No state is held and no game rule is checked here: labels and flags are shown as given, and
 * clicks go straight to the callbacks.
 */
import addCardIcon from '@material-symbols/svg-400/rounded/add_card.svg?raw';
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import skipIcon from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import type { UnoClassicControls } from './uno_classic_table';
import { unoTableTexts } from './uno_table_texts';
import styles from './uno_table_view.module.css';

export interface UnoControlsProps {
  /**
   * Its kind decides which callbacks can fire: none for a notice, onStart for start, onDraw and
   * onPass for a turn, onExit for exit.
   */
  readonly controls: UnoClassicControls;
  readonly exitLabel: string;
  readonly onStart: () => void;
  readonly onDraw: () => void;
  readonly onPass: () => void;
  readonly onExit: () => void;
}

/** A short notice on a dark box. */
export function UnoMessage({ text }: { readonly text: string }) {
  return <p className={styles.message}>{text}</p>;
}

/** The controls of the moment: start, draw and pass, a notice, or the way back. */
export function UnoControls({ controls, exitLabel, onStart, onDraw, onPass, onExit }: UnoControlsProps) {
  // A kind added to UnoClassicControls needs a case here, or the function runs off its end and
  // returns undefined.
  switch (controls.kind) {
    case 'notice':
      return <UnoMessage text={controls.text} />;
    // A disabled button fires no click, so onStart needs no check of its own; the label already
    // tells why starting must wait.
    case 'start':
      return (
        <button
          type="button"
          className={styles.filled}
          data-testid="uno-start"
          disabled={!controls.enabled}
          onClick={onStart}
        >
          <InlineSvgIcon svg={playIcon} size={20} />
          {controls.label}
        </button>
      );
    // Draw and pass can appear together and share one enabled flag. At least one is true, because
    // the reader turns the case of neither into a notice.
    case 'turn':
      return (
        <div className={styles.turnButtons}>
          {controls.draw && (
            <button
              type="button"
              className={styles.filled}
              data-testid="uno-draw"
              disabled={!controls.enabled}
              onClick={onDraw}
            >
              <InlineSvgIcon svg={addCardIcon} size={20} />
              {unoTableTexts.draw}
            </button>
          )}
          {controls.pass && (
            <button
              type="button"
              className={styles.outlined}
              data-testid="uno-pass"
              disabled={!controls.enabled}
              onClick={onPass}
            >
              <InlineSvgIcon svg={skipIcon} size={20} />
              {unoTableTexts.pass}
            </button>
          )}
        </div>
      );
    // Carries no enabled flag, so leaving stays possible while a request is running.
    case 'exit':
      return (
        <button type="button" className={styles.filled} onClick={onExit}>
          <InlineSvgIcon svg={backIcon} size={20} />
          {exitLabel}
        </button>
      );
  }
}

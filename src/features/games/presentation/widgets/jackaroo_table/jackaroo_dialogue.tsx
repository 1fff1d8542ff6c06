/*
 * Draws the dialogue pieces of the jackaroo table: the option strip, two text bubbles and the
 * rules sheet. The components keep no state of their own; text and buttons arrive as props or from
 * the shared text helpers, and taps go back to the caller through callbacks. Only the rules open
 * as a route of their own, through the navigator handle.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { memo } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { cardHelpText, type StripButton } from './jackaroo_selection';
import { jackarooRulesLines, jackarooTexts as t } from './jackaroo_texts';
import styles from './jackaroo_dialogue.module.css';

/** The selected card's dialogue: the prompt, a close button and the effect or steps buttons. */
export function JackarooOptionStrip({
  prompt,
  buttons,
  onCancel,
  onOption,
  onSteps,
}: {
  readonly prompt: string;
  /**
   * An empty list removes the button row altogether, leaving the prompt and the close button.
   */
  readonly buttons: readonly StripButton[];
  readonly onCancel: () => void;
  readonly onOption: (option: string) => void;
  readonly onSteps: (steps: number) => void;
}) {
  return (
    <div className={styles.strip} dir="rtl" data-testid="jackaroo-option-strip">
      <div className={styles.stripHead}>
        <p className={styles.prompt}>{prompt}</p>
        <button type="button" className={styles.close} title={t.cancelSelection} aria-label={t.cancelSelection} onClick={onCancel}>
          <InlineSvgIcon svg={closeIcon} size={17} />
        </button>
      </div>
      {buttons.length > 0 ? (
        <div className={styles.buttons}>
          {buttons.map((b) => (
            <button
              key={b.key}
              type="button"
              className={styles.option}
              data-testid={b.key}
              disabled={!b.enabled}
              onClick={() => {
                // The choice's kind selects the callback: an option choice of 'start' calls
                // onOption('start'), while the other kind carries a number and calls onSteps with
                // it.
                if (b.choice.kind === 'option') onOption(b.choice.option);
                else onSteps(b.choice.steps);
              }}
            >
              {b.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The only prop is a string, so memo skips the render whenever the text is unchanged. The status
 * role lets screen readers announce a new hint without moving focus.
 */
export const JackarooHintBubble = memo(function JackarooHintBubble({ text }: { readonly text: string }) {
  return (
    <div className={styles.hint} dir="rtl" role="status">
      {text}
    </div>
  );
});

export function JackarooCardHelpBubble({ rank }: { readonly rank: string }) {
  return (
    <div className={styles.help} dir="rtl" data-testid={`jackaroo-card-help-${rank}`}>
      {cardHelpText(rank)}
    </div>
  );
}

/** The rules as a modal bottom sheet. */
export function showJackarooRules(nav: NavigatorHandle): Promise<unknown> {
  // The returned promise is the sheet's own, so a caller can await the closing. The name
  // identifies the route to whoever watches the navigator.
  return showBottomSheet(
    nav,
    { heightFraction: 0.6, maxHeightPx: 560, background: 0xff103e33, name: 'jackaroo-rules' },
    () => <JackarooRules />,
  );
}

/**
 * The first rules line serves twice, as the visible heading and as the accessible name, so it must
 * stay a non-empty title.
 */
export function JackarooRules() {
  return (
    <div className={styles.rules} dir="rtl" role="document" aria-label={jackarooRulesLines[0]}>
      {jackarooRulesLines.map((line, i) => (
        // A fixed list with two empty lines: the place is the key.
        <p key={`${String(i)}:${line}`}>{line}</p>
      ))}
    </div>
  );
}

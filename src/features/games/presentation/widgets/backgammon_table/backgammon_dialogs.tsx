/*
 * Asks the player about the rules and about leaving a backgammon match, and turns every way of
 * closing a dialog into a definite answer. The menu opens the rules first, and their leave button
 * passes on to the leave flow, which may ask for confirmation before it calls onLeave. The two
 * dialogs report only through the overlay's close function, so they must be rendered inside
 * showOverlay. Nothing is shared between calls except the overlay options.
 */
import { useId } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { backgammonTexts as t } from './backgammon_texts';
import styles from './backgammon_dialogs.module.css';

/**
 * Spread into each call, which adds its own route name.
 */
const OVERLAY = {
  barrierLabel: t.closeDialog,
  barrierColor: 0x8a000000,
  barrierDismissible: true,
  transitionMs: 150,
} as const;

export type RulesAnswer = 'close' | 'leave';

/** The rules; resolves 'leave' only for "مغادرة". */
export async function showBackgammonRules(
  nav: NavigatorHandle,
  options: { readonly turned: boolean },
): Promise<RulesAnswer> {
  const answer = await showOverlay<RulesAnswer>(nav, { ...OVERLAY, name: 'bg-rules' }, () => (
    <BackgammonRulesDialog turned={options.turned} />
  ));
  // Anything but an explicit 'leave', including no value at all, counts as 'close', so callers
  // never have to handle undefined.
  return answer === 'leave' ? 'leave' : 'close';
}

/** Resolves true only for the "مغادرة" button; a tap outside is no. */
export async function showBackgammonLeaveConfirm(
  nav: NavigatorHandle,
  options: { readonly turned: boolean },
): Promise<boolean> {
  const answer = await showOverlay<boolean>(nav, { ...OVERLAY, name: 'bg-leave' }, () => (
    <BackgammonLeaveDialog turned={options.turned} />
  ));
  // The strict comparison turns a missing answer into false, so closing without a choice can't
  // make a player leave.
  return answer === true;
}

export interface LeaveFlow {
  readonly nav: NavigatorHandle;
  readonly turned: boolean;
  readonly isSpectator: boolean;
  readonly isFinished: boolean;
  /**
   * A function and not a flag, because it is asked after a dialog has been open and has to tell
   * the state at that time.
   */
  readonly isLive: () => boolean;
  readonly onLeave: () => void;
}

/** Spectators and finished matches leave at once; a player confirms first. */
export async function leaveBackgammon(flow: LeaveFlow): Promise<void> {
  // Either flag alone skips the question, so a spectator of a running match is not asked.
  if (!flow.isSpectator && !flow.isFinished) {
    const yes = await showBackgammonLeaveConfirm(flow.nav, { turned: flow.turned });
    // A yes is ignored if the caller stopped being live while the dialog was open.
    if (!yes || !flow.isLive()) return;
  }
  flow.onLeave();
}

/**
 * Without the turn, filter drops the undefined entry, leaving just the base class and no stray
 * "undefined" in the string.
 */
function dialogClass(turned: boolean): string {
  return [styles.dialog, turned ? styles.turned : undefined].filter(Boolean).join(' ');
}

/**
 * Each button closes with a distinct answer, which showBackgammonRules maps. The paragraph text
 * serves as the React key, so no two paragraphs may be identical.
 */
export function BackgammonRulesDialog({ turned }: { readonly turned: boolean }) {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={dialogClass(turned)} role="dialog" aria-labelledby={titleId} data-turned={turned}>
      <h2 id={titleId} className={styles.title}>
        {t.rulesTitle}
      </h2>
      <div className={styles.body} dir="rtl">
        {t.rulesParagraphs.map((paragraph) => (
          <p key={paragraph}>{paragraph}</p>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => close('close')}>
          {t.close}
        </button>
        <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => close('leave')}>
          {t.leave}
        </button>
      </div>
    </section>
  );
}

/**
 * The alertdialog role sets this question apart from the plain dialog of the rules. Cancel sends
 * false and the danger button true.
 */
export function BackgammonLeaveDialog({ turned }: { readonly turned: boolean }) {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={dialogClass(turned)} role="alertdialog" aria-labelledby={titleId} data-turned={turned}>
      <h2 id={titleId} className={styles.title}>
        {t.leaveTitle}
      </h2>
      <p className={styles.body}>{t.leaveMessage}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.danger}`}
          data-testid="bg-leave-confirm"
          onClick={() => close(true)}
        >
          {t.leave}
        </button>
      </div>
    </section>
  );
}

/** The menu icon: the rules, whose "مغادرة" starts the leave flow. */
export async function openBackgammonMenu(flow: LeaveFlow): Promise<void> {
  const answer = await showBackgammonRules(flow.nav, { turned: flow.turned });
  // The rules have closed by now, so the two dialogs never stack. The live check matters most for
  // spectators and finished matches, because leaveBackgammon calls onLeave for them without
  // checking again.
  if (answer === 'leave' && flow.isLive()) await leaveBackgammon(flow);
}

/*
 * Shows the table's two modal dialogs, a menu with the rules and a confirmation for leaving, and
 * hands the answer back as a promise. Each opener pushes an overlay through the navigator and
 * wraps its dialog so that it turns with the table. The buttons act only by closing the overlay
 * with a value, which becomes the promise's result. Nothing here navigates or leaves a match: the
 * caller must act on the answer.
 */
import { useId, type ReactNode } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { gameInvitationTexts } from '../game_invitation_texts';
import styles from './uno_reference_table.module.css';

/**
 * The rules text states figures such as the 10 second turn and the 3 minute match as plain words;
 * they are not read from any setting, so a rule change must be repeated here.
 */
export const unoMenuTexts = {
  title: 'أونو',
  rules:
    'طابق اللون أو الرقم أو الرمز. ورقة رمي اللون تتخلص من أوراق لونها. يمكن تحدّي +4؛ صاحبها يسحب 4 إن كان يملك اللون السابق، وإلا يسحب المتحدّي 6. قل أونو قبل بقاء ورقة واحدة. المهلة 10 ثوانٍ ثم لعب تلقائي. في الفرق يفوز الفريق عند إنهاء يد أحد أعضائه. المباراة 3 دقائق؛ بعدها يفوز أقل مجموع نقاط أوراق، ومجموع الفريق في 2 ضد 2، والتساوي تعادل. اللعب بدون رهان.',
  skins: 'السكنات',
  exit: 'العودة للألعاب',
  leave: 'مغادرة المباراة',
  close: 'إغلاق',
  leaveTitle: 'مغادرة المباراة؟',
  leaveText: 'المغادرة تُحسب خسارة، وفي الفرق تُحسب على فريقك.',
  cancel: 'إلغاء',
  confirmLeave: 'مغادرة',
} as const;

/**
 * The values the menu's buttons close with. The plain close button passes undefined instead, so
 * callers must handle a result that is none of these.
 */
export type UnoMenuChoice = 'skins' | 'exit' | 'leave';

/**
 * Shared by both dialogs, which add only their own route name; a change here affects the menu and
 * the leave question alike.
 */
const OVERLAY = {
  barrierLabel: gameInvitationTexts.closeDialog,
  barrierColor: 0x8a000000,
  barrierDismissible: true,
  transitionMs: 150,
} as const;

/** Turned a quarter clockwise with the table when its box is taller than wide. */
function Turned({ turned, children }: { readonly turned: boolean; readonly children: ReactNode }) {
  return (
    <div className={styles.dialogTurn} style={turned ? { transform: 'rotate(90deg)' } : undefined} data-turned={turned}>
      {children}
    </div>
  );
}

/**
 * `turned` and `canLeave` are taken from the options given at the call, so an open menu does not
 * follow later changes of the table by itself. Choosing to leave only resolves with 'leave'; the
 * confirmation is a separate call to `showUnoLeaveDialog`.
 */
export function showUnoReferenceMenu(
  nav: NavigatorHandle,
  options: { readonly turned: boolean; readonly canLeave: boolean },
): Promise<UnoMenuChoice | undefined> {
  return showOverlay<UnoMenuChoice>(nav, { ...OVERLAY, name: 'uno-reference-menu' }, () => (
    <Turned turned={options.turned}>
      <UnoMenuDialog canLeave={options.canLeave} />
    </Turned>
  ));
}

function UnoMenuDialog({ canLeave }: { readonly canLeave: boolean }) {
  // The close function comes from a hook, so the dialog has to be rendered inside the overlay it
  // closes.
  const close = useOverlayClose();
  // A generated id ties the heading to `aria-labelledby` without clashing with another dialog on
  // the page.
  const titleId = useId();
  return (
    <section className={styles.dialog} role="dialog" aria-labelledby={titleId} dir="rtl">
      <h2 id={titleId} className={styles.dialogTitle}>
        {unoMenuTexts.title}
      </h2>
      <p className={styles.dialogText}>{unoMenuTexts.rules}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close('skins')}>
          {unoMenuTexts.skins}
        </button>
        <button type="button" className={styles.textButton} onClick={() => close('exit')}>
          {unoMenuTexts.exit}
        </button>
        {canLeave && (
          <button type="button" className={styles.textButton} onClick={() => close('leave')}>
            {unoMenuTexts.leave}
          </button>
        )}
        <button type="button" className={styles.textButton} onClick={() => close(undefined)}>
          {unoMenuTexts.close}
        </button>
      </div>
    </section>
  );
}

/** Resolves true only for "مغادرة". */
export async function showUnoLeaveDialog(nav: NavigatorHandle, turned: boolean): Promise<boolean> {
  const answer = await showOverlay<boolean>(nav, { ...OVERLAY, name: 'uno-reference-leave' }, () => (
    <Turned turned={turned}>
      <UnoLeaveDialog />
    </Turned>
  ));
  // The strict comparison turns both false and undefined into false, so an overlay closed without
  // an answer is never taken as consent to leave.
  return answer === true;
}

/**
 * Uses the `alertdialog` role because it interrupts with a question that needs an answer. Cancel
 * closes with false and the filled button with true.
 */
function UnoLeaveDialog() {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <section className={styles.dialog} role="alertdialog" aria-labelledby={titleId} dir="rtl">
      <h2 id={titleId} className={styles.dialogTitle}>
        {unoMenuTexts.leaveTitle}
      </h2>
      <p className={styles.dialogText}>{unoMenuTexts.leaveText}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {unoMenuTexts.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={() => close(true)}>
          {unoMenuTexts.confirmLeave}
        </button>
      </div>
    </section>
  );
}

/*
 * Renders the jackaroo dialogue views in a real browser and checks their labels, enabled state,
 * colours and callbacks. The strip's prompt and buttons are not written by hand: they are derived
 * from one small match object and a selection by the same helpers the table uses, so a change in
 * either the derivation or the view shows up here. The rules sheet goes through an overlay stage
 * instead, because it is opened by a call on a navigator handle and ends by settling a promise.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import type { JsonObject } from '../../../data/game_json';
import { JackarooCardHelpBubble, JackarooHintBubble, JackarooOptionStrip, showJackarooRules } from './jackaroo_dialogue';
import { NO_SELECTION, hintText, stripButtons, type JackarooSelection } from './jackaroo_selection';

/**
 * Each mount gets its own jotai store, so atom state does not carry over from one test to the
 * next. The fixed 390 × 844 box keeps layout and screenshots independent of the space around it.
 */
function Phone({ children }: { readonly children: ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div
          dir="rtl"
          lang="ar"
          style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0, background: '#086347', padding: 16, boxSizing: 'border-box' }}
        >
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

/**
 * The moves decide which buttons are live. Card c-a has a start and a 1-step move but nothing for
 * 11, so 11 must come out disabled. Card c-7 with marble 2 has 7 steps and a split of 3, so 3 is
 * enabled and 6 is not.
 */
const MATCH: JsonObject = {
  is_my_turn: true,
  legal_moves: [
    { id: 'a-start', kind: 'start', card_id: 'c-a', rank: 'A', owner_seat: 1, marble: 0 },
    { id: 'a-1', kind: 'move', card_id: 'c-a', rank: 'A', owner_seat: 1, marble: 2, steps: 1 },
    { id: 's-7', kind: 'move', card_id: 'c-7', rank: '7', owner_seat: 1, marble: 2, steps: 7 },
    { id: 's-3', kind: 'split', card_id: 'c-7', rank: '7', owner_seat: 1, marble: 2, steps: 3, second_marble: 3 },
  ],
};

/**
 * Prompt and buttons must come from the same selection, or the strip would ask one question and
 * offer the answers to another.
 */
function Strip({ selection, onOption }: { readonly selection: JackarooSelection; readonly onOption?: (o: string) => void }) {
  return (
    <JackarooOptionStrip
      prompt={hintText(MATCH, selection)}
      buttons={stripButtons(MATCH, selection)}
      onCancel={() => undefined}
      onOption={onOption ?? (() => undefined)}
      onSteps={() => undefined}
    />
  );
}

describe('the jackaroo dialogue views', () => {
  it('offers the ace three effects, the unplayable one greyed and untappable', async () => {
    const onOption = vi.fn();
    const ace = { ...NO_SELECTION, cardId: 'c-a' };
    // With option and marble already chosen, the strip moves on from effects to step counts.
    const seven = { ...NO_SELECTION, cardId: 'c-7', option: 'move', marble: 2 };
    await render(
      <Phone>
        <Strip selection={ace} onOption={onOption} />
        <div style={{ height: 12 }} />
        <Strip selection={seven} />
        <div style={{ height: 12 }} />
        <JackarooHintBubble text="اختر حجراً" />
        <div style={{ height: 12 }} />
        <JackarooCardHelpBubble rank="2" />
      </Phone>,
    );
    await expect.element(page.getByText('ما هو اختيارك؟')).toBeVisible();
    const eleven = page.getByRole('button', { name: 'تحريك 11' });
    await expect.element(eleven).toBeDisabled();
    // The exact match is needed because this label is also the beginning of the label for 11.
    await expect.element(page.getByRole('button', { name: 'تحريك 1', exact: true })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'إخراج حجر' })).toBeEnabled();
    const disabled = getComputedStyle(eleven.element());
    expect([disabled.backgroundColor, disabled.color]).toEqual(['rgb(76, 69, 50)', 'rgb(202, 192, 161)']);
    const enabled = getComputedStyle(page.getByTestId('jackaroo-effect-1').element());
    expect([enabled.backgroundColor, enabled.color]).toEqual(['rgb(255, 207, 114)', 'rgb(51, 35, 14)']);
    // The buttons read left to right: 11 first.
    const left = (key: string): number => page.getByTestId(key).element().getBoundingClientRect().left;
    // Positions are measured from the boxes because inside a right-to-left strip the element order
    // alone does not tell which button is leftmost.
    expect(left('jackaroo-effect-11')).toBeLessThan(left('jackaroo-effect-start'));
    await page.getByTestId('jackaroo-effect-start').click();
    expect(onOption).toHaveBeenCalledWith('start');
    await expect.element(page.getByText('اختر عدد الخطوات')).toBeVisible();
    await expect.element(page.getByTestId('jackaroo-steps-3')).toBeEnabled();
    await expect.element(page.getByTestId('jackaroo-steps-6')).toBeDisabled();
    // Two strips are mounted at once, each with its own cancel button, so the locator has to be
    // narrowed to one.
    await expect.element(page.getByRole('button', { name: 'إلغاء الاختيار' }).first()).toBeVisible();
    await expect.element(page.getByTestId('jackaroo-card-help-2')).toHaveTextContent('حرّك حجراً 2 خطوات إلى الأمام.');
    await page.screenshot({ path: '__screenshots__/jackaroo-dialogue.png' });
  });

  it('opens the rules as a sheet that closes like any overlay', async () => {
    const stage = createOverlayStage();
    await render(<Phone>{stage.view}</Phone>);
    await stage.navigator.start();
    // The promise is kept rather than awaited here: the sheet must first be seen and dismissed,
    // and awaiting it now would block the steps that close it.
    const closed = showJackarooRules(stage.handle());
    await expect.element(page.getByText('جكارو · فريقان متقابلان')).toBeVisible();
    await expect.element(page.getByText('10: التحرك عشر خطوات أو إجبار التالي على التخلص من بطاقة.')).toBeVisible();
    await expect.element(page.getByText('اختر الكرت ثم الحجر المضيء.', { exact: false })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/jackaroo-rules.png' });
    await userEvent.keyboard('{Escape}');
    await closed;
    // The name is the one passed to the bottom sheet by showJackarooRules, so renaming the route
    // there breaks this check.
    expect(stage.closed.map((r) => r.name)).toContain('jackaroo-rules');
  });
});

/*
 * Opens the confirm dialog on a test overlay stage and checks the boolean its promise gives for
 * the three ways out: confirm, cancel and the barrier around the card.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { showGameConfirmDialog } from './game_confirm_dialog';

afterEach(cleanup);

describe('showGameConfirmDialog', () => {
  it.each([
    { tap: 'مغادرة', out: true },
    { tap: 'إلغاء', out: false },
    { tap: 'إغلاق النافذة', out: false }, // outside the card
  ])('a tap on $tap answers $out', async ({ tap, out }) => {
    const s = createOverlayStage();
    await act(async () => {
      render(<Provider store={createStore()}>{s.view}</Provider>);
      await s.navigator.start();
    });
    // Starting from 'open' keeps a promise that never settled apart from a real false answer.
    let answer: boolean | 'open' = 'open';
    await act(async () => {
      void showGameConfirmDialog(s.handle(), {
        title: 'مغادرة المباراة؟',
        confirmLabel: 'مغادرة',
        cancelLabel: 'إلغاء',
      }).then((a) => (answer = a));
      await Promise.resolve();
    });
    expect(screen.getByRole('heading', { name: 'مغادرة المباراة؟' })).toBeTruthy();
    // The awaited microtask inside act lets the promise callback store the answer before it is
    // compared.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: tap }));
      await Promise.resolve();
    });
    expect(answer).toBe(out);
  });
});

/*
 * Renders the dice in a real Chromium page and plays one roll from tap to answer. The page holds
 * six plain faces, a seat die that may not roll and has no value, and one that may roll and shows
 * 2. The roll's promise is held open so the tumble can be observed and captured before the answer
 * ends it.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LudoDieFace } from './ludo_die_face';
import { LudoSeatDice } from './ludo_seat_dice';

function Box({ children }: { readonly children: React.ReactNode }) {
  return <div style={{ width: 56, height: 56, position: 'relative' }}>{children}</div>;
}

describe('ludo dice in Chromium', () => {
  it('draws every face, the placeholder, and tumbles while the roll runs', async () => {
    // Filled with the promise's resolver once the tap calls onRoll; until then it does nothing.
    const pending: { answer: (v: number) => void } = { answer: () => undefined };
    const screen = await render(
      <div
        dir="rtl"
        lang="ar"
        style={{ position: 'fixed', inset: 0, width: 390, height: 844, background: '#322343', padding: 16 }}
      >
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', direction: 'ltr' }}>
          {[1, 2, 3, 4, 5, 6].map((v) => (
            <Box key={v}>
              <LudoDieFace value={v} faceColor={0xfffffcf3} pipColor={0xff25211d} />
            </Box>
          ))}
          <Box>
            <LudoSeatDice
              canRoll={false}
              onRoll={() => Promise.resolve(null)}
              faceColor={0xfffffcf3}
              pipColor={0xff25211d}
            />
          </Box>
          <Box>
            <LudoSeatDice
              value={2}
              canRoll
              onRoll={() => new Promise<number>((r) => (pending.answer = r))}
              faceColor={0xfffffcf3}
              pipColor={0xff25211d}
            />
          </Box>
        </div>
      </div>,
    );
    // Both seat dice carry this label, the disabled one included, and nth counts from 0, so 1 is
    // the die that may roll.
    const die = screen.getByRole('button', { name: 'ارم النرد' }).nth(1);
    await die.click();
    await expect.element(screen.getByRole('button', { name: 'جاري رمي النرد' })).toBeDisabled();
    // The transform is written by animation frames, so it is polled. The lookahead rejects only
    // the resting rotateX(0rad); a value such as 0.5rad passes.
    await expect
      .poll(
        () =>
          (screen.getByRole('button', { name: 'جاري رمي النرد' }).element().firstElementChild as HTMLElement).style
            .transform,
      )
      .toMatch(/rotateX\((?!0rad)/);
    await page.screenshot({ path: '__screenshots__/ludo-dice.png' });
    // The roll may outlast the answer because of its minimum length, hence the generous timeout
    // below.
    pending.answer(5);
    await expect.element(screen.getByRole('button', { name: 'ارم النرد' }).nth(1), { timeout: 3000 }).toBeEnabled();
    await screen.unmount();
  });
});

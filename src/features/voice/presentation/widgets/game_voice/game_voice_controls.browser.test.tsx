/*
 * Renders the voice panel and the speaking meter in Chromium and checks what needs a real browser:
 * computed colours, box sizes, accessible names and painted pixels. The voice state is handed in
 * as a fixed host state, so no connection is involved. Meters are read back from their canvases,
 * with polling where a glide may still be running.
 */
import '@fontsource/cairo/400.css';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { QivResponsiveViewport } from '#/core/layout/qiv_responsive_viewport';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { initialGameVoiceState, type GameVoiceState } from '../../../data/game_voice_state';
import type { VoiceApi } from '../../../data/room_voice_ports';
import { ValueNotifier } from '../../../data/value_notifier';
import { GameSessionVoicePanel } from './game_session_voice_panel';
import { GameSpeakingMeter } from './game_speaking_meter';

/**
 * A request made through this api rejects instead of reaching a network.
 */
const noApi: VoiceApi = { get: () => Promise.reject(new Error('no requests in this test')) };

/**
 * The seats return in the test ids, such as domino-speaking-2, and the display names in the mute
 * labels.
 */
const players = [
  { username: 'me', display_name: 'أنا', is_me: true, seat: 1 },
  { username: 'sara', display_name: 'سارة الحربي', seat: 2 },
  { username: 'omar', display_name: 'عمر', seat: 3 },
  { username: 'lina', display_name: 'لينا عبد الرحمن الطويل', seat: 4 },
];

/**
 * Each other player covers one case: sara is heard at 0.7, omar has an open microphone but is
 * muted on this device, and lina's microphone is closed. omar has no audio level, which counts as
 * 0.
 */
const tableState: GameVoiceState = {
  ...initialGameVoiceState,
  connected: true,
  micMuted: false,
  micEnabled: new Map([
    ['me', true],
    ['sara', true],
    ['omar', true],
    ['lina', false],
  ]),
  mutedParticipants: new Set(['omar']),
  audioLevels: new Map([['sara', 0.7]]),
};

/**
 * The box is fixed at the window's corner, so getBoundingClientRect values can be compared
 * directly with the 390 × 844 page.
 */
function Phone({ children }: { readonly children: React.ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0 }}>
          <QivResponsiveViewport>{children}</QivResponsiveViewport>
        </div>
      </ThemeScope>
    </Provider>
  );
}

/** Whether the meter's bar i is drawn lit (green or mauve), read back from the canvas. */
function litBars(canvas: HTMLCanvasElement): boolean[] {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no context');
  // The meter is 10 units wide, so this recovers the pixel ratio it was painted with.
  const scale = canvas.width / 10;
  return Array.from({ length: 6 }, (_, i) => {
    // Bars are 2 high, so adding 1 to the top edge samples the middle: bar 0 is read at y = 23
    // units, and x = 5 is the centre of the meter.
    const y = (26 - (4 + 4 * i) + 1) * scale;
    const [r = 0, g = 0] = ctx.getImageData(5 * scale, Math.floor(y), 1, 1).data;
    // Lit green has a green channel of 204 and lit mauve a red channel of 195, while the unlit
    // colour stays at or below 74, so 150 separates them.
    return g > 150 || r > 150;
  });
}

afterEach(async () => {
  // The emulated preference belongs to the page, not to a render, so it would otherwise carry over
  // into the next test.
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: '' }] });
});

describe('game voice controls in Chromium at 390 × 844', () => {
  it('the voice bar with four players: one muted for me, one speaking', async () => {
    const screen = await render(
      <Phone>
        <GameSessionVoicePanel
          game="ludo"
          matchId="m1"
          api={noApi}
          session={{ status: 'active', players }}
          useHostVoice
          hostState={tableState}
          onHostToggleMic={() => undefined}
          onHostToggleParticipant={() => undefined}
          roomMedia={{ isMediaConnected: false, mediaConnection: new ValueNotifier<unknown>(null) }}
          child={<div style={{ height: '100%', background: '#0c3b2a' }} />}
        />
      </Phone>,
    );
    const mic = screen.getByRole('button', { name: 'كتم المايك' });
    await expect.element(mic).toHaveAttribute('aria-pressed', 'true');
    expect(getComputedStyle(mic.element()).backgroundColor).toBe('rgb(255, 215, 0)');
    await expect
      .element(screen.getByRole('button', { name: 'إعادة صوت عمر عندي' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'كتم صوت سارة الحربي عندي' })).toBeVisible();
    await expect.element(screen.getByRole('img', { name: 'المايك مفتوح' })).toBeVisible();
    // The label follows the target level and not the animated one, so it is right before the glide
    // ends: 0.7 is above the 0.08 threshold, and a closed microphone gives 0.
    await expect.element(screen.getByTestId('domino-speaking-2')).toHaveAccessibleName('يتحدث الآن');
    await expect.element(screen.getByTestId('domino-speaking-4')).toHaveAccessibleName('لا يتحدث');

    const bar = mic.element().parentElement?.getBoundingClientRect();
    expect([bar?.height, bar?.bottom]).toEqual([76, 844]);
    const entry = screen.getByTestId('domino-player-mic-2').element().closest('li')?.getBoundingClientRect();
    expect(entry?.width).toBe(84);
    // The glide lasts 150 ms, so 250 leaves some margin before the screenshots.
    await new Promise((r) => setTimeout(r, 250)); // let the meters reach their levels
    await page.screenshot({ path: '__screenshots__/game_voice_bar.png' });
    const barElement = mic.element().parentElement?.parentElement;
    if (barElement) await page.screenshot({ path: '__screenshots__/game_voice_bar_close.png', element: barElement });
  });

  it('the meter at 0.5 lights bars 0 to 3', async () => {
    const screen = await render(
      <div style={{ padding: 20, background: '#08140f', display: 'inline-block' }}>
        <GameSpeakingMeter level={0.5} mutedForMe={false} testId="meter" />
      </div>,
    );
    const canvas = screen.getByTestId('meter').element() as HTMLCanvasElement; // the meter is a canvas
    // The first render glides up from 0, hence the poll; ceil(6 * 0.5) = 3 is the last lit index.
    await expect.poll(() => litBars(canvas)).toEqual([true, true, true, true, false, false]);
    await page.screenshot({ path: '__screenshots__/game_speaking_meter.png', element: canvas.parentElement ?? canvas });
  });

  it.each([
    { motion: 'reduce', litAtOnce: true },
    { motion: 'no-preference', litAtOnce: false },
  ])('with prefers-reduced-motion $motion a new level is drawn at once: $litAtOnce', async ({ motion, litAtOnce }) => {
    // Must come before the render, because the meter reads the preference each time its effect
    // runs.
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: motion }] });
    const screen = await render(<GameSpeakingMeter level={0} mutedForMe={false} testId="meter" />);
    const canvas = screen.getByTestId('meter').element() as HTMLCanvasElement; // the meter is a canvas
    // Level 0 equals the meter's starting value and is drawn without a glide, so the step to 1 is
    // the one under test.
    await screen.rerender(<GameSpeakingMeter level={1} mutedForMe={false} testId="meter" />);
    // Read once, without polling: bar 5 lights when 6 * level exceeds 4, about 100 ms into a
    // glide, so it is still dark here unless the level was drawn at once.
    expect(litBars(canvas)[5]).toBe(litAtOnce);
    await expect.poll(() => litBars(canvas)[5]).toBe(true);
  });
});

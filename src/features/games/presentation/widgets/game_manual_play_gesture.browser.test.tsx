/*
 * Drives the manual-play gesture with touch events sent through the browser's debugging protocol,
 * so the browser itself produces the pointer events and clicks. A small table of buttons and a
 * draggable piece sits beneath the gesture, which lets the cases check that double taps are
 * noticed while the children keep their own input. Touch emulation is switched on before the first
 * case and off after the last. The closing group renders the invitation views at phone size for
 * layout checks and screenshots.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { createStore, Provider } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { GameManualPlayGesture } from './game_manual_play_gesture';
import { GameInvitationCard, showGameFriendDialog } from './game_invitation_widgets';

/**
 * Pins a 390x844 right-to-left box to the frame's top left corner with the dark theme and a store
 * around it, so positions and screenshots do not depend on the test page's own layout.
 */
function Phone({ children }: { readonly children: ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div
          dir="rtl"
          lang="ar"
          style={{
            width: 390,
            height: 844,
            position: 'fixed',
            left: 0,
            top: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

/** Real touch input through the browser's protocol, in this frame's coordinates. */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  // The protocol counts from the outer page, while the tests measure inside their frame, so points
  // are shifted and scaled. With a frame 195 px wide on the page, an inner width of 390 and a left
  // edge at 20, the scale is 0.5 and x = 100 is sent as 20 + 50 = 70. Without a frame element the
  // point goes out unchanged.
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  // A touchEnd must carry an empty list of points, as the finger is gone; the constant id makes
  // the start and the moves one finger.
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints:
      type === 'touchEnd' ? [] : [{ x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale, id: 1 }],
  });
}

function centre(el: Element): [number, number] {
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/**
 * Press and release at one point with no move between them, which the browser turns into a click.
 */
async function tapAt(x: number, y: number): Promise<void> {
  await touch('touchStart', x, y);
  await touch('touchEnd', x, y);
}

/**
 * A match for which the gesture is live; the case with automatic play off overrides that one
 * field.
 */
const active = { status: 'active', automatic_play: true, public_id: '12345678' };

function Table({ clicks, onDragged }: { readonly clicks: string[]; readonly onDragged: (dx: number) => void }) {
  // left is the piece's current offset and 20 its starting one; the same 20 is subtracted again
  // when the drag is reported.
  const [left, setLeft] = useState(20);
  const start = useRef<number | null>(null);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: 8 }}>
      {Array.from({ length: 9 }, (_, i) => (
        <button key={i} type="button" style={{ height: 80 }} onClick={() => clicks.push(`خانة ${String(i + 1)}`)}>
          {`خانة ${String(i + 1)}`}
        </button>
      ))}
      <div style={{ gridColumn: '1 / -1', position: 'relative', height: 80 }}>
        <div
          aria-label="قطعة"
          style={{
            position: 'absolute',
            left,
            top: 10,
            width: 60,
            height: 60,
            background: '#c90',
            touchAction: 'none',
          }}
          onPointerDown={(e) => {
            // Capture keeps the moves coming to the piece even when the finger gets ahead of it.
            e.currentTarget.setPointerCapture(e.pointerId);
            // Stores the pointer position less the piece's offset. Pressed at 58 with left at 20,
            // it holds 38, and a move to 178 then gives left = 140.
            start.current = e.clientX - left;
          }}
          onPointerMove={(e) => {
            if (start.current !== null) setLeft(e.clientX - start.current);
          }}
          onPointerUp={(e) => {
            // Reports the distance from the starting offset, not from this press: 178 - 38 - 20 =
            // 120.
            if (start.current !== null) onDragged(e.clientX - start.current - 20);
            // null means no drag is running, so later moves leave the piece where it is.
            start.current = null;
          }}
        />
      </div>
    </div>
  );
}

beforeAll(async () => {
  // Must run before the first render, so the components meet a touch-capable browser from the
  // start.
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
});

// The tab is shared with the files that run after this one: left on, they would run on a touch screen.
afterAll(async () => {
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
});

afterEach(async () => {
  await new Promise((r) => setTimeout(r, 400)); // the next case's first tap is never the second of this one's
});

describe('GameManualPlayGesture in Chromium', () => {
  it('a touch double tap over the buttons calls onManualPlay once; every button still gets its click', async () => {
    const clicks: string[] = [];
    let manual = 0;
    await render(
      <Phone>
        <GameManualPlayGesture match={active} disabled={false} onManualPlay={() => (manual += 1)}>
          <Table clicks={clicks} onDragged={() => undefined} />
        </GameManualPlayGesture>
      </Phone>,
    );
    await expect.element(page.getByRole('button', { name: 'خانة 2' })).toBeVisible();
    const first = page.getByRole('button', { name: 'خانة 2' }).element();
    const second = page.getByRole('button', { name: 'خانة 5' }).element();
    const [x1, y1] = centre(first);
    const [x2, y2] = centre(second);
    // A precondition of the case: the two buttons must lie near each other for taps on them to be
    // taken as one double tap.
    expect(Math.hypot(x2 - x1, y2 - y1)).toBeLessThan(100);
    await tapAt(x1, y1);
    await tapAt(x2, y2);
    // Waiting for both clicks first means the two taps have been handled by the time the count is
    // read.
    await expect.poll(() => clicks).toEqual(['خانة 2', 'خانة 5']);
    expect(manual).toBe(1);
  });

  it('does nothing when automatic play is off, and the buttons still get their clicks', async () => {
    const clicks: string[] = [];
    let manual = 0;
    await render(
      <Phone>
        <GameManualPlayGesture
          match={{ ...active, automatic_play: false }}
          disabled={false}
          onManualPlay={() => (manual += 1)}
        >
          <Table clicks={clicks} onDragged={() => undefined} />
        </GameManualPlayGesture>
      </Phone>,
    );
    await expect.element(page.getByRole('button', { name: 'خانة 1' })).toBeVisible();
    const [x, y] = centre(page.getByRole('button', { name: 'خانة 1' }).element());
    await tapAt(x, y);
    // Two taps on the same spot would be a double tap with automatic play on, so a count of 0
    // comes from the flag and not from the distance.
    await tapAt(x, y);
    await expect.poll(() => clicks.length).toBe(2);
    expect(manual).toBe(0);
  });

  it('a drag beneath the gesture still moves the piece and is no tap', async () => {
    let dragged = 0;
    let manual = 0;
    await render(
      <Phone>
        <GameManualPlayGesture match={active} disabled={false} onManualPlay={() => (manual += 1)}>
          <Table clicks={[]} onDragged={(dx) => (dragged = dx)} />
        </GameManualPlayGesture>
      </Phone>,
    );
    await expect.element(page.getByLabelText('قطعة')).toBeVisible();
    const [x, y] = centre(page.getByLabelText('قطعة').element());
    await touch('touchStart', x, y);
    // Ten steps of 12 px carry the finger 120 px, well beyond the movement of a tap.
    for (let i = 1; i <= 10; i += 1) await touch('touchMove', x + i * 12, y);
    await touch('touchEnd', x + 120, y);
    // One tap straight after the drag: if the drag had counted as a tap, this would complete a
    // double tap and raise manual to 1. The tap lands on the moved piece and reports the same 120
    // again, so dragged keeps its value.
    await tapAt(x + 120, y);
    await expect.poll(() => dragged).toBeGreaterThan(100);
    expect(manual).toBe(0);
  });
});

describe('invitation views at 390x844', () => {
  // The second card combines a long name, a numeric match id and the busy state, so the screenshot
  // shows both looks of the buttons.
  it('the card, with a long name cut', async () => {
    await render(
      <Phone>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <GameInvitationCard
            invitation={{ from_username: 'sara', match_id: '12345678' }}
            gameLabel="لودو"
            accent={0xff4caf50}
            busy={false}
            onAccept={() => undefined}
            onReject={() => undefined}
          />
          <GameInvitationCard
            invitation={{ from_username: 'a_very_long_username_that_goes_on_and_on', match_id: 87654321 }}
            gameLabel="دومينو"
            accent={0xffff9800}
            busy
            onAccept={() => undefined}
            onReject={() => undefined}
          />
        </div>
      </Phone>,
    );
    await expect.element(page.getByText('المباراة #12345678')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/game_invitation_card.png' });
  });

  it('the friend dialog fits 390 wide', async () => {
    const s = createOverlayStage();
    await render(<Phone>{s.view}</Phone>);
    // The stage's view is rendered before the navigator starts, and the dialog is opened after
    // both.
    await s.navigator.start();
    // The promise is left unawaited because nothing closes the dialog in this case; awaiting it
    // would hang.
    void showGameFriendDialog(
      s.handle(),
      [
        { username: 'sara', public_id: '10000001' },
        { username: 'omar' },
        { username: 'عبدالرحمن', public_id: '10000003' },
      ],
      'الطاولة',
    );
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('دعوة صديق إلى الطاولة')).toBeVisible();
    const list = dialog.element().querySelector('ul');
    const box = list?.getBoundingClientRect();
    // If the list is missing, box is undefined and the comparison with true fails, so an absent
    // list cannot pass as one that fits.
    expect(box && box.left >= 0 && box.right <= 390).toBe(true);
    await page.screenshot({ path: '__screenshots__/game_friend_dialog.png' });
  });
});

/*
 * Renders the code field inside its dialog in a real browser and checks tile positions, canvas
 * pixels and texts at chosen animation times. The mocked performance.now reads one shared clock
 * variable, so a test changes the clock, waits some animation frames for a redraw and then
 * measures. Order matters: a run starts at the clock value current when the props change, so the
 * clock moves only after that render. The mocks are set before each test and restored after it.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { QivOtpCodeField } from './qiv_otp_code_field';
import { QivOtpReferenceDialog } from './qiv_otp_reference_dialog';

interface Flags {
  readonly code: string;
  readonly busy: boolean;
  readonly verified: boolean;
}

function CodeDialog({ code, busy, verified }: Flags) {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0, fontFamily: 'Cairo, sans-serif' }}>
      <QivOtpReferenceDialog
        codeField={
          <QivOtpCodeField
            code={code}
            onCodeChange={() => undefined}
            inputRef={inputRef}
            fieldLabel="رمز مصادقة Qiv"
            headline="خلّينا نتحقق من الرمز"
            instructions={'أدخل الرمز الحالي من Qiv Authenticator.\nيتم التحقق تلقائياً بعد 6 أرقام.'}
            successText="تم تأكيد الرمز. تقدر تختار كلمة مرور جديدة."
            onCompleted={() => undefined}
            enabled={!busy}
            busy={busy}
            verified={verified}
          />
        }
        showFooter={!busy}
        footer={<p style={{ textAlign: 'center', color: 'rgb(247, 244, 245)' }}>إلغاء</p>}
      />
    </div>
  );
}

/**
 * Animation time in milliseconds. Real frames keep coming, but the value stands still until a test
 * assigns it.
 */
let clock = 0;

/**
 * Call it before rendering, so that the field's first look at the media query already gets the
 * wanted answer. Queries that do not name reduced motion report no match, even when this is on.
 */
function reduceMotion(on: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: on && query.includes('reduced-motion'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList, // the field reads only these of a media query list
  );
}

/**
 * Counts down one real animation frame at a time: step(2) waits for a frame, step(1) for another,
 * and step(0) resolves.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => step(left - 1));
    };
    step(n);
  });

/**
 * The selector finds the tiles alone: the canvas and the handle bar have no child div, and the
 * check holds an svg. Rectangles come in document order, so the array index is the tile index.
 */
function tileRects(): DOMRect[] {
  return [...document.querySelectorAll('[aria-hidden="true"] > div')].map((t) => t.getBoundingClientRect());
}

beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock); // the frame loop's only clock
  // Motion is on unless a test calls this again with true before it renders.
  reduceMotion(false);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('QivOtpCodeField at 390 x 844', () => {
  it('lays out six tiles of 46 with tile 0 at the physical left, idle', async () => {
    const screen = await render(<CodeDialog code="4071" busy={false} verified={false} />);
    await expect.element(screen.getByRole('heading', { name: 'خلّينا نتحقق من الرمز' })).toBeVisible();
    await frames();
    const rects = tileRects();
    expect(rects.map((r) => Math.round(r.width))).toEqual([46, 46, 46, 46, 46, 46]);
    const lefts = rects.map((r) => r.left);
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts); // 0 leftmost, even right to left
    expect(lefts[1]! - lefts[0]!).toBeCloseTo(52, 5); // 46 + 6
    expect(document.querySelector('[aria-hidden="true"] > div')?.textContent).toBe('4');
    await page.screenshot({ path: '__screenshots__/otp_idle.png' });
  });

  it('gathers the tiles into the figure with the links while busy', async () => {
    const screen = await render(<CodeDialog code="123456" busy verified={false} />);
    await expect.element(screen.getByText('جارٍ التحقق من الرمز…')).toBeVisible();
    // The busy run began with the clock at 0, so the tiles are measured 300 ms into it.
    clock = 300;
    await frames();
    const [t0, t1, t2] = tileRects();
    expect(t0!.left).toBeCloseTo(t1!.left, 3); // tiles 0 and 1 share the left column
    expect(t2!.left - t0!.left).toBeCloseTo(63, 3); // 46 + 17
    await page.screenshot({ path: '__screenshots__/otp_busy.png' });
  });

  it('shows the success look at once under reduced motion, without the input or a burst', async () => {
    reduceMotion(true);
    const screen = await render(<CodeDialog code="123456" busy verified />);
    await expect.element(screen.getByRole('heading', { name: 'تم التحقق من الرمز' })).toBeVisible();
    await expect.element(screen.getByText('تم التحقق بنجاح')).toBeVisible();
    expect(document.querySelector('input')).toBeNull();
    const canvas = document.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    const pixels = ctx?.getImageData(0, 0, canvas?.width ?? 1, canvas?.height ?? 1).data ?? [];
    expect([...pixels].some((v) => v !== 0)).toBe(false); // t = 1: no links, no particles
    await page.screenshot({ path: '__screenshots__/otp_verified_reduced_motion.png' });
  });

  it('draws the burst mid-way at a fixed animation time', async () => {
    const screen = await render(<CodeDialog code="123456" busy verified={false} />);
    clock = 300; // t = 0.46
    // The frames must run before the rerender, so that the gathered state is drawn before the
    // success run takes over from it.
    await frames();
    await screen.rerender(<CodeDialog code="123456" busy verified />);
    // The run from 0.46 to 1 covers 0.54 in 1030 ms, so 0.34 of it takes about 649 ms and gives
    // 0.46 + 0.34 = 0.8.
    clock = 300 + (0.34 / 0.54) * 1030; // t = 0.8: g about 0.35
    await frames(3);
    await expect.element(screen.getByRole('heading', { name: 'تم التحقق من الرمز' })).toBeVisible();
    const canvas = document.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) throw new Error('no canvas');
    // The canvas may hold more pixels than its CSS width. getImageData counts canvas pixels, so
    // the CSS positions below are multiplied by this ratio.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    // With g = 0.11 / 0.31, about 0.355, the sample point lies about 31.5 px right of the centre
    // and 77.3 px down.
    const g = (0.8 - 0.69) / 0.31;
    const x = canvas.getBoundingClientRect().width / 2 + 38 * g + 18; // particle 0, at angle 0
    const y = 73 + g * 12;
    const [r, gr, b, a] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    expect(a).toBeGreaterThan(100);
    // Comparing channels instead of exact values leaves room for the particle's opacity at this
    // moment.
    expect(gr).toBeGreaterThan(r!);
    expect(gr).toBeGreaterThan(b!);
    await page.screenshot({ path: '__screenshots__/otp_burst.png' });
  });
});

/*
 * Renders message bubbles in a real browser and checks what a user would see: computed colours,
 * box positions, screenshot pixels and the outcome of taps. The tests show their bubbles through
 * `stage`, which mounts them as the single page of a navigator inside a right-to-left box of 390
 * by 844 px and returns the store behind it. The audio player and external app overrides, the
 * current navigator and the viewport size are shared by the whole module, so a test installs its
 * fakes before calling `stage` and `afterEach` undoes them. Waiting for loaded pictures, stickers
 * or players comes before measuring, because those arrive asynchronously.
 */
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { MessageTime } from '#/features/chat/data/message_time';
import { animatedStickerRepositoryProvider } from '#/features/stickers/data/animated_sticker_providers';
import { fixtureStickerRepository } from '#/features/stickers/testing/fixture_sticker_repository';
import { FakeAudioPlayer } from '#/platform/audio_player/fake_audio_player';
import { setAudioPlayerFactoryForTesting } from '#/platform/audio_player/platform_audio_player';
import { WebExternalApp } from '#/platform/external_app/web_external_app';
import { setExternalAppForTesting } from '#/platform/external_app/platform_external_app';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';
import { screenshotPixels } from '#/core/widgets/screenshot_test_pixels';

/**
 * Joined to `location.origin` this gives a full http address, which the bubble takes as it is
 * instead of resolving it against the API base.
 */
const MEDIA = '/devserver/assets/media';
const time = MessageTime.parse('2025-01-01T22:05:00Z')!;
/**
 * Kept outside the tests so that `afterEach` can dispose of it even when a test fails halfway.
 */
let navigator: StackNavigator | null = null;

// Runs after failed tests too. Passing null drops the fakes, which the test with the real player
// depends on; the viewport is set back because the waveform test shrinks it to 390 by 400.
afterEach(async () => {
  navigator?.dispose();
  navigator = null;
  setExternalAppForTesting(null);
  setAudioPlayerFactoryForTesting(null);
  await page.viewport(390, 844);
});

function storeForTests() {
  const store = createStore();
  store.set(
    imageCacheProvider,
    new PersistentImageCache({
      openStorage: () => Promise.resolve(null),
      // `fetch` also resolves for a 404, so without the status check an error page's body would be
      // handed on as a picture.
      fetchImage: async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(String(response.status));
        return response.blob();
      },
    }),
  );
  // `qiv_heart` is the one sticker this repository is given; the sticker height test uses
  // `qiv_missing`, absent here, to get the unavailable state.
  store.set(
    animatedStickerRepositoryProvider,
    fixtureStickerRepository([{ id: 'qiv_heart', asset_url: '/stickers/files/heart.gif' }]),
  );
  return store;
}

/**
 * `content` becomes the builder of the route "/", so a bubble finds a navigator to open the image
 * viewer on. A caller that needs a fake player or external app sets it first; the returned store
 * lets a test read state such as the current snack bar.
 */
async function stage(content: () => ReactNode, theme: 'dark' | 'light' = 'dark', background?: string) {
  const nav = new StackNavigator({
    initialLocation: '/',
    errorBuilder: () => null,
    routes: [{ path: '/', builder: content }],
  });
  // Stored before rendering, so a render that throws still leaves the navigator to `afterEach`.
  navigator = nav;
  const store = storeForTests();
  await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme(theme)}>
        <div
          dir="rtl"
          lang="ar"
          style={{ blockSize: 844, inlineSize: 390, overflow: 'auto', background: background ?? 'transparent' }}
        >
          <NavigatorView navigator={nav} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  // Several tests query the document right after `stage` without polling, so this has to be
  // awaited before returning.
  await nav.start();
  return store;
}

/**
 * Spread first in the bubbles below, so later props win. The sender's name holds a right-to-left
 * override character, which the bubble's `bdi` element keeps from reordering the text around it.
 */
const base: MessageBubbleProps = {
  content: 'مرحبا <b>x</b>',
  senderName: 'سارة \u202eabc',
  isMe: false,
  time,
  type: 'text',
  translucent: false,
  showOwnName: false,
  compact: false,
  stickerSize: 105,
};

/**
 * Other tests pick entries by position: 1 is the voice note, 2 the picture and 4 the file. Add new
 * kinds at the end, or those tests will measure something else.
 */
const kinds: Partial<MessageBubbleProps>[] = [
  { type: 'text', content: 'نص عادي <script>x</script>', color: '#FF8800' },
  { type: 'voice', content: 'voice_note.m4a', mediaUrl: `${location.origin}${MEDIA}/voice_note.m4a` },
  { type: 'image', content: 'picture.png', mediaUrl: `${location.origin}${MEDIA}/picture.png` },
  { type: 'video', content: 'clip.mp4', mediaUrl: `${location.origin}${MEDIA}/clip.mp4` },
  { type: 'file', content: 'document.pdf', mediaUrl: `${location.origin}${MEDIA}/document.pdf` },
  { type: 'animatedSticker', content: 'qiv_heart' },
];

/**
 * Gives twelve bubbles, the other side before the own one for each kind, so `.first()` on a
 * button's name finds the other side's. In the compact layout own names are shown too, and the
 * other side's name is opaque black, the case that adds the glow class.
 */
function all(compact: boolean, translucent: boolean) {
  return (
    <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {kinds.flatMap((k, i) =>
        [false, true].map((isMe) => (
          <MessageBubble
            key={`${String(i)}-${String(isMe)}`}
            {...base}
            {...k}
            isMe={isMe}
            compact={compact}
            translucent={translucent}
            showOwnName={compact}
            stickerSize={compact ? 150 : 105}
            {...(isMe ? {} : { nameColor: compact ? 0xff000000 : undefined })}
          />
        )),
      )}
    </div>
  );
}

type Rgb = readonly number[];

/**
 * The largest difference on a single channel, not a sum: white against (108, 99, 255) differs by
 * 147, 156 and 0, which gives 156. A channel absent from `b` counts as 0.
 */
function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));
}

/**
 * The waveform's bars as drawn, read from a screenshot: bar i takes the 4 px from 4i px after the
 * inline start (the right edge here); its height counts the rows that stand out from the bubble
 * behind (read in the top row, above every bar) by more than half of the most any row does.
 */
async function barsOnScreen(element: HTMLElement): Promise<{ height: number; colour: Rgb; background: Rgb }[]> {
  const { data, width, height } = await screenshotPixels(element);
  // Pixels lie row by row with four bytes each, of which the fourth, alpha, is dropped. In a
  // picture 120 px wide, x = 3 and y = 1 start at byte (120 + 3) * 4 = 492.
  const at = (x: number, y: number): Rgb => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
  return Array.from({ length: 30 }, (_, i) => {
    // Five columns per bar, so neighbours share one. At a width of 120, bar 0 asks for 120 down to
    // 116 and bar 1 for 116 down to 112. Column 120 is outside the picture and must be filtered
    // out, since `at` would read it as the first pixel of the next row.
    const columns = [0, 1, 2, 3, 4].map((k) => width - 1 - 4 * i - k + 1).filter((x) => x >= 0 && x < width);
    const stand = (x: number, y: number) => distance(at(x, y), at(x, 0));
    // One value per row, taken from the column that stands out most, so a bar's rounded or blurred
    // side columns do not shorten it.
    const rows = Array.from({ length: height }, (_, y) => Math.max(...columns.map((x) => stand(x, y))));
    // Half of this is the threshold for a row to count, which leaves out faint edge rows and works
    // for bright and dim bars alike. With no bar drawn it is 0, and the strict comparison then
    // gives a height of 0.
    const most = Math.max(...rows);
    const middle = Math.floor(height / 2);
    // The colour is read at half height, where a vertically centred bar of any length is present,
    // in the column furthest from the background, so that a blended edge pixel is not taken for
    // the bar's colour.
    const peak = columns.reduce((best, x) => (stand(x, middle) > stand(best, middle) ? x : best));
    return { height: rows.filter((d) => d > most / 2).length, colour: at(peak, middle), background: at(peak, 0) };
  });
}

describe('MessageBubble in Chromium', () => {
  it.each([
    { layout: 'full', compact: false, translucent: false, theme: 'light' as const },
    { layout: 'full', compact: false, translucent: true, theme: 'dark' as const },
    { layout: 'compact', compact: true, translucent: false, theme: 'dark' as const },
    { layout: 'compact', compact: true, translucent: true, theme: 'dark' as const },
  ])(
    '$layout layout, translucent $translucent: physical corners, sides, text as text',
    async ({ layout, compact, translucent, theme }) => {
      await stage(() => all(compact, translucent), theme, translucent ? 'linear-gradient(#355, #533)' : undefined);
      await expect.element(page.getByText('نص عادي <script>x</script>').first()).toBeVisible();
      expect(document.querySelector('[dir="rtl"] script, [dir="rtl"] b')).toBeNull();
      // One sticker per side makes two. Waiting for both pictures keeps late loading from shifting
      // the rows measured below.
      await expect.poll(() => document.querySelectorAll('[data-sticker-id] img').length).toBe(2);
      // Class names are matched by substring because CSS modules add their own parts to the names
      // written in the stylesheet.
      const bubbles = [...document.querySelectorAll<HTMLElement>('[class*="bubble"]')];
      const own = bubbles.find((b) => b.className.includes('own'))!;
      const other = bubbles.find((b) => b.className.includes('other'))!;
      const cs = (el: HTMLElement) => getComputedStyle(el);
      // The small corner is physical: bottom right on own bubbles, bottom left on the others, the
      // same in both layouts although the page runs right to left.
      expect([cs(own).borderBottomLeftRadius, cs(own).borderBottomRightRadius]).toEqual(['18px', '4px']);
      expect([cs(other).borderBottomLeftRadius, cs(other).borderBottomRightRadius]).toEqual(['4px', '18px']);
      const rows = [...document.querySelectorAll<HTMLElement>('[data-own]')];
      // A row of the other side has no `data-own` attribute at all, as React leaves out undefined
      // ones, so it is found by its layout class instead.
      const otherRows = [
        ...document.querySelectorAll<HTMLElement>(
          '[class*="full"]:not([data-own]), [class*="compact"]:not([data-own])',
        ),
      ];
      // The first row of either list is the text kind with the same content, so the two boxes
      // differ by side and not by what they hold.
      const ownBox = rows[0]!.querySelector('[class*="bubble"]')!.getBoundingClientRect();
      const otherBox = otherRows[0]!.querySelector('[class*="bubble"]')!.getBoundingClientRect();
      if (compact) {
        expect(Math.round(ownBox.right)).toBe(Math.round(otherBox.right)); // one side for all
      } else {
        expect(ownBox.left).toBeLessThan(otherBox.left); // own at the reading end: the left in RTL
      }
      // At most 70 % of the 390 px stage, which is 273 px, with 1 px of tolerance for rounding.
      expect(ownBox.width).toBeLessThanOrEqual(390 * 0.7 + 1);
      await page.screenshot({ path: `__screenshots__/bubbles-${layout}-${translucent ? 'translucent' : 'plain'}.png` });
    },
  );

  // The counts fit bar i being lit while i / 30 is at most the progress: at 0 just bar 0, at 0.5
  // bars 0 to 15, which makes 16, and at 1 all 30. An own bubble's unlit colour is given in words
  // because it depends on the background and is worked out per bar.
  it.each([
    { side: 'own', isMe: true, lit: [255, 255, 255], unlit: 'white at 30 %', progress: 0, litBars: 1 },
    { side: 'other', isMe: false, lit: [108, 99, 255], unlit: [30, 45, 69], progress: 0, litBars: 1 },
    { side: 'own', isMe: true, lit: [255, 255, 255], unlit: 'white at 30 %', progress: 0.5, litBars: 16 },
    { side: 'other', isMe: false, lit: [108, 99, 255], unlit: [30, 45, 69], progress: 1, litBars: 30 },
  ] as const)(
    "a voice note's waveform ($side, progress $progress): 30 bars of 24, 18 and 12 px from the start, $litBars lit",
    async (c) => {
      const players: FakeAudioPlayer[] = [];
      // Set before `stage`, because the bubble creates its player without waiting for a tap, as
      // the poll for one player below relies on.
      setAudioPlayerFactoryForTesting(() => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return player;
      });
      // A frame the runner shows unscaled: the screenshot then holds the page's own pixels.
      await page.viewport(390, 400);
      await stage(() => <MessageBubble {...base} {...kinds[1]} isMe={c.isMe} />);
      await expect.poll(() => players.length).toBe(1);
      // Progress is position over length, so both are sent: with 30 000 ms, a progress of 0.5 is a
      // position of 15 000 ms.
      players[0]!.emitDuration(30_000);
      players[0]!.emitPosition(30_000 * c.progress);
      const waveform = document.querySelector<HTMLElement>('[class*="waveform"]')!;
      // Jumps transitions to their end, so that the screenshot holds final colours. `finish`
      // throws on an animation that never ends, so none may be running at this point.
      for (const a of document.getAnimations()) a.finish();
      const bars = await barsOnScreen(waveform);
      // The heights repeat every three bars: bars 0, 1 and 2 are 24, 18 and 12 px, and bar 3 is 24
      // again.
      expect(bars.map((b) => b.height)).toEqual(Array.from({ length: 30 }, (_, i) => [24, 18, 12][i % 3]));
      const lit = bars.map((b) => {
        // White at 30 % laid over the bar's own background: a channel of 100 becomes 70 + 76.5 =
        // 146.5.
        const unlit = c.unlit === 'white at 30 %' ? b.background.map((v) => v * 0.7 + 255 * 0.3) : c.unlit;
        // A bar counts as lit when it is nearer to the lit colour than to the unlit one, which
        // tolerates small rendering differences.
        return distance(b.colour, c.lit) < distance(b.colour, unlit);
      });
      expect(lit).toEqual(Array.from({ length: 30 }, (_, i) => i < c.litBars));
      // The nearer of two colours could still be far off, so bar 0, lit in every case, must also
      // be within 40 of the expected colour on each channel.
      expect(distance(bars[0]!.colour, c.lit)).toBeLessThan(40);
    },
  );

  // Dark theme: its secondary text is rgb(176, 186, 211), its muted text rgb(107, 122, 158).
  it.each([
    {
      side: 'own',
      isMe: true,
      glyph: 'rgb(255, 255, 255)',
      tile: 'rgba(255, 255, 255, 0.2)',
      hint: 'rgba(255, 255, 255, 0.7)',
      length: 'rgba(255, 255, 255, 0.7)',
      mic: 'rgba(255, 255, 255, 0.54)',
    },
    {
      side: 'other',
      isMe: false,
      glyph: 'rgb(108, 99, 255)',
      tile: 'rgba(108, 99, 255, 0.2)',
      hint: 'rgb(108, 99, 255)',
      length: 'rgb(176, 186, 211)',
      mic: 'rgb(107, 122, 158)',
    },
  ])("the $side side's colours on a voice note and a file", async (c) => {
    await stage(() => (
      <>
        <MessageBubble {...base} {...kinds[1]} isMe={c.isMe} />
        <MessageBubble {...base} {...kinds[4]} isMe={c.isMe} />
      </>
    ));
    const cs = (el: Element | null | undefined) => getComputedStyle(el!);
    const play = page.getByRole('button', { name: 'تشغيل الرسالة الصوتية' }).element();
    const file = page.getByRole('button', { name: 'فتح الملف document.pdf' }).element();
    // In document order the first glyph is the one inside the play button and the last is the
    // microphone; the waveform between them is a plain span.
    const voiceGlyphs = [...play.parentElement!.querySelectorAll('svg')];
    expect([cs(play).backgroundColor, cs(voiceGlyphs[0]).fill, cs(voiceGlyphs.at(-1)).fill]).toEqual([
      c.tile,
      c.glyph,
      c.mic,
    ]);
    expect(cs(page.getByText(/^00:0\d$/).element()).color).toBe(c.length); // the length, not the time
    // Tile and glyph are one element: the svg's background is the tile and its fill the glyph.
    const tile = file.querySelector('svg');
    expect([cs(tile).backgroundColor, cs(tile).fill]).toEqual([c.tile, c.glyph]);
    expect(cs(page.getByText('اضغط للتحميل', { exact: true }).element()).color).toBe(c.hint);
  });

  // Light theme: its text colour is rgb(29, 33, 44); the default name colour is the accent.
  it.each([
    { side: 'own', isMe: true, color: '#FF8800', text: 'rgb(255, 255, 255)' },
    { side: 'other', isMe: false, color: null, text: 'rgb(29, 33, 44)' },
    { side: 'other', isMe: false, color: '#FF8800', text: 'rgb(255, 136, 0)' },
    { side: 'other', isMe: false, color: 'orange', text: 'rgb(29, 33, 44)' },
  ])(
    'text of the $side side with colour $color is $text in both layouts, the name in the accent',
    async ({ isMe, color, text }) => {
      // Own text ignores the sender's colour, and "orange" is not of the form "#RRGGBB", so the
      // other side falls back to the theme's text colour. Each layout's content carries its
      // `compact` value, so that the two bubbles can be told apart.
      await stage(
        () => (
          <>
            {[false, true].map((compact) => (
              <MessageBubble
                key={String(compact)}
                {...base}
                content={`نص ${String(compact)}`}
                isMe={isMe}
                showOwnName
                compact={compact}
                color={color}
              />
            ))}
          </>
        ),
        'light',
      );
      for (const compact of [false, true]) {
        const shown = page.getByText(`نص ${String(compact)}`, { exact: true }).element();
        expect(getComputedStyle(shown).color).toBe(text);
      }
      for (const name of page.getByText(base.senderName, { exact: true }).elements())
        expect(getComputedStyle(name).color).toBe('rgb(108, 99, 255)');
    },
  );

  // No player factory is set here, so a real player loads and plays the file.
  it('the real player plays the fixture to its end and comes back idle at "00:01"', async () => {
    await stage(() => all(false, false));
    const play = page.getByRole('button', { name: 'تشغيل الرسالة الصوتية' }).first();
    expect(document.body.textContent).not.toContain('00:01'); // the length is known once it loads
    await play.click();
    await expect.element(page.getByRole('button', { name: 'إيقاف الرسالة الصوتية مؤقتاً' })).toBeVisible();
    // Playback takes real time, so the poll may run for up to five seconds. The pause label is
    // gone once the note is no longer playing.
    await expect
      .poll(() => document.querySelector('[aria-label="إيقاف الرسالة الصوتية مؤقتاً"]'), { timeout: 5000 })
      .toBeNull();
    await expect.element(play).toBeVisible();
    // While playing, the bubble shows the position; once idle again, it shows the length, which is
    // what is read here.
    expect(document.body.textContent).toContain('00:01');
  });

  it('a picture opens full screen on black and a tap closes it', async () => {
    await stage(() => all(false, false));
    await page.getByRole('button', { name: 'عرض الصورة' }).first().click();
    const viewer = page.getByRole('button', { name: 'إغلاق الصورة' }).last();
    await expect.element(viewer).toBeVisible();
    await expect.poll(() => viewer.element().querySelector('img')).not.toBeNull();
    const box = viewer.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);
    await page.screenshot({ path: '__screenshots__/image-viewer.png' });
    await viewer.click();
    // The viewer has to leave the document, not merely be hidden.
    await expect.element(page.getByRole('button', { name: 'إغلاق الصورة' })).not.toBeInTheDocument();
  });

  it('a refused pop-up says "تعذر فتح الملف"; an opened one is cut from the app', async () => {
    const opened: { opener: unknown; href: string }[] = [];
    // Read by the opener on each call, so one stage can go through a refused opening and then a
    // successful one.
    let refuse = true;
    setExternalAppForTesting(
      new WebExternalApp(() => {
        if (refuse) return null;
        // Starts out with a real opener, and `replace` records the opener at the moment of
        // navigation. The expected null therefore proves an order: the link back to the app is cut
        // before the address is loaded.
        const fake = {
          opener: window as unknown,
          location: { replace: (href: string) => opened.push({ opener: fake.opener, href }) },
          close: () => undefined,
        };
        return fake as unknown as WindowProxy;
      }),
    );
    const store = await stage(() => all(false, false));
    await page.getByRole('button', { name: 'فتح الملف document.pdf' }).first().click();
    // The message appears after the promise of `openExternal` settles, hence the poll.
    await expect.poll(() => store.get(snackBarProvider).current?.text).toBe('تعذر فتح الملف');
    expect(store.get(snackBarProvider).current?.durationMs).toBe(4000);
    refuse = false;
    await page.getByRole('button', { name: 'فتح الفيديو' }).first().click();
    // Exactly one entry: the refused file left none, and the video's address arrives unchanged.
    await expect.poll(() => opened).toEqual([{ opener: null, href: `${location.origin}${MEDIA}/clip.mp4` }]);
  });

  it.each([
    { side: 'own', isMe: true, showOwnName: false },
    { side: 'own', isMe: true, showOwnName: true },
    { side: 'other', isMe: false, showOwnName: false },
  ])(
    'full layout, $side side, own name shown $showOwnName: name, bubble and time stacked beside the avatar at the bottom',
    async ({ isMe, showOwnName }) => {
      await stage(() => <MessageBubble {...base} content={'سطر أول\nسطر ثان'} isMe={isMe} showOwnName={showOwnName} />);
      for (const a of document.getAnimations()) a.finish();
      const box = (el: Element | null | undefined) => el!.getBoundingClientRect();
      const row = document.querySelector('[class*="full"]')!;
      const avatar = box(page.getByRole('img', { name: /^صورة / }).element());
      // A text bubble holds its text directly, so the element found by text is the bubble itself
      // and its box includes the padding.
      const bubble = box(page.getByText('سطر أول').element());
      const time = box(row.querySelector('time'));
      // An own row without `showOwnName` renders no name, and `element()` would throw when looking
      // for it.
      const name = isMe && !showOwnName ? null : box(page.getByText(base.senderName, { exact: true }).element());
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. From the top the row
      // is 4 px of padding, the name if shown, 2 px, the bubble, 2 px and the time.
      expect(name === null ? bubble.top : name.top).toBeCloseTo(box(row).top + 4, 0); // the row's padding
      if (name) expect(bubble.top).toBeCloseTo(name.bottom + 2, 0);
      expect(time.top).toBeCloseTo(bubble.bottom + 2, 0);
      expect(avatar.bottom).toBeCloseTo(time.bottom, 0);
      // Own rows at the left end with the avatar outside; others' at the right, the avatar first.
      if (isMe) {
        expect(avatar.left).toBeCloseTo(box(row).left, 0);
        expect(bubble.left).toBeCloseTo(avatar.right + 8, 0);
      } else {
        expect(bubble.right).toBeCloseTo(avatar.left - 8, 0);
        expect(avatar.right).toBeCloseTo(box(row).right, 0);
      }
    },
  );

  it('a sticker row is as tall with its picture shown as with it unavailable, on both sides', async () => {
    await stage(() => (
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {['qiv_heart', 'qiv_missing'].flatMap((id) =>
          [false, true].map((isMe) => (
            <MessageBubble key={`${id}-${String(isMe)}`} {...base} type="animatedSticker" content={id} isMe={isMe} />
          )),
        )}
      </div>
    ));
    // Both states must have settled before measuring, or a row that is still loading would be
    // compared.
    await expect.poll(() => document.querySelectorAll('[data-sticker-id="qiv_heart"] img').length).toBe(2);
    await expect.poll(() => page.getByRole('img', { name: 'الملصق غير متاح' }).elements().length).toBe(2);
    const rows = [...document.querySelectorAll<HTMLElement>('[class*="full"]')];
    const heights = rows.map((r) => Math.round(r.getBoundingClientRect().height));
    // The loaded peer's and own rows, then the unavailable ones: a state change moves no row below.
    expect(heights.slice(2)).toEqual(heights.slice(0, 2));
  });

  // 390 px wide: a picture's bubble is 55 % of it and 200 px high, inside the other side's 1 px border.
  it.each([
    { side: 'own', isMe: true, border: 0 },
    { side: 'other', isMe: false, border: 1 },
  ])(
    "$side side: a picture fills its bubble inside the border; a file's tile sits in the bubble's padding",
    async ({ isMe, border }) => {
      await stage(() => (
        <>
          <MessageBubble {...base} {...kinds[2]} isMe={isMe} />
          <MessageBubble {...base} {...kinds[4]} isMe={isMe} />
        </>
      ));
      const picture = page.getByRole('button', { name: 'عرض الصورة' }).element();
      await expect.poll(() => picture.querySelector('img')).not.toBeNull();
      for (const a of document.getAnimations()) a.finish();
      const box = (el: Element | null) => el!.getBoundingClientRect();
      // `closest` starts at the element itself, and the picture and file buttons carry the bubble
      // class, so this measures the button's border box.
      const bubbleOf = (el: Element) => box(el.closest('[class*="bubble"]'));
      const bubble = bubbleOf(picture);
      const image = box(picture.querySelector('img'));
      const sizes = [bubble.width, bubble.height];
      // 390 * 0.55 is 214.5, so an own picture's bubble is 214.5 by 200 px and the other side's,
      // with a 1 px border on both edges, 216.5 by 202. One digit means within 0.05 px.
      [390 * 0.55 + 2 * border, 200 + 2 * border].forEach((px, i) => expect(sizes[i]).toBeCloseTo(px, 1));
      const insets = [
        image.left - bubble.left,
        image.top - bubble.top,
        bubble.right - image.right,
        bubble.bottom - image.bottom,
      ];
      for (const inset of insets) expect(inset).toBeCloseTo(border, 1);
      const file = page.getByRole('button', { name: 'فتح الملف document.pdf' }).element();
      const fileBubble = bubbleOf(file);
      const tile = box(file.querySelector('svg'));
      expect(fileBubble.right - tile.right).toBeCloseTo(12 + border, 1); // the tile at the inline start
      // Above and below the tile only a minimum is checked, 8 px plus the border less half a pixel
      // for rounding, because the two lines of text beside it can make the bubble taller than the
      // tile needs.
      expect(tile.top - fileBubble.top).toBeGreaterThanOrEqual(8 + border - 0.5);
      expect(fileBubble.bottom - tile.bottom).toBeGreaterThanOrEqual(8 + border - 0.5);
    },
  );
});

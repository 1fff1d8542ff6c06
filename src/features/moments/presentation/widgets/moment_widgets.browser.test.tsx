/*
 * Runs the moments widgets in a real browser, where scrolling, wheel and pointer events, computed
 * styles and screenshots can be checked. Before each test a fresh ApiClient is built over a fake
 * transport, which answers through the replaceable route function, and a fake clipboard is
 * installed. Frame supplies the store, the theme and a right-to-left box of phone size. The
 * gallery tests mount a navigator of their own, while the dialog tests open their overlay above a
 * prepared stage.
 */
import { atom, createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, type SentRequest } from '#/core/api/testing/fake_transport';
import type { ApiResponse } from '#/core/api/api_request_error';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { imageCacheProvider } from '#/core/image_cache/image_cache_provider';
import { PersistentImageCache } from '#/core/image_cache/persistent_image_cache';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { setClipboardForTesting } from '#/platform/clipboard/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake_clipboard';
import { withMomentsTheme } from '../moments_theme';
import { MomentGallery } from './moment_gallery';
import { showMomentMentionPicker } from './moment_mention_picker';
import { showMomentSharingSheet } from './moment_sharing_sheet';
import { showOpenMomentCodeDialog } from './open_moment_code_dialog';

/**
 * Vitest moves vi.mock above the imports, so the holder its factory uses must be hoisted as well.
 * The client is filled in later, by beforeEach.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

/**
 * The transport calls this variable through a closure, so a test can assign another function after
 * the client is built and still have it used.
 */
let route: (sent: SentRequest) => ApiResponse | Promise<ApiResponse>;

beforeEach(() => {
  // By default a moment request is answered with the id it asked for: /moments/42 splits into '',
  // 'moments' and '42', and index 2 gives 42. This is what lets the sharing sheet verify its
  // moment.
  route = (sent) => answer({ id: Number(sent.path.split('/')[2]) });
  h.client = new ApiClient({
    baseUrl: 'https://api.test',
    transport: new FakeTransport((sent) => route(sent)),
    session: new MemoryApiSession(),
  });
  setClipboardForTesting(new FakeClipboard());
});
// The clipboard is replaced for the whole module, so the fake has to be taken out again after each
// test.
afterEach(() => setClipboardForTesting(null));

/** Media paths come from the stand-in's fixture pictures; "missing" ones fail. */
function testStore() {
  const store = createStore();
  store.set(
    imageCacheProvider,
    new PersistentImageCache({
      openStorage: () => Promise.resolve(null),
      fetchImage: async (url) => {
        // Cuts a media URL down to its file name: /api/v1/media/room_music.png?size=1 first loses
        // its query, then everything up to the last slash, leaving room_music.png.
        const name = url.split('?')[0]?.split('/').pop() ?? '';
        const response = await fetch(`/devserver/assets/images/${name}`);
        // The name is tested too, so a "missing" picture fails even if the server answers its path
        // with success.
        if (!response.ok || name.startsWith('missing')) throw new Error('no such picture');
        return response.blob();
      },
    }),
  );
  return store;
}

/**
 * The fixed 390 by 844 box makes the layout independent of the browser window, and the rtl
 * direction decides which way pages scroll and on which side the close button sits.
 */
function Frame({ children, dark = false }: { readonly children: ReactNode; readonly dark?: boolean }) {
  return (
    <Provider store={testStore()}>
      <ThemeScope theme={buildAppTheme(dark ? 'dark' : 'light')}>
        <div dir="rtl" lang="ar" style={{ position: 'relative', inlineSize: 390, blockSize: 844 }}>
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

const media = (name: string): string => `/api/v1/media/${name}`;
/**
 * The broken picture is last, so the swipe test reaches it on page 4 after starting on one that
 * loads.
 */
const four = [media('room_music.png'), media('room_night.png'), media('room_games.png'), media('missing.png')];

async function showGallery(paths: readonly string[]) {
  const navigator = new StackNavigator({
    initialLocation: '/moments',
    errorBuilder: () => null,
    routes: [
      {
        path: '/moments',
        builder: () =>
          withMomentsTheme(
            <div style={{ padding: 16 }}>
              <MomentGallery paths={paths} />
            </div>,
          ),
      },
    ],
  });
  const screen = await render(
    <Frame>
      <NavigatorView navigator={navigator} />
    </Frame>,
  );
  // Started after the render, so the view is already mounted when the first route appears.
  await navigator.start();
  return screen;
}

describe('MomentGallery in Chromium at 390x844', () => {
  it('follows a swipe with its counter; a broken picture shows its icon (screenshot)', async () => {
    const screen = await showGallery(four);
    await expect.element(screen.getByText('1 / 4 • اسحب لعرض الصور')).toBeVisible();
    const first = screen.getByRole('button', { name: 'صورة 1 من 4' }).element();
    expect(first.getBoundingClientRect().height).toBe(280);
    // The picture is fetched asynchronously, so its element is polled for before the screenshot is
    // taken.
    await expect.poll(() => first.querySelector('img') !== null).toBe(true);
    await page.screenshot({ path: '__screenshots__/moment_gallery.png' });
    const pager = first.parentElement as HTMLElement; // the scroll box holding the pages
    pager.scrollTo({ left: -pager.clientWidth * 3, behavior: 'instant' }); // RTL: pages run to the left
    await expect.element(screen.getByText('4 / 4 • اسحب لعرض الصور')).toBeVisible();
    await expect.element(screen.getByTestId('moment-image-broken')).toBeVisible();
  });

  it('one picture has no counter', async () => {
    const screen = await showGallery([media('room_music.png')]);
    await expect.element(screen.getByRole('button', { name: 'صورة 1 من 1' })).toBeVisible();
    expect(document.body.textContent).not.toContain('اسحب لعرض الصور');
  });

  it('opens the viewer on the tapped picture; it zooms to at most 4 and pans (screenshot)', async () => {
    const screen = await showGallery(four);
    const pager = screen.getByRole('button', { name: 'صورة 1 من 4' }).element().parentElement as HTMLElement;
    // Two page widths to the left of page 1 is page 3, which the counter must confirm before the
    // tap.
    pager.scrollTo({ left: -pager.clientWidth * 2, behavior: 'instant' });
    await expect.element(screen.getByText('3 / 4 • اسحب لعرض الصور')).toBeVisible();
    await screen.getByRole('button', { name: 'صورة 3 من 4' }).click();
    // Without exact, this text would also match the gallery's own counter, which begins with the
    // same "3 / 4".
    await expect.element(screen.getByText('3 / 4', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('اسحب للتنقل • كبّر الصورة بإصبعين')).toBeVisible();
    const close = screen.getByRole('button', { name: 'إغلاق الصور' }).element().getBoundingClientRect();
    expect(close.left).toBeLessThan(100); // the end side: the left in RTL
    const shown = screen.getByRole('img', { name: 'صورة 3 من 4' }).element();
    // Searched inside the third page's element, because a search of the whole document could find
    // another page's picture.
    const picture = shown.querySelector('[data-testid="moment-viewer-picture"]') as HTMLElement; // the third page's own
    const area = picture.parentElement as HTMLElement;
    const box = area.getBoundingClientRect();
    // The centre of the area, used both for zooming and as the start of the drag.
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    // Browsers report a trackpad pinch as wheel events with ctrlKey set, and a negative deltaY
    // zooms in. The 40 steps are meant to push past the limit, so the scale polled below shows the
    // cap and not the sum of the steps. One frame passes between steps so that each can be
    // handled.
    for (let i = 0; i < 40; i++) {
      area.dispatchEvent(
        new WheelEvent('wheel', { ...at, deltaY: -60, ctrlKey: true, bubbles: true, cancelable: true }),
      );
      await new Promise((r) => requestAnimationFrame(r));
    }
    await expect.poll(() => Number(picture.dataset['scale'])).toBe(4);
    await new Promise((r) => setTimeout(r, 300)); // the wheel pinch has ended
    // One finger held down; the moves and the release reuse this object so that they carry the
    // same pointerId.
    const down = { ...at, pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, buttons: 1 };
    area.dispatchEvent(new PointerEvent('pointerdown', down));
    // Five steps of 20 by 10 pixels end 100 to the right and 50 down, the same point at which
    // pointerup is sent.
    for (let i = 1; i <= 5; i++) {
      area.dispatchEvent(
        new PointerEvent('pointermove', { ...down, clientX: at.clientX + 20 * i, clientY: at.clientY + 10 * i }),
      );
      await new Promise((r) => requestAnimationFrame(r));
    }
    area.dispatchEvent(new PointerEvent('pointerup', { ...down, clientX: at.clientX + 100, clientY: at.clientY + 50 }));
    // The pattern allows only offsets without a minus sign, as the drag went right and down. It
    // would also accept 0px for both, which the next expectation excludes.
    await expect.poll(() => picture.style.transform).toMatch(/translate\(\d+(\.\d+)?px, \d+(\.\d+)?px\) scale\(4\)/);
    expect(picture.style.transform).not.toContain('translate(0px, 0px)');
    await page.screenshot({ path: '__screenshots__/moment_viewer_zoomed.png' });
    (screen.getByRole('button', { name: 'إغلاق الصور' }).element() as HTMLElement).click();
    await expect.element(screen.getByText('اسحب للتنقل • كبّر الصورة بإصبعين')).not.toBeInTheDocument();
    // Closing the viewer must leave the gallery on the page from which it was opened.
    await expect.element(screen.getByText('3 / 4 • اسحب لعرض الصور')).toBeVisible();
  });
});

/**
 * Prints the theme as components receive it through context, with the primary colour's number in
 * hex, alpha first: ff00cc62 is opaque 00cc62.
 */
function ThemeProbe() {
  const theme = useAppTheme();
  return <p data-testid="probe">{`${theme.brightness} ${theme.colorScheme.primary.toString(16)}`}</p>;
}

describe('moments theme', () => {
  it('a dark app theme stays dark, with the green primary', async () => {
    const screen = await render(<Frame dark>{withMomentsTheme(<ThemeProbe />)}</Frame>);
    await expect.element(screen.getByTestId('probe')).toHaveTextContent('dark ff00cc62');
    const probe = screen.getByTestId('probe').element();
    // The same colour is read again as a CSS variable. Its text may be hex or rgb depending on how
    // it was written, so spaces are removed and both forms accepted: 00, cc and 62 are 0, 204 and
    // 98.
    expect(getComputedStyle(probe).getPropertyValue('--scheme-primary').replace(/\s/g, '')).toMatch(
      /^(#00cc62|rgba?\(0,204,98(,1)?\))$/,
    );
  });
});

/**
 * Opens an overlay once the stage is running, since the handle is passed on only after start. It
 * passes revision 0, and guarded content is visible only while that is the current identity.
 */
async function showOver(open: (nav: NavigatorHandle, revision: number) => void) {
  const stage = createOverlayStage('اللحظات');
  const screen = await render(<Frame>{withMomentsTheme(stage.view)}</Frame>);
  await stage.navigator.start();
  open(stage.handle(), 0);
  return screen;
}

describe('moment dialogs in Chromium at 390x844', () => {
  it('the sharing sheet once verified and copied (screenshot)', async () => {
    const screen = await showOver((nav, revision) => void showMomentSharingSheet(nav, 42, revision));
    // The code is rendered only after the check, so seeing it proves that the default route's
    // answer for 42 was accepted.
    await expect.element(screen.getByText('QIV-MOMENT:42')).toBeVisible();
    await screen.getByRole('button', { name: 'نسخ الرمز' }).click();
    await expect.element(screen.getByText('نُسخ رمز اللحظة')).toBeVisible();
    await new Promise((r) => setTimeout(r, 250));
    await page.screenshot({ path: '__screenshots__/moment_sharing_sheet.png' });
  });

  it('the code dialog with its error (screenshot)', async () => {
    const screen = await showOver((nav, revision) => void showOpenMomentCodeDialog(nav, revision));
    // The number is well formed, but the prefix is in lower case, and the dialog is expected to
    // refuse it.
    await screen.getByTestId('moment-code-input').fill('qiv-moment:12');
    await screen.getByRole('button', { name: 'فتح اللحظة' }).click();
    await expect.element(screen.getByText('ألصق رمزاً مثل QIV-MOMENT:123')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/open_moment_code_error.png' });
  });

  it('the mention picker with results (screenshot)', async () => {
    // Answers every request with the same two people, whatever its path. The next beforeEach puts
    // the default back.
    route = () =>
      answer({
        items: [
          { username: 'sara', display_name: 'سارة <b>علي</b>', public_id: '12345678' },
          { username: 'omar', display_name: 'Omar', public_id: '87654321' },
        ],
      });
    const screen = await showOver((nav, revision) => void showMomentMentionPicker(nav, revision));
    await screen.getByRole('textbox', { name: 'اسم الشخص أو رقم حسابه' }).fill('سا');
    await screen.getByRole('button', { name: 'بحث' }).click();
    // The tags are part of the expected text, so the name must appear literally and not be
    // rendered as markup.
    await expect.element(screen.getByText('سارة <b>علي</b>')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/moment_mention_picker.png' });
  });
});

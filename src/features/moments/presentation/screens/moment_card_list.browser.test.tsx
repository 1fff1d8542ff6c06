import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import type { MomentMap } from '../../data/moment_record';
import { withMomentsTheme } from '../moments_theme';
import { MomentCardList, type CardActions } from './moment_card_list';

const nothing = (): void => undefined;
const actions = {
  current: { open: nothing, author: nothing, share: nothing, likes: nothing, like: nothing, follow: nothing, options: nothing },
} satisfies { readonly current: CardActions };
const noneBusy: ReadonlySet<number> = new Set();

const moment = (i: number): MomentMap => ({
  id: i + 1,
  display_name: `كاتب ${String(i + 1)}`,
  public_id: String(1000 + i),
  body: `لحظة رقم ${String(i + 1)}`,
  created_at: '2026-12-01 10:00',
  like_count: 0,
  comment_count: 0,
});
const all = Array.from({ length: 30 }, (_, i) => moment(i));
// Cards with a picture: a page of ten reaches well past the range where cards count as near.
const tall = all.map((m) => ({ ...m, image_urls: ['/api/v1/media/moment_1.png'] }));

/** The feed in a scroller of the phone's height; `show` changes which moments it lists. */
async function showFeed(first: readonly MomentMap[], spacerPx = 0) {
  const control: { show: (moments: readonly MomentMap[]) => void } = { show: nothing };
  function Feed() {
    const [moments, setMoments] = useState(first);
    control.show = setMoments;
    return (
      <div data-testid="feed" style={{ blockSize: 844, overflowY: 'auto' }}>
        {spacerPx > 0 ? <div style={{ blockSize: spacerPx }} /> : null}
        <MomentCardList moments={moments} busyIds={noneBusy} detail={false} likesOpen={false} actions={actions} />
      </div>
    );
  }
  const navigator = new StackNavigator({
    initialLocation: '/moments',
    errorBuilder: () => null,
    routes: [{ path: '/moments', builder: () => withMomentsTheme(<Feed />) }],
  });
  const screen = await render(
    <Provider store={createStore()}>
      <div dir="rtl" lang="ar" style={{ position: 'relative', inlineSize: 390, blockSize: 844 }}>
        <NavigatorView navigator={navigator} />
      </div>
    </Provider>,
  );
  await navigator.start();
  const feed = screen.getByTestId('feed').element() as HTMLElement;
  await expect.poll(() => feed.querySelectorAll('article').length).toBe(first.length);
  return { feed, show: (moments: readonly MomentMap[]) => control.show(moments) };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** The indices of the cards waiting for their turn, once a frame, until none waits or `frames` pass. */
async function waitingPerFrame(feed: HTMLElement, frames: number): Promise<number[][]> {
  const seen: number[][] = [];
  for (let f = 0; f < frames; f++) {
    await frame();
    const cards = [...feed.querySelectorAll('article')];
    const waiting = cards.flatMap((c, i) => (c.hasAttribute('data-waiting') ? [i] : []));
    seen.push(waiting);
    if (waiting.length === 0 && f > 0) break;
  }
  return seen;
}

describe('MomentCardList: the cards of a new page in Chromium at 390x844', () => {
  it('draws those near the view one a frame in order, and those far at once', async () => {
    const { feed, show } = await showFeed(tall.slice(0, 10));
    feed.scrollTop = feed.scrollHeight; // at the end, where the next page arrives
    await frame();
    show(tall.slice(0, 20));
    const seen = await waitingPerFrame(feed, 40);
    expect(seen.at(-1)).toEqual([]);
    const waited = new Set(seen.flat());
    expect(Math.min(...waited)).toBeGreaterThanOrEqual(10); // the cards shown before never wait
    expect(waited.has(10) && waited.has(11)).toBe(true); // the first ones land near the view
    // Once the far ones have gone, each frame draws one more card, the first waiting one.
    const near = seen.filter((w) => w.length > 0 && w.every((i) => i < 19));
    expect(near.length).toBeGreaterThan(1);
    for (let f = 1; f < near.length; f++) {
      const [before, now] = [near[f - 1] ?? [], near[f] ?? []];
      expect(now).toEqual(before.slice(before.length - now.length));
      expect(before.length - now.length).toBeLessThanOrEqual(1);
    }
    expect(feed.querySelectorAll('article')).toHaveLength(20);
  });

  it('draws the first page, a shorter list and the same cards again at once', async () => {
    const { feed, show } = await showFeed(all.slice(0, 10));
    const cases: readonly (readonly MomentMap[])[] = [
      all.slice(1, 10), // one deleted: the cards after it are new elements, not a new page
      all.slice(10, 19), // another tab: a new list no longer than the old one
    ];
    for (const moments of cases) {
      show(moments);
      const seen = await waitingPerFrame(feed, 3);
      expect(seen.flat()).toEqual([]);
      expect(feed.querySelectorAll('article')).toHaveLength(moments.length);
    }
  });
});

describe('MomentCardList: a card far below the view in Chromium at 390x844', () => {
  const picture = (i: number): string => `/api/v1/media/moment_${String(i)}.png`;
  it.each([
    { shape: 'a line of text', extra: {}, slackPx: 2 },
    { shape: 'no text', extra: { body: '' }, slackPx: 2 },
    { shape: 'an edit', extra: { edited_at: '2026-12-02 09:00' }, slackPx: 2 },
    { shape: 'one picture', extra: { image_urls: [picture(1)] }, slackPx: 2 },
    { shape: 'nine pictures', extra: { image_urls: Array.from({ length: 9 }, (_, i) => picture(i)) }, slackPx: 2 },
    { shape: 'a mention', extra: { mentions: [{ username: 'sara', display_name: 'سارة' }] }, slackPx: 2 },
    { shape: 'a topic', extra: { topic: 'رياضة' }, slackPx: 2 },
    { shape: 'three short paragraphs', extra: { body: 'صباح الخير\nكيف حالكم\nإلى اللقاء' }, slackPx: 2 },
    { shape: 'a long paragraph', extra: { body: 'كلمات كثيرة في فقرة طويلة '.repeat(8) }, slackPx: 24 }, // wrapping is guessed to a line
  ])('with $shape keeps about the height it is drawn at', async ({ extra, slackPx }) => {
    // The sizes are Cairo's: both weights the card uses are loaded first.
    await Promise.all([document.fonts.load('400 15px Cairo'), document.fonts.load('700 15px Cairo')]);
    const { feed } = await showFeed([{ ...moment(0), ...extra }], 3000);
    const card = feed.querySelector('article');
    if (!card) throw new Error('no card');
    await frame();
    await frame();
    expect(card.checkVisibility({ contentVisibilityAuto: true })).toBe(false);
    const skippedPx = card.getBoundingClientRect().height;
    card.scrollIntoView();
    await expect.poll(() => card.checkVisibility({ contentVisibilityAuto: true })).toBe(true);
    expect(Math.abs(card.getBoundingClientRect().height - skippedPx)).toBeLessThanOrEqual(slackPx);
  });
});

import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCacheProvider } from '../image_cache/image_cache_provider';
import { PersistentImageCache } from '../image_cache/persistent_image_cache';
import { QivUserAvatar, type QivUserAvatarProps } from './qiv_user_avatar';
import { setVipFrameSourceForTesting } from './vip_frame_image';

const frameRequests: number[] = [];

beforeEach(() => {
  frameRequests.length = 0;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:test', revokeObjectURL: () => undefined }));
  setVipFrameSourceForTesting({
    frameImageUrl: (level) => {
      frameRequests.push(level);
      return Promise.resolve(null);
    },
  });
});

afterEach(() => {
  cleanup();
  setVipFrameSourceForTesting(null);
  vi.unstubAllGlobals();
});

async function renderAvatar(props: QivUserAvatarProps, fetchImage: (url: string) => Promise<Blob>) {
  const store = createStore();
  const fetched: string[] = [];
  store.set(
    imageCacheProvider,
    new PersistentImageCache({
      openStorage: () => Promise.resolve(null),
      fetchImage: (url) => {
        fetched.push(url);
        return fetchImage(url);
      },
    }),
  );
  await act(async () => {
    render(
      <Provider store={store}>
        <QivUserAvatar {...props} />
      </Provider>,
    );
    await Promise.resolve();
  });
  return { fetched, avatar: screen.getByRole('img', { name: /^صورة / }) };
}

const offline = (): Promise<Blob> => Promise.reject(new Error('offline'));
/** The default artwork: the avatar itself, or a box inside it (a frame's hole, a failed picture's place). */
const artworkOf = (avatar: HTMLElement): Element | null =>
  avatar.matches('[data-avatar-key]') ? avatar : avatar.querySelector('[data-avatar-key]');
const artworkKey = (avatar: HTMLElement): string | null | undefined =>
  artworkOf(avatar)?.getAttribute('data-avatar-key');

describe('QivUserAvatar picture', () => {
  it.each([
    { imageUrl: '  default:ocean  ', key: 'default:ocean', requests: 0 },
    { imageUrl: 'default:indigo', key: 'default:indigo', requests: 0 },
    { imageUrl: 'DEFAULT:OCEAN', key: 'default:violet', requests: 1 }, // not a key: the network, then violet
    { imageUrl: '', key: 'default:violet', requests: 0 },
    { imageUrl: null, key: 'default:violet', requests: 0 },
    { imageUrl: 'https://cdn.example.org/u/1.png', key: 'default:violet', requests: 1 },
  ])('$imageUrl shows $key', async ({ imageUrl, key, requests }) => {
    const { avatar, fetched } = await renderAvatar({ radius: 20, imageUrl, name: 'Sara' }, offline);
    expect(artworkKey(avatar)).toBe(key);
    expect(fetched).toHaveLength(requests);
  });

  it('shows the network picture when it loads, and nothing in its place before', async () => {
    let release: (b: Blob) => void = () => undefined;
    const { avatar } = await renderAvatar(
      { radius: 20, imageUrl: 'https://cdn.example.org/u/2.png', name: 'Omar' },
      () => new Promise((resolve) => (release = resolve)),
    );
    expect(artworkKey(avatar)).toBeUndefined();
    expect(avatar.querySelector('img')).toBeNull();
    await act(async () => {
      release(new Blob([new Uint8Array([1])], { type: 'image/png' }));
      await Promise.resolve();
    });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('blob:test');
  });
});

describe('QivUserAvatar label and initial', () => {
  it.each([
    { name: 'sara', label: 'صورة sara', initial: 'S' },
    { name: '  سارة ', label: 'صورة   سارة ', initial: 'س' },
    { name: '   ', label: 'صورة المستخدم', initial: '?' },
    { name: null, label: 'صورة المستخدم', initial: '?' },
  ])('name $name', async ({ name, label, initial }) => {
    const { avatar } = await renderAvatar({ radius: 20, name }, offline);
    expect(avatar.getAttribute('aria-label')).toBe(label);
    cleanup();
    // The artwork in a failed picture's place is a box of its own, named by the initial.
    const failed = await renderAvatar({ radius: 20, name, imageUrl: 'https://cdn.example.org/u/3.png' }, offline);
    expect(failed.avatar.getAttribute('aria-label')).toBe(label);
    expect(failed.avatar.querySelector('[data-avatar-key]')?.getAttribute('aria-label')).toBe(initial);
  });
});

describe('QivUserAvatar VIP frame', () => {
  it.each([
    { vipFrameLevel: '6', frame: 6 },
    { vipFrameLevel: 2, frame: 2 },
    { vipFrameLevel: 6.5, frame: null },
    { vipFrameLevel: 0, frame: null },
    { vipFrameLevel: 7, frame: null },
    { vipFrameLevel: 'gold', frame: null },
  ])('level $vipFrameLevel frames with $frame', async ({ vipFrameLevel, frame }) => {
    const { avatar } = await renderAvatar(
      { radius: 24, vipFrameLevel, borderColor: 0xff112233, borderWidth: 2 },
      offline,
    );
    expect(frameRequests).toEqual(frame === null ? [] : [frame]);
    // The disc is the avatar's own box, or a box inside it.
    const disc = avatar.matches('[style*="padding"]')
      ? avatar
      : avatar.querySelector<HTMLElement>('[style*="padding"]');
    if (frame === null) {
      expect(disc?.style.padding).toBe('2px');
      expect(disc?.style.backgroundColor).toBe('rgb(17, 34, 51)');
    } else {
      expect(disc).toBeNull(); // the frame replaces the border disc
    }
  });
});

/*
 * Turns a sticker file into an object URL that a view can show, reading the bytes only when the
 * shared registry has no URL for that file yet. The effect takes and returns the hold on the URL,
 * while the render picks what to show from the local state or, failing that, from the registry.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { acquireObjectUrl, peekObjectUrl, releaseObjectUrl, reuseObjectUrl } from '#/core/widgets/object_url_registry';
import type { AppFileInfo } from '#/platform/app_files/app_files';
import { animatedStickerRepositoryProvider } from '../data/animated_sticker_providers';

export type StickerPictureState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly url: string } | { readonly kind: 'failed' };

function mediaTypeOf(path: string): string {
  return path.endsWith('.webp') ? 'image/webp' : 'image/gif';
}

/** One object URL per verified file, shared by every view of it and released with the last. */
export function useStickerObjectUrl(file: AppFileInfo | null): StickerPictureState {
  const repository = useAtomValue(animatedStickerRepositoryProvider);
  const key = file === null ? null : `animated-sticker:${file.path}`;
  const [state, setState] = useState<{ readonly key: string | null; readonly value: StickerPictureState }>({
    key,
    value: { kind: 'loading' },
  });

  useEffect(() => {
    if (file === null || key === null) return;
    let live = true;
    let holding = false;
    // A URL that is already registered needs no read and no state update: the peek at the end of
    // the render finds it.
    if (reuseObjectUrl(key) !== null) {
      holding = true;
    } else {
      repository.read(file).then(
        (bytes) => {
          // Once the cleanup has run, nothing would release a hold taken here, so late bytes are
          // dropped before acquiring.
          if (!live) return;
          holding = true;
          const url = acquireObjectUrl(key, new Blob([bytes], { type: mediaTypeOf(file.path) }));
          setState({ key, value: { kind: 'ready', url } });
        },
        (error: unknown) => {
          debugLog('sticker file unreadable', { path: file.path, error });
          if (live) setState({ key, value: { kind: 'failed' } });
        },
      );
    }
    return () => {
      live = false;
      if (holding) releaseObjectUrl(key);
    };
  }, [repository, file, key]);

  if (key === null) return { kind: 'loading' };
  // State is tagged with its key, so after a switch to another file the old picture or failure is
  // not shown for the new one.
  const current = state.key === key ? state.value : { kind: 'loading' as const };
  if (current.kind !== 'loading') return current;
  const shown = peekObjectUrl(key);
  return shown === null ? current : { kind: 'ready', url: shown };
}

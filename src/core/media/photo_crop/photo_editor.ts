import { atom, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { FormatError } from '../../json/format_error';
import { MAX_MEDIA_UPLOAD_BYTES } from '../media_upload_service';
import { photoCropTexts } from './photo_crop_texts';

/** A crop's result held in memory: a PNG that uploads like any picked file. */
export class EditedPhoto implements PickedFile {
  readonly name: string;
  readonly type = 'image/png';
  /** The source file's name or path. */
  readonly sourcePath: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly blob: Blob;

  constructor(bytes: Uint8Array<ArrayBuffer>, sourcePath: string, name: string) {
    this.bytes = bytes;
    this.sourcePath = sourcePath;
    this.name = name;
    this.blob = new Blob([bytes], { type: 'image/png' });
  }

  get size(): number {
    return this.bytes.length;
  }

  readBytes(): Promise<Uint8Array<ArrayBuffer>> {
    return Promise.resolve(this.bytes);
  }
}

export interface PhotoEditOptions {
  readonly avatar?: boolean;
  readonly title?: string | null;
}

/** The part of the navigator the editor needs: a full-screen page pushed on the root stack. */
export interface PhotoEditNavigator {
  push<T>(
    route: { readonly build: () => ReactNode; readonly name?: string },
    options: { readonly root: true },
  ): Promise<T | undefined>;
}

/** Where an edit starts: the page's navigator and provider container, and whether the page is still there. */
export interface PhotoEditContext {
  readonly navigator: PhotoEditNavigator;
  readonly get: <V>(atom: Atom<V>) => V;
  readonly isMounted: () => boolean;
}

/** Builds the crop page; set by the page's module so this file needs no view code. */
export type PhotoCropPageBuilder = (file: PickedFile, avatar: boolean, title: string | null) => ReactNode;

/** Opens the crop page; stateless. */
export class PhotoEditor {
  private readonly buildPage: () => Promise<PhotoCropPageBuilder>;

  constructor(buildPage: () => Promise<PhotoCropPageBuilder>) {
    this.buildPage = buildPage;
  }

  /** The edited picture, the source unchanged ("use whole"), or null when the page was closed. */
  async edit(
    context: PhotoEditContext,
    file: PickedFile,
    avatar: boolean,
    title: string | null,
  ): Promise<PickedFile | null> {
    if (file.size < 1 || file.size > MAX_MEDIA_UPLOAD_BYTES) throw new FormatError(photoCropTexts.badSize);
    const build = await this.buildPage();
    if (!context.isMounted()) return null;
    const result = await context.navigator.push<PickedFile | null>(
      { name: 'photo-crop', build: () => build(file, avatar, title) },
      { root: true },
    );
    return result ?? null;
  }
}

// The crop page and its gesture library load with the first edit, not with the pages that offer one.
const loadCropPage = async (): Promise<PhotoCropPageBuilder> => (await import('./photo_crop_page')).buildPhotoCropPage;

export const photoEditorProvider = atom<PhotoEditor>(new PhotoEditor(loadCropPage));

/** The crop step between picking a picture and uploading it. */
export function editPickedPhoto(
  context: PhotoEditContext,
  file: PickedFile,
  options: PhotoEditOptions = {},
): Promise<PickedFile | null> {
  return context.get(photoEditorProvider).edit(context, file, options.avatar ?? false, options.title ?? null);
}

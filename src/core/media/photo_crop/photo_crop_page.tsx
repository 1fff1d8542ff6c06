/*
 * Adapts the crop screen to the builder signature that the photo editor calls.
 */
import type { PhotoCropPageBuilder } from './photo_editor';
import { PhotoCropScreen } from './photo_crop_screen';

export const buildPhotoCropPage: PhotoCropPageBuilder = (file, avatar, title) => (
  <PhotoCropScreen file={file} avatar={avatar} title={title} />
);

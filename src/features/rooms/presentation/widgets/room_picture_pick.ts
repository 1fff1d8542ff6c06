import { editPickedPhoto, type PhotoEditContext } from '#/core/media/photo_crop/photo_editor';
import { scalePickedImage } from '#/core/media/photo_crop/scale_picked_image';
import { pickImage, type PickedFile } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';

/** The picker's scaling of each slot, as the gallery hands the file over. */
const ROOM_IMAGE_SCALING = { maxWidth: 1200, maxHeight: 1200, quality: 0.85 } as const;
const BACKGROUND_SCALING = { maxWidth: 1920, maxHeight: 1920, quality: 0.85 } as const;

export interface RoomPicturePick {
  readonly isBackground: boolean;
  /** The crop screen's title. */
  readonly title: string;
  /** Looks at the scaled file before the crop screen opens; false ends the pick with null. */
  readonly accept?: (scaled: PickedFile) => boolean;
}

/**
 * A room picture or background from the gallery: picked, scaled for its slot and cropped.
 * Null when the user backs out, the caller refuses the file, or the caller is gone.
 */
export async function pickRoomPicture(context: PhotoEditContext, pick: RoomPicturePick): Promise<PickedFile | null> {
  const picked = await pickImage(filePicker()); // first, while the tap still counts as a gesture
  if (picked === null || !context.isMounted()) return null;
  const scaled = await scalePickedImage(picked, pick.isBackground ? BACKGROUND_SCALING : ROOM_IMAGE_SCALING);
  if (pick.accept !== undefined && !pick.accept(scaled)) return null;
  const edited = await editPickedPhoto(context, scaled, { title: pick.title });
  return edited === null || !context.isMounted() ? null : edited;
}

import { atom } from 'jotai';
import type { FilePicker } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';

/** The platform image picker of the composer, made once per store. */
export const momentImagePickerProvider = atom<FilePicker>(() => filePicker());

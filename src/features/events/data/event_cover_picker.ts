import { atom } from 'jotai';
import type { FilePicker } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';

/** The gallery picker of the event composer, made once per store. */
export const eventCoverPickerProvider = atom<FilePicker>(() => filePicker());

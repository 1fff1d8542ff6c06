import type { FilePicker } from './file_picker';
import { WebFilePicker } from './web_file_picker';

let current: FilePicker | null = null;

/** The platform's file picker, made on first use. */
export function filePicker(): FilePicker {
  current ??= new WebFilePicker();
  return current;
}

/** Tests install a fake here; null goes back to the platform's picker on next use. */
export function setFilePickerForTesting(picker: FilePicker | null): void {
  current = picker;
}

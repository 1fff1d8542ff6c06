import { pickedFileOf, type FilePickOptions, type FilePicker, type PickedFile } from './file_picker';

/**
 * The page's own file input. Inside the Android host the WebView hands the same input to the
 * system chooser, so one implementation serves both.
 */
export class WebFilePicker implements FilePicker {
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  pickFiles(options: FilePickOptions = {}): Promise<readonly PickedFile[] | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.hidden = true;
    // Attached while open: some engines fire no cancel event on a detached input.
    this.doc.body.append(input);
    return new Promise((resolve) => {
      const finish = (files: readonly PickedFile[] | null): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(files);
      };
      const onChange = (): void => {
        const files = Array.from(input.files ?? [], pickedFileOf);
        finish(files.length > 0 ? files : null);
      };
      const onCancel = (): void => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

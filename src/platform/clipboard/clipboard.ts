/** The system clipboard: plain text in only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

let current: Clipboard | null = null;

/** The app's clipboard; the Android WebView offers the same `navigator.clipboard`. */
export function clipboard(): Clipboard {
  current ??= new WebClipboard();
  return current;
}

/** Tests install a fake here; null goes back to the platform's clipboard on next use. */
export function setClipboardForTesting(fake: Clipboard | null): void {
  current = fake;
}

/** `navigator.clipboard.writeText`; refuses when the page has no clipboard (insecure context). */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const target = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    // An http page or an old WebView has no clipboard.
    if (!target) throw new Error('clipboard: not available');
    await target.writeText(text);
  }
}

/** One file the user chose. */
export interface PickedFile {
  readonly name: string;
  /** Where the platform keeps it, when it says (a browser input never does). */
  readonly path?: string;
  /** Length in bytes. */
  readonly size: number;
  /** The media type the platform guessed, "" when unknown. */
  readonly type: string;
  readonly blob: Blob;
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface FilePickOptions {
  /** The input's accept list, for example "image/*". */
  readonly accept?: string;
  readonly multiple?: boolean;
  /** The most files wanted from a multiple pick; a browser input cannot cap it, so callers check again. */
  readonly limit?: number;
  /** Asks for a new capture from this camera instead of a stored file (the input's "capture"). */
  readonly capture?: 'environment' | 'user';
}

export interface FilePicker {
  /**
   * Opens the system picker. Answers the chosen files, or null when the user closed it without
   * choosing. Call it straight from the tap: browsers open a picker only during a user gesture.
   */
  pickFiles(options?: FilePickOptions): Promise<readonly PickedFile[] | null>;
}

export function pickedFileOf(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    blob: file,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The gallery: one image, or null when the user cancelled. */
export async function pickImage(picker: FilePicker): Promise<PickedFile | null> {
  const files = await picker.pickFiles({ accept: 'image/*' });
  return files?.[0] ?? null;
}

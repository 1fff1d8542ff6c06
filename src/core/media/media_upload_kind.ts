export type MediaKind = 'image' | 'video' | 'audio';

const KINDS: ReadonlyMap<string, MediaKind> = new Map<string, MediaKind>([
  ...['jpg', 'jpeg', 'png', 'gif', 'webp'].map((e) => [e, 'image'] as const),
  ...['mp4', 'm4v', 'mov', 'webm'].map((e) => [e, 'video'] as const),
  ...['mp3', 'm4a', 'aac', 'mp4a', 'weba', 'ogg', 'opus'].map((e) => [e, 'audio'] as const),
]);

/** The kind of a file from its name; a query or fragment part does not count. */
export function mediaKindOf(fileName: string): MediaKind | null {
  const cut = fileName.split(/[?#]/, 1)[0] ?? '';
  const name = cut.toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return KINDS.get(name.slice(dot + 1)) ?? null;
}

/** The lower-cased extension after the last dot, a query or fragment cut off; "" when there is none. */
export function fileExtensionOf(fileName: string): string {
  const name = (fileName.split(/[?#]/, 1)[0] ?? '').toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

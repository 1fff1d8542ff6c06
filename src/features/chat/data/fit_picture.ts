import type { PickedFile } from '#/platform/file_picker/file_picker';

const MAX_SIDE = 1920;
const QUALITY = 0.85;

/**
 * The picture as the platform picker hands it over: fitted into 1920 × 1920 and re-encoded as
 * JPEG at 0.85 on a canvas. A file the browser cannot decode is passed on unchanged.
 */
export async function fitPicture(file: PickedFile): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file.blob);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.fillStyle = '#fff'; // JPEG has no transparency
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob) return file;
    const base = file.name.replace(/\.[^./]*$/, '') || 'image';
    return {
      name: `${base}.jpg`,
      ...(file.path === undefined ? {} : { path: file.path }),
      size: blob.size,
      type: 'image/jpeg',
      blob,
      readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  } finally {
    bitmap.close();
  }
}

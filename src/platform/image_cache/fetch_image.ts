/** Larger answers are not pictures we show; refusing them keeps a hostile URL from filling memory. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const TIMEOUT_MS = 30_000;

export const fetchImage = async (url: string): Promise<Blob> => {
  const response = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!response.ok) throw new Error(`image ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw new Error(`not an image: ${type}`);
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_IMAGE_BYTES) throw new Error('image too large');
  const blob = await response.blob();
  if (blob.size > MAX_IMAGE_BYTES) throw new Error('image too large');
  return blob;
};

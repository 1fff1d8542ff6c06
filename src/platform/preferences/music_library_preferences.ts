/** Where the per-account list of local songs is kept in the plain preferences store. */

export const musicLibraryKeyPrefix = 'qiv_local_music_library_v1_';
export const musicLibrarySignedOutKey = 'qiv_local_music_library_v1_signed_out';
/** One list for everybody, from an earlier version; moved to the first account that loads. */
export const legacyMusicLibraryKey = 'qiv_local_music_library_v1';

/** URL-safe Base64 with "=" padding. */
function base64UrlPadded(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The key of an account's list: its name trimmed and lower-cased, so " Ali " and "ali" share one. */
export function musicLibraryKey(username: string | null | undefined): string {
  const name = (username ?? '').trim().toLowerCase();
  if (name === '') return musicLibrarySignedOutKey;
  return musicLibraryKeyPrefix + base64UrlPadded(new TextEncoder().encode(name));
}

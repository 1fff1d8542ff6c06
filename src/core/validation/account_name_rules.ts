import { accountNameTexts } from './account_name_texts';

const publicUsernamePattern = /^[A-Za-z0-9_]+$/;
// C0 controls, DEL and C1 controls.
const controlCharacterPattern = /[\u0000-\u001F\u007F-\u009F]/u; // eslint-disable-line no-control-regex -- matching control characters is the point

/** Form check of the public user name; null when it passes. */
export function validatePublicUsername(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return accountNameTexts.usernameEmpty;
  if (text.length < 6) return accountNameTexts.usernameTooShort;
  if (text.length > 20) return accountNameTexts.usernameTooLong;
  if (!publicUsernamePattern.test(text)) return accountNameTexts.usernameCharacters;
  return null;
}

/** Trimmed, with every run of white space turned into one blank; also what registration sends. */
export function normalizeDisplayName(value: string | null | undefined): string {
  return (value ?? '')
    .trim()
    .split(/\s+/u)
    .filter((piece) => piece !== '')
    .join(' ');
}

// Code points, not UTF-16 units: an emoji outside the BMP counts once.
function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Form check of the display name; null when it passes. */
export function validateDisplayName(value: string | null | undefined): string | null {
  const text = normalizeDisplayName(value);
  const codePoints = codePointCount(text);
  if (codePoints < 3 || codePoints > 32) return accountNameTexts.displayNameLength;
  if (controlCharacterPattern.test(text)) return accountNameTexts.displayNameCharacters;
  return null;
}

import neonTable from '#/assets/images/uno/uno-table-neon-v1.png';
import pharaohTable from '#/assets/images/uno/uno-table-pharaoh-v1.png';
import pixelTable from '#/assets/images/uno/uno-table-pixel-v1.png';

// The build renames assets: the table's path text maps to the shipped file's address here.
const URLS: Readonly<Record<string, string>> = {
  'assets/images/uno/uno-table-neon-v1.png': neonTable,
  'assets/images/uno/uno-table-pharaoh-v1.png': pharaohTable,
  'assets/images/uno/uno-table-pixel-v1.png': pixelTable,
};

/** The address of a table picture named by its asset path; null for an unknown path. */
export function unoTableAssetUrl(path: string | null): string | null {
  return path !== null && Object.hasOwn(URLS, path) ? (URLS[path] ?? null) : null;
}

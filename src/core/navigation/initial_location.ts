export const DEFAULT_INITIAL_LOCATION = '/login';

/** The first location: the launch link's path and query when it has a path other than "/", else "/login". */
export function initialLocationFor(launchUrl: string | null | undefined): string {
  if (!launchUrl) return DEFAULT_INITIAL_LOCATION;
  let url: URL;
  try {
    url = new URL(launchUrl, 'http://launch.invalid'); // the base only completes a bare path
  } catch {
    return DEFAULT_INITIAL_LOCATION;
  }
  if (url.pathname === '/' || url.pathname === '') return DEFAULT_INITIAL_LOCATION;
  return url.pathname + url.search;
}

/** Server metadata of build 58 that passes every rule. */
export const validMetadata = {
  version_name: ' 2.4.0 ',
  build_number: 58,
  minimum_supported_build_number: 40,
  mandatory: false,
  message: ' تحسينات ',
  sha256: 'a'.repeat(64),
  apk_path: '/app-update/android/apk',
  file_size_bytes: 1000,
  published_at: '2026-12-01',
};

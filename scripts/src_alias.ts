import { fileURLToPath } from 'node:url';

/** `#/core/...` is `src/core/...`: the one alias for imports that leave their top-level folder (tsconfig `paths` says the same). */
export const srcAlias = { find: /^#\//, replacement: fileURLToPath(new URL('../src/', import.meta.url)) };

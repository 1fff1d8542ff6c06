import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { srcAlias } from './scripts/src_alias.ts';

// Chromium (V8) then compiles the whole first chunk eagerly on the streaming thread while it downloads:
// nearly all of it (React, the app root, the login page) runs before the form is usable, and lazy
// compilation would do that work on the main thread during the first renders. Other engines skip the comment.
function eagerCompileEntry(): Plugin {
  return {
    name: 'qiv:eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post', // after Vite puts its own code at the top; the comment must be the file's first line
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), eagerCompileEntry()],
  resolve: { alias: [srcAlias] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // No preload lists: the entry would carry the file names of every lazy page's imports (about 4 KB
    // gzip) and each dynamic import would add link tags on the main thread. A lazy page's imports then
    // load level by level, which costs nothing visible with the app's files on the device. CSS is still
    // loaded before its chunk runs.
    modulePreload: false,
    rolldownOptions: {},
  },
  worker: { format: 'es' },
  // sqlite-wasm loads its .wasm relative to its own module; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

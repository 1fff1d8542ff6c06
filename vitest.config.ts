import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { srcAlias } from './scripts/src_alias.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [srcAlias] },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Browser tests: optimised up front, since a dependency found mid-run makes Vite reload the page and a
    // test that was rendering then meets a second React copy ("reading 'useContext'" of null).
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'jotai',
      'jotai/utils',
      'jotai-family',
      'axios',
      'livekit-client',
      '@use-gesture/react',
      '@tanstack/react-virtual',
      '@radix-ui/react-dialog',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
      '@aparajita/capacitor-secure-storage',
      'vitest-browser-react',
    ],
  },
  test: {
    // One retry on CI, as for the e2e run: a test that fails twice still fails the run.
    retry: process.env['CI'] ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          setupFiles: ['./scripts/vitest_setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // A loaded CI machine can take more than the default second to decode or paint; a wait that
          // succeeds returns as soon as it does, so only a failing one waits the longer time.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                // Calls: a fake microphone, granted without a prompt, and peers joined over loopback.
                args: [
                  ...chromiumArgs(),
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                  '--allow-loopback-in-peer-connection',
                ],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});

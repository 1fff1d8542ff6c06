import { rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { startDevServer } from '../devserver/server.ts';

// One stand-in per run on a free port, serving a build made for that origin, so runs never share state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = path.resolve(import.meta.dirname, '..', '.e2e', `dist-${process.pid}`);
  const server = await startDevServer({ port: 0, staticDir: outDir });
  await build({
    logLevel: 'warn',
    mode: 'production',
    define: {
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(server.apiBase),
      'import.meta.env.VITE_WS_URL': JSON.stringify(server.wsUrl),
    },
    build: { outDir, emptyOutDir: true },
  });
  process.env['E2E_BASE_URL'] = server.url;
  return async () => {
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  };
}

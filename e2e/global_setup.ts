import { startBuiltAppServer } from '../scripts/built_app_server.ts';

// One stand-in per run on a free port, serving a build made for that origin, so runs never share state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startBuiltAppServer('dist');
  process.env['E2E_BASE_URL'] = app.server.url;
  return () => app.stop();
}

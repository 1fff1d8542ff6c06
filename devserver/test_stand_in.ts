import { Agent } from 'node:https';
import { loadOrCreateCert } from './cert';
import { startDevServer, type RunningDevServer } from './server';

/** The stand-in as a test file that talks to it over HTTPS holds it. */
export interface TestStandIn {
  readonly server: RunningDevServer;
  /** The stand-in's own certificate. */
  readonly ca: string;
  /** Trusts that certificate for the test's clients only; verification stays on. */
  readonly agent: Agent;
}

export async function startTestStandIn(): Promise<TestStandIn> {
  const server = await startDevServer();
  const ca = (await loadOrCreateCert()).cert;
  return { server, ca, agent: new Agent({ ca }) };
}

export async function stopTestStandIn({ server, agent }: Pick<TestStandIn, 'server' | 'agent'>): Promise<void> {
  agent.destroy();
  await server.stop();
}

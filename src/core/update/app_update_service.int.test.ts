// @vitest-environment node
import type { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_APK_SHA256 } from '../../../devserver/routes/app_update';
import { TEST_CLIENT_HEADER } from '../../../devserver/routes/test_controls';
import type { RunningDevServer } from '../../../devserver/server';
import { startTestStandIn, stopTestStandIn } from '../../../devserver/test_stand_in';
import { ApiClient } from '../api/api_client';
import { createAxiosTransport } from '../api/axios_transport';
import type { HttpTransport } from '../api/http_transport';
import { MemoryApiSession } from '../api/testing/memory_api_session';
import { AppUpdateService } from './app_update_service';

/**
 * Both are assigned before the tests run, so client() may read them only from inside a test.
 */
let server: RunningDevServer;
let agent: Agent;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the outer variables; without them the brace
  // would open a block.
  ({ server, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

/** A signed-out client whose requests carry this test's header, as a Playwright page would. */
function client(tag: string): ApiClient {
  const inner = createAxiosTransport({ httpsAgent: agent });
  const transport: HttpTransport = {
    // The tag is spread in last, so it wins over a header of the same name already on the request.
    send: (request, url) => inner.send({ ...request, headers: { ...request.headers, [TEST_CLIENT_HEADER]: tag } }, url),
  };
  return new ApiClient({ session: new MemoryApiSession(), baseUrl: server.apiBase, transport });
}

/**
 * The installed build is fixed at 57, so a served build of 58 counts as newer.
 */
const serviceFor = (tag: string) => new AppUpdateService(client(tag), { installedBuild: () => Promise.resolve(57) });

describe('AppUpdateService.checkForUpdate against the stand-in', () => {
  it('finds nothing on 204', async () => {
    // No test registers metadata under this tag, so the order of the tests does not matter here.
    await expect(serviceFor('nobody').checkForUpdate()).resolves.toBeNull();
  });

  it('reads metadata served to its own client only', async () => {
    // Registers metadata for the tag "mine" alone, which the next lines read through a client
    // sending that tag.
    await server.app.inject({
      method: 'POST',
      url: '/__test/app-update',
      payload: { client: 'mine', build_number: 58, mandatory: true },
    });
    const found = await serviceFor('mine').checkForUpdate();
    expect(found?.currentBuild).toBe(57);
    expect(found?.info).toMatchObject({
      buildNumber: 58,
      mandatory: true,
      sha256: STAND_IN_APK_SHA256,
      apkPath: '/app-update/android/apk',
    });
    // Asked of the same server while the metadata for "mine" has been set, so the null shows that
    // the answer depends on the header.
    await expect(serviceFor('theirs').checkForUpdate()).resolves.toBeNull();
  });

  it('serves the package whose digest the metadata gives', async () => {
    const apk = await server.app.inject({ method: 'GET', url: '/api/v1/app-update/android/apk' });
    const { createHash } = await import('node:crypto');
    // The digest is taken over the raw bytes; hashing the payload decoded as text could change
    // them and give another value.
    expect(createHash('sha256').update(apk.rawPayload).digest('hex')).toBe(STAND_IN_APK_SHA256);
  });
});

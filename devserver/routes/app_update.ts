import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { TEST_CLIENT_HEADER } from './test_controls.ts';

/** The package the stand-in serves; its digest and size go into every metadata answer. */
export const STAND_IN_APK = Buffer.from('PK\u0003\u0004 qiv stand-in package\n', 'utf8');
export const STAND_IN_APK_SHA256 = createHash('sha256').update(STAND_IN_APK).digest('hex');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const positiveInt = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;

/**
 * The Android release check answers 204 (nothing newer) unless a test served metadata to its own
 * client header: the check runs signed out, and parallel tests share one stand-in.
 */
export function appUpdateRoutes(app: FastifyInstance, _ctx: DevContext): void {
  const served = new Map<string, Record<string, unknown>>();

  app.get('/api/v1/app-update/android', (request, reply) => {
    const tag = request.headers[TEST_CLIENT_HEADER];
    const metadata = typeof tag === 'string' ? served.get(tag) : undefined;
    if (!metadata) return reply.code(204).send();
    return metadata;
  });

  app.get('/api/v1/app-update/android/apk', (_request, reply) =>
    reply.header('content-type', 'application/vnd.android.package-archive').send(STAND_IN_APK),
  );

  // {client, build_number?, minimum_supported_build_number?, mandatory?} serves metadata; {client, clear: true} stops.
  app.post<{ Body: unknown }>('/__test/app-update', (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const client = body['client'];
    if (typeof client !== 'string' || client === '') return reply.code(400).send({ error: 'client required' });
    if (body['clear'] === true) {
      served.delete(client);
      return { ok: true };
    }
    const build = positiveInt(body['build_number'], 58);
    const metadata = {
      version_name: `2.${String(build)}.0`,
      build_number: build,
      minimum_supported_build_number: positiveInt(body['minimum_supported_build_number'], 1),
      mandatory: body['mandatory'] === true,
      message: 'تحسينات في الأداء وإصلاحات',
      sha256: STAND_IN_APK_SHA256,
      apk_path: '/app-update/android/apk',
      file_size_bytes: STAND_IN_APK.length,
      published_at: new Date().toISOString(),
    };
    served.set(client, metadata);
    return metadata;
  });
}

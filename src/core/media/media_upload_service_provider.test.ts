import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { ApiRequestError } from '../api/api_request_error';
import { answer, FakeTransport, httpFailure, type FakeHandler } from '../api/testing/fake_transport';
import { MemoryApiSession } from '../api/testing/memory_api_session';
import { VipImageAccessRequiredException } from './media_upload_errors';
import { MediaUploadService } from './media_upload_service';
import { apiClientUploadApi } from './media_upload_service_provider';

function serviceOver(handler: FakeHandler) {
  const transport = new FakeTransport(handler);
  const session = new MemoryApiSession();
  session.signIn('access', 'refresh');
  const client = new ApiClient({ session, baseUrl: 'https://api.example.com', transport });
  const service = new MediaUploadService({
    api: apiClientUploadApi(client),
    apiBase: () => 'https://api.example.com/api/v1',
    identityRevision: () => session.identityRevision,
    readFile: () => Promise.reject(new Error('not used')),
  });
  return { service, transport };
}

const bytes = new Uint8Array([1, 2, 3]);

describe('MediaUploadService over ApiClient', () => {
  it('checks the capability, then posts the file as multipart', async () => {
    const { service, transport } = serviceOver((sent) =>
      sent.method === 'GET'
        ? answer({ image_messages: true })
        : answer({ files: [{ url: '/api/v1/media/files/1/a.png', size: 3 }] }),
    );
    const media = await service.upload('', 'a.png', { bytes, requireVipImageAccess: true });
    expect(media.url).toBe('/api/v1/media/files/1/a.png');
    expect(transport.paths()).toEqual(['GET /private-chat/capabilities', 'POST /media/upload']);
    const body = transport.sent[1]?.request.body;
    expect(body).toBeInstanceOf(FormData);
    expect((body as FormData).get('file')).toHaveProperty('name', 'a.png'); // FormData.get answers a File for a named blob
  });

  it.each([
    { status: 403, endpoint: '/media/upload', vip: true },
    { status: 403, endpoint: '/support/media/upload', vip: false },
    { status: 500, endpoint: '/media/upload', vip: false },
  ])('an answer of $status from $endpoint is the VIP error: $vip', async ({ status, endpoint, vip }) => {
    const { service } = serviceOver((sent) => {
      if (sent.method === 'GET') return answer({ image_messages: true });
      throw httpFailure(sent, status);
    });
    const failure = service.upload('', 'a.png', { bytes, endpoint, requireVipImageAccess: true });
    if (vip) await expect(failure).rejects.toBeInstanceOf(VipImageAccessRequiredException);
    else await expect(failure).rejects.toBeInstanceOf(ApiRequestError);
  });
});

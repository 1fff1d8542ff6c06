import { describe, expect, it } from 'vitest';
import { fetchVipFrameHttp } from './vip_frame_http';

// The test server serves the stand-in's artworks as plain files.
const FRAME = '/devserver/assets/vip_frames/vip_1.png';

describe('fetchVipFrameHttp', () => {
  it('downloads the bytes of a frame', async () => {
    const bytes = await fetchVipFrameHttp.getBytes(FRAME, 8_388_608);
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it('refuses an answer longer than the catalogue allows', async () => {
    await expect(fetchVipFrameHttp.getBytes(FRAME, 100)).rejects.toThrow('too large');
  });
});

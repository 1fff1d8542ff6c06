/*
 * Checks how the backend stores and serves pictures, and how the browser keeps them. The upload
 * tests use the HTTP API alone with a bearer token; the frame test compares size, signature and
 * hash, first over the API and then with the page's own fetch. The last test signs in through the
 * form, records picture requests, and reloads with the HTTP cache cleared to show that the
 * pictures come from the app's own storage.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Backend } from './fixtures';

/**
 * Logs in over the API and returns the bearer token, without involving a page.
 */
async function signIn(backend: Backend): Promise<string> {
  const user = await backend.createUser('media');
  const res = await backend.api.post('/api/v1/auth/login', {
    data: { username: user.username, password: user.password, device: { id: 'e2e-media' } },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A null token leaves the authorization header out. The declared type is always octet-stream, so
 * it cannot tell the backend that a file is an image. The response is returned unchecked because
 * callers expect different statuses.
 */
function upload(backend: Backend, token: string | null, name: string, bytes: Buffer) {
  return backend.api.post('/api/v1/media/upload', {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    multipart: { file: { name, mimeType: 'application/octet-stream', buffer: bytes } },
  });
}

test.describe('media upload on the stand-in', () => {
  test('stores an image and serves it back under the media path', async ({ backend }) => {
    const token = await signIn(backend);
    // The first eight bytes are the PNG signature and three more follow, so the reported size must
    // be 11.
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const res = await upload(backend, token, 'صورة 1.png', png);
    expect(res.status()).toBe(200);
    const file = (
      (await res.json()) as { files: { url: string; original_name: string; size: number; media_type: string }[] }
    ).files[0]!;
    expect(file).toMatchObject({ original_name: 'صورة 1.png', size: png.length, media_type: 'image' });
    // The pattern admits ASCII only, so the original name with its Arabic letters and space cannot
    // be part of the address.
    expect(file.url).toMatch(/^\/api\/v1\/media\/[A-Za-z0-9_.-]{1,200}$/); // one segment, as the moment and event rules take
    const back = await backend.api.get(`${file.url}?storage=database-v1`);
    expect(back.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await back.body())).toEqual(png);
  });

  // Each row should fail for one reason: the 10-byte files for their type, the empty one for its
  // size of 0, and the last for being one byte over 40 MiB (40 × 1024 × 1024 = 41,943,040).
  const refusals = [
    { name: 'clip.mp4', size: 10, status: 415 },
    { name: 'notes.pdf', size: 10, status: 415 },
    { name: 'empty.png', size: 0, status: 400 },
    { name: 'huge.png', size: 41_943_041, status: 413 },
  ];
  for (const { name, size, status } of refusals) {
    test(`refuses ${name} of ${size} bytes with ${status}`, async ({ backend }) => {
      const token = await signIn(backend);
      expect((await upload(backend, token, name, Buffer.alloc(size))).status()).toBe(status);
    });
  }

  test('refuses an upload without a token and answers the image capability per VIP level', async ({ backend }) => {
    // Four bytes are sent so that an empty file cannot be the reason for the refusal.
    expect((await upload(backend, null, 'a.png', Buffer.alloc(4))).status()).toBe(401);
    const token = await signIn(backend);
    const cap = await backend.api.get('/api/v1/private-chat/capabilities', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await cap.json()).toMatchObject({ image_messages: false }); // new accounts have no VIP level
  });
});

test('the VIP frame catalogue matches the PNGs it serves, without a token, in the browser too', async ({
  page,
  backend,
}) => {
  const catalogue = (await (await backend.api.get('/api/v1/vip-frames')).json()) as {
    frames: { level: number; size_bytes: number; sha256: string; asset_url: string }[];
  };
  // Order counts here too: index 2, used further down, is the frame of level 3.
  expect(catalogue.frames.map((f) => f.level)).toEqual([1, 2, 3, 4, 5, 6]);
  for (const frame of catalogue.frames) {
    const bytes = Buffer.from(await (await backend.api.get(`/api/v1${frame.asset_url}`)).body());
    expect(bytes.length).toBe(frame.size_bytes);
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(frame.sha256);
  }
  // The page needs the app's origin before the relative address in its fetch can resolve.
  await page.goto('/');
  // The page's own fetch and Web Crypto, as the frame repository uses them.
  const digest = await page.evaluate(async (url) => {
    const response = await fetch(url, { credentials: 'omit' });
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
    // Padding keeps two digits per byte: 10 becomes "0a", not "a", otherwise the text could not
    // match the catalogue's hash.
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  }, `/api/v1${catalogue.frames[2]!.asset_url}`);
  expect(digest).toBe(catalogue.frames[2]!.sha256);
});

test('room and avatar pictures come from the persistent cache after a reload', async ({ page, backend }) => {
  const pictures: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // Only the path is kept, so addresses that differ just in their query count as the same
    // picture.
    if (req.resourceType() !== 'document' && /\.png$/.test(path) && path.startsWith('/api/v1/')) pictures.push(path);
  });
  const user = await backend.createUser('media');
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  const shown = page.locator('img[src^="blob:"]');
  await expect(shown.first()).toBeVisible();
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  // Rows and their covers fill in over several frames: count only once the page has stopped fetching.
  await page.waitForLoadState('networkidle');
  // A copy is needed because the listener goes on filling the same array, which is emptied later.
  const firstLoad = [...pictures];
  expect(new Set(firstLoad).size).toBe(firstLoad.length); // one fetch per address across the list
  const firstCount = await shown.count();

  // Runs inside the page, since Cache Storage and the origin's private file system can be read
  // only from there. It returns the number of cached entries and the names at the top of that file
  // system.
  const readStore = () =>
    page.evaluate(async () => {
      const cache = await caches.open('qiv-images-v1');
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      return { bytes: (await cache.keys()).length, folders: names };
    });
  // The last bytes may still be on their way into Cache Storage after their fetch ended.
  await expect.poll(async () => (await readStore()).bytes).toBe(new Set(firstLoad).size);
  expect((await readStore()).folders).toContain('.qiv-image-cache'); // the SQLite pool of the index

  // Without the browser's own HTTP cache, only our cache can spare the network.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // Emptied in place because the listener holds this very array, and before the reload so that its
  // first request is recorded.
  pictures.length = 0;
  await page.reload();
  // Waiting for the same number of pictures comes first; an empty request list means something
  // only once they are shown again.
  await expect(shown).toHaveCount(firstCount);
  expect(pictures).toEqual([]);
});
